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

/*
 * A trigram index of the titles lets LIKE '%…%' searches skip the full scan.
 * It keeps its own copy of the titles, so even patterns too short for
 * trigrams scan a small table. Replacing an item deletes its old row, which
 * fires the delete trigger only with recursive_triggers on.
 */
const searchIndexStatements = [
  "CREATE VIRTUAL TABLE items_search USING fts5(title, tokenize = 'trigram', detail = 'none')",
  'CREATE TRIGGER items_search_insert AFTER INSERT ON items BEGIN ' +
    'INSERT INTO items_search (rowid, title) VALUES (new.rowid, new.title); END',
  'CREATE TRIGGER items_search_delete AFTER DELETE ON items BEGIN ' +
    'DELETE FROM items_search WHERE rowid = old.rowid; END',
  'CREATE TRIGGER items_search_update AFTER UPDATE ON items BEGIN ' +
    'DELETE FROM items_search WHERE rowid = old.rowid; ' +
    'INSERT INTO items_search (rowid, title) VALUES (new.rowid, new.title); END',
  'INSERT INTO items_search (rowid, title) SELECT rowid, title FROM items',
];

/** Per-connection settings the search index relies on. */
export const connectionPragmas = ['PRAGMA recursive_triggers = ON'];

/** Adds the search index to a database that has none (new or made before the index existed). */
export async function ensureSearchIndex(driver: SqlDriver): Promise<void> {
  const found = await driver.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'items_search'");
  if (found.length > 0) return;
  await driver.transaction(searchIndexStatements.map((sql) => ({ sql })));
}

/**
 * The condition that `title LIKE ?1` holds, answered by the index first.
 * The index folds case more widely than LIKE, so LIKE itself has the last word.
 */
export const titleMatches =
  'items.rowid IN (SELECT rowid FROM items_search WHERE items_search.title LIKE ?1) AND items.title LIKE ?1';
