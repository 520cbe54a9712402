/// <reference lib="webworker" />
import sqlite3InitModule, { type Database, type PreparedStatement } from '@sqlite.org/sqlite-wasm';
import { migrate } from '../../../app/src/app/services/db/migrations';
import { connectionPragmas } from '../../../app/src/app/services/db/schema';
import type { SqlDriver } from '../../../app/src/app/services/db/sql_driver';
import { loadItemsPage } from '../../../app/src/app/services/db/page_load';
import { SqliteConnection } from '../../../app/src/app/services/db/sqlite_connection';
import type { FloorAnswer, FloorDownload } from './floor_protocol';

/*
 * The floor: the same static pages fetched, gunzipped, parsed and written in
 * this worker with one prepared statement and one transaction a page, into a
 * file of the same schema (search index included) on its own OPFS SAH pool.
 */
const ready: Promise<Database> = (async () => {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'sync-floor', directory: '.sync-floor' });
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
  for (const pragma of connectionPragmas) db.exec(pragma);
  await migrate(driver);
  return db;
})();

interface PageJson {
  next: string | null;
  data: Record<string, unknown>[];
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

async function fetchPage(address: string, accessHeader: Readonly<Record<string, string>>): Promise<PageJson> {
  const response = await fetch(address, { headers: accessHeader, cache: 'no-store' });
  const body = response.body;
  if (!body) throw new Error(`${address} | no body`);
  const text = utf8.decode(await new Response(body.pipeThrough(new DecompressionStream('gzip'))).arrayBuffer());
  return JSON.parse(text) as PageJson;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

function insertPage(db: Database, insert: PreparedStatement, page: PageJson): void {
  db.transaction(() => {
    for (const item of page.data) {
      insert
        .bind([
          text(item._id),
          text(item.tang),
          text(item.title).trim(),
          text(item.detail).trim(),
          Number(item.updated),
          item.deleted === true ? 1 : 0,
          text(item.author) || 'ferrolin',
          text(item.cat).trim(),
        ])
        .stepReset();
    }
  });
}

async function download(request: FloorDownload): Promise<FloorAnswer> {
  const db = await ready;
  if (request.op === 'open') return { ok: true, stored: 0, pages: 0 };
  const insert = db.prepare(
    'INSERT OR REPLACE INTO items (id, tang, title, detail, updated, deleted, author, cat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  );
  let stored = 0;
  let pages = 0;
  try {
    for (let next: string | null = ''; next !== null;) {
      pages += 1;
      const page = await fetchPage(`${request.staticPath}/${pages}.json.gz`, request.accessHeader);
      insertPage(db, insert, page);
      stored += page.data.length;
      next = page.next;
    }
  } finally {
    insert.finalize();
  }
  return { ok: true, stored, pages };
}

const scope = self as unknown as DedicatedWorkerGlobalScope;
scope.onmessage = async (event: MessageEvent<FloorDownload>) => {
  let answer: FloorAnswer;
  try {
    answer = await download(event.data);
  } catch (error) {
    answer = { ok: false, message: String(error) };
  }
  scope.postMessage(answer);
};
