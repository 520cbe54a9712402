/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { Items } from '@app/models/items';
import type { RowMap } from '@app/models/row';
import { itemColumns, itemPageBind, itemPageWrite } from '@app/services/db/item_write';
import { migrate } from '@app/services/db/migrations';
import { connectionPragmas } from '@app/services/db/schema';
import type { SqlDriver, SqlStatement } from '@app/services/db/sql_driver';
import { SqliteConnection } from '@app/services/db/sqlite_connection';
import { catalogue } from '../tamil_catalogue';
import type { WritePathBenchConfig, WritePathReply, WriteTimes } from './results';

/*
 * The app's item write (a page as one JSON text) against the one it used
 * before (the same write-if-newer, one statement and a bind per value), side
 * by side in this worker: the same connection code, schema, search index and
 * pragmas as the app's database worker, each on its own file of one OPFS SAH
 * pool, pages written one transaction each.
 */
const previousItemWrite =
  `INSERT OR REPLACE INTO items (${itemColumns.join(', ')}) SELECT ${itemColumns.map((_, i) => `?${i + 1}`).join(', ')} ` +
  'WHERE NOT EXISTS (SELECT 1 FROM items WHERE id = ?1 AND updated > ?5)';

type Write = 'previous' | 'page';
const statementsOf: Record<Write, (page: readonly RowMap[]) => SqlStatement[]> = {
  previous: (page) =>
    page.map((row) => ({ sql: previousItemWrite, bind: itemColumns.map((column) => row[column] ?? null) })),
  page: (page) => [{ sql: itemPageWrite, bind: itemPageBind(page) }],
};

async function openFile(
  sqlite3: Awaited<ReturnType<typeof sqlite3InitModule>>,
  name: string,
): Promise<SqliteConnection> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({
    name: 'write-path-bench',
    directory: '.write-path-bench',
    initialCapacity: 12,
  });
  pool.unlink(name);
  const db: Database = new pool.OpfsSAHPoolDb(name);
  db.exec('PRAGMA journal_mode = PERSIST');
  for (const pragma of connectionPragmas) db.exec(pragma);
  const connection = new SqliteConnection(sqlite3, db);
  const driver: Pick<SqlDriver, 'query' | 'run' | 'transaction'> = {
    query: async (sql, bind) => connection.query(sql, bind),
    run: async (sql, bind) => connection.run(sql, bind),
    transaction: async (statements) => connection.transaction(statements),
  };
  await migrate(driver as SqlDriver);
  return connection;
}

function pagesOf(rows: readonly RowMap[], pageSize: number): RowMap[][] {
  return Array.from({ length: Math.ceil(rows.length / pageSize) }, (_, page) =>
    rows.slice(page * pageSize, (page + 1) * pageSize),
  );
}

/** Writes every page, one transaction each, as `bulkAddItems` does; answers the milliseconds. */
function timedWrite(connection: SqliteConnection, write: Write, pages: readonly RowMap[][]): number {
  const start = performance.now();
  for (const page of pages) connection.transaction(statementsOf[write](page));
  return performance.now() - start;
}

const median = (values: readonly number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

async function run(config: WritePathBenchConfig) {
  const sqlite3 = await sqlite3InitModule();
  const items = catalogue(config.items).map((json) => Items.fromJson(json));
  const rows = items.map((item) => item.toMap());
  const pages = pagesOf(rows, config.pageSize);
  const files = { previous: await openFile(sqlite3, '/previous.db'), page: await openFile(sqlite3, '/page.db') };
  const both = (work: (write: Write) => number, round: number): WriteTimes => {
    // Alternate which goes first, so that neither always meets a warmer cache.
    const order: Write[] = round % 2 === 0 ? ['previous', 'page'] : ['page', 'previous'];
    const times = {} as WriteTimes;
    for (const write of order) times[write] = work(write);
    return times;
  };

  const firstRun = both((write) => timedWrite(files[write], write, pages), 0);

  // Later runs: a page of changed items, each round newer than the last.
  const later: WriteTimes[] = [];
  for (let round = 1; round <= config.rounds; round++) {
    const changed = items
      .slice(round * 37, round * 37 + config.changes)
      .map((item) =>
        new Items({ ...item, title: `${item.title} ${round}`, updated: item.updated + round * 1000 }).toMap(),
      );
    later.push(both((write) => timedWrite(files[write], write, [changed]), round));
  }
  const laterRun = { previous: median(later.map((t) => t.previous)), page: median(later.map((t) => t.page)) };

  // A forced sync: the same pages again; the rows the changes touched are newer and stay.
  const forcedSync = both((write) => timedWrite(files[write], write, pages), 1);
  return { firstRun, laterRun, forcedSync };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<WritePathBenchConfig>) => {
  let reply: WritePathReply;
  try {
    reply = { ok: true, result: await run(event.data) };
  } catch (error) {
    reply = { ok: false, message: String(error) };
  }
  scope.postMessage(reply);
};
