import { defaultHandlerAddress, requireDefaultHandlerAddress, requireWebAddress } from '@app/platform/url_launcher';
import type { UrlLauncherPort } from '@app/platform/url_launcher';

export interface LaunchRecord {
  url: string;
  inApp: boolean;
}

/** Records every opened address instead of leaving the app; can be told that nothing handles them. */
export class RecordingUrlLauncher implements UrlLauncherPort {
  readonly launched: LaunchRecord[] = [];
  /** When true, no handler accepts any address, as on a device without a mail client. */
  refuseAll = false;

  canLaunch(url: string): Promise<boolean> {
    return Promise.resolve(!this.refuseAll && defaultHandlerAddress(url) !== null);
  }

  async launch(url: string): Promise<void> {
    this.record(requireDefaultHandlerAddress(url), false);
  }

  async launchInApp(url: string): Promise<void> {
    this.record(requireWebAddress(url), true);
  }

  private record(address: URL, inApp: boolean): void {
    if (this.refuseAll) throw new Error('No handler for the address');
    this.launched.push({ url: address.href, inApp });
  }
}
