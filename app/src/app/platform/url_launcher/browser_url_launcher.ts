import { isWebAddress, requireDefaultHandlerAddress, requireWebAddress, defaultHandlerAddress } from './launchable_address';
import type { UrlLauncherPort } from './url_launcher_port';

function openTab(address: URL): void {
  window.open(address.href, '_blank', 'noopener');
}

/** In a browser every page opens in a new tab; other schemes go to the system's handler. */
export class BrowserUrlLauncher implements UrlLauncherPort {
  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(defaultHandlerAddress(url) !== null);
  }

  async launch(url: string): Promise<void> {
    const address = requireDefaultHandlerAddress(url);
    // A "mailto:" navigation hands over to the mail client and leaves the page in place.
    if (isWebAddress(address)) openTab(address);
    else window.location.assign(address.href);
  }

  async launchInApp(url: string): Promise<void> {
    openTab(requireWebAddress(url));
  }
}
