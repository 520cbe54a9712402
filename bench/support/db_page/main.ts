import { FlavorConstants } from '../../../app/src/app/helpers/flavor_config';
import { getLogger } from '../../../app/src/app/helpers/logger';
import { Items } from '../../../app/src/app/models/items';
import { databaseOwner } from '../../../app/src/app/platform/database_owner';
import { DbService } from '../../../app/src/app/services/dbservice';
import { WorkerSqlDriver } from '../../../app/src/app/services/db/worker_sql_driver';
import { pageRows } from '../fastest_write';
import { catalogue, searchQueries } from '../tamil_catalogue';
import { floorCall } from '../floor_call';
import type { FloorRequest, FloorValue } from './floor_protocol';
import type { DbBenchConfig, DbBenchResult, SearchTiming, WriteSample } from './results';

type Floor = (request: FloorRequest) => Promise<FloorValue>;

/** The same items as one `bulkAddItems` call writes, as one JSON text of rows, in one transaction. */
const floorInsert = (floor: Floor, json: string): Promise<unknown> => floor({ op: 'insert', json });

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
  const warmUpJson = catalogue(config.pageSize, 99);
  await floorInsert(floor, pageRows(warmUpJson));
  await db.bulkAddItems(warmUpJson.map((entry) => Items.fromJson(entry)));

  // Several samples, each a new batch of items, the side that goes first alternating.
  const writes: WriteSample[] = [];
  for (let sample = 0; sample < config.writeSamples; sample += 1) {
    const batch = sample === 0 ? json : catalogue(config.items, 100 + sample);
    const batchItems = sample === 0 ? items : batch.map((entry) => Items.fromJson(entry));
    // The floor's texts are made beforehand: its figure is SQLite's alone, a transaction a page as the app's.
    const texts = Array.from({ length: Math.ceil(batch.length / config.pageSize) }, (_, page) =>
      pageRows(batch.slice(page * config.pageSize, (page + 1) * config.pageSize)),
    );
    const app = () =>
      timed(async () => {
        for (let start = 0; start < batchItems.length; start += config.pageSize) {
          await db.bulkAddItems(batchItems.slice(start, start + config.pageSize));
        }
      });
    const bare = () =>
      timed(async () => {
        for (const text of texts) await floorInsert(floor, text);
      });
    if (sample % 2 === 0) {
      const [appMs] = await app();
      const [floorMs] = await bare();
      writes.push({ appMs, floorMs });
    } else {
      const [floorMs] = await bare();
      const [appMs] = await app();
      writes.push({ appMs, floorMs });
    }
  }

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
    warmUp: warmUpJson.length,
    stored: await db.getCount(),
    writes,
    searches,
  };
}

(window as unknown as { runDbBench: typeof runDbBench }).runDbBench = runDbBench;
