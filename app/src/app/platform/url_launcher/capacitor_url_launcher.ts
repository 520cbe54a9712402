import { Browser } from '@capacitor/browser';
import { defaultHandlerAddress, requireDefaultHandlerAddress, requireWebAddress } from './launchable_address';
import type { UrlLauncherPort } from './url_launcher_port';

/**
 * On a device the WebView hands every top-level navigation to an address
 * outside the app to the system, which opens the browser, store or mail
 * client; the app's page stays where it is.
 */
export class CapacitorUrlLauncher implements UrlLauncherPort {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(defaultHandlerAddress(url) !== null);
  }

  async launch(url: string): Promise<void> {
    window.location.assign(requireDefaultHandlerAddress(url).href);
  }

  async launchInApp(url: string): Promise<void> {
    await Browser.open({ url: requireWebAddress(url).href });
  }
}
