import type { SqlDriver } from './sql_driver';

/** Schema version 1: the four tables, created in this order on a new file. */
export const createStatements = [
  'CREATE TABLE items (id STRING PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, updated INTEGER, ' +
    'deleted INTEGER DEFAULT 0, cat TEXT, author TEXT, tang TEXT, UNIQUE (id) ON CONFLICT REPLACE)',
  'CREATE TABLE daily (type TEXT, start INTEGER, end INTEGER, items BLOB)',
  'CREATE TABLE stats (stat_id STRING PRIMARY KEY, views INTEGER, shares INTEGER)',
  'CREATE TABLE favs (item_id STRING PRIMARY KEY, fav INTEGER)',
] as const;

export const schemaVersion = 1;

/** Items of a kilobyte or two fill 4 KiB pages after two or three rows; larger pages write faster. */
export const newFilePageSize = 'PRAGMA page_size = 8192';

/*
 * A compact copy of the titles, kept in step by triggers: a LIKE '%…%' search
 * scans it instead of the whole items table with its long details, and keeps
 * LIKE's exact meaning. (An FTS5 trigram index searched a little faster but
 * made every bulk write more than twice as slow.) Replacing an item deletes
 * its old row, which fires the delete trigger only with recursive_triggers on.
 */
const searchIndexStatements = [
  'CREATE TABLE item_titles (title TEXT NOT NULL)',
  'CREATE TRIGGER item_titles_insert AFTER INSERT ON items BEGIN ' +
    'INSERT INTO item_titles (rowid, title) VALUES (new.rowid, new.title); END',
  'CREATE TRIGGER item_titles_delete AFTER DELETE ON items BEGIN ' +
    'DELETE FROM item_titles WHERE rowid = old.rowid; END',
  'CREATE TRIGGER item_titles_update AFTER UPDATE ON items BEGIN ' +
    'DELETE FROM item_titles WHERE rowid = old.rowid; ' +
    'INSERT INTO item_titles (rowid, title) VALUES (new.rowid, new.title); END',
  'INSERT INTO item_titles (rowid, title) SELECT rowid, title FROM items',
];

/** Per-connection settings the title copy relies on. */
export const connectionPragmas = ['PRAGMA recursive_triggers = ON'];

/** Adds the title copy to a database that has none (new, or made before it existed). */
export async function ensureSearchIndex(driver: SqlDriver): Promise<void> {
  const found = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'item_titles'");
  if (found.length > 0) return;
  await driver.transaction(searchIndexStatements.map((sql) => ({ sql })));
}

/** `items.title LIKE ?1`, answered from the title copy. */
export const titleMatches = 'items.rowid IN (SELECT rowid FROM item_titles WHERE title LIKE ?1)';
