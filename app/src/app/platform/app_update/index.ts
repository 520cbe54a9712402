import { deviceOrBrowserPort } from '../device_or_browser_port';
import type { AppUpdatePort } from './app_update_port';
import { BrowserAppUpdate } from './browser_app_update';
import { CapacitorAppUpdate } from './capacitor_app_update';

export type { AppUpdatePort, UpdateAvailability, UpdateResult } from './app_update_port';

export const appUpdatePort = deviceOrBrowserPort<AppUpdatePort>({
  device: () => new CapacitorAppUpdate(),
  browser: () => new BrowserAppUpdate(),
});
