import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { Items } from '@app/models/items';
import { databaseOwner } from '@app/platform/database_owner';
import { startDatabaseWorker, WorkerSqlDriver } from '@app/services/db/worker_sql_driver';
import { DbService } from '@app/services/dbservice';
import { catalogue } from '../tamil_catalogue';

/*
 * The floor of a later start: this page's HTML, the app's database worker
 * and the open of its file, with home's one read, and nothing else of the
 * app. `?fill=N` first stores N tips, as a first run would.
 */

const scope = window as unknown as { __openedAt?: number; __filled?: boolean };
startDatabaseWorker();
FlavorConstants.setFlavor();
databaseOwner.start(() => undefined);
const db = new DbService(getLogger('DBProvider'), { driver: new WorkerSqlDriver() });
const fill = Number(new URLSearchParams(location.search).get('fill') ?? 0);

if (fill > 0) {
  const items = catalogue(fill).map((json) => Items.fromJson(json));
  for (let start = 0; start < items.length; start += 500) await db.bulkAddItems(items.slice(start, start + 500));
  scope.__filled = true;
} else {
  await db.storage();
  await db.fetchFeaturedWithItems();
  const heading = document.createElement('h2');
  heading.textContent = String(await db.getCount());
  document.body.append(heading);
  requestAnimationFrame(() => setTimeout(() => (scope.__openedAt = performance.now()), 0));
}
