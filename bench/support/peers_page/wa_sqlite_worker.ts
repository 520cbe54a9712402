/// <reference lib="webworker" />
import SQLiteESMFactory from '@journeyapps/wa-sqlite/dist/wa-sqlite.mjs';
import * as SQLite from '@journeyapps/wa-sqlite';
import { OPFSCoopSyncVFS } from '@journeyapps/wa-sqlite/src/examples/OPFSCoopSyncVFS.js';
import type { CatalogueItemJson } from '../tamil_catalogue';
import { countItems, insertItem, itemRow, itemsTable, readAll, searchTitles } from './peer_store';

export type WaSqliteRequest =
  | { op: 'open' }
  | { op: 'write'; items: CatalogueItemJson[] }
  | { op: 'rows'; sql: 'search' | 'all'; pattern?: string }
  | { op: 'count' };

let sqlite3: SQLiteAPI;
let db: number;

/** Runs one statement per parameter list; answers the rows of the last one. */
async function run(sql: string, paramLists: SQLiteCompatibleType[][] = [[]]): Promise<SQLiteCompatibleType[][]> {
  const rows: SQLiteCompatibleType[][] = [];
  for await (const statement of sqlite3.statements(db, sql)) {
    for (const params of paramLists) {
      rows.length = 0;
      await sqlite3.reset(statement);
      if (params.length) sqlite3.bind_collection(statement, params);
      while ((await sqlite3.step(statement)) === SQLite.SQLITE_ROW) rows.push(sqlite3.row(statement));
    }
  }
  return rows;
}

async function answer(request: WaSqliteRequest): Promise<number | SQLiteCompatibleType[][]> {
  switch (request.op) {
    case 'open': {
      const module = await SQLiteESMFactory();
      sqlite3 = SQLite.Factory(module);
      const vfs = await OPFSCoopSyncVFS.create('peers-opfs', module);
      sqlite3.vfs_register(vfs, true);
      db = await sqlite3.open_v2('catalogue.db');
      await run(itemsTable);
      return 0;
    }
    case 'write':
      await run('BEGIN');
      await run(insertItem, request.items.map(itemRow));
      await run('COMMIT');
      return request.items.length;
    case 'rows':
      // The rows themselves go back to the page, as a store's answer must.
      return request.sql === 'search' ? await run(searchTitles, [[request.pattern ?? '']]) : await run(readAll);
    case 'count':
      return Number((await run(countItems))[0]?.[0] ?? 0);
  }
}

self.onmessage = (event: MessageEvent<WaSqliteRequest>) => {
  answer(event.data).then(
    (value) => self.postMessage({ ok: true, value }),
    (error: unknown) =>
      self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
