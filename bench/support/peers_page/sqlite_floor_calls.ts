import type { Database } from '@sqlite.org/sqlite-wasm';
import { poolDirectory } from '../../../app/src/app/services/db/pool_directory';
import { initSqlite } from '../../../app/src/app/services/db/sqlite_init';
import { openAppSchemaFloor, writeJsonRows } from '../app_schema_floor';
import { searchTitleCopy } from '../fastest_write';
import { countItems, readAll } from './peer_store';
import type { SqlWorkerRequest } from './worker_store';

/*
 * SQLite's own time for each work, the limit under the app's store: the
 * app's SQLite build on the app's file (schema, page size, journal) with
 * nothing around it, started on the WebAssembly the first script compiled,
 * a page written as one JSON text of rows (the fastest write known), rows
 * answered as arrays.
 */

// The pool in the folder the first script looked up (the app's, in a profile of the floor's own).
const poolName = poolDirectory.replace(/^\./u, '');

let db: Database;

const rows = (sql: string, bind: string[] = []): unknown[][] =>
  db.exec({ sql, bind, rowMode: 'array', returnValue: 'resultRows' }) as unknown[][];

export async function answer(
  request: SqlWorkerRequest,
  compiled: Promise<WebAssembly.Module | undefined>,
): Promise<number | unknown[][]> {
  switch (request.op) {
    case 'open':
      db = await openAppSchemaFloor(await initSqlite(compiled), poolName);
      return 0;
    case 'write':
      return writeJsonRows(db, request.json);
    case 'rows':
      return request.sql === 'search' ? rows(searchTitleCopy, [request.pattern ?? '']) : rows(readAll);
    case 'count':
      return Number(rows(countItems)[0]?.[0] ?? 0);
  }
}
