import { getApp } from 'firebase/app';
import {
  ensureInitialized,
  fetchAndActivate,
  getRemoteConfig,
  getValue,
  type RemoteConfig,
} from 'firebase/remote-config';
import type { RemoteConfigDefaults, RemoteConfigPort, RemoteConfigSettings } from '../remote_config_port';

/** The official web SDK; it keeps the activated values in IndexedDB across runs. */
export class WebRemoteConfig implements RemoteConfigPort {
  private readonly client: RemoteConfig = getRemoteConfig(getApp());

  async open(): Promise<void> {
    await ensureInitialized(this.client);
  }

  setSettings(settings: RemoteConfigSettings): Promise<void> {
    this.client.settings = { ...settings };
    return Promise.resolve();
  }

  setDefaults(defaults: RemoteConfigDefaults): Promise<void> {
    this.client.defaultConfig = { ...defaults };
    return Promise.resolve();
  }

  async fetchAndActivate(): Promise<void> {
    await fetchAndActivate(this.client);
  }

  getValue(key: string): string | null {
    const value = getValue(this.client, key);
    return value.getSource() === 'static' ? null : value.asString();
  }
}
