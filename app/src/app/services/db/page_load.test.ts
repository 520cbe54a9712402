import { gzipSync } from 'node:zlib';
import { beforeAll, describe, expect, it } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { DbService } from '../dbservice';
import { maxPageBytes } from '../answer_limits';
import { MemorySqlDriver } from './memory_sql_driver';

beforeAll(() => FlavorConstants.setFlavor());

const tip = (id: string, updated: number) => ({ _id: id, title: id, detail: 'd', cat: 'கண்', updated });
const page = (fields: Record<string, unknown>) => JSON.stringify({ next: null, total: 1, data: [], ...fields });
const encode = (text: string) => new TextEncoder().encode(text);

function load(bytes: Uint8Array, gzip = false, newestNotAfter = Number.POSITIVE_INFINITY) {
  const db = new DbService(getLogger('DBProvider'), { driver: new MemorySqlDriver() });
  return { db, loaded: db.loadItemsPage({ bytes, gzip, newestNotAfter }) };
}

describe('loadItemsPage', () => {
  it('stores the page and tells what it brought, the newest stamp up to the horizon only', async () => {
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
    expect(await db.getCount()).toBe(0);
  });
});
