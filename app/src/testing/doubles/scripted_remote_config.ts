import { LocalRemoteConfig } from '@app/platform/remote_config';

/** Local remote configuration whose fetches tests count and make fail. */
export class ScriptedRemoteConfig extends LocalRemoteConfig {
  fetchCount = 0;
  /** When set, the next fetches reject with it (a network failure or throttling). */
  fetchError: Error | null = null;

  override fetchAndActivate(): Promise<void> {
    this.fetchCount += 1;
    if (this.fetchError) return Promise.reject(this.fetchError);
    return super.fetchAndActivate();
  }
}
