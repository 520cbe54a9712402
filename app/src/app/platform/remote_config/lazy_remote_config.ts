import type { RemoteConfigDefaults, RemoteConfigPort, RemoteConfigSettings } from './remote_config_port';

/**
 * Loads the Firebase-backed client on first use, so builds and runs without
 * Firebase never fetch its SDK. Until `open` finishes, reads fall back to the
 * compiled defaults (null here).
 */
export class LazyRemoteConfig implements RemoteConfigPort {
  private loading?: Promise<RemoteConfigPort>;
  private loaded?: RemoteConfigPort;

  constructor(private readonly load: () => Promise<RemoteConfigPort>) {}

  async open(keys: readonly string[]): Promise<void> {
    await (await this.client()).open(keys);
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await (await this.client()).setSettings(settings);
  }

  async setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    await (await this.client()).setDefaults(defaults);
  }

  async fetchAndActivate(): Promise<void> {
    await (await this.client()).fetchAndActivate();
  }

  getValue(key: string): string | null {
    return this.loaded?.getValue(key) ?? null;
  }

  private client(): Promise<RemoteConfigPort> {
    this.loading ??= this.load().then((client) => (this.loaded = client));
    return this.loading;
  }
}
