import type { Migration } from './migration';

/** The four tables, created in this order on a new file. */
export const createStatements = [
  'CREATE TABLE items (id STRING PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, updated INTEGER, ' +
    'deleted INTEGER DEFAULT 0, cat TEXT, author TEXT, tang TEXT, UNIQUE (id) ON CONFLICT REPLACE)',
  'CREATE TABLE daily (type TEXT, start INTEGER, end INTEGER, items BLOB)',
  'CREATE TABLE stats (stat_id STRING PRIMARY KEY, views INTEGER, shares INTEGER)',
  'CREATE TABLE favs (item_id STRING PRIMARY KEY, fav INTEGER)',
] as const;

/** Items of a kilobyte or two fill 4 KiB pages after two or three rows; larger pages write faster. */
export const newFilePageSize = 'PRAGMA page_size = 8192';

export const tables: Migration = {
  version: 1,
  name: 'tables',
  // Only a file with no table yet takes a page size, and not inside a transaction.
  prepare: async (db) => {
    await db.run(newFilePageSize);
  },
  statements: async () => createStatements.map((sql) => ({ sql })),
};
