import { syntheticCatalogue } from '@brevola/content-server';
import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '../helpers/logger';
import { Items, type ItemsFields } from '../models/items';
import { MemorySqlDriver } from './db/memory_sql_driver';
import { DbService, type ItemColumn, type ListingCursor } from './dbservice';

beforeAll(() => FlavorConstants.setFlavor());

function openDb() {
  const driver = new MemorySqlDriver();
  return { db: new DbService(getLogger('DBProvider'), { driver }), driver };
}

/** Every page of a listing, `limit` rows at a time, joined. */
async function listAll(db: DbService, where: ItemColumn, whereArgs: string, limit: number) {
  const ids: string[] = [];
  let after: ListingCursor | null = null;
  do {
    const page = await db.fetchListedItems(where, whereArgs, limit, after);
    expect(page.items.length).toBeLessThanOrEqual(limit);
    ids.push(...page.items.map((item) => item.id));
    after = page.next;
  } while (after);
  return ids;
}

describe('listings a screen at a time', () => {
  // The reading benchmark's kind of catalogue and queries: all items, each category, the favourites,
  // and the two- to six-letter prefixes a reader types of title words.
  const catalogue = syntheticCatalogue(1500);
  let db: DbService;
  beforeAll(async () => {
    db = openDb().db;
    const items = catalogue.map((json) => Items.fromJson(json));
    for (let start = 0; start < items.length; start += 500) await db.bulkAddItems(items.slice(start, start + 500));
    await db.bulkAddItems([new Items({ ...items[3]!, deleted: true }), new Items({ ...items[9]!, deleted: true })]);
    for (const item of items.filter((_, index) => index % 7 === 0)) await db.markItemAsFav(item.id, true);
    await db.markItemAsFav(items[14]!.id, false);
    await db.markItemAsFav(items[3]!.id, true);
  });

  const words = [...new Set(catalogue.slice(0, 200).flatMap((item) => item.title.split(' ')))];
  const prefixes = words
    .slice(0, 12)
    .flatMap((word) => [2, 3, 4, 6].map((length) => [...word].slice(0, length).join('').toLowerCase()));
  const categories = [...new Set(catalogue.flatMap((item) => item.cat.split(', ')))];
  const queries: [ItemColumn, string][] = [
    ['title', '%'],
    ['fav', '1'],
    ...categories.map((cat): [ItemColumn, string] => ['cat', cat]),
    ...prefixes.map((prefix): [ItemColumn, string] => ['title', prefix]),
    ['title', "'"],
    ['title', 'zz'],
    ['detail', prefixes[0]!],
  ];

  it('gives every query the items of fetchItems, in its order, whatever the page size', async () => {
    for (const [where, whereArgs] of queries) {
      const expected = (await db.fetchItems(where, whereArgs)).map((item) => item.id);
      expect(await listAll(db, where, whereArgs, 30), `${where} ${whereArgs}`).toEqual(expected);
      expect(await listAll(db, where, whereArgs, 500), `${where} ${whereArgs}`).toEqual(expected);
    }
    expect((await db.fetchItems('title', prefixes[0]!)).length).toBeGreaterThan(60);
  });

  it('reads only what a row shows', async () => {
    const [first] = (await db.fetchListedItems('title', '%', 1)).items;
    const stored = await db.fetchOneItem(first!.id);
    expect(first).toEqual({ id: stored!.id, title: stored!.title, cat: stored!.cat });
  });

  it('answers the favourite ids from the marks, deleted items left out', async () => {
    const expected = (await db.fetchItems('fav', '1')).map((item) => item.id);
    expect(expected.length).toBeGreaterThan(100);
    expect(await db.fetchFavouriteIds()).toEqual(expected);
  });
});

describe('listing pages', () => {
  function tip(id: string, fields: Partial<ItemsFields> = {}): Items {
    return new Items({
      id,
      title: 'same',
      detail: 'd',
      author: 'a',
      tang: '',
      updated: 1,
      views: null,
      deleted: false,
      cat: 'c',
      ...fields,
    });
  }

  it('hold each item once when many share their time and title, and end with no cursor', async () => {
    const { db } = openDb();
    await db.bulkAddItems(Array.from({ length: 23 }, (_, index) => tip(`t${index}`, { updated: index % 3 })));
    const ids = await listAll(db, 'title', '%', 4);
    expect([...ids].sort()).toEqual(Array.from({ length: 23 }, (_, index) => `t${index}`).sort());
    expect((await db.fetchListedItems('title', '%', 24)).next).toBeNull();
    expect((await db.fetchListedItems('title', 'nothing', 5)).items).toEqual([]);
  });

  it('are served by the index, newest first, with no sorting', async () => {
    const { db, driver } = openDb();
    await db.bulkAddItems([tip('a')]);
    const plan = await driver.query(
      'EXPLAIN QUERY PLAN SELECT title FROM items WHERE items.title LIKE ?1 AND items.deleted IS NOT 1 ' +
        'ORDER BY updated DESC, title DESC, items.rowid DESC LIMIT 30',
      ['%x%'],
    );
    expect(plan.map((row) => row.detail)).toEqual(['SCAN items USING INDEX items_newest']);
  });

  it.each(['id', 'title; DROP TABLE items', '__proto__'])('refuses the column %j', async (column) => {
    const { db } = openDb();
    await expect(db.fetchListedItems(column as ItemColumn, 'x', 5)).rejects.toThrow('refused column');
  });
});
