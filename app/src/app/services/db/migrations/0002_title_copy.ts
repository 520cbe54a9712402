import type { SqlDriver } from '../sql_driver';
import type { Migration } from './migration';

/*
 * A compact copy of the titles, kept in step by triggers: a LIKE '%…%' search
 * scans it instead of the whole items table with its long details, and keeps
 * LIKE's exact meaning. (An FTS5 trigram index searched a little faster but
 * made every bulk write more than twice as slow.) Replacing an item deletes
 * its old row, which fires the delete trigger only with recursive_triggers on.
 */
export const titleCopyStatements = [
  'CREATE TABLE item_titles (title TEXT NOT NULL)',
  'CREATE TRIGGER item_titles_insert AFTER INSERT ON items BEGIN ' +
    'INSERT INTO item_titles (rowid, title) VALUES (new.rowid, new.title); END',
  'CREATE TRIGGER item_titles_delete AFTER DELETE ON items BEGIN ' +
    'DELETE FROM item_titles WHERE rowid = old.rowid; END',
  'CREATE TRIGGER item_titles_update AFTER UPDATE ON items BEGIN ' +
    'DELETE FROM item_titles WHERE rowid = old.rowid; ' +
    'INSERT INTO item_titles (rowid, title) VALUES (new.rowid, new.title); END',
  'INSERT INTO item_titles (rowid, title) SELECT rowid, title FROM items',
] as const;

async function hasTitleCopy(db: SqlDriver): Promise<boolean> {
  const found = await db.query("SELECT name FROM sqlite_master WHERE type = 'table' AND name = 'item_titles'");
  return found.length > 0;
}

// Version 1 files got the copy from a later build without a version of their own: those keep theirs as it is.
export const titleCopy: Migration = {
  version: 2,
  name: 'title_copy',
  statements: async (db) => ((await hasTitleCopy(db)) ? [] : titleCopyStatements.map((sql) => ({ sql }))),
};
