/*
 * Loads page answers through a `DbService` over an in-memory driver, then reads the database back
 * to see what was stored. Small builders make the answer's JSON, and `load` gives each case a
 * fresh database, so no case sees another's rows. One suite checks what a good page reports and
 * that a refused page leaves no row behind. The other checks that ids which look like numbers stay
 * apart through the writes and reads that use them.
 */
import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { Daily } from '../../models/daily';
import { Stats } from '../../models/stats';
import { DbService } from '../dbservice';
import { maxPageBytes } from '../answer_limits';
import { MemorySqlDriver } from './memory_sql_driver';

beforeAll(() => FlavorConstants.setFlavor());

const tip = (id: string, updated: number) => ({ _id: id, title: id, detail: 'd', cat: 'கண்', updated });
/**
 * The given fields are spread last, so a case can replace a default with a value of the wrong
 * type.
 */
const page = (fields: Record<string, unknown>) => JSON.stringify({ next: null, total: 1, data: [], ...fields });
const encode = (text: string) => new TextEncoder().encode(text);

/**
 * Hands back the load's promise without awaiting it, so a case can expect either a result or a
 * rejection and still query the same database afterwards.
 */
function load(bytes: Uint8Array, gzip = false, newestNotAfter = Number.POSITIVE_INFINITY) {
  const db = new DbService(getLogger('DBProvider'), { driver: new MemorySqlDriver() });
  return { db, loaded: db.loadItemsPage({ bytes, gzip, newestNotAfter }) };
}

describe('loadItemsPage', () => {
  it('stores the page and tells what it brought, the newest stamp up to the horizon only', async () => {
    // With the horizon at 100, the stamp 9000 is stored and counted but passed over, which leaves
    // 70 as the newest. The expected `bytes` is the unpacked length, not the gzip size.
    const text = page({ next: 'pg=2', total: 9, data: [tip('a', 50), tip('b', 70), tip('c', 9_000)] });
    const { db, loaded } = load(gzipSync(text), true, 100);
    expect(await loaded).toEqual({
      next: 'pg=2',
      total: 9,
      items: 3,
      bytes: encode(text).byteLength,
      newestUpdated: 70,
    });
    expect(await db.getCount()).toBe(3);
  });

  // The pattern `/./` accepts any message that is not empty. The total `1e400` is written as raw
  // text because `JSON.stringify` would turn the infinity it parses to into null.
  it.each<[string, Uint8Array, boolean, RegExp]>([
    ['a static page that is not gzip', encode(page({})), true, /./],
    ['a gzip bomb of spaces', gzipSync(Buffer.alloc(maxPageBytes + 1, 0x20)), true, /larger than/],
    ['an answer past the page bound as it came', new Uint8Array(maxPageBytes + 1).fill(0x20), false, /larger than/],
    ['text that is not UTF-8', Uint8Array.of(0x7b, 0xff, 0x7d), false, /./],
    ['a list instead of a page', encode('[]'), false, /page must be an object/],
    ['a total that is not a whole number', encode('{"next":null,"total":1e400,"data":[]}'), false, /total/],
    ['a next that is not a text', encode(page({ next: { skip: 1 } })), false, /next/],
    ['data that is not a list', encode(page({ data: { 0: tip('a', 1) } })), false, /data/],
    ['an item without an id', encode(page({ data: [tip('a', 1), { ...tip('b', 1), _id: 7 }] })), false, /id/],
    ['JSON nested past any page', encode(`${'['.repeat(200_000)}${']'.repeat(200_000)}`), false, /./],
  ])('refuses %s and stores nothing', async (_case, bytes, gzip, error) => {
    const { db, loaded } = load(bytes, gzip);
    await expect(loaded).rejects.toThrow(error);
    // One case puts a valid tip before the broken one, so a count of zero also shows that no item
    // is written until all have been checked.
    expect(await db.getCount()).toBe(0);
  });
});

describe('ids a server sends as texts that read as numbers', () => {
  // Each is another's double as a number; a column that took them as numbers stored fewer rows, or rounded ones.
  const ids = ['1', '01', '1.0', ' 7', '7', '12345678901234567890', '9223372036854775807', '1e3', '1000'];

  it('are stored apart and read back exactly, with their counters, favourite marks and featured places', async () => {
    const data = ids.map((id, index) => ({ ...tip(id, index), title: `tip ${index}` }));
    const { db, loaded } = load(encode(page({ total: ids.length, data })));
    await loaded;
    await db.bulkUpdateStats(ids.map((id, index) => new Stats(id, 0, index * 10)));
    await db.markItemAsFav('01', true);
    await db.replaceDailyItems([new Daily({ start: 0, end: 2 ** 40, items: [...ids].reverse() })], 0);

    expect(await db.getCount()).toBe(ids.length);
    const read = (await db.fetchItemsByIds(ids)).map((one) => [one.id, one.title, one.views]);
    // Title and views both derive from the index, so a mixed-up row shows: '1.0', at index 2, must
    // come back as 'tip 2' with 20 views.
    expect(read).toEqual(ids.map((id, index) => [id, `tip ${index}`, index * 10]));
    for (const [index, id] of ids.entries()) expect((await db.fetchOneItem(id))?.title).toBe(`tip ${index}`);
    expect(await db.fetchFavouriteIds()).toEqual(['01']);
    expect((await db.fetchItems('fav', '1')).map((one) => one.id)).toEqual(['01']);
    expect((await db.fetchFeaturedWithItems()).items.map((one) => one.id)).toEqual([...ids].reverse());
    // Stamps rise with the index, so newest first is the reverse of `ids`.
    expect((await db.fetchListedItems('cat', '', 100)).items.map((one) => one.id)).toEqual([...ids].reverse());
  });
});
