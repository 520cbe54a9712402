import { AppLauncher } from '@capacitor/app-launcher';
import { Browser } from '@capacitor/browser';
import { portFor } from './port_slot';

/** Opens outside addresses: in the platform's default handler or in a browser view inside the app. */
export interface UrlLauncherPort {
  /** Whether the default handler can open the address. */
  canLaunch(url: string): Promise<boolean>;
  /** Opens the address in the default handler (browser, store app, mail client); rejects when it cannot. */
  launch(url: string): Promise<void>;
  /** Opens a web page in a browser view inside the app; rejects when it cannot. */
  launchInApp(url: string): Promise<void>;
}

// Some addresses come from remote configuration, so only schemes that hand the
// address to a browser, a mail client or a store are ever opened: a
// "javascript:" or "file:" address must not run inside the app.
const defaultHandlerSchemes = new Set(['http:', 'https:', 'mailto:', 'market:', 'itms-apps:']);
const webSchemes = new Set(['http:', 'https:']);

function parse(url: string, schemes: ReadonlySet<string>): URL | null {
  if (!URL.canParse(url)) return null;
  const address = new URL(url);
  return schemes.has(address.protocol) ? address : null;
}

/** The parsed address when the default handler may open it, else null. */
export function defaultHandlerAddress(url: string): URL | null {
  return parse(url, defaultHandlerSchemes);
}

/** The parsed address when it is a web page, else null. */
export function webAddress(url: string): URL | null {
  return parse(url, webSchemes);
}

export function isWebAddress(address: URL): boolean {
  return webSchemes.has(address.protocol);
}

export class UnlaunchableAddressError extends Error {
  constructor(url: string) {
    super(`Address cannot be opened: ${url}`);
    this.name = 'UnlaunchableAddressError';
  }
}

export function requireDefaultHandlerAddress(url: string): URL {
  const address = defaultHandlerAddress(url);
  if (!address) throw new UnlaunchableAddressError(url);
  return address;
}

export function requireWebAddress(url: string): URL {
  const address = webAddress(url);
  if (!address) throw new UnlaunchableAddressError(url);
  return address;
}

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
    if (!(await AppLauncher.canOpenUrl({ url: address })).value)
      throw new Error(`Nothing on the device opens ${address}`);
    if (!(await AppLauncher.openUrl({ url: address })).completed) throw new Error(`The device did not open ${address}`);
  }

  async launchInApp(url: string): Promise<void> {
    await Browser.open({ url: requireWebAddress(url).href });
  }
}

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

export const urlLauncherPort = portFor<UrlLauncherPort>({
  device: () => new CapacitorUrlLauncher(),
  browser: () => new BrowserUrlLauncher(),
});

export class CouldNotLaunchError extends Error {
  constructor(url: string) {
    super(`Could not launch ${url}`);
    this.name = 'CouldNotLaunchError';
  }
}

/** Opens the address; any failure becomes "Could not launch " + the address. */
export async function launchUrl(url: string, options: { inApp?: boolean } = {}): Promise<void> {
  const launcher = urlLauncherPort.get();
  try {
    await (options.inApp ? launcher.launchInApp(url) : launcher.launch(url));
  } catch {
    throw new CouldNotLaunchError(url);
  }
}

/** Asks first whether the default handler can open the address, then opens it. */
export async function launchUrlIfSupported(url: string): Promise<void> {
  if (!(await urlLauncherPort.get().canLaunch(url))) throw new CouldNotLaunchError(url);
  await launchUrl(url);
}
