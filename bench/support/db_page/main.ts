import { FlavorConstants } from '../../../app/src/app/helpers/flavor_config';
import { getLogger } from '../../../app/src/app/helpers/logger';
import { Items } from '../../../app/src/app/models/items';
import { databaseOwner } from '../../../app/src/app/platform/database_owner';
import { DbService } from '../../../app/src/app/services/dbservice';
import { WorkerSqlDriver } from '../../../app/src/app/services/db/worker_sql_driver';
import { catalogue, searchQueries } from '../tamil_catalogue';
import { floorCall } from '../floor_call';
import type { FloorRequest, FloorValue } from './floor_protocol';
import type { DbBenchConfig, DbBenchResult, SearchTiming } from './results';

type Floor = (request: FloorRequest) => Promise<FloorValue>;

/** The same rows as `bulkAddItems` writes, in one message and one transaction. */
function floorInsert(floor: Floor, items: readonly Items[]): Promise<unknown> {
  const rows = items.map((item) => item.toMap());
  const columns = Object.keys(rows[0] ?? {});
  return floor({ op: 'insert', columns, rows: rows.map((row) => columns.map((column) => row[column] ?? null)) });
}

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

async function runDbBench(config: DbBenchConfig): Promise<DbBenchResult> {
  FlavorConstants.setFlavor();
  const json = catalogue(config.items);
  const items = json.map((entry) => Items.fromJson(entry));
  const queries = searchQueries(json, config.searches);
  // Bare SQLite in its own worker; one job at a time.
  const floor: Floor = floorCall(new Worker(new URL('./floor_worker.ts', import.meta.url), { type: 'module' }));
  // The page is the only tab of its profile, so it takes the database at once.
  databaseOwner.start(() => undefined);
  const db = new DbService(getLogger('DBProvider'), { driver: new WorkerSqlDriver() });
  // Loading the module, opening the file and a first page of writing are not
  // part of either figure: both sides start warm.
  const warmUp = catalogue(config.pageSize, 99).map((entry) => Items.fromJson(entry));
  await floorInsert(floor, warmUp);
  await db.bulkAddItems(warmUp);

  const [floorWriteMs] = await timed(() => floorInsert(floor, items));
  const [appWriteMs] = await timed(async () => {
    for (let start = 0; start < items.length; start += config.pageSize) {
      await db.bulkAddItems(items.slice(start, start + config.pageSize));
    }
  });

  const searches: SearchTiming[] = [];
  for (const query of queries) {
    const [appMs, found] = await timed(() => db.fetchItems('title', query));
    const [floorMs, floorFound] = await timed(async () => (await floor({ op: 'search', pattern: `%${query}%` })).value);
    searches.push({
      letters: [...query].length,
      appMs,
      floorMs,
      matches: found.length,
      floorMatches: (floorFound as unknown[]).length,
    });
  }
  return {
    items: items.length,
    warmUp: warmUp.length,
    stored: await db.getCount(),
    appWriteMs,
    floorWriteMs,
    searches,
  };
}

(window as unknown as { runDbBench: typeof runDbBench }).runDbBench = runDbBench;
