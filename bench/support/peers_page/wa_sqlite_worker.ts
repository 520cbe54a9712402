/// <reference lib="webworker" />
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { AccessHandlePoolVFS } from '@journeyapps/wa-sqlite/src/examples/AccessHandlePoolVFS.js';
import { migrate } from '../../../app/src/app/services/db/migrations';
import { connectionPragmas } from '../../../app/src/app/services/db/schema';
import type { RowMap, RowValue, SqlDriver } from '../../../app/src/app/services/db/sql_driver';
import { appJournal, insertFromJson, searchTitleCopy } from '../fastest_write';
import { countItems, readAll } from './peer_store';
import type { SqlWorkerRequest } from './worker_store';

/*
 * wa-sqlite as its documentation recommends for speed in a worker: the
 * synchronous build on its OPFS access-handle pool VFS, with the exclusive
 * locking that pool allows at no cost, here on the app's own schema (every
 * migration), page size and journal, writing a page as one JSON text. (The
 * write-ahead log its documentation also offers with that locking wrote the
 * pages slower than this journal, about 1.7 times.)
 */

let sqlite3: SQLiteAPI;
let db: number;

/** Runs one statement with its values; answers its rows. */
async function run(sql: string, bind: readonly RowValue[] = []): Promise<SQLiteCompatibleType[][]> {
  const rows: SQLiteCompatibleType[][] = [];
  for await (const statement of sqlite3.statements(db, sql)) {
    if (bind.length) sqlite3.bind_collection(statement, [...bind] as SQLiteCompatibleType[]);
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) rows.push(sqlite3.row(statement));
  }
  return rows;
}

async function query(sql: string, bind: readonly RowValue[] = []): Promise<RowMap[]> {
  const maps: RowMap[] = [];
  for await (const statement of sqlite3.statements(db, sql)) {
    if (bind.length) sqlite3.bind_collection(statement, [...bind] as SQLiteCompatibleType[]);
    const names = sqlite3.column_names(statement);
    while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) {
      const row = sqlite3.row(statement);
      maps.push(Object.fromEntries(names.map((name, index) => [name, row[index] as RowValue])));
    }
  }
  return maps;
}

/** Just what the app's migrations call. */
const migrationDriver = {
  query,
  run: async (sql: string, bind?: readonly RowValue[]) => {
    await run(sql, bind);
    return { changes: sqlite3.changes(db), lastInsertRowid: 0 };
  },
  transaction: async (statements: readonly { sql: string; bind?: readonly RowValue[] }[]) => {
    await run('BEGIN');
    try {
      for (const statement of statements) await run(statement.sql, statement.bind);
      await run('COMMIT');
    } catch (error) {
      await run('ROLLBACK');
      throw error;
    }
  },
} as unknown as SqlDriver;

async function answer(request: SqlWorkerRequest): Promise<number | SQLiteCompatibleType[][]> {
  switch (request.op) {
    case 'open': {
      const module = await SQLiteESMFactory();
      sqlite3 = SQLite.Factory(module);
      const vfs = await AccessHandlePoolVFS.create('peers-pool', module);
      sqlite3.vfs_register(vfs, true);
      db = await sqlite3.open_v2('catalogue.db');
      await run('PRAGMA locking_mode = EXCLUSIVE');
      await run(appJournal);
      for (const pragma of connectionPragmas) await run(pragma);
      await migrate(migrationDriver);
      return 0;
    }
    case 'write':
      await run('BEGIN');
      await run(insertFromJson, [request.json, '$']);
      await run('COMMIT');
      return sqlite3.changes(db);
    case 'rows':
      // The rows themselves go back to the page, as a store's answer must.
      return request.sql === 'search' ? await run(searchTitleCopy, [request.pattern ?? '']) : await run(readAll);
    case 'count':
      return Number((await run(countItems))[0]?.[0] ?? 0);
  }
}

self.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  answer(event.data).then(
    (value) => self.postMessage({ ok: true, value }),
    (error: unknown) =>
      self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
