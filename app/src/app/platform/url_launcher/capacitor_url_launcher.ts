import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { defaultHandlerAddress, requireDefaultHandlerAddress, requireWebAddress } from './launchable_address';
import type { UrlLauncherPort } from './url_launcher_port';

/**
 * On a device the system opens outside addresses (browser, store app, mail
 * client) through the App Launcher, which says whether anything handles the
 * address and whether it opened, so a missing handler is a failure the app
 * sees instead of a navigation that silently goes nowhere.
 */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  async canLaunch(url: string): Promise<boolean> {
    const address = defaultHandlerAddress(url);
    return address !== null && (await AppLauncher.canOpenUrl({ url: address.href })).value;
  }

  async launch(url: string): Promise<void> {
    const address = requireDefaultHandlerAddress(url).href;
    if (!(await AppLauncher.canOpenUrl({ url: address })).value) throw new Error(`Nothing on the device opens ${address}`);
    if (!(await AppLauncher.openUrl({ url: address })).completed) throw new Error(`The device did not open ${address}`);
  }

  async launchInApp(url: string): Promise<void> {
    await Browser.open({ url: requireWebAddress(url).href });
  }
}
