import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import { migrate } from '../../app/src/app/services/db/migrations';
import { connectionPragmas } from '../../app/src/app/services/db/schema';
import type { SqlDriver } from '../../app/src/app/services/db/sql_driver';
import { loadItemsPage } from '../../app/src/app/services/db/page_load';
import { SqliteConnection } from '../../app/src/app/services/db/sqlite_connection';

/*
 * A floor is bare SQLite doing the app's work the fastest way known, on the
 * app's own file: its schema (every migration, title copy and indexes
 * included), page size and journal, on an OPFS SAH pool of its own.
 */

/** The journal the app's database worker sets on its file. */
export const appJournal = 'PRAGMA journal_mode = PERSIST';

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

/**
 * The fastest write known: a page's items as one JSON text, unpacked by SQLite
 * itself, with the app's clean-up of each field (trimmed texts, the default author).
 * `path` is where the items' array is in the text ('$' for a bare array).
 */
export const insertFromJson =
  'INSERT OR REPLACE INTO items (id, tang, title, detail, updated, deleted, author, cat) ' +
  "SELECT json_extract(value, '$._id'), json_extract(value, '$.tang'), trim(json_extract(value, '$.title')), " +
  "trim(json_extract(value, '$.detail')), json_extract(value, '$.updated'), " +
  "CASE WHEN json_extract(value, '$.deleted') THEN 1 ELSE 0 END, " +
  "coalesce(nullif(json_extract(value, '$.author'), ''), 'ferrolin'), trim(json_extract(value, '$.cat')) " +
  'FROM json_each(?, ?)';

/** Writes the items of one JSON text in one transaction; answers how many rows it wrote. */
export function writeJsonItems(db: Database, json: string, path = '$'): number {
  let written = 0;
  db.transaction(() => {
    db.exec({ sql: insertFromJson, bind: [json, path] });
    written = db.changes();
  });
  return written;
}
