import { apiPath, staticPath } from '@brevola/shared/protocol';
import { vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { initServices } from '@app/init_services';
import type { ConnectionKind } from '@app/platform/network';
import { BuildPackageInfo } from '@app/platform/package_info';
import { Api, type ContentServerAddress } from '@app/services/api';
import { AppPreferences } from '@app/services/app_pref';
import type { MemorySqlDriver } from '@app/services/db/memory_sql_driver';
import { DeviceFile } from './doubles/device_file';
import { DbService } from '@app/services/dbservice';
import type { SplashController } from '@app/views/controllers/splash_controller';
import { GlobalSettingsController } from '@app/views/controllers/global_setting_controller';
import { MemoryPreferences } from './doubles/memory_preferences';
import { RecordingAnalytics } from './doubles/recording_analytics';
import { ScriptedMessaging } from './doubles/scripted_messaging';
import { ScriptedRemoteConfig } from './doubles/scripted_remote_config';
import { SwitchableNetwork } from './doubles/switchable_network';

/** What survives a restart of the app on one device: its stores and its platform. */
export interface Device {
  preferences: MemoryPreferences;
  database: MemorySqlDriver;
  network: SwitchableNetwork;
  messaging: ScriptedMessaging;
  remoteConfig: ScriptedRemoteConfig;
  analytics: RecordingAnalytics;
}

export function newDevice(connection: ConnectionKind = 'wifi'): Device {
  return {
    preferences: new MemoryPreferences(),
    database: new DeviceFile(),
    network: new SwitchableNetwork(connection),
    messaging: new ScriptedMessaging(),
    remoteConfig: new ScriptedRemoteConfig(),
    analytics: new RecordingAnalytics(),
  };
}

export function contentServerAddress(baseUrl: string): ContentServerAddress {
  return {
    apiRoot: `${baseUrl}${apiPath(FlavorConstants.flavorName)}`,
    staticPath: `${baseUrl}${staticPath(FlavorConstants.flavorName)}`,
  };
}

export interface StartedServices {
  prefs: AppPreferences;
  db: DbService;
  api: Api;
  globalSettings: GlobalSettingsController;
}

/** A fresh start of the app on `device`: the registry filled as at start-up, pointed at the server. */
/** `firstAnswer: 'later'` starts the splash controller's work before the first connectivity answer is in. */
export async function startServices(
  device: Device,
  serverUrl: string,
  { firstAnswer = 'awaited' }: { firstAnswer?: 'awaited' | 'later' } = {},
): Promise<StartedServices> {
  FlavorConstants.setFlavor();
  await initServices({
    ports: {
      preferences: device.preferences,
      remoteConfig: device.remoteConfig,
      messaging: device.messaging,
      network: device.network,
      analytics: device.analytics,
      packageInfo: new BuildPackageInfo({ version: '1.0.0', buildNumber: '1', packageName: 'app.brevola.tips' }),
    },
    database: device.database,
    contentServer: contentServerAddress(serverUrl),
  });
  const globalSettings = ServiceRegistry.get(GlobalSettingsController);
  // Let the first connectivity answer arrive, as it does on a device before the splash screen builds.
  while (firstAnswer === 'awaited' && !globalSettings.hasPackageInfo) await new Promise((done) => setTimeout(done, 0));
  return {
    prefs: ServiceRegistry.get(AppPreferences),
    db: ServiceRegistry.get(DbService),
    api: ServiceRegistry.get(Api),
    globalSettings,
  };
}

type BackgroundSteps = Record<'_dataSyncSequence' | '_ensureCount', () => Promise<void>>;

/** Call before `initApp`: the answer resolves once the work `initApp` left running has ended, failed or not. */
export function watchBackground(splash: SplashController): () => Promise<void> {
  const sequence = vi.spyOn(splash as unknown as BackgroundSteps, '_dataSyncSequence');
  const repair = vi.spyOn(splash as unknown as BackgroundSteps, '_ensureCount');
  return async () => {
    await Promise.allSettled(sequence.mock.results.map((result) => result.value));
    await Promise.allSettled(repair.mock.results.map((result) => result.value));
  };
}
