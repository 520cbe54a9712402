import { execFile, spawn } from 'node:child_process';
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { gunzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ItemContent } from '../src/catalogue.ts';
import {
  longestPublishMs,
  pagesDir,
  publishCatalogue,
  PublishBusyError,
  PublishError,
  type PublishStep,
} from '../src/publish.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';
import { readPublishedPage, staticArea } from './fixture.ts';

let dir: string;
let publishDir: string;
let releasesDir: string;
let store: SqliteCatalogueStore;
const options = (pageSize = 3) => ({ publishDir, releasesDir, flavour: 'brevola', pageSize });

const tip = (id: string, detail = 'ஒன்று;இரண்டு'): ItemContent => ({
  _id: id,
  title: `தலைப்பு ${id}`,
  tang: '',
  author: null,
  detail,
  cat: 'கண்',
});
const pageIds = (n: number) =>
  readPublishedPage(publishDir, n).data.map((entry) => `${entry._id}${entry.deleted ? '†' : ''}`);
// The total is on every page, so new items change every page's `total`: compare the items only.
const pageItems = (n: number) => {
  const file = join(publishDir, staticArea, `${n}.json.gz`);
  return existsSync(file)
    ? JSON.stringify((JSON.parse(gunzipSync(readFileSync(file)).toString('utf8')) as { data: unknown }).data)
    : null;
};

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'publish-test-'));
  publishDir = join(dir, 'published');
  releasesDir = join(dir, 'releases');
  store = new SqliteCatalogueStore(join(dir, 'catalogue.db'));
});

afterEach(async () => {
  await store.close();
  rmSync(dir, { recursive: true, force: true });
});

describe('publishCatalogue pages', () => {
  it('writes an empty catalogue as one empty last page', async () => {
    expect(await publishCatalogue(store, options())).toMatchObject({ total: 0, pages: 1 });
    expect(readPublishedPage(publishDir, 1)).toEqual({ next: null, total: 0, data: [] });
  });

  it('pages every item in the order it entered, deleted ones kept in place as marked items', async () => {
    await store.importItems(
      ['g', 'a', 'e', 'b', 'f', 'c', 'd'].map((id) => tip(id)),
      1000,
    );
    await store.markDeleted(['e'], 2000);
    expect(await publishCatalogue(store, options())).toMatchObject({ total: 7, pages: 3 });
    expect([1, 2, 3].map(pageIds)).toEqual([['g', 'a', 'e†'], ['b', 'f', 'c'], ['d']]);
    const pages = [1, 2, 3].map((n) => readPublishedPage(publishDir, n));
    expect(pages.map((page) => page.total)).toEqual([7, 7, 7]);
    expect(pages.map((page) => page.next)).toEqual(['2', '3', null]);
  });

  it.each<[string, (store: SqliteCatalogueStore) => Promise<unknown>, number[]]>([
    ['new items', (s) => s.importItems([tip('h'), tip('i'), tip('j')], 3000), [3, 4]],
    ['an edit', (s) => s.importItems([tip('b', 'மாற்றம்')], 3000), [1]],
    ['a deletion', (s) => s.markDeleted(['d'], 3000), [2]],
    ['nothing', async () => {}, []],
  ])('after %s, changes only the pages holding it', async (_change, change, changed) => {
    await store.importItems(
      ['a', 'b', 'c', 'd', 'e', 'f', 'g'].map((id) => tip(id)),
      1000,
    );
    await publishCatalogue(store, options());
    const before = [1, 2, 3, 4].map(pageItems);
    await change(store);
    await publishCatalogue(store, options());
    const after = [1, 2, 3, 4].map(pageItems);
    expect([1, 2, 3, 4].filter((n) => before[n - 1] !== after[n - 1])).toEqual(changed);
  });
});

describe('publishCatalogue layout', () => {
  it('links the live pages into the published tree and keeps every release outside it', async () => {
    await store.importItems([tip('a')], 1000);
    await publishCatalogue(store, options());
    const first = readdirSync(releasesDir);
    await publishCatalogue(store, options());
    await publishCatalogue(store, options());
    expect(lstatSync(pagesDir(publishDir, 'brevola')).isSymbolicLink()).toBe(true);
    expect(readdirSync(join(pagesDir(publishDir, 'brevola'), '..'))).toEqual(['brevola']);
    // The one before the live release stays until the next publish, for readers still on it.
    expect(readdirSync(releasesDir)).toHaveLength(2);
    expect(readdirSync(releasesDir)).not.toContain(first[0]);
  });

  it('takes over a tree published as a plain folder', async () => {
    mkdirSync(pagesDir(publishDir, 'brevola'), { recursive: true });
    writeFileSync(join(pagesDir(publishDir, 'brevola'), '9.json.gz'), 'old');
    await store.importItems([tip('a')], 1000);
    await publishCatalogue(store, options());
    expect(pageIds(1)).toEqual(['a']);
    expect(existsSync(join(pagesDir(publishDir, 'brevola'), '9.json.gz'))).toBe(false);
  });

  it.each([
    ['inside the published folder', () => join(publishDir, 'releases')],
    ['holding the published folder', () => dir],
  ])('refuses a releases folder %s', async (_case, where) => {
    await expect(publishCatalogue(store, { ...options(), releasesDir: where() })).rejects.toThrow(PublishError);
  });

  it('refuses to run beside a publish that is still running', async () => {
    mkdirSync(releasesDir, { recursive: true });
    writeFileSync(join(releasesDir, 'publish.lock'), String(process.pid));
    await expect(publishCatalogue(store, options())).rejects.toThrow(PublishBusyError);
    writeFileSync(join(releasesDir, 'publish.lock'), JSON.stringify({ pid: process.pid, startedAt: Date.now() }));
    await expect(publishCatalogue(store, options())).rejects.toThrow(/Another publish/);
  });

  it.each([
    ['a process that has ended', async () => ({ pid: await endedPid(), startedAt: Date.now() })],
    [
      'a start older than the longest publish',
      async () => ({ pid: process.pid, startedAt: Date.now() - longestPublishMs - 1 }),
    ],
    [
      'a process id since taken by a program started after the lock',
      async () => ({ pid: await laterPid(), startedAt: Date.now() - 60_000 }),
    ],
    ['text that is no lock', async () => 'not a lock'],
  ])('takes over a lock naming %s', async (_what, holder) => {
    mkdirSync(releasesDir, { recursive: true });
    writeFileSync(join(releasesDir, 'publish.lock'), JSON.stringify(await holder()));
    await store.importItems([tip('a')], 1000);
    await publishCatalogue(store, options());
    expect(pageIds(1)).toEqual(['a']);
    expect(existsSync(join(releasesDir, 'publish.lock'))).toBe(false);
  });
});

/** The id of a process that has come and gone. */
async function endedPid(): Promise<number> {
  const child = spawn('true');
  await new Promise((done) => child.once('close', done));
  return child.pid as number;
}

const sleepers: ReturnType<typeof spawn>[] = [];
afterEach(() => sleepers.splice(0).forEach((child) => child.kill()));

/** The id of a running process that started just now. */
async function laterPid(): Promise<number> {
  const child = spawn('sleep', ['60']);
  sleepers.push(child);
  await new Promise((done) => child.once('spawn', done));
  return child.pid as number;
}

const killScript = resolve(dirname(fileURLToPath(import.meta.url)), 'kill_publish.ts');
const run = promisify(execFile);

describe('a publish killed at each step', () => {
  const steps: PublishStep[] = ['locked', 'cleaned', 'page-written', 'written', 'linked', 'swapped'];

  it.each(steps)('after "%s" leaves one whole publication live, and the next publish cleans up', async (step) => {
    await store.importItems(
      ['a', 'b', 'c'].map((id) => tip(id)),
      1000,
    );
    await publishCatalogue(store, options());
    await store.importItems([tip('a', 'புதியது'), tip('d'), tip('e')], 2000);
    await store.close();

    const killed = await run(process.execPath, [
      '--import',
      'tsx',
      killScript,
      join(dir, 'catalogue.db'),
      publishDir,
      releasesDir,
      step,
    ]).then(
      () => null,
      (error: { signal?: string }) => error.signal,
    );
    expect(killed).toBe('SIGKILL');

    const live = readFileSync(join(pagesDir(publishDir, 'brevola'), 'publication.json'), 'utf8');
    const expected = step === 'swapped' ? { pages: 3, pageSize: 2 } : { pages: 1, pageSize: 3 };
    expect(JSON.parse(live)).toMatchObject({ total: expected.pageSize === 2 ? 5 : 3, ...expected });
    expect(readdirSync(join(pagesDir(publishDir, 'brevola'), '..'))).toEqual(['brevola']);

    store = new SqliteCatalogueStore(join(dir, 'catalogue.db'));
    await publishCatalogue(store, options());
    expect([1, 2].map(pageIds)).toEqual([
      ['a', 'b', 'c'],
      ['d', 'e'],
    ]);
    // Only the live release and the one it replaced remain.
    expect(readdirSync(releasesDir).length).toBeLessThanOrEqual(2);
  });
});
