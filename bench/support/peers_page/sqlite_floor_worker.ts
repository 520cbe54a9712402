/// <reference lib="webworker" />
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { openAppSchemaFloor, writeJsonRows } from '../app_schema_floor';
import { searchTitleCopy } from '../fastest_write';
import { countItems, readAll } from './peer_store';
import type { SqlWorkerRequest } from './worker_store';

/*
 * SQLite's own time for each work, the limit under the app's store: the
 * app's SQLite build on the app's file (schema, page size, journal) with
 * nothing around it, a page written as one JSON text of rows (the fastest
 * write known), rows answered as arrays.
 */

let db: Database;

const rows = (sql: string, bind: string[] = []): unknown[][] =>
  db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];

async function answer(request: SqlWorkerRequest): Promise<number | unknown[][]> {
  switch (request.op) {
    case 'open':
      db = await openAppSchemaFloor(await sqlite3InitModule(), 'peers-floor');
      return 0;
    case 'write':
      return writeJsonRows(db, request.json);
    case 'rows':
      return request.sql === 'search' ? rows(searchTitleCopy, [request.pattern ?? '']) : rows(readAll);
    case 'count':
      return Number(rows(countItems)[0]?.[0] ?? 0);
  }
}

self.onmessage = (event: MessageEvent<SqlWorkerRequest>) => {
  answer(event.data).then(
    (value) => self.postMessage({ ok: true, value }),
    (error: unknown) =>
      self.postMessage({ ok: false, message: error instanceof Error ? error.message : String(error) }),
  );
};
