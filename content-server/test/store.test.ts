import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemContent } from '../src/catalogue.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';

const tip = (id: string, detail = 'ஒன்று;இரண்டு;மூன்று'): ItemContent => ({ _id: id, title: 'தலைப்பு', tang: '', author: null, detail, cat: 'கண்' });

let store: SqliteCatalogueStore;

beforeEach(() => {
  store = new SqliteCatalogueStore(':memory:');
});

afterEach(() => store.close());

async function updatedOf(id: string): Promise<number | undefined> {
  return (await store.changedSince(0, { skip: 0 }, 100)).find((entry) => entry._id === id)?.updated;
}

describe('importItems', () => {
  it('writes new and edited items only, so that a repeated import changes nothing', async () => {
    expect(await store.importItems([tip('a'), tip('b')], 1000)).toBe(2);
    expect(await store.importItems([tip('a'), tip('b', 'புதியது;இரண்டு;மூன்று')], 2000)).toBe(1);
    expect(await updatedOf('a')).toBe(1000);
    expect(await updatedOf('b')).toBe(2000);
  });

  it('moves an edit later than the item’s previous change even when the clock went back', async () => {
    await store.importItems([tip('a')], 5000);
    await store.importItems([tip('a', 'மாற்றம்;இரண்டு;மூன்று')], 4000);
    expect(await updatedOf('a')).toBe(5001);
  });

  it('keeps readers’ counters and deletion marks', async () => {
    await store.importItems([tip('a'), tip('b')], 1000);
    await store.increment('views', 'a');
    await store.markDeleted(['b'], 1500);
    await store.importItems([tip('a', 'மாற்றம்;இரண்டு;மூன்று'), tip('b')], 2000);
    expect(await store.increment('views', 'a')).toEqual({ _id: 'a', views: 2, shares: 0 });
    expect((await store.liveItems()).map((entry) => entry._id)).toEqual(['a']);
  });
});

describe('markDeleted', () => {
  it('is a change the listing reports, and names the ids it does not know', async () => {
    await store.importItems([tip('a')], 1000);
    expect(await store.markDeleted(['a', 'ghost'], 3000)).toEqual(['ghost']);
    expect(await store.changedSince(2000, { skip: 0 }, 10)).toMatchObject([{ _id: 'a', deleted: true, updated: 3000 }]);
  });
});
