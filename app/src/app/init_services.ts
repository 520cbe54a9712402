import { ServiceRegistry } from './core/service_registry';
import { getLogger } from './helpers/logger';
import { choosePorts, type PortChoice } from './platform/ports';
import { Api, type ContentServerAddress } from './services/api';
import { AppPreferences } from './services/app_pref';
import { ReaderTextSize } from './services/reader_text_size';
import { MemorySqlDriver } from './services/db/memory_sql_driver';
import type { SqlDriver } from './services/db/sql_driver';
import { canUseWorker, WorkerSqlDriver } from './services/db/worker_sql_driver';
import { DbService } from './services/dbservice';
import { FcmNotificationService } from './services/fcm_notification';
import { FavouritesController } from './views/controllers/favourites_controller';
import { GlobalSettingsController } from './views/controllers/global_setting_controller';
import { ReadingController } from './views/controllers/reading_controller';
import { RefreshController } from './views/controllers/refresh_controller';
import { adsPort } from './platform/ads';

export interface ServiceChoice {
  /** Ports to use instead of the ones detected. */
  ports?: PortChoice;
  /** The database underneath `DbService`; by default the worker on OPFS in a browser. */
  database?: SqlDriver;
  /** By default the build's content server. */
  contentServer?: ContentServerAddress;
  /** Told of the database service when it is made. */
  onDbCreated?: (db: DbService) => void;
}

/**
 * The one composition root: starts a run from an empty registry and fills it
 * in its fixed order. Start-up, the test harnesses and the end-to-end build
 * all come through here, so one call also resets a run.
 */
export async function initServices(choice: ServiceChoice = {}): Promise<void> {
  ServiceRegistry.reset();
  AppPreferences.reset();
  choosePorts(choice.ports ?? {});
  const preferences = ServiceRegistry.add(await AppPreferences.getInstance());
  ServiceRegistry.add(new ReaderTextSize(preferences));
  await adsPort.get().initialize();
  ServiceRegistry.addLazy(FcmNotificationService, () => new FcmNotificationService());
  ServiceRegistry.addLazy(DbService, () => {
    const db = new DbService(getLogger('DBProvider'), {
      driver: choice.database ?? (canUseWorker() ? new WorkerSqlDriver() : new MemorySqlDriver()),
      sessionDriver: () => new MemorySqlDriver(),
    });
    choice.onDbCreated?.(db);
    return db;
  });
  ServiceRegistry.addLazy(Api, () => new Api(choice.contentServer));
  // The run's own controllers: started here, for the whole run.
  ServiceRegistry.add(new GlobalSettingsController()).start();
  ServiceRegistry.add(new FavouritesController()).start();
  ServiceRegistry.addLazy(RefreshController, () => new RefreshController());
  ServiceRegistry.addLazy(ReadingController, () => new ReadingController());
}
