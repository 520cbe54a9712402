/*
 * Keeps the catalogue, its featured entries and its view and share counts in one SQLite database,
 * through statements prepared once in the constructor. Reads turn rows back into catalogue values,
 * since SQLite holds the deletion mark as a number and a featured list as JSON text. Writes run in
 * immediate transactions, which take the write lock before their first statement. Imports and
 * deletion marks push an item's `updated` forward, and the change listings page by that value.
 * Counts go through a second connection, while the console store shares the main one.
 */
import Database from 'better-sqlite3';
import {
  nowInSeconds,
  type CatalogueItem,
  type FeaturedEntry,
  type ItemContent,
  type ItemStats,
} from '../catalogue.ts';
import type { ConsoleStore } from '../console/console_store.ts';
import {
  counterBatchRetentionSeconds,
  type CatalogueStore,
  type ItemSummary,
  type ChangesCursor,
  type CounterBatch,
  type StoredStats,
} from './catalogue_store.ts';
import { SqliteConsoleStore } from './sqlite_console_store.ts';

/**
 * Run at each opening, so every statement must tolerate objects that exist. An existing table is
 * left as it is: a column added here also needs a step in the constructor, as `seq` has. "end" is
 * quoted because END is an SQL keyword.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS items (
    _id TEXT PRIMARY KEY NOT NULL,
    title TEXT NOT NULL DEFAULT '',
    tang TEXT NOT NULL DEFAULT '',
    author TEXT,
    detail TEXT NOT NULL,
    cat TEXT NOT NULL,
    updated INTEGER NOT NULL,
    deleted INTEGER NOT NULL DEFAULT 0,
    views INTEGER NOT NULL DEFAULT 0,
    shares INTEGER NOT NULL DEFAULT 0,
    seq INTEGER
  );
  CREATE INDEX IF NOT EXISTS items_by_change ON items (updated, _id);
  CREATE TABLE IF NOT EXISTS featured (
    start INTEGER NOT NULL,
    "end" INTEGER NOT NULL,
    items TEXT NOT NULL
  );
  CREATE INDEX IF NOT EXISTS featured_by_end ON featured ("end");
  CREATE TABLE IF NOT EXISTS counter_batches (
    id TEXT PRIMARY KEY NOT NULL,
    applied_at INTEGER NOT NULL
  );
  CREATE INDEX IF NOT EXISTS counter_batches_by_age ON counter_batches (applied_at);
`;

// Every item's place in the published pages: given once, when the item first
// enters the catalogue, so that an edit or a deletion never moves it.
const placeInPages = `
  UPDATE items SET seq = rowid WHERE seq IS NULL;
  CREATE UNIQUE INDEX IF NOT EXISTS items_by_seq ON items (seq);
  CREATE TRIGGER IF NOT EXISTS items_seq_on_insert AFTER INSERT ON items WHEN NEW.seq IS NULL
  BEGIN
    UPDATE items SET seq = (SELECT coalesce(max(seq), 0) + 1 FROM items) WHERE rowid = NEW.rowid;
  END;
`;

type ItemSummaryKey = keyof ItemSummary;

/** SQLite has no booleans: the deletion mark is 0 or 1. */
type ItemRow = Omit<CatalogueItem, 'deleted'> & { deleted: number };

/**
 * A row of `featured`; `items` is a JSON array of strings.
 */
interface FeaturedRow {
  start: number;
  end: number;
  items: string;
}

/**
 * Copies every column the row has, so a query feeding this must select only columns that belong in
 * an item.
 */
function fromRow(row: ItemRow): CatalogueItem {
  return { ...row, deleted: row.deleted === 1 };
}

function featuredFromRow(row: FeaturedRow): FeaturedEntry {
  return { start: row.start, end: row.end, items: JSON.parse(row.items) as string[] };
}

/**
 * Leaves out `seq`, so the place never reaches callers. The `put` statement lists its values in
 * this same order; change both together.
 */
const itemColumns = '_id, title, tang, author, detail, cat, updated, deleted, views, shares';

/** The catalogue in one SQLite file (or in memory for ":memory:"). */
export class SqliteCatalogueStore implements CatalogueStore {
  private readonly db: Database.Database;
  /**
   * Counter batches go through a connection that never waits for the write
   * lock: better-sqlite3 waits synchronously, which would stall every request
   * while an import holds the lock. A refused batch is simply sent again later.
   */
  private readonly counterDb: Database.Database;
  private readonly statements;
  /**
   * Created on the first call of `consoleStore` and then reused.
   */
  private console: SqliteConsoleStore | null = null;
  private readonly counterStatements;

  /**
   * The order matters: tables, then the missing column, then what depends on it, and the
   * statements last, because preparing one fails if a table or column it names does not exist.
   */
  constructor(file: string) {
    this.db = new Database(file);
    // With a write-ahead log, readers carry on while another connection writes.
    this.db.pragma('journal_mode = WAL');
    // A statement on this connection waits up to five seconds for a lock before it fails.
    this.db.pragma('busy_timeout = 5000');
    this.db.exec(schema);
    const columns = this.db.prepare<[], { name: string }>("SELECT name FROM pragma_table_info('items')").all();
    // A file whose `items` table already existed without `seq` gets the column here, null in each
    // row; the next step fills it from the rowid.
    if (!columns.some((column) => column.name === 'seq')) this.db.exec('ALTER TABLE items ADD COLUMN seq INTEGER');
    // From here on an insert without a place gets the largest one plus one: with 7 as the largest,
    // the new item gets 8.
    this.db.exec(placeInPages);
    // Every connection to ":memory:" is a database of its own.
    this.counterDb = file === ':memory:' ? this.db : new Database(file);
    // Skipped in memory, where the one shared connection must keep its five seconds.
    if (this.counterDb !== this.db) this.counterDb.pragma('busy_timeout = 0');
    const db = this.db;
    const counterDb = this.counterDb;
    // Prepared on `counterDb`, because a statement belongs to the connection that prepared it and
    // must run inside that connection's transaction.
    this.counterStatements = {
      claimBatch: counterDb.prepare<[string, number]>(
        'INSERT INTO counter_batches (id, applied_at) VALUES (?, ?) ON CONFLICT DO NOTHING',
      ),
      add: counterDb.prepare<{ _id: string; views: number; shares: number }>(
        'UPDATE items SET views = views + @views, shares = shares + @shares WHERE _id = @_id',
      ),
      forgetBatchesBefore: counterDb.prepare<[number]>('DELETE FROM counter_batches WHERE applied_at < ?'),
    };
    // `updated` must grow with every import or deletion that changes a row, even if the clock is
    // behind: an item at 200 edited at 150 gets 201, edited at 300 it gets 300. Otherwise a reader
    // already past 200 would miss the edit. IS NOT compares null like a value, so an author going
    // from null to a name counts as a difference.
    this.statements = {
      // Replacing a row keeps its place in the pages.
      put: db.prepare(
        `INSERT OR REPLACE INTO items (${itemColumns}, seq)
         VALUES (@_id, @title, @tang, @author, @detail, @cat, @updated, @deleted, @views, @shares,
                 (SELECT seq FROM items WHERE _id = @_id))`,
      ),
      // A row is rewritten only when its content differs, so a repeated import changes nothing;
      // a deletion stays, so re-importing an old file does not bring deleted items back.
      importOne: db.prepare(
        `INSERT INTO items (_id, title, tang, author, detail, cat, updated)
         VALUES (@_id, @title, @tang, @author, @detail, @cat, @now)
         ON CONFLICT (_id) DO UPDATE SET
           title = excluded.title, tang = excluded.tang, author = excluded.author,
           detail = excluded.detail, cat = excluded.cat,
           updated = max(excluded.updated, items.updated + 1)
         WHERE items.title IS NOT excluded.title OR items.tang IS NOT excluded.tang
           OR items.author IS NOT excluded.author OR items.detail IS NOT excluded.detail
           OR items.cat IS NOT excluded.cat`,
      ),
      markDeleted: db.prepare(`UPDATE items SET deleted = 1, updated = max(@now, updated + 1) WHERE _id = @id`),
      // Only a change of the mark is a change, so that a draft already in the catalogue moves nothing.
      setDeleted: db.prepare(
        `UPDATE items SET deleted = @deleted, updated = max(@now, updated + 1) WHERE _id = @id AND deleted != @deleted`,
      ),
      clearFeatured: db.prepare('DELETE FROM featured'),
      addFeatured: db.prepare('INSERT INTO featured (start, "end", items) VALUES (@start, @end, @items)'),
      allFeatured: db.prepare<[], FeaturedRow>(
        'SELECT start, "end" AS "end", items FROM featured ORDER BY start, "end"',
      ),
      featuredNotEnded: db.prepare<[number], FeaturedRow>(
        'SELECT start, "end" AS "end", items FROM featured WHERE "end" > ? ORDER BY start, "end"',
      ),
      live: db.prepare<[], ItemRow>(`SELECT ${itemColumns} FROM items WHERE deleted = 0 ORDER BY _id`),
      inPageOrder: db.prepare<[], ItemRow>(`SELECT ${itemColumns} FROM items ORDER BY seq`),
      summaries: db.prepare<[], Pick<ItemRow, ItemSummaryKey>>('SELECT _id, title, cat, updated, deleted FROM items'),
      findItem: db.prepare<[string], ItemRow>(`SELECT ${itemColumns} FROM items WHERE _id = ?`),
      countLive: db.prepare<[], number>('SELECT count(*) FROM items WHERE deleted = 0').pluck(),
      countChanged: db.prepare<[number], number>('SELECT count(*) FROM items WHERE updated > ?').pluck(),
      newestChange: db.prepare<[], number | null>('SELECT max(updated) FROM items').pluck(),
      totalChanges: db.prepare<[], number>('SELECT total_changes()').pluck(),
      changedBySkip: db.prepare<[number, number, number], ItemRow>(
        `SELECT ${itemColumns} FROM items WHERE updated > ? ORDER BY updated, _id LIMIT ? OFFSET ?`,
      ),
      // One range condition only, so that SQLite starts the index scan right at the cursor.
      changedAfter: db.prepare<[number, string, number], ItemRow>(
        `SELECT ${itemColumns} FROM items WHERE (updated, _id) > (?, ?) ORDER BY updated, _id LIMIT ?`,
      ),
      stats: db.prepare<[string], ItemStats>('SELECT _id, views, shares FROM items WHERE _id = ?'),
      statsBesideBatch: db.prepare<[string, string], ItemStats & { batchApplied: number }>(
        `SELECT _id, views, shares, EXISTS (SELECT 1 FROM counter_batches WHERE id = ?) AS batchApplied
           FROM items WHERE _id = ?`,
      ),
    };
  }

  /**
   * Stores items whole, with the `updated` and counts they carry, unlike an import. One failing
   * item rolls back the entire list; of two with the same id, the later wins.
   */
  async putItems(items: readonly CatalogueItem[]): Promise<void> {
    this.db
      .transaction(() => {
        // better-sqlite3 refuses to bind a boolean, hence the number.
        for (const item of items) this.statements.put.run({ ...item, deleted: item.deleted ? 1 : 0 });
      })
      .immediate();
  }

  /**
   * Returns how many items were inserted or altered: one new, one edited and one identical item
   * give 2. Counts and deletion marks of existing items stay untouched.
   */
  async importItems(items: readonly ItemContent[], now: number): Promise<number> {
    return this.db
      .transaction(() => {
        let written = 0;
        // `changes` leaves out rows written by triggers, so a new item counts once although the
        // trigger then sets its place.
        for (const item of items) written += this.statements.importOne.run({ ...item, now }).changes;
        return written;
      })
      .immediate();
  }

  /**
   * Returns the ids that match no item. The filter does the writing as it goes; an id already
   * deleted counts as found and still gets a later `updated`.
   */
  async markDeleted(ids: readonly string[], now: number): Promise<string[]> {
    return this.db
      .transaction(() => ids.filter((id) => this.statements.markDeleted.run({ id, now }).changes === 0))
      .immediate();
  }

  async setFeatured(entries: readonly FeaturedEntry[]): Promise<void> {
    this.replaceFeatured(entries);
  }

  /**
   * Synchronous, so that the console store can call it as well. Deleting and inserting in one
   * transaction means other connections see the old list or the new one, never a gap; an empty
   * list clears the table.
   */
  private replaceFeatured(entries: readonly FeaturedEntry[]): void {
    this.db
      .transaction(() => {
        this.statements.clearFeatured.run();
        for (const entry of entries) {
          this.statements.addFeatured.run({ start: entry.start, end: entry.end, items: JSON.stringify(entry.items) });
        }
      })
      .immediate();
  }

  /**
   * An entry ending at 100 is returned at 99 but not at 100. Entries that have yet to start are
   * included.
   */
  async featuredNotEndedAt(now: number): Promise<FeaturedEntry[]> {
    return this.statements.featuredNotEnded.all(now).map(featuredFromRow);
  }

  /** The console's accounts, sessions, audit log and drafts, in the same file. */
  consoleStore(): ConsoleStore {
    // The callbacks run on the connection handed over with them, so a transaction opened there
    // covers these writes too.
    this.console ??= new SqliteConsoleStore(this.db, {
      importOne: (item, now) => this.statements.importOne.run({ ...item, now }),
      setDeleted: (id, deleted, now) => this.statements.setDeleted.run({ id, now, deleted: deleted ? 1 : 0 }),
      allFeatured: () => this.statements.allFeatured.all().map(featuredFromRow),
      replaceFeatured: (entries) => this.replaceFeatured(entries),
      itemsInPageOrder: () => this.statements.inPageOrder.all().map(fromRow),
    });
    return this.console;
  }

  async liveItems(): Promise<CatalogueItem[]> {
    return this.statements.live.all().map(fromRow);
  }

  /**
   * Includes deleted items, unlike `liveItems`, so the items after a deleted one keep their
   * positions.
   */
  async itemsInPageOrder(): Promise<CatalogueItem[]> {
    return this.statements.inPageOrder.all().map(fromRow);
  }

  /**
   * Reads no `detail`, and includes deleted items, in no promised order.
   */
  async itemSummaries(): Promise<ItemSummary[]> {
    return this.statements.summaries.all().map((row) => ({ ...row, deleted: row.deleted === 1 }));
  }

  /**
   * Finds deleted items too; null means the id is unknown.
   */
  async findItem(id: string): Promise<CatalogueItem | null> {
    const row = this.statements.findItem.get(id);
    return row ? fromRow(row) : null;
  }

  async countLive(): Promise<number> {
    return this.statements.countLive.get() ?? 0;
  }

  async countChangedSince(updated: number): Promise<number> {
    return this.statements.countChanged.get(updated) ?? 0;
  }

  /**
   * The maximum over an empty table is null, which becomes 0.
   */
  async newestChange(): Promise<number> {
    return this.statements.newestChange.get() ?? 0;
  }

  /**
   * Two equal marks from the same open store mean nothing was written in between. Both numbers
   * belong to this connection, so marks from different openings cannot be compared.
   */
  async writeMark(): Promise<string> {
    // data_version moves with every commit of another connection (the counters' among them), total_changes with this one's.
    const version = this.db.pragma('data_version', { simple: true }) as number;
    return `${version}.${this.statements.totalChanges.get()}`;
  }

  /**
   * Deletions are listed too. With `updated` 100 and a cursor at 150 and "b", the listing resumes
   * at 150 and "c", then 151. A cursor keeps its place when an earlier item is edited and moves to
   * the end, where a skip count would shift.
   */
  async changedSince(
    updated: number,
    from: { cursor: ChangesCursor } | { skip: number },
    limit: number,
  ): Promise<CatalogueItem[]> {
    // A cursor at or before `updated` selects no less than `updated` alone; one later implies it.
    const rows =
      'cursor' in from && from.cursor.updated > updated
        ? this.statements.changedAfter.all(from.cursor.updated, from.cursor.id, limit)
        : this.statements.changedBySkip.all(updated, limit, 'skip' in from ? from.skip : 0);
    return rows.map(fromRow);
  }

  /**
   * With a batch id, the counts and whether that batch is in them come from one statement, so no
   * batch can land between the two answers.
   */
  async readStats(id: string, batchId?: string): Promise<StoredStats | null> {
    if (batchId === undefined) return this.statements.stats.get(id) ?? null;
    const row = this.statements.statsBesideBatch.get(batchId, id);
    return row ? { ...row, batchApplied: row.batchApplied === 1 } : null;
  }

  /**
   * Applies a batch at most once while its id is remembered. A failure rolls back the claim along
   * with the counts, so the same batch can be sent again. `updated` stays as it is: counts are not
   * changes to list.
   */
  async addCounts(batch: CounterBatch): Promise<void> {
    const now = nowInSeconds();
    const statements = this.counterStatements;
    this.counterDb
      .transaction(() => {
        // Claiming comes first: zero changes means the id is known and its counts are already in.
        if (statements.claimBatch.run(batch.id, now).changes === 0) return;
        for (const count of batch.counts) statements.add.run(count);
        // A batch must not be resent after this period, since its forgotten id would be claimed
        // anew.
        statements.forgetBatchesBefore.run(now - counterBatchRetentionSeconds);
      })
      .immediate();
  }

  async close(): Promise<void> {
    // In memory both fields hold one connection, closed once below.
    if (this.counterDb !== this.db) this.counterDb.close();
    this.db.close();
  }
}
