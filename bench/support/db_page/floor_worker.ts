/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import type { FloorRequest, FloorResponse } from './floor_protocol';

/*
 * The floor: bare SQLite WASM on its own OPFS SAH pool, the same items table,
 * one prepared statement in one transaction, rows returned to the page.
 */
const ready: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-floor', directory: '.bench-floor' });
  const db = new pool.OpfsSAHPoolDb('/floor.db');
  db.exec(
    'CREATE TABLE IF NOT EXISTS items (id STRING PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, ' +
      'updated INTEGER, deleted INTEGER DEFAULT 0, cat TEXT, author TEXT, tang TEXT, UNIQUE (id) ON CONFLICT REPLACE)',
  );
  return db;
})();

function insert(db: Database, columns: readonly string[], rows: FloorRequest & { op: 'insert' }): number {
  const placeholders = columns.map(() => '?').join(', ');
  const statement = db.prepare(`INSERT OR REPLACE INTO items (${columns.join(', ')}) VALUES (${placeholders})`);
  try {
    db.transaction(() => {
      for (const row of rows.rows) statement.bind([...row]).stepReset();
    });
  } finally {
    statement.finalize();
  }
  return rows.rows.length;
}

let search: PreparedStatement | undefined;

function searchTitles(db: Database, pattern: string): unknown[] {
  search ??= db.prepare('SELECT * FROM items WHERE title LIKE ? ORDER BY updated DESC');
  const found: unknown[] = [];
  search.bind([pattern]);
  while (search.step()) found.push(search.get({}));
  search.reset();
  return found;
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<FloorRequest>) => {
  let response: FloorResponse;
  try {
    const db = await ready;
    const request = event.data;
    const value = request.op === 'insert' ? insert(db, request.columns, request) : searchTitles(db, request.pattern);
    response = { ok: true, value };
  } catch (error) {
    response = { ok: false, message: String(error) };
  }
  scope.postMessage(response);
};
