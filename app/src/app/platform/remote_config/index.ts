import { PortSlot } from '../port_slot';
import { firebaseConfigured, isNativePlatform } from '../runtime';
import { exposeForTests } from '../test_bridge';
import { InProcessRemoteConfig } from './in_process_remote_config';
import { LazyRemoteConfig } from './lazy_remote_config';
import type { RemoteConfigPort } from './remote_config_port';

export type {
  RemoteConfigDefaults,
  RemoteConfigPort,
  RemoteConfigSettings,
  RemoteConfigValue,
} from './remote_config_port';
export { InProcessRemoteConfig };

export const remoteConfigPort = new PortSlot<RemoteConfigPort>(() => {
  if (isNativePlatform()) {
    return new LazyRemoteConfig(async () => new (await import('./capacitor_remote_config')).CapacitorRemoteConfig());
  }
  if (firebaseConfigured()) {
    return new LazyRemoteConfig(async () => new (await import('./web_remote_config')).WebRemoteConfig());
  }
  if (import.meta.env.DEV) {
    // Development builds without Firebase also serve the publisher's local override file.
    return new LazyRemoteConfig(
      async () => new InProcessRemoteConfig((await import('./local_overrides')).localRemoteConfigOverrides()),
    );
  }
  const config = new InProcessRemoteConfig();
  exposeForTests('remoteConfig', config);
  return config;
});
