import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { migrate } from '../../app/src/app/services/db/migrations';
import { connectionPragmas } from '../../app/src/app/services/db/schema';
import type { SqlDriver } from '../../app/src/app/services/db/sql_driver';
import { loadItemsPage } from '../../app/src/app/services/db/page_load';
import { SqliteConnection } from '../../app/src/app/services/db/sqlite_connection';
import { itemPageWrite } from '../../app/src/app/services/db/item_write';
import { appJournal, insertFromJson } from './fastest_write';

/*
 * A floor is bare SQLite doing the app's work the fastest way known, on the
 * app's own file: its schema (every migration, title copy and indexes
 * included), page size and journal, on an OPFS SAH pool of its own.
 */

/** A file of the app's schema on its own pool, for a floor worker. */
export async function openAppSchemaFloor(sqlite3: Sqlite3Static, poolName: string): Promise<Database> {
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: poolName, directory: `.${poolName}` });
  const db = new pool.OpfsSAHPoolDb('/floor.db');
  const connection = new SqliteConnection(sqlite3, db);
  const driver: SqlDriver = {
    open: async () => ({ persistent: true }),
    isOpen: () => true,
    query: async (sql, bind) => connection.query(sql, bind),
    run: async (sql, bind) => connection.run(sql, bind),
    transaction: async (statements) => connection.transaction(statements),
    loadItemsPage: (load) => loadItemsPage(load, (statements) => connection.transaction(statements)),
    close: async () => connection.close(),
  };
  db.exec(appJournal);
  for (const pragma of connectionPragmas) db.exec(pragma);
  await migrate(driver);
  return db;
}

function writeInOneTransaction(db: Database, sql: string, bind: string[]): number {
  let written = 0;
  db.transaction(() => {
    db.exec({ sql, bind });
    written = db.changes();
  });
  return written;
}

/** Writes the items of one JSON text as the server sends it, in one transaction; answers how many rows it wrote. */
export const writeJsonItems = (db: Database, json: string, path = '$'): number =>
  writeInOneTransaction(db, insertFromJson, [json, path]);

/** Writes the rows of one `pageRows` text in one transaction: the fastest write known. */
export const writeJsonRows = (db: Database, rows: string): number => writeInOneTransaction(db, itemPageWrite, [rows]);
