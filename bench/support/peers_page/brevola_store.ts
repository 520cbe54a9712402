import { FlavorConstants } from '../../../app/src/app/helpers/flavor_config';
import { getLogger } from '../../../app/src/app/helpers/logger';
import { Items } from '../../../app/src/app/models/items';
import { databaseOwner } from '../../../app/src/app/platform/database_owner';
import { DbService } from '../../../app/src/app/services/dbservice';
import { WorkerSqlDriver } from '../../../app/src/app/services/db/worker_sql_driver';
import type { PeerStore } from './peer_store';

/** The app's own store: SQLite WASM in its worker on the OPFS SAH pool, through DbService. */
export async function openBrevolaStore(): Promise<PeerStore> {
  FlavorConstants.setFlavor();
  // The page is the only tab of its profile, so it takes the database at once.
  databaseOwner.start(() => undefined);
  const db = new DbService(getLogger('DBProvider'), { driver: new WorkerSqlDriver() });
  // Opens the file (and brings its schema up to date) without a query of its own.
  await db.storage();
  return {
    writePage: (items) => db.bulkAddItems(items.map((item) => Items.fromJson(item))),
    searchTitles: async (query) => (await db.fetchItems('title', query)).length,
    readAll: async () => (await db.fetchItems('title', '%')).length,
    count: () => db.getCount(),
  };
}
