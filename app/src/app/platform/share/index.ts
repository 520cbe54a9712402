import { filesPort } from '../files';
import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import { exposeForTests } from '../test_bridge';
import { BrowserShare } from './browser_share';
import { CapacitorShare } from './capacitor_share';
import { InProcessShare } from './in_process_share';
import type { SharePort } from './share_port';

export type { SharePort, ShareRequest } from './share_port';
export type { SharedRecord } from './in_process_share';
export { InProcessShare };

// End-to-end builds record shares instead of opening a sheet nobody can answer.
export const sharePort = new PortSlot<SharePort>(() => {
  if (isNativePlatform()) return new CapacitorShare();
  if (import.meta.env.MODE === 'e2e') {
    const share = new InProcessShare(() => filesPort.get());
    exposeForTests('share', share);
    return share;
  }
  return new BrowserShare(() => filesPort.get());
});
