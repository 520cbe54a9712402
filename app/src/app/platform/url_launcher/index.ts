import { deviceOrBrowserPort } from '../device_or_browser_port';
import { BrowserUrlLauncher } from './browser_url_launcher';
import { CapacitorUrlLauncher } from './capacitor_url_launcher';
import type { UrlLauncherPort } from './url_launcher_port';

export type { UrlLauncherPort };

export const urlLauncherPort = deviceOrBrowserPort<UrlLauncherPort>({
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
