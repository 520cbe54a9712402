import type { CatalogueItemJson } from '../tamil_catalogue';

/** The work every store does, each in its own natural way. */
export interface PeerStore {
  /** Stores one downloaded page so that it survives a restart. */
  writePage(items: readonly CatalogueItemJson[]): Promise<void>;
  /** Rows whose title holds `query`, newest first, deleted ones left out; answers how many. */
  searchTitles(query: string): Promise<number>;
  /** Every row, newest first; answers how many. */
  readAll(): Promise<number>;
  count(): Promise<number>;
}

/** `floor` is bare SQLite on the app's file: the limit, not a peer. */
export type PeerName = 'brevola' | 'floor' | 'dexie' | 'sql.js' | 'wa-sqlite';

export interface PeerConfig {
  items: number;
  pageSize: number;
  searches: number;
}

export interface SearchAnswer {
  query: string;
  ms: number;
  found: number;
}

export interface FirstRunResult {
  openMs: number;
  writeMs: number;
  searches: SearchAnswer[];
  readAllMs: number;
  readAllRows: number;
}

export interface ReopenResult {
  reopenMs: number;
  count: number;
}

/** The items table as the app declares it, for the SQLite-based peers. */
export const itemsTable =
  'CREATE TABLE IF NOT EXISTS items (id STRING PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, updated INTEGER, deleted INTEGER DEFAULT 0, cat TEXT, author TEXT, tang TEXT, UNIQUE (id) ON CONFLICT REPLACE)';
export const insertItem =
  'INSERT OR REPLACE INTO items (id, tang, title, detail, updated, deleted, author, cat) VALUES (?, ?, ?, ?, ?, ?, ?, ?)';
export const searchTitles = 'SELECT * FROM items WHERE title LIKE ? AND deleted = 0 ORDER BY updated DESC';
export const readAll = 'SELECT * FROM items WHERE deleted = 0 ORDER BY updated DESC';
export const countItems = 'SELECT count(*) FROM items';

export function itemRow(item: CatalogueItemJson): (string | number)[] {
  return [item._id, item.tang, item.title, item.detail, item.updated, item.deleted ? 1 : 0, item.author, item.cat];
}
