/*
 * Holds the stores to one contract: the same suites run against whichever store
 * `openStoreUnderTest` opens, with its name in their titles. A fresh store is opened for each test
 * and closed after it, so batch ids and item ids can be reused freely. Content comes in through
 * `importItems` with a change time, or complete with dates and counters through `putItems`, and is
 * read back through the listings. Two suites at the end apply to one kind of store: an older
 * SQLite file, and PostgreSQL connections being cut.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemContent } from '../src/catalogue.ts';
import { StoreUnavailableError, type CatalogueStore, type CounterBatch } from '../src/store/catalogue_store.ts';
import { withPostgresClient } from '../src/store/postgres_store.ts';
import { item } from './fixture.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';
import { openStoreUnderTest, postgresUnderTest, storeName, type StoreUnderTest } from './store_under_test.ts';

/**
 * Content alone, without change time, deletion mark or counters, since `importItems` takes the
 * time as an argument and keeps the rest. Passing another `detail` makes the same id count as
 * edited.
 */
const tip = (id: string, detail = 'ஒன்று;இரண்டு;மூன்று'): ItemContent => ({
  _id: id,
  title: 'தலைப்பு',
  tang: '',
  author: null,
  detail,
  cat: 'கண்',
});

/**
 * Kept beside `store` because closing goes through it, and the PostgreSQL suite needs its `url`.
 */
let opened: StoreUnderTest;
let store: CatalogueStore;

beforeEach(async () => {
  opened = await openStoreUnderTest();
  store = opened.store;
});

afterEach(() => opened.close());

/**
 * Reads the change time from the listing, as a client would see it. It looks at the first 100
 * changes after time 0, so it suits small catalogues; an id not among them gives undefined.
 */
async function updatedOf(id: string): Promise<number | undefined> {
  return (await store.changedSince(0, { skip: 0 }, 100)).find((entry) => entry._id === id)?.updated;
}

describe(`${storeName} store: importItems`, () => {
  it('writes new and edited items only, so that a repeated import changes nothing', async () => {
    expect(await store.importItems([tip('a'), tip('b')], 1000)).toBe(2);
    // `a` is identical and must not be written, or clients would download it again for nothing.
    // The result counts written items, here `b` alone.
    expect(await store.importItems([tip('a'), tip('b', 'புதியது;இரண்டு;மூன்று')], 2000)).toBe(1);
    expect(await updatedOf('a')).toBe(1000);
    expect(await updatedOf('b')).toBe(2000);
  });

  it('moves an edit later than the item’s previous change even when the clock went back', async () => {
    await store.importItems([tip('a')], 5000);
    await store.importItems([tip('a', 'மாற்றம்;இரண்டு;மூன்று')], 4000);
    // The listing reports changes strictly after a time. A client that has read up to 5000 would
    // not be told of an edit dated 4000, nor of one dated 5000, so the store takes one second past
    // the previous change.
    expect(await updatedOf('a')).toBe(5001);
  });

  // A null author stands for the default. In SQL a plain `<>` against null is not true, so a
  // careless comparison would miss the change in one direction or both. The content is otherwise
  // the same, which leaves the author as the sole difference.
  it('sees a change of author from the house default and back', async () => {
    await store.importItems([tip('a')], 1000);
    expect(await store.importItems([{ ...tip('a'), author: 'மீனா' }], 2000)).toBe(1);
    expect(await store.importItems([tip('a')], 3000)).toBe(1);
    expect(await updatedOf('a')).toBe(3000);
  });

  it('keeps readers’ counters and deletion marks', async () => {
    await store.importItems([tip('a'), tip('b')], 1000);
    await store.addCounts({ id: 'batch-1', counts: [{ _id: 'a', views: 1, shares: 0 }] });
    await store.markDeleted(['b'], 1500);
    // `a` is edited and `b` comes again unchanged. The edit must not reset the view counted
    // before, and being in the import must not bring the deleted `b` back to life.
    await store.importItems([tip('a', 'மாற்றம்;இரண்டு;மூன்று'), tip('b')], 2000);
    expect(await store.readStats('a')).toEqual({ _id: 'a', views: 1, shares: 0 });
    expect((await store.liveItems()).map((entry) => entry._id)).toEqual(['a']);
  });

  // The returned number has to add up over all the partial writes, and counting the live items
  // afterwards shows that no part was dropped.
  it('writes catalogues larger than one write of many rows', async () => {
    const many = Array.from({ length: 12_001 }, (_, index) => tip(`t${index}`));
    expect(await store.importItems(many, 1000)).toBe(12_001);
    expect(await store.countLive()).toBe(12_001);
  });
});

describe(`${storeName} store: markDeleted`, () => {
  it('is a change the listing reports, and names the ids it does not know', async () => {
    await store.importItems([tip('a')], 1000);
    expect(await store.markDeleted(['a', 'ghost'], 3000)).toEqual(['ghost']);
    expect(await store.changedSince(2000, { skip: 0 }, 10)).toMatchObject([{ _id: 'a', deleted: true, updated: 3000 }]);
  });
});

describe(`${storeName} store: items as written`, () => {
  // The change time of `a` and its views are both above 2,147,483,647, the limit of a signed
  // 32-bit integer, so a narrow column or conversion would show up here.
  it('reads back every field exactly, large numbers and absent authors included', async () => {
    const written = [
      item('a', 4_102_444_800, { views: 3_000_000_000, shares: 7, author: 'மீனா' }),
      item('b', 1, { deleted: true }),
      item('c', 2),
    ];
    await store.putItems(written);
    // The listing sorts by change time, 1, 2 and then the large one, and includes the deleted `b`.
    // `liveItems` sorts by id and leaves it out.
    expect(await store.changedSince(0, { skip: 0 }, 10)).toEqual([written[1], written[2], written[0]]);
    expect(await store.liveItems()).toEqual([written[0], written[2]]);
  });

  it('orders ids by code point, the same in every store, so pages and cursors agree', async () => {
    const ids = ['b', 'B', 'a/b', 'a', 'ä', 'Z', 'கண்', 'a b'];
    await store.putItems(ids.map((id) => item(id, 10)));
    // JavaScript sorts by UTF-16 unit, which equals code point order for these characters. The
    // result is `B`, `Z`, `a`, `a b`, `a/b`, `b`, `ä`, `கண்`, where a language-aware collation
    // would put `B` next to `b`. All the items share the time 10, so the id alone decides the
    // listing too.
    const byCodePoint = [...ids].sort();
    expect((await store.liveItems()).map((entry) => entry._id)).toEqual(byCodePoint);
    expect((await store.changedSince(0, { skip: 2 }, 3)).map((entry) => entry._id)).toEqual(byCodePoint.slice(2, 5));
    const after = await store.changedSince(0, { cursor: { updated: 10, id: 'a/b' } }, 100);
    expect(after.map((entry) => entry._id)).toEqual(byCodePoint.slice(byCodePoint.indexOf('a/b') + 1));
  });

  // PostgreSQL text cannot hold NUL, so such an id has to be dealt with before it gets to a query.
  // It must not be cut down to the existing `a` either.
  it('treats an id holding NUL as one it does not know, in lookups and cursors alike', async () => {
    await store.putItems([item('a', 10), item('a\u0001', 10), item('b', 10)]);
    expect(await store.readStats('a\u0000')).toBeNull();
    expect(await store.markDeleted(['a\u0000'], 20)).toEqual(['a\u0000']);
    const after = await store.changedSince(0, { cursor: { updated: 10, id: 'a\u0000x' } }, 10);
    expect(after.map((entry) => entry._id)).toEqual(['a\u0001', 'b']);
  });

  it.each([
    ['a skip', { skip: 1 }, ['y', 'z']],
    ['a cursor within the changes', { cursor: { updated: 21, id: 'x' } }, ['y', 'z']],
    ['a cursor at or before the time asked for', { cursor: { updated: 5, id: 'zzz' } }, ['x', 'y', 'z']],
  ])('lists changes after a time, resuming after %s', async (_case, from, expected) => {
    await store.putItems([item('old', 20), item('x', 21), item('y', 21), item('z', 30)]);
    expect(await store.countChangedSince(20)).toBe(3);
    expect((await store.changedSince(20, from, 10)).map((entry) => entry._id)).toEqual(expected);
  });

  it('answers the newest change time, 0 with no item, moved by a deletion too', async () => {
    expect(await store.newestChange()).toBe(0);
    await store.putItems([item('x', 21), item('y', 30)]);
    expect(await store.newestChange()).toBe(30);
    await store.markDeleted(['x'], 40);
    expect(await store.newestChange()).toBe(40);
  });

  it('moves its write mark with every write, one in the same second included, and only then', async () => {
    await store.putItems([item('x', 21)]);
    const before = await store.writeMark();
    await store.changedSince(0, { skip: 0 }, 10);
    expect(await store.writeMark()).toBe(before);
    // The deletion has the same time as the item's own change. The mark must differ even so, since
    // the server uses it to tell whether an answer held in memory still stands. Its value has no
    // meaning here beyond equal or not equal.
    await store.markDeleted(['x'], 21);
    const deleted = await store.writeMark();
    expect(deleted).not.toBe(before);
    await store.addCounts({ id: 'batch-1', counts: [{ _id: 'x', views: 1, shares: 0 }] });
    expect(await store.writeMark()).not.toBe(deleted);
  });
});

describe(`${storeName} store: featured schedule`, () => {
  it('replaces the schedule and answers the entries not ended, earliest first', async () => {
    // Replaced as a whole by the next call. If `old` survived, it would show up in the answer for
    // time 0, since it ends at 100.
    await store.setFeatured([{ start: 0, end: 100, items: ['old'] }]);
    const entries = [
      { start: 300, end: 400, items: ['c'] },
      { start: 100, end: 200, items: ['a', 'b'] },
      { start: 200, end: 300, items: [] },
    ];
    await store.setFeatured(entries);
    // The end is exclusive: the entry from 100 to 200 is over at 200, and the one that starts then
    // is included. Its empty list of items has to come back as such.
    expect(await store.featuredNotEndedAt(200)).toEqual([entries[2], entries[0]]);
    expect(await store.featuredNotEndedAt(0)).toEqual([entries[1], entries[2], entries[0]]);
  });
});

describe(`${storeName} store: counters`, () => {
  it('adds a batch to the counters once, whatever times it is sent, skipping unknown ids', async () => {
    await store.putItems([item('a', 1, { views: 5 }), item('b', 1)]);
    const batch = {
      id: 'batch-1',
      counts: [
        { _id: 'b', views: 0, shares: 2 },
        { _id: 'ghost', views: 9, shares: 9 },
        { _id: 'a', views: 3, shares: 1 },
      ],
    };
    await store.addCounts(batch);
    // The same batch again, as after an answer that got lost. The store must recognise its id, or
    // `a` would end at 12 views and not at 5 + 3 + 1 = 9.
    await store.addCounts(batch);
    await store.addCounts({ id: 'batch-2', counts: [{ _id: 'a', views: 1, shares: 0 }] });
    expect([await store.readStats('a'), await store.readStats('b'), await store.readStats('ghost')]).toEqual([
      { _id: 'a', views: 9, shares: 1 },
      { _id: 'b', views: 0, shares: 2 },
      null,
    ]);
    // Given a batch id, `readStats` also tells whether that batch was written. `batch-3` was never
    // sent, so the answer is false, with the same counters.
    expect([await store.readStats('a', 'batch-2'), await store.readStats('a', 'batch-3')]).toEqual([
      { _id: 'a', views: 9, shares: 1, batchApplied: true },
      { _id: 'a', views: 9, shares: 1, batchApplied: false },
    ]);
  });

  it('applies batches sent at the same moment for the same items without losing any', async () => {
    await store.putItems([item('a', 1), item('b', 1)]);
    // A batch that gives up on a busy row is sent again, as the counters' writer does.
    const sendUntilWritten = async (batch: CounterBatch) => {
      // Sending again is harmless because a batch id counts once, even if the failed attempt had
      // in fact been written. The twentieth failure is passed on, so a lasting fault ends the
      // test.
      for (let attempt = 1; ; attempt++) {
        try {
          return await store.addCounts(batch);
        } catch (error) {
          if (attempt === 20) throw error;
        }
      }
    };
    await Promise.all(
      Array.from({ length: 20 }, (_, index) =>
        sendUntilWritten({
          id: `batch-${index}`,
          counts: [
            { _id: 'b', views: 1, shares: 0 },
            { _id: 'a', views: 1, shares: 1 },
          ],
        }),
      ),
    );
    expect(await store.readStats('a')).toEqual({ _id: 'a', views: 20, shares: 20 });
  });
});

const pageOrder = async (of: CatalogueStore) =>
  (await of.itemsInPageOrder()).map((entry) => `${entry._id}${entry.deleted ? '†' : ''}`);

describe(`${storeName} store: itemsInPageOrder`, () => {
  // `a` arrives after `x` and stays behind it, although it sorts first by id. The deleted `m`
  // still holds the first place.
  it('keeps each item where it first entered, through edits, deletions and rewrites, new ones last', async () => {
    await store.importItems([tip('m')], 900);
    await store.importItems([tip('c'), tip('x')], 1000);
    await store.importItems([tip('c', 'மாற்றம்;இரண்டு;மூன்று'), tip('a')], 2000);
    await store.markDeleted(['m'], 2500);
    const [c] = (await store.itemsInPageOrder()).filter((entry) => entry._id === 'c');
    await store.putItems([
      { ...c!, views: 40 },
      { ...c!, _id: 'b' },
    ]);
    expect(await pageOrder(store)).toEqual(['m†', 'c', 'x', 'a', 'b']);
  });
});

describe.skipIf(postgresUnderTest)('SQLite store: a file written before items had places', () => {
  it('gives the existing items their rows’ order, and new items places after them', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'store-test-'));
    const file = join(dir, 'old.db');
    const old = new Database(file);
    // The table has no column for an item's place. Its text primary key leaves SQLite's hidden row
    // number intact, and that still tells the order of insertion.
    old.exec(`CREATE TABLE items (_id TEXT PRIMARY KEY NOT NULL, title TEXT NOT NULL DEFAULT '', tang TEXT NOT NULL DEFAULT '',
      author TEXT, detail TEXT NOT NULL, cat TEXT NOT NULL, updated INTEGER NOT NULL, deleted INTEGER NOT NULL DEFAULT 0,
      views INTEGER NOT NULL DEFAULT 0, shares INTEGER NOT NULL DEFAULT 0)`);
    // Inserted against the order of their ids, so that ordering by id would give `y` before `z`
    // and fail.
    for (const id of ['z', 'y'])
      old.prepare(`INSERT INTO items (_id, detail, cat, updated) VALUES (?, 'ஒன்று', 'கண்', 1)`).run(id);
    old.close();
    const reopened = new SqliteCatalogueStore(file);
    try {
      await reopened.importItems([tip('a')], 1000);
      expect(await pageOrder(reopened)).toEqual(['z', 'y', 'a']);
    } finally {
      // The file is closed before its directory is removed, since some systems refuse to delete an
      // open file.
      await reopened.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(!postgresUnderTest)('PostgreSQL store: the server ending its connections', () => {
  it('fails what was under way as unavailable, and the next calls work on new connections', async () => {
    await store.importItems([tip('a')], 1000);
    // Uses a connection of its own, outside the store, and leaves that one out by its process id.
    // All the others on the test database are ended, whether busy or idle.
    const endConnections = () =>
      withPostgresClient(opened.url as string, (client) =>
        client.query(
          'SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE datname = current_database() AND pid <> pg_backend_pid()',
        ),
      );
    const many = Array.from({ length: 20_000 }, (_, index) => tip(`t${index}`, `மாற்றம் ${index}`));
    // `allSettled` takes charge of both promises at once, so a rejection during the wait below
    // does not surface as unhandled.
    const underWay = Promise.allSettled([
      store.importItems(many, 2000),
      store.putItems(many.map((entry) => item(entry._id, 3000))),
    ]);
    // Gives the two large writes time to reach the server, so that the cut meets them halfway.
    await new Promise((done) => setTimeout(done, 50));
    await endConnections();
    for (const outcome of await underWay) {
      // A write may have finished before the cut, so success is accepted as well. What counts is
      // that a failure has the type which the server answers with 503.
      if (outcome.status === 'rejected') expect(outcome.reason).toBeInstanceOf(StoreUnavailableError);
    }
    // This time nothing is running, so the cut hits idle connections. The read that follows must
    // not fail on a dead one, and it finds `a` from the first, finished import.
    await endConnections();
    expect(await store.readStats('a')).toMatchObject({ _id: 'a' });
  });
});
