import { FlavorConstants } from '@app/helpers/flavor_config';
import { Utilities } from '../helpers/utils';
import type { Logger } from '../helpers/logger';
import { Daily } from '../models/daily';
import { Items } from '../models/items';
import type { ListedItem } from '../models/listed_item';
import type { RowMap, RowValue } from '../models/row';
import type { Stats } from '../models/stats';
import { databaseOwner } from '../platform/database_owner';
import { migrate, migrations, NewerDatabaseError } from './db/migrations';
import { titleMatches } from './db/schema';
import { Observable } from '../core/observable';
import { SerialQueue } from '../core/serial_queue';
import { itemPageBind, itemPageWrite } from './db/item_write';
import type { LoadedPage, PageLoad } from './db/page_load';
import type { OpenedStorage, SqlDriver, SqlStatement } from './db/sql_driver';

/** The columns `fetchItems` may match; nothing else ever reaches the statement. */
export type ItemColumn = 'cat' | 'fav' | 'title' | 'detail';

const itemConditions = new Map<string, string>([
  ['cat', 'items.cat LIKE ?1'],
  ['fav', 'favs.fav LIKE ?1'],
  ['title', titleMatches],
  ['detail', 'items.detail LIKE ?1'],
]);

// The item with its counters and favourite mark.
const itemSelection =
  'SELECT items.id AS id, title, detail, updated, deleted, cat, author, tang, views, shares, fav ' +
  'FROM items LEFT JOIN stats ON items.id = stat_id LEFT JOIN favs ON items.id = item_id';

// What a list row shows, in the order the listing index serves (ties broken the same way every time).
const listingConditions = new Map<string, string>([
  ['cat', 'items.cat LIKE ?1'],
  ['fav', 'items.id IN (SELECT item_id FROM favs WHERE fav LIKE ?1)'],
  ['title', 'items.title LIKE ?1'],
  ['detail', 'items.detail LIKE ?1'],
]);
const listingOrder = 'ORDER BY updated DESC, title DESC, items.rowid DESC';
const listingAfter = '(updated, title, items.rowid) < (?2, ?3, ?4)';
// Rows show at most a line of text; a flavour without titles shows the start of the body.
const rowDetailLength = 400;

/** Where the next rows of a listing begin: just after the last row read. */
export interface ListingCursor {
  readonly updated: number;
  readonly title: string;
  readonly position: number;
}

/** Some rows of a listing, and where the rest begin (null once there are no more). */
export interface ListingPage {
  readonly items: ListedItem[];
  readonly next: ListingCursor | null;
}

// Deleted tips stay stored and counted, and are never shown.
const visible = 'items.deleted IS NOT 1';

const currentFeatured = 'SELECT * FROM daily WHERE ((start <= ?1) AND (end > ?1))';
// The items of the first entry `currentFeatured` answers, in the entry's order; ids the store lacks are left out.
const firstFeaturedItems =
  `${itemSelection} JOIN json_each((SELECT CAST(items AS TEXT) FROM daily WHERE ((start <= ?1) AND (end > ?1)) LIMIT 1)) ` +
  `AS featured ON items.id = featured.value WHERE ${visible} ORDER BY featured.key`;

interface Row {
  toMap(): RowMap;
}

/** INSERT OR REPLACE of one row map: a parameter per value, the literal NULL for null. */
function insertOrReplace(table: string, row: RowMap): SqlStatement {
  const columns = Object.keys(row);
  const bind: RowValue[] = [];
  const values = columns.map((column) => {
    const value = row[column] ?? null;
    if (value === null) return 'NULL';
    bind.push(value);
    return '?';
  });
  return { sql: `INSERT OR REPLACE INTO ${table} (${columns.join(', ')}) VALUES (${values.join(', ')})`, bind };
}

/** How this session's database is kept. */
export interface DatabaseStorage {
  /** False when it lives in memory and ends with this session. */
  persistent: boolean;
  /** The file was made by this session: nothing saved before describes what it holds. */
  created: boolean;
}

export interface DbServiceOptions {
  /** The database file's driver. */
  driver: SqlDriver;
  /**
   * A database for this session only, used instead of a file that cannot be
   * opened as this build's (written by a newer build, not SQLite, missing a
   * table); without one such a file fails to open.
   */
  sessionDriver?: () => SqlDriver;
}

/** The app's only access to its local SQLite database. */
export class DbService {
  /** Counts the featured answers stored this run: the home screen reloads its carousel on each. */
  readonly featuredStored = new Observable<number>(0);
  private driver: SqlDriver;
  private readonly sessionDriver?: () => SqlDriver;
  private readonly queue = new SerialQueue();
  private _database: Promise<SqlDriver> | null = null;
  private opened = false;
  private closed = false;
  private storageKind?: DatabaseStorage;

  constructor(
    private readonly logger: Logger,
    options: DbServiceOptions,
  ) {
    this.driver = options.driver;
    this.sessionDriver = options.sessionDriver;
  }

  /** One transaction per list; each item replaces a stored one only when not older than it. */
  async bulkAddItems(items: readonly Items[]): Promise<void> {
    const statements = [{ sql: itemPageWrite, bind: itemPageBind(items.map((item) => item.toMap())) }];
    return this.serial((db) => db.transaction(statements));
  }

  /** Unpacks, reads and stores one page answer in one transaction, off the reader's thread where there is a worker. */
  async loadItemsPage(load: PageLoad): Promise<LoadedPage> {
    return this.serial((db) => db.loadItemsPage(load));
  }

  async bulkUpdateStats(stats: readonly Stats[]): Promise<void> {
    return this.writeAll('stats', stats);
  }

  async bulkUpdateDaily(daily: readonly Daily[]): Promise<void> {
    return this.writeAll('daily', daily);
  }

  /**
   * In one transaction: drops the entries that ended before `now` and every stored
   * entry overlapping one of `daily`, then stores `daily`. An answer thus replaces
   * what was stored for the days it covers, a tip taken off a day included.
   */
  async replaceDailyItems(daily: readonly Daily[], now: number): Promise<void> {
    const statements: SqlStatement[] = [
      { sql: 'DELETE FROM daily WHERE end < ?', bind: [now] },
      ...daily.map((entry) => ({
        sql: 'DELETE FROM daily WHERE start < ? AND end > ?',
        bind: [entry.end, entry.start],
      })),
      ...daily.map((entry) => insertOrReplace('daily', entry.toMap())),
    ];
    await this.serial((db) => db.transaction(statements));
    this.featuredStored.value += 1;
  }

  /** Deletes the featured entries that ended before `time`; answers how many. */
  async deleteOldDailyItems(time: number): Promise<number> {
    const result = await this.serial((db) => db.run('DELETE FROM daily WHERE end < ?', [time]));
    return result.changes;
  }

  async getMaxTimeStampForDaily(): Promise<number> {
    const rows = await this.serial((db) => db.query('select max(end) as max from daily'));
    return Number(rows[0]?.max ?? 0);
  }

  /** The featured entries current at this second. */
  async fetchFeaturedItems(): Promise<Daily[]> {
    const now = Utilities.getEpochinUtc();
    const rows = await this.serial((db) => db.query(currentFeatured, [now]));
    return rows.map((row) => Daily.fromDb(row));
  }

  /**
   * What home shows: the featured entries current at this second and the
   * shown items of the first of them, in its order. Both reads go to the
   * database together, so home waits for one trip, not one per item.
   */
  async fetchFeaturedWithItems(): Promise<{ featured: Daily[]; items: Items[] }> {
    const now = Utilities.getEpochinUtc();
    const [featuredRows, itemRows] = await this.serial((db) =>
      Promise.all([db.query(currentFeatured, [now]), db.query(firstFeaturedItems, [now])]),
    );
    return { featured: featuredRows.map((row) => Daily.fromDb(row)), items: itemRows.map((row) => Items.fromDb(row)) };
  }

  /** Shown items whose `where` column contains `whereArgs` (LIKE pattern), newest first. */
  async fetchItems(where: ItemColumn, whereArgs: string): Promise<Items[]> {
    const condition = itemConditions.get(where);
    if (condition === undefined) throw new Error(`fetchItems | refused column ${JSON.stringify(where)}`);
    if (typeof whereArgs !== 'string') throw new TypeError('fetchItems | whereArgs must be a text');
    const pattern = `%${whereArgs.normalize('NFC')}%`;
    const sql = `${itemSelection} WHERE ${condition} AND ${visible} ORDER BY updated DESC`;
    const rows = await this.serial((db) => db.query(sql, [pattern]));
    return rows.map((row) => Items.fromDb(row));
  }

  /**
   * `fetchItems` a screen at a time and only what the rows show: at most
   * `limit` rows, starting after `after`. Together the pages hold the same
   * items in the same order as `fetchItems`.
   */
  async fetchListedItems(
    where: ItemColumn,
    whereArgs: string,
    limit: number,
    after: ListingCursor | null = null,
  ): Promise<ListingPage> {
    const condition = listingConditions.get(where);
    if (condition === undefined) throw new Error(`fetchListedItems | refused column ${JSON.stringify(where)}`);
    if (typeof whereArgs !== 'string') throw new TypeError('fetchListedItems | whereArgs must be a text');
    const detail = FlavorConstants.titleAvailable ? '' : `, substr(detail, 1, ${rowDetailLength}) AS detail`;
    const sql =
      `SELECT items.id AS id, title, cat${detail}, updated, items.rowid AS position FROM items ` +
      `WHERE ${condition} AND ${visible}${after ? ` AND ${listingAfter}` : ''} ${listingOrder} LIMIT ?5`;
    const pattern = `%${whereArgs.normalize('NFC')}%`;
    const rows = await this.serial((db) =>
      db.query(sql, [pattern, after?.updated ?? null, after?.title ?? null, after?.position ?? null, limit]),
    );
    const items = rows.map((row): ListedItem => ({
      id: String(row.id),
      title: String(row.title),
      cat: String(row.cat ?? ''),
      ...(row.detail === undefined ? {} : { detail: String(row.detail ?? '') }),
    }));
    const last = rows.at(-1);
    const next =
      rows.length < limit || !last
        ? null
        : { updated: Number(last.updated), title: String(last.title), position: Number(last.position) };
    return { items, next };
  }

  /** The ids of the shown items marked favourite, read from the marks themselves. */
  async fetchFavouriteIds(): Promise<string[]> {
    const rows = await this.serial((db) =>
      db.query(
        `SELECT items.id AS id FROM favs JOIN items ON items.id = item_id WHERE fav = 1 AND ${visible} ` + listingOrder,
      ),
    );
    return rows.map((row) => String(row.id));
  }

  /** The item if it is stored and not deleted. */
  async fetchOneItem(id: string): Promise<Items | null> {
    const rows = await this.serial((db) => db.query(`${itemSelection} WHERE items.id = ? AND ${visible}`, [id]));
    const first = rows[0];
    if (!first) {
      this.logger.w(`fetchOneItem | null returned for ${id}`);
      return null;
    }
    return Items.fromDb(first);
  }

  /** The shown items among `ids`, in the order of `ids`; ids no longer in the catalogue are left out. */
  async fetchItemsByIds(ids: readonly string[]): Promise<Items[]> {
    if (ids.length === 0) return [];
    // One bound JSON text: the ids never become part of the statement.
    const sql = `${itemSelection} WHERE items.id IN (SELECT value FROM json_each(?)) AND ${visible}`;
    const rows = await this.serial((db) => db.query(sql, [JSON.stringify(ids)]));
    const found = new Map(rows.map((row) => Items.fromDb(row)).map((item) => [item.id, item]));
    return ids.flatMap((id) => found.get(id) ?? []);
  }

  /** Every stored item, those marked deleted included. */
  async getCount(): Promise<number> {
    const rows = await this.serial((db) => db.query('SELECT count(*) AS count FROM items'));
    return Number(rows[0]?.count ?? 0);
  }

  /**
   * A short text that changes whenever a sync stores something a reader could
   * see: an item added, edited or deleted (each moves the newest `updated` or
   * the count), or other featured entries.
   */
  async contentFingerprint(): Promise<string> {
    return this.serial(async (db) => {
      const [items] = await db.query('SELECT count(*) AS count, max(updated) AS newest FROM items');
      // The same entry may be stored twice; only distinct entries count.
      const featured = await db.query('SELECT DISTINCT start, end, items FROM daily ORDER BY start, end, items');
      return JSON.stringify([items?.count ?? 0, items?.newest ?? null, featured]);
    });
  }

  /**
   * Clears the favourite marks of items no longer shown (deleted by the
   * publisher, or gone from the catalogue); answers how many were cleared.
   */
  async clearFavouritesOfGoneItems(): Promise<number> {
    const result = await this.serial((db) =>
      db.run(`UPDATE favs SET fav = 0 WHERE fav = 1 AND item_id NOT IN (SELECT items.id FROM items WHERE ${visible})`),
    );
    return result.changes;
  }

  /** Writes the item's favourite mark (the latest wins); answers the row id. */
  async markItemAsFav(id: string, isFav: boolean): Promise<number> {
    const result = await this.serial((db) =>
      db.run('INSERT OR REPLACE INTO favs (item_id, fav) VALUES (?, ?)', [id, isFav ? 1 : 0]),
    );
    return result.lastInsertRowid;
  }

  /** One transaction per list: the whole list is written or none of it. */
  private writeAll(table: string, records: readonly Row[]): Promise<void> {
    const statements = records.map((record) => insertOrReplace(table, record.toMap()));
    return this.serial((db) => db.transaction(statements));
  }

  /** How this session's database is kept, as found when it was first opened; opens it if need be. */
  async storage(): Promise<DatabaseStorage> {
    return this.serial(async () => this.storageKind!);
  }

  /**
   * Closes the file for good once every call issued before has run, so
   * another tab can take it; later calls fail.
   */
  async close(): Promise<void> {
    this.closed = true;
    await this.queue.run(async () => {
      if (this.opened) await this.driver.close();
      this.opened = false;
    });
  }

  /** Queues `job` behind every call issued before it, on the open database. */
  private serial<T>(job: (db: SqlDriver) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('database | closed: another tab has the database'));
    return this.queue.run(async () => job(await this.database()));
  }

  /** The open database; opens it on first use, again after a failed open or a lost connection. */
  private database(): Promise<SqlDriver> {
    if (this.opened && !this.driver.isOpen()) {
      this.logger.w('database | the connection was lost, opening again');
      this.opened = false;
      this._database = null;
    }
    if (!this._database) {
      const opening = this.initializeDatabase();
      opening.catch(() => {
        if (this._database === opening) this._database = null;
      });
      this._database = opening;
    }
    return this._database;
  }

  private async initializeDatabase(): Promise<SqlDriver> {
    // A tab that does not own the file waits, rather than open a second copy.
    await databaseOwner.owned;
    const fileName = `${FlavorConstants.flavorName}.db`;
    const storage = await this.openAndMigrate(this.driver, fileName).catch((error: unknown) =>
      this.instead(error, fileName),
    );
    if (storage.fallbackReason !== undefined) {
      this.logger.w(
        `initializeDatabase | no persistent storage, data lasts this session only: ${storage.fallbackReason}`,
      );
    }
    this.storageKind ??= { persistent: storage.persistent, created: storage.created };
    this.opened = true;
    return this.driver;
  }

  private async openAndMigrate(db: SqlDriver, fileName: string): Promise<OpenedStorage & { created: boolean }> {
    const { version, ...storage } = await db.open(fileName);
    const created = (await migrate(db, migrations, version)) === 0;
    return { ...storage, created };
  }

  /*
   * A file from a newer build is closed untouched; one that is damaged (not
   * SQLite, a table missing) is closed as it is, since a later build may still
   * read what it holds. Either way the session goes on in memory.
   */
  private async instead(error: unknown, fileName: string): Promise<OpenedStorage & { created: boolean }> {
    if (!this.sessionDriver) throw error;
    const reason = error instanceof Error ? error.message : String(error);
    this.logger.e(
      error instanceof NewerDatabaseError
        ? `initializeDatabase | refused: ${reason}; it is left unread and unwritten`
        : `initializeDatabase | the database file cannot be used: ${reason}; it is left as it is`,
    );
    await this.driver.close();
    this.driver = this.sessionDriver();
    const storage = await this.openAndMigrate(this.driver, fileName);
    return { ...storage, persistent: false, fallbackReason: reason };
  }
}
