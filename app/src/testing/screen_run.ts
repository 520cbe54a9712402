import { vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { initServices } from '@app/init_services';
import { BuildPackageInfo } from '@app/platform/package_info';
import { Api } from '@app/services/api';
import { MemorySqlDriver } from '@app/services/db/memory_sql_driver';
import { DbService } from '@app/services/dbservice';
import { watchMediaQueryData } from '@app/views/screens/splash/media_query';
import { MemoryPreferences } from './doubles/memory_preferences';
import { RecordingAnalytics } from './doubles/recording_analytics';
import { ScriptedAds } from './doubles/scripted_ads';
import { ScriptedMessaging } from './doubles/scripted_messaging';
import { ScriptedRemoteConfig } from './doubles/scripted_remote_config';
import { SwitchableNetwork } from './doubles/switchable_network';
import { item } from './reading_fixtures';

/**
 * A later run, offline, over a store of two tips, for tests that draw screens
 * (in a DOM test environment): the server is never reached and views are never counted.
 */
export async function startScreenRun(ads = new ScriptedAds()): Promise<void> {
  FlavorConstants.setFlavor();
  watchMediaQueryData(window);
  await initServices({
    ports: {
      ads,
      preferences: new MemoryPreferences({ firstrun: false }),
      remoteConfig: new ScriptedRemoteConfig(),
      messaging: new ScriptedMessaging(),
      network: new SwitchableNetwork('none'),
      analytics: new RecordingAnalytics(),
      packageInfo: new BuildPackageInfo({ version: '1.0.0', buildNumber: '1', packageName: 'app.brevola.tips' }),
    },
    database: new MemorySqlDriver(),
  });
  vi.spyOn(ServiceRegistry.get(Api), 'putItemStats').mockResolvedValue(null);
  await ServiceRegistry.get(DbService).bulkAddItems([item('a'), item('b')]);
}
