import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pagesDir, publishCatalogue } from '../src/publish.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';
import { item, readPublishedPage } from './fixture.ts';

let dir: string;
let store: SqliteCatalogueStore;
const options = () => ({ publishDir: dir, flavour: 'brevola', pageSize: 3 });

const readPage = (n: number) => readPublishedPage(dir, n);

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'publish-test-'));
  store = new SqliteCatalogueStore(':memory:');
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('publishCatalogue', () => {
  it('writes an empty catalogue as one empty last page', async () => {
    expect(await publishCatalogue(store, options())).toMatchObject({ total: 0, pages: 1 });
    expect(readPage(1)).toEqual({ next: null, total: 0, data: [] });
  });

  it('splits live items into full pages under the paths the app requests, the total on each', async () => {
    await store.putItems([...['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, n) => item(id, n)), item('x', 9, { deleted: true })]);
    expect(await publishCatalogue(store, options())).toMatchObject({ total: 7, pages: 3 });
    const pages = [1, 2, 3].map(readPage);
    expect(pages.map((page) => page.data.map((entry) => entry._id).join(''))).toEqual(['abc', 'def', 'g']);
    expect(pages.map((page) => page.total)).toEqual([7, 7, 7]);
    expect(pages[0]?.next).toEqual(expect.any(String));
    expect(pages[2]?.next).toBeNull();
  });

  it('leaves no page of an earlier, longer publication behind', async () => {
    await store.putItems(['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id, n) => item(id, n)));
    await publishCatalogue(store, options());
    await store.markDeleted(['d', 'e', 'f', 'g'], 100);
    await publishCatalogue(store, options());
    expect(readdirSync(pagesDir(dir, 'brevola')).filter((name) => name.endsWith('.gz'))).toEqual(['1.json.gz']);
    expect(readdirSync(join(pagesDir(dir, 'brevola'), '..'))).toEqual(['brevola']);
  });
});
