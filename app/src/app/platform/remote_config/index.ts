import { PortSlot } from '../port_slot';
import { firebaseConfigured, isNativePlatform } from '../runtime';
import { LazyRemoteConfig } from './lazy_remote_config';
import { LocalRemoteConfig } from './local_remote_config';
import type { RemoteConfigPort } from './remote_config_port';

export type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigValue,
} from './remote_config_port';

// The development server also serves the publisher's local override file; no other build reads it.
const loadLocalOverrides =
  import.meta.env.MODE === 'development'
    ? async () => (await import('./local_overrides')).localRemoteConfigOverrides()
    : undefined;

export const remoteConfigPort = new PortSlot<RemoteConfigPort>(() => {
  if (isNativePlatform()) {
    return new LazyRemoteConfig(async () => new (await import('./capacitor_remote_config')).CapacitorRemoteConfig());
  }
  if (firebaseConfigured()) {
    return new LazyRemoteConfig(async () => new (await import('./web_remote_config')).WebRemoteConfig());
  }
  return new LocalRemoteConfig(loadLocalOverrides);
});
