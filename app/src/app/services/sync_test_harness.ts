/*
 * Starts the app's services in a test process, on an in-process platform and against the content
 * server at a given URL. A device object holds the stores and platform ports, while the service
 * registry and the preferences instance are reset at each start. Passing the same device to
 * `startServices` twice therefore acts as a restart that keeps its data, and a new device acts as
 * another phone. `watchBackground` stands apart: it has to wrap the splash controller before
 * `initApp` runs, and the function it returns is awaited afterwards.
 */
import { vi } from 'vitest';
import { apiPath, staticPath } from '../../../../content-server/src/index.ts';
import { FlavorConstants } from '../../flavors/flavor_config';
import { ServiceRegistry } from '../core/service_registry';
import { getLogger } from '../helpers/logger';
import { analyticsPort, InProcessAnalytics } from '../platform/analytics';
import { InProcessMessaging, messagingPort } from '../platform/messaging';
import { InProcessNetwork, networkPort, type ConnectionKind } from '../platform/network';
import { InProcessPackageInfo, packageInfoPort } from '../platform/package_info';
import { InProcessPreferences, preferencesPort } from '../platform/preferences';
import { InProcessRemoteConfig, remoteConfigPort } from '../platform/remote_config';
import { GlobalSettingsController } from '../views/controllers/global_setting_controller';
import type { SplashController } from '../views/controllers/splash_controller';
import { Api, type ContentServerAddress } from './api';
import { AppPreferences } from './app_pref';
import { DbService } from './dbservice';
import { MemorySqlDriver } from './db/memory_sql_driver';
import { FcmNotificationService } from './fcm_notification';

/** What survives a restart of the app on one device: its stores and its platform. */
export interface Device {
  preferences: InProcessPreferences;
  database: MemorySqlDriver;
  network: InProcessNetwork;
  messaging: InProcessMessaging;
  remoteConfig: InProcessRemoteConfig;
  analytics: InProcessAnalytics;
}

export function newDevice(connection: ConnectionKind = 'wifi'): Device {
  return {
    preferences: new InProcessPreferences(),
    database: new MemorySqlDriver(),
    network: new InProcessNetwork(connection),
    messaging: new InProcessMessaging(),
    remoteConfig: new InProcessRemoteConfig(),
    analytics: new InProcessAnalytics(),
  };
}

/**
 * The flavor name is read on each call, so the flavor has to be set first. `baseUrl` is joined as
 * given, with no separator added.
 */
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
export async function startServices(device: Device, serverUrl: string): Promise<StartedServices> {
  FlavorConstants.setFlavor();
  ServiceRegistry.reset();
  AppPreferences.reset();
  preferencesPort.set(device.preferences);
  remoteConfigPort.set(device.remoteConfig);
  messagingPort.set(device.messaging);
  networkPort.set(device.network);
  analyticsPort.set(device.analytics);
  // Package info is not part of the device, so a restart reports the same version and build as the
  // start before it.
  packageInfoPort.set(new InProcessPackageInfo({ version: '1.0.0', buildNumber: '1', packageName: 'app.brevola.tips' }));
  // The preferences must be registered before `GlobalSettingsController` is built, because a field
  // initializer there takes them from the registry. `preferencesPort` is set earlier so that they
  // load from this device.
  const prefs = ServiceRegistry.add(await AppPreferences.getInstance());
  ServiceRegistry.addLazy(FcmNotificationService, () => new FcmNotificationService());
  // The driver belongs to the device, so a later start works on the same database object.
  ServiceRegistry.addLazy(DbService, () => new DbService(getLogger('DBProvider'), { driver: device.database }));
  ServiceRegistry.addLazy(Api, () => new Api(contentServerAddress(serverUrl)));
  // `onInit` sets the package info after the first connectivity answer and the change
  // subscription, so waiting for it covers those too.
  const globalSettings = ServiceRegistry.add(new GlobalSettingsController());
  // Let the first connectivity answer arrive, as it does on a device before the splash screen builds.
  while (!globalSettings.hasPackageInfo) await new Promise((done) => setTimeout(done, 0));
  return { prefs, db: ServiceRegistry.get(DbService), api: ServiceRegistry.get(Api), globalSettings };
}

/**
 * The spies reach these methods through a cast, so the type checker won't notice if the splash
 * controller renames one.
 */
type BackgroundSteps = Record<'_dataSyncSequence' | '_ensureCount', () => Promise<void>>;

/** Call before `initApp`: the answer resolves once the work `initApp` left running has ended, failed or not. */
export function watchBackground(splash: SplashController): () => Promise<void> {
  // A spy still runs the real method, but it records only calls made after this point.
  const sequence = vi.spyOn(splash as unknown as BackgroundSteps, '_dataSyncSequence');
  const repair = vi.spyOn(splash as unknown as BackgroundSteps, '_ensureCount');
  return async () => {
    // The sequence is awaited first, so a repair begun while it ran is already recorded when the
    // next line reads its results. A step that was never called leaves an empty list, which
    // settles at once.
    await Promise.allSettled(sequence.mock.results.map((result) => result.value));
    await Promise.allSettled(repair.mock.results.map((result) => result.value));
  };
}
