import type { RowValue, SqlDriver, SqlStatement } from '../sql_driver';
import type { Migration } from './migration';

/** The tables that hold tip ids, as this step leaves them: the id columns compare and keep ids as texts. */
export const textIdTables = [
  {
    name: 'items',
    create:
      'CREATE TABLE items (id TEXT PRIMARY KEY, title TEXT NOT NULL, detail TEXT NOT NULL, updated INTEGER, ' +
      'deleted INTEGER DEFAULT 0, cat TEXT, author TEXT, tang TEXT, UNIQUE (id) ON CONFLICT REPLACE)',
    id: 'id',
    others: ['title', 'detail', 'updated', 'deleted', 'cat', 'author', 'tang'],
  },
  {
    name: 'stats',
    create: 'CREATE TABLE stats (stat_id TEXT PRIMARY KEY, views INTEGER, shares INTEGER)',
    id: 'stat_id',
    others: ['views', 'shares'],
  },
  {
    name: 'favs',
    create: 'CREATE TABLE favs (item_id TEXT PRIMARY KEY, fav INTEGER)',
    id: 'item_id',
    others: ['fav'],
  },
] as const;

const quoted = (name: RowValue) => `"${String(name).replaceAll('"', '""')}"`;

/** The file's own indexes and triggers on those tables, in the order they were made. */
async function dependents(db: SqlDriver): Promise<{ type: string; name: string; sql: string }[]> {
  const names = textIdTables.map((table) => `'${table.name}'`).join(', ');
  const rows = await db.query(
    `SELECT type, name, sql FROM sqlite_master WHERE tbl_name IN (${names}) AND type IN ('index', 'trigger') ` +
      'AND sql IS NOT NULL ORDER BY rowid',
  );
  return rows.map((row) => ({ type: String(row.type), name: String(row.name), sql: String(row.sql) }));
}

/*
 * The id columns were declared STRING, which SQLite takes as numeric affinity:
 * an id that reads as a number ("01", "1.0", " 7", "1e3") was stored as one, so
 * ids the server keeps apart became one row, and a long one came back rounded.
 * Each table is made again with text id columns, every row kept with its rowid
 * (the title copy is keyed by it), and its indexes and triggers made again from
 * their own statements. Ids already merged or rounded cannot be recovered: a row
 * keeps its id as this build has been reading it, the number cast to text.
 */
export const textIds: Migration = {
  version: 4,
  name: 'text_ids',
  statements: async (db) => {
    const found = await dependents(db);
    const statements: SqlStatement[] = found.map((entry) => ({
      sql: `DROP ${entry.type.toUpperCase()} ${quoted(entry.name)}`,
    }));
    for (const table of textIdTables) {
      const previous = `${table.name}_numeric_ids`;
      const columns = table.others.join(', ');
      statements.push(
        { sql: `ALTER TABLE ${table.name} RENAME TO ${previous}` },
        { sql: table.create },
        {
          // No two ids stored under the old affinity cast to the same text; were there such a pair,
          // the later row wins rather than the file failing to open.
          sql:
            `INSERT OR REPLACE INTO ${table.name} (rowid, ${table.id}, ${columns}) ` +
            `SELECT rowid, CAST(${table.id} AS TEXT), ${columns} FROM ${previous} ORDER BY rowid`,
        },
        { sql: `DROP TABLE ${previous}` },
      );
    }
    statements.push(...found.map((entry) => ({ sql: entry.sql })));
    return statements;
  },
};
