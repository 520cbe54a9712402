import initSqlJs, { type Database } from 'sql.js';
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import { countItems, insertItem, itemRow, itemsTable, readAll, searchTitles, type PeerStore } from './peer_store';

const idbName = 'peers-sqljs';

function idb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = indexedDB.open(idbName, 1);
    request.onupgradeneeded = () => request.result.createObjectStore('files');
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error);
  });
}

function idbRequest<T>(
  db: IDBDatabase,
  mode: IDBTransactionMode,
  act: (files: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  return new Promise((resolve, reject) => {
    const transaction = db.transaction('files', mode);
    const request = act(transaction.objectStore('files'));
    transaction.oncomplete = () => resolve(request.result);
    transaction.onerror = () => reject(transaction.error);
  });
}

function rowsOf(db: Database, sql: string, params: (string | number)[] = []): number {
  const statement = db.prepare(sql);
  statement.bind(params);
  const rows: unknown[] = [];
  while (statement.step()) rows.push(statement.getAsObject());
  statement.free();
  return rows.length;
}

/**
 * sql.js: SQLite in memory, the whole file exported and saved to IndexedDB
 * after every page, as the web path of the community Capacitor plugin does.
 */
export async function openSqlJsStore(): Promise<PeerStore> {
  const SQL = await initSqlJs({ locateFile: () => wasmUrl });
  const files = await idb();
  const saved = await idbRequest<Uint8Array | undefined>(files, 'readonly', (store) => store.get('catalogue.db'));
  const db = saved ? new SQL.Database(saved) : new SQL.Database();
  db.run(itemsTable);
  return {
    writePage: async (items) => {
      const insert = db.prepare(insertItem);
      db.run('BEGIN');
      for (const item of items) insert.run(itemRow(item));
      db.run('COMMIT');
      insert.free();
      await idbRequest(files, 'readwrite', (store) => store.put(db.export(), 'catalogue.db'));
    },
    searchTitles: async (query) => rowsOf(db, searchTitles, [`%${query}%`]),
    readAll: async () => rowsOf(db, readAll),
    count: async () => Number(db.exec(countItems)[0]?.values[0]?.[0] ?? 0),
  };
}
