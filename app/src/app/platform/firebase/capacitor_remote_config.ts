import { FirebaseRemoteConfig, GetValueSource } from '@capacitor-firebase/remote-config';
import type { RemoteConfigDefaults, RemoteConfigPort, RemoteConfigSettings } from '../remote_config_port';

/**
 * The native SDK answers reads asynchronously, so the active values of the
 * known keys are copied into memory whenever they may have changed.
 */
export class CapacitorRemoteConfig implements RemoteConfigPort {
  private keys: readonly string[] = [];
  private defaults = new Map<string, string>();
  private readonly active = new Map<string, string>();

  async open(keys: readonly string[]): Promise<void> {
    this.keys = keys;
    await this.readActiveValues();
  }

  async setSettings(settings: RemoteConfigSettings): Promise<void> {
    await FirebaseRemoteConfig.setSettings({
      fetchTimeoutInSeconds: settings.fetchTimeoutMillis / 1000,
      minimumFetchIntervalInSeconds: settings.minimumFetchIntervalMillis / 1000,
    });
  }

  // The plugin has no defaults call: defaults are answered from here.
  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.defaults = new Map(Object.entries(defaults).map(([key, value]) => [key, String(value)]));
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<void> {
    await FirebaseRemoteConfig.fetchAndActivate();
    await this.readActiveValues();
  }

  getValue(key: string): string | null {
    return this.active.get(key) ?? this.defaults.get(key) ?? null;
  }

  private async readActiveValues(): Promise<void> {
    for (const key of this.keys) {
      const { value, source } = await FirebaseRemoteConfig.getString({ key });
      if (source === GetValueSource.Remote) this.active.set(key, value);
    }
  }
}
