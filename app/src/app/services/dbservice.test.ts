/*
 * Runs DbService against real SQLite held in memory, so its SQL, its migrations and the order of
 * its queue are tested together. Tests build a service with `openDb` and rows with `item`, write
 * through the service, and read back through it or straight from the driver where the raw rows
 * matter. A service opens and migrates its database on its first queued call, so a test that needs
 * the tables earlier makes such a call first or opens the driver itself. Clock and driver spies
 * are set per test and undone after it.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '../helpers/logger';
import { Utilities } from '../helpers/utils';
import { Daily } from '../models/daily';
import { Items, type ItemsFields } from '../models/items';
import type { RowMap } from '../models/row';
import { Stats } from '../models/stats';
import { MemorySqlDriver } from './db/memory_sql_driver';
import { itemColumns } from './db/item_write';
import { createStatements } from './db/migrations/0001_tables';
import { textIdTables } from './db/migrations/0004_text_ids';
import { DbService, type ItemColumn } from './dbservice';

// The service builds its file name from the flavour when it first opens, so the flavour has to be
// set before a test touches a database.
beforeAll(() => FlavorConstants.setFlavor());
// The clock spies sit on the shared `Utilities`; left in place, a fixed time would carry over into
// the next test.
afterEach(() => vi.restoreAllMocks());

/**
 * Nothing is opened here; the first queued call does that. Passing a driver that was used before
 * gives a second service over the same data, with its own queue and its own run through the
 * migrations.
 */
function openDb(driver = new MemorySqlDriver()) {
  const logger = getLogger('DBProvider');
  return { db: new DbService(logger, { driver }), driver, logger };
}

/**
 * `fields` is spread last so that it overrides the defaults. Items made without `updated` share
 * the value 1, so tests about order or replacement set it themselves. `views` is null because
 * counters are read from the stats table, not from the item.
 */
function item(id: string, fields: Partial<ItemsFields> = {}): Items {
  return new Items({
    id,
    title: `title ${id}`,
    detail: 'detail',
    author: 'a',
    tang: '',
    updated: 1,
    views: null,
    deleted: false,
    cat: 'கண்',
    ...fields,
  });
}

const ids = (items: Items[]) => items.map((found) => found.id);

/** An item whose row breaks the NOT NULL constraint on `title`. */
class UnstorableItem extends Items {
  /**
   * `bulkAddItems` takes its values from `toMap`, so the null gets past the model and is refused
   * by SQLite itself, inside the transaction.
   */
  override toMap(): RowMap {
    return { ...super.toMap(), title: null };
  }
}

describe('schema', () => {
  it('creates the four tables on a new file, ids kept as texts, and only once', async () => {
    const { db, driver } = openDb();
    await db.bulkAddItems([item('a1')]);
    const tables = await driver.query(
      "SELECT name, sql FROM sqlite_master WHERE type = 'table' AND name IN ('items', 'daily', 'stats', 'favs')",
    );
    // SQLite keeps the text of each CREATE TABLE, so this compares whole definitions, not just
    // names. `daily` still has its text from the first migration, while the other three are the
    // ones rebuilt with text ids.
    expect(Object.fromEntries(tables.map((row) => [row.name, row.sql]))).toEqual({
      daily: createStatements[1],
      ...Object.fromEntries(textIdTables.map((table) => [table.name, table.create])),
    });
    // SQLite fixes the page size when a database gets its first content; setting it later has no
    // effect without a VACUUM.
    expect(await driver.query('PRAGMA page_size')).toEqual([{ page_size: 8192 }]);

    // The second service knows nothing of the first and goes through open and migrate again; the
    // count of 1 shows that this left the stored row alone.
    const reopened = openDb(driver).db;
    expect(await reopened.getCount()).toBe(1);
  });

  it('adds the search index to a file made without it', async () => {
    const driver = new MemorySqlDriver();
    await driver.open();
    // Builds a file that has had the first migration alone: its tables, and `user_version` 1 to
    // say so. The service must then run the later migrations on it.
    await driver.transaction([...createStatements, 'PRAGMA user_version = 1'].map((sql) => ({ sql })));
    // Written through the driver, because a service call would migrate the file before storing the
    // row.
    await driver.run(
      "INSERT INTO items (id, title, detail, updated, cat, author, tang) VALUES ('old', 'பழைய குறிப்பு', 'd', 1, 'c', 'a', '')",
    );

    const { db } = openDb(driver);
    // This row was stored before the index existed, so finding it shows that the migration also
    // indexes rows already there. The next write checks that new rows are indexed as well.
    expect(ids(await db.fetchItems('title', 'குறிப்பு'))).toEqual(['old']);
    await db.bulkAddItems([item('new', { title: 'புதிய குறிப்பு', updated: 2 })]);
    expect(ids(await db.fetchItems('title', 'குறிப்பு'))).toEqual(['new', 'old']);
  });
});

describe('bulk writers', () => {
  it('replaces an item by id and keeps the search in step', async () => {
    const { db, driver } = openDb();
    await db.bulkAddItems([item('a1', { title: 'இஞ்சி சாறு' }), item('b2')]);
    await db.bulkAddItems([item('a1', { title: 'பூண்டு பால்', updated: 5 })]);
    expect(await db.getCount()).toBe(2);
    expect(await db.fetchItems('title', 'இஞ்சி')).toEqual([]);
    expect(await db.fetchOneItem('a1')).toMatchObject({ title: 'பூண்டு பால்', updated: 5 });
    // Two items must mean two index rows; a third would be the replaced title of `a1` left behind.
    const [indexed] = await driver.query('SELECT count(*) AS n FROM item_titles');
    expect(indexed?.n).toBe(2);
  });

  // The stored version is 5. A stored row wins only when strictly newer, so 4 is refused, while 5
  // and 6 are taken.
  it.each([
    ['an older version', 4, 'stored'],
    ['the same version again', 5, 'incoming'],
    ['a newer version', 6, 'incoming'],
  ])(
    'keeps the stored item against %s, or takes it, leaving counters and favourites alone',
    async (_case, updated, winner) => {
      const { db } = openDb();
      await db.bulkAddItems([item('a1', { title: 'stored', updated: 5 }), item('b2')]);
      await db.bulkUpdateStats([new Stats('a1', 2, 30)]);
      await db.markItemAsFav('a1', true);
      // `c3` travels in the same page as the contested `a1` and is stored in all three cases,
      // which makes the count 3: a refused item does not hold back its neighbours.
      await db.bulkAddItems([item('a1', { title: 'incoming', updated }), item('c3', { updated })]);
      // The 30 views and the favourite mark live in tables of their own, keyed by item id, so
      // replacing the item row must not reset them.
      expect(await db.fetchOneItem('a1')).toMatchObject({
        title: winner,
        updated: winner === 'stored' ? 5 : updated,
        views: 30,
      });
      expect(ids(await db.fetchItems('fav', '1'))).toEqual(['a1']);
      expect(ids(await db.fetchItems('title', winner))).toEqual(['a1']);
      expect(await db.getCount()).toBe(3);
    },
  );

  describe('a page in one JSON text stores what writing it row by row stored', () => {
    // The write the page statement replaced: one statement and eight bound values per item.
    const rowByRow =
      `INSERT OR REPLACE INTO items (${itemColumns.join(', ')}) SELECT ${itemColumns.map((_, i) => `?${i + 1}`).join(', ')} ` +
      'WHERE NOT EXISTS (SELECT 1 FROM items WHERE id = ?1 AND updated > ?5)';
    // The `typeof` columns catch a change of type that the values may hide, such as an id stored
    // as a number instead of a text.
    const stored = (driver: MemorySqlDriver) =>
      driver.query(
        'SELECT id, typeof(id) AS idType, tang, title, detail, updated, typeof(updated) AS updatedType, deleted, ' +
          'author, cat FROM items ORDER BY id',
      );

    // In the second case `a1` starts at 5; 3 is refused, the later 5 is taken as equal, and 4 from
    // the next page is refused, leaving "same age, later". `b2` goes from 1 to 2. The ids `7` and
    // `07` must stay two rows, and the empty page must change nothing.
    it.each<[string, Items[][]]>([
      [
        'hostile and unusual texts',
        [
          [
            item('q1', { title: `it's "quoted" \\ back\\slash`, detail: '\u0000nul \n line\ttab', author: '' }),
            item('q2', { title: '\ud83c\udf3f 🌿 இஞ்சி \u0b95\u0bca', detail: 'x'.repeat(70_000) }),
            item('q3', { title: 'lone \ud800 surrogate', detail: ']}[{,"', cat: '%_' }),
            item('q4', { title: "'); DROP TABLE items; --", detail: 'json_each(?1)', deleted: true }),
            item('007', { updated: 2 ** 40 }),
            item('12.5', { updated: -3 }),
          ],
        ],
      ],
      [
        'an id twice in a page and across pages, newer, older and equal',
        [
          [
            item('a1', { title: 'first', updated: 5 }),
            item('a1', { title: 'older', updated: 3 }),
            item('b2', { title: 'b', updated: 1 }),
            item('a1', { title: 'same age, later', updated: 5 }),
            item('7', { title: 'seven' }),
            item('07', { title: 'seven again' }),
          ],
          [item('a1', { title: 'stale page', updated: 4 }), item('b2', { title: 'newer page', updated: 2 })],
          [],
        ],
      ],
    ])('%s', async (_case, pages) => {
      const reference = openDb();
      // Makes the tables; the loop below goes to the driver directly and would find none.
      await reference.db.getCount();
      for (const page of pages) {
        // Values are bound in the order of `itemColumns`, and the statement's `?1` and `?5` rely
        // on that order having `id` first and `updated` fifth.
        await reference.driver.transaction(
          page.map((one) => ({ sql: rowByRow, bind: itemColumns.map((column) => one.toMap()[column] ?? null) })),
        );
      }
      const { db, driver } = openDb();
      for (const page of pages) await db.bulkAddItems(page);

      const expected = await stored(reference.driver);
      // Two empty tables would also compare equal, so this makes sure there is something to
      // compare.
      expect(expected.length).toBeGreaterThan(0);
      expect(await stored(driver)).toEqual(expected);
      expect(await driver.query('SELECT title FROM item_titles ORDER BY title')).toEqual(
        await reference.driver.query('SELECT title FROM item_titles ORDER BY title'),
      );
    });
  });

  it('adds a row for every featured entry, even an identical one', async () => {
    const { db, driver } = openDb();
    const entry = new Daily({ start: 100, end: 200, items: ['a1'] });
    // INSERT OR REPLACE replaces only on a uniqueness conflict, and two equal entries cause none
    // here. Readers of the table must expect duplicates, as `contentFingerprint` does with its
    // DISTINCT.
    await db.bulkUpdateDaily([entry, entry]);
    expect(await driver.query('SELECT * FROM daily')).toHaveLength(2);
  });

  it('reads counters back as the item views, null for an item without them', async () => {
    const { db } = openDb();
    await db.bulkAddItems([item('a1'), item('b2')]);
    await db.bulkUpdateStats([new Stats('a1', 3, 40)]);
    await db.bulkUpdateStats([new Stats('a1', 4, 41)]);
    expect((await db.fetchOneItem('a1'))?.views).toBe(41);
    expect((await db.fetchOneItem('b2'))?.views).toBeNull();
  });

  it('rolls a failed batch back whole and reports it', async () => {
    const { db } = openDb();
    await db.bulkAddItems([item('a1', { title: 'before' })]);
    // The bad row sits between two good ones, so both the replacement of `a1` before it and the
    // new `c3` after it must be undone. The searches below check that the title index was rolled
    // back too.
    const failed = db.bulkAddItems([item('a1', { title: 'after' }), new UnstorableItem(item('b2')), item('c3')]);
    await expect(failed).rejects.toThrow(/NOT NULL/);
    expect(await db.getCount()).toBe(1);
    expect(ids(await db.fetchItems('title', 'before'))).toEqual(['a1']);
    expect(await db.fetchItems('title', 'after')).toEqual([]);
  });

  it('lets a read issued right after an unawaited batch see it', async () => {
    const { db } = openDb();
    void db.bulkAddItems([item('a1'), item('b2')]);
    void db.bulkUpdateStats([new Stats('a1', 1, 9)]);
    const [all, one] = await Promise.all([db.fetchItems('title', '%'), db.fetchOneItem('a1')]);
    // Sorted because both items have the same `updated`, which leaves their order open.
    expect(ids(all).sort()).toEqual(['a1', 'b2']);
    expect(one?.views).toBe(9);
  });

  it('keeps going after a failed batch that nobody awaited', async () => {
    const { db } = openDb();
    // The catch keeps the rejection from being reported as unhandled; the failure must not stop
    // the batch queued behind it.
    db.bulkAddItems([new UnstorableItem(item('a1'))]).catch(() => undefined);
    void db.bulkAddItems([item('b2')]);
    expect(await db.getCount()).toBe(1);
  });
});

describe('featured entries', () => {
  const entry = new Daily({ start: 1000, end: 2000, items: ['a1', 'b2'] });

  // The start belongs to the entry and the end does not, so back-to-back entries are not both
  // current at the moment they meet.
  it.each([
    [999, false],
    [1000, true],
    [1999, true],
    [2000, false],
  ])('at %i includes the entry: %s', async (now, included) => {
    const { db } = openDb();
    await db.bulkUpdateDaily([entry]);
    vi.spyOn(Utilities, 'getEpochinUtc').mockReturnValue(now);
    const found = await db.fetchFeaturedItems();
    expect(found.map(String)).toEqual(included ? ['1000, 2000, [a1, b2]'] : []);
  });

  it('gives home the current entries and the shown items of the first, in its order, in one trip', async () => {
    const { db, driver } = openDb();
    await db.bulkAddItems([item('a1'), item('b2'), item('12345'), item('gone', { deleted: true })]);
    await db.bulkUpdateStats([new Stats('b2', 1, 7)]);
    // At 1500 the first entry is over and the other two are current, but only the first current
    // one supplies the items. Of its six ids, `missing` has no row and `gone` is deleted; `b2` is
    // listed twice and comes back twice, giving b2, 12345, b2, a1.
    await db.bulkUpdateDaily([
      new Daily({ start: 0, end: 500, items: ['old'] }),
      new Daily({ start: 1000, end: 2000, items: ['b2', 'missing', '12345', 'gone', 'b2', 'a1'] }),
      new Daily({ start: 1000, end: 2000, items: ['a1'] }),
    ]);
    vi.spyOn(Utilities, 'getEpochinUtc').mockReturnValue(1500);
    // Opens the database before the spy is in place, so that queries made while opening are not
    // counted.
    await db.getCount();
    let pending = 0;
    let mostPending = 0;
    // Keeps the real method; calling `driver.query` inside the mock would call the mock again.
    const query = driver.query.bind(driver);
    vi.spyOn(driver, 'query').mockImplementation(async (sql, bind) => {
      // Counts up when a query is handed over and down once it has answered, so the peak reaches 2
      // only if the second is sent while the first is still out.
      mostPending = Math.max(mostPending, ++pending);
      try {
        return await query(sql, bind);
      } finally {
        pending -= 1;
      }
    });
    const home = await db.fetchFeaturedWithItems();
    // Both reads were handed over before the first answered.
    expect(mostPending).toBe(2);
    expect(home.featured).toEqual(await db.fetchFeaturedItems());
    expect(home.featured).toHaveLength(2);
    expect(ids(home.items)).toEqual(['b2', '12345', 'b2', 'a1']);
    expect(home.items[0]).toEqual(await db.fetchOneItem('b2'));
    expect(home.items[0]?.views).toBe(7);

    // With no current entry the inner SELECT gives NULL, for which `json_each` yields no rows
    // rather than an error.
    vi.spyOn(Utilities, 'getEpochinUtc').mockReturnValue(3000);
    expect(await db.fetchFeaturedWithItems()).toEqual({ featured: [], items: [] });
  });

  it('deletes only entries that ended before the time and counts them', async () => {
    const { db } = openDb();
    expect(await db.getMaxTimeStampForDaily()).toBe(0);
    await db.bulkUpdateDaily([
      new Daily({ start: 0, end: 50, items: [] }),
      new Daily({ start: 0, end: 100, items: [] }),
    ]);
    expect(await db.getMaxTimeStampForDaily()).toBe(100);
    // The comparison is strict: the entry ending at 50 goes, the one ending exactly at 100 stays.
    expect(await db.deleteOldDailyItems(100)).toBe(1);
    expect(await db.deleteOldDailyItems(100)).toBe(0);
    expect(await db.getMaxTimeStampForDaily()).toBe(100);
  });

  // Days are 100 long and may touch: `day(100)` ends at 200, where `day(200)` starts, and that
  // does not count as an overlap.
  const day = (start: number, ...items: string[]) => new Daily({ start, end: start + 100, items });
  // All cases run with `now` at 150, so `day(0)`, ending at 100, is dropped and `day(100)` is
  // kept. The entry from 0 to 1000 overlaps 200 to 300 and goes. Two answers for one day both
  // survive because all deletes run before the first insert; otherwise `d` would remove `c`.
  it.each([
    ['keeps the days the answer leaves out', [day(100, 'a'), day(200, 'b')], [day(200, 'c')], ['100 a', '200 c']],
    ['drops an overlapping longer entry', [new Daily({ start: 0, end: 1000, items: ['long'] })], [day(200)], ['200 ']],
    ['stores two entries for one day, both', [day(200, 'b')], [day(200, 'c'), day(200, 'd')], ['200 c', '200 d']],
    ['drops what ended before now', [day(0, 'old'), day(100, 'a')], [day(200, 'c')], ['100 a', '200 c']],
  ])('a featured answer %s', async (_case, stored, answer, expected) => {
    const { db, driver } = openDb();
    await db.bulkUpdateDaily(stored);
    await db.replaceDailyItems(answer, 150);
    const rows = (await driver.query('SELECT * FROM daily')).map((row) => Daily.fromDb(row));
    expect(rows.map((entry) => `${entry.start} ${entry.items.join(',')}`).sort()).toEqual(expected);
    // Storing the initial entries with `bulkUpdateDaily` does not move this counter; the one
    // replacement does.
    expect(db.featuredStored.value).toBe(1);
  });
});

describe('favourites', () => {
  it('marks and unmarks, leaving one row holding 0', async () => {
    const { db, driver } = openDb();
    await db.bulkAddItems([item('a1'), item('b2')]);
    expect(await db.markItemAsFav('a1', true)).toBeGreaterThan(0);
    expect(ids(await db.fetchItems('fav', '1'))).toEqual(['a1']);
    await db.markItemAsFav('a1', false);
    expect(await db.fetchItems('fav', '1')).toEqual([]);
    // Unmarking overwrites the mark with 0 instead of deleting the row, which is visible only in
    // the table itself.
    expect(await driver.query('SELECT item_id, fav FROM favs')).toEqual([{ item_id: 'a1', fav: 0 }]);
  });

  it('clears the marks of items deleted or never stored, once, and keeps those of items shown', async () => {
    const { db } = openDb();
    await db.bulkAddItems([item('a1'), item('17'), item('b2', { deleted: true })]);
    for (const id of ['a1', '17', 'b2', 'gone']) await db.markItemAsFav(id, true);
    // Cleared are `b2`, deleted, and `gone`, never stored. The second call finds no mark still at
    // 1 for such items and so answers 0.
    expect(await db.clearFavouritesOfGoneItems()).toBe(2);
    expect(await db.clearFavouritesOfGoneItems()).toBe(0);
    expect((await db.fetchFavouriteIds()).sort()).toEqual(['17', 'a1']);
  });
});

describe('fetchItems', () => {
  async function catalogue(...titles: string[]) {
    const { db, driver } = openDb();
    // The position in the list gives both the id and `updated`, so later titles come first in the
    // results.
    await db.bulkAddItems(titles.map((title, index) => item(`i${index}`, { title, updated: index })));
    return { db, driver, search: async (text: string) => ids(await db.fetchItems('title', text)) };
  }

  it('orders newest first and matches the category by containment', async () => {
    const { db } = openDb();
    await db.bulkAddItems([
      item('old', { updated: 1, cat: 'கண், காது' }),
      item('new', { updated: 9, cat: 'கண்' }),
      item('x', { cat: 'பல்' }),
    ]);
    expect(ids(await db.fetchItems('cat', 'கண்'))).toEqual(['new', 'old']);
    expect(ids(await db.fetchItems('title', '%'))).toEqual(['new', 'old', 'x']);
  });

  // The text is bound, so quotes and SQL in it are plain characters, but `_` and `%` still act as
  // wildcards: `a_c` finds "abc" and `b%d` finds "abxd". LIKE ignores case for ASCII letters only,
  // hence the match for `ABC` and none for `É`.
  it.each([
    ["it's", ['i0']],
    ["'; DROP TABLE items; --", []],
    ['a_c', ['i1']],
    ['b%d', ['i2']],
    ['ABC', ['i1']],
    ['É', []],
    ['ab', ['i2', 'i1']],
  ])('treats %j as a LIKE text', async (text, expected) => {
    const { search, db } = await catalogue("it's warm", 'abc', 'abxd', 'é');
    expect(await search(text)).toEqual(expected);
    expect(await db.getCount()).toBe(4);
  });

  it('finds a Tamil vowel sign typed as one code point or as two', async () => {
    const { search } = await catalogue(
      '\u0b95\u0bca\u0bb4\u0bc1\u0baa\u0bcd\u0baa\u0bc1',
      '\u0b95\u0bc6\u0bbe\u0b9f\u0bbf',
    ); // கொழுப்பு, கொடி (decomposed)
    // The sign U+0BCA equals U+0BC6 followed by U+0BBE under Unicode normalization. The second
    // title was given in the two-part form, so finding it with the single one needs both the
    // stored text and the search text composed.
    expect(await search('\u0b95\u0bca')).toEqual(['i1', 'i0']);
    expect(await search('\u0b95\u0bc6\u0bbe\u0bb4')).toEqual(['i0']);
  });

  // `id` is a real column but not a searchable one, and `__proto__` and `constructor` are names a
  // lookup in a plain object would find by inheritance. The match is exact, so `TITLE` is refused
  // too.
  it.each(['id', 'title; DROP TABLE items', '__proto__', 'constructor', 'TITLE'])(
    'refuses the column %j before any SQL',
    async (column) => {
      const { db, driver } = openDb();
      const query = vi.spyOn(driver, 'query');
      await expect(db.fetchItems(column as ItemColumn, 'x')).rejects.toThrow('fetchItems | refused column');
      expect(query).not.toHaveBeenCalled();
    },
  );

  it('reads an id that looks like a number back as the same text', async () => {
    const { db } = openDb();
    await db.bulkAddItems([item('12345')]);
    expect(ids(await db.fetchItems('title', '%'))).toEqual(['12345']);
    expect((await db.fetchOneItem('12345'))?.id).toBe('12345');
  });
});

describe('fetchOneItem and getCount', () => {
  it('answers null for an unknown id and warns', async () => {
    const { db, logger } = openDb();
    // `openDb` returns the very logger the service holds, so the spy sees its warnings.
    const warn = vi.spyOn(logger, 'w');
    expect(await db.fetchOneItem('zz')).toBeNull();
    expect(warn).toHaveBeenCalledWith('fetchOneItem | null returned for zz');
  });

  it('counts deleted items but never shows them: not one by one, in lists, favourites or search', async () => {
    const { db } = openDb();
    await db.bulkAddItems([item('a1'), item('b2', { deleted: true, title: 'மறைந்த குறிப்பு' })]);
    await db.markItemAsFav('b2', true);
    expect(await db.getCount()).toBe(2);
    expect(await db.fetchOneItem('b2')).toBeNull();
    expect(ids(await db.fetchItems('title', '%'))).toEqual(['a1']);
    expect(await db.fetchItems('fav', '1')).toEqual([]);
    expect(await db.fetchItems('title', 'மறைந்த')).toEqual([]);
    // Both items have the default category, so the single result shows that the deleted one is
    // filtered here as well.
    expect(await db.fetchItems('cat', 'கண்')).toHaveLength(1);
  });
});

describe('handing the database to another tab', () => {
  it('closes the file after the calls issued before, and refuses every call after', async () => {
    const { db, driver } = openDb();
    // Neither write is awaited: `close` refuses new calls at once but queues the closing itself
    // behind these two, so both must still succeed.
    const written = db.bulkAddItems([item('a1')]);
    const marked = db.markItemAsFav('a1', true);
    await db.close();
    await expect(Promise.all([written, marked])).resolves.toBeDefined();
    expect(driver.isOpen()).toBe(false);
    await expect(db.markItemAsFav('a1', false)).rejects.toThrow('another tab has the database');
    // The refused call is rejected before it reaches the queue; otherwise it would have opened the
    // file again.
    expect(driver.isOpen()).toBe(false);
  });
});

describe('fetchItemsByIds', () => {
  it('answers the shown items in the order asked, leaving out deleted and unknown ids', async () => {
    const { db } = openDb();
    await db.bulkAddItems([item('a1'), item('123'), item('gone', { deleted: true }), item("it's %")]);
    // The order comes from looking the rows up by id in the order asked, not from the statement.
    // The ids are compared for equality, so the `%` in one of them is no wildcard.
    expect(ids(await db.fetchItemsByIds(['123', 'missing', "it's %", 'gone', 'a1']))).toEqual(['123', "it's %", 'a1']);
    expect(await db.fetchItemsByIds([])).toEqual([]);
  });
});
