import { deviceOrBrowserPort } from '../device_or_browser_port';
import { filesPort } from '../files';
import { BrowserShare } from './browser_share';
import { CapacitorShare } from './capacitor_share';
import type { SharePort } from './share_port';

export type { SharePort, ShareRequest } from './share_port';

export const sharePort = deviceOrBrowserPort<SharePort>({
  device: () => new CapacitorShare(),
  browser: () => new BrowserShare(() => filesPort.get()),
});
