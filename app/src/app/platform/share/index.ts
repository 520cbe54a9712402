import { deviceOrBrowserPort } from '../device_or_browser_port';
import { filesPort } from '../files';
import { BrowserShare } from './browser_share';
import { CapacitorShare } from './capacitor_share';
import { InProcessShare } from './in_process_share';
import type { SharePort } from './share_port';

export type { SharePort, ShareRequest } from './share_port';
export type { SharedRecord } from './in_process_share';
export { InProcessShare };

// End-to-end builds record shares instead of opening a sheet nobody can answer.
export const sharePort = deviceOrBrowserPort<SharePort>({
  device: () => new CapacitorShare(),
  browser: () => new BrowserShare(() => filesPort.get()),
  inProcess: () => new InProcessShare(() => filesPort.get()),
  testName: 'share',
});
