import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../core/service_registry';
import { FlavorConstants } from '../helpers/flavor_config';
import { Utilities } from '../helpers/utils';
import { preferencesPort } from '../platform/preferences';
import { captureLogLines } from '../../testing/log_capture';
import { MemoryPreferences } from '../../testing/doubles/memory_preferences';
import { onLoopback } from '../../testing/loopback_server';
import { contentServerAddress, newDevice, startServices } from '../../testing/sync_test_harness';
import { beginEarlyDownload, earlyPageFreshMillis, takeEarlyDownload } from './early_download';
import { lastPageFromFirst, maxFactsPageBytes } from './early_download_facts';
import { beginEarlyDownloadWhenDue } from './early_download_due';
import type { PreferenceKey } from './preference_schema';

/*
 * The static pages asked for from the entry, before the sync began: whatever
 * the server answered then, the sync ends as it would have without them.
 */

captureLogLines();

// Node starts no page worker: page 1 is read for how far to ask on the test's own thread.
const readHere = lastPageFromFirst;

interface Page {
  next: string | null;
  total: number;
  data: readonly Record<string, unknown>[];
}

/** A publication of `sizes` pages; `edition` marks its titles and stamps. */
function publication(sizes: readonly number[], edition: string, stamp: number): Page[] {
  let offset = 0;
  const total = sizes.reduce((sum, size) => sum + size, 0);
  return sizes.map((size, index) => {
    const data = Array.from({ length: size }, (_, at) => ({
      _id: `tip-${offset + at}`,
      title: `${edition} ${offset + at}`,
      detail: 'd',
      cat: 'கண்',
      updated: stamp + offset + at,
    }));
    offset += size;
    return { next: index < sizes.length - 1 ? `${index + 2}` : null, total, data };
  });
}

const live = publication([40, 40, 40], 'live', 1_700_000_000);
const gz = (page: Page) => gzipSync(JSON.stringify(page));

/** What the server does with a request for one static page: `early` before the sync begins, `live` after. */
type Answer = (page: number, response: ServerResponse) => void;
const servePage =
  (pages: readonly Page[], status = 200): Answer =>
  (page, response) => {
    const body = pages[page - 1];
    response.writeHead(body ? status : 404, { 'access-control-allow-origin': '*' });
    response.end(body ? gz(body) : 'no such page');
  };

function pageServer(early: Answer) {
  let phase: 'early' | 'live' = 'early';
  const asked: string[] = [];
  const server = createServer((request: IncomingMessage, response: ServerResponse) => {
    const page = Number(/\/(\d+)\.json\.gz$/.exec(request.url ?? '')?.[1]);
    asked.push(`${phase} ${request.url}`);
    if (request.url?.startsWith('/elsewhere')) return servePage(publication([5], 'elsewhere', 1))(1, response);
    (phase === 'early' ? early : servePage(live))(page, response);
  });
  return {
    asked,
    goLive: () => (phase = 'live'),
    ...onLoopback(server),
  };
}

/** A first run's sync on a new device: its outcome and every row it stored. */
async function firstSync(url: string, before?: (staticPath: string) => Promise<void>) {
  ServiceRegistry.reset();
  const app = await startServices(newDevice(), url);
  await before?.(contentServerAddress(url).staticPath);
  const outcome = await app.api.syncItemsOutcome(0, true);
  const rows = (await app.db.fetchItems('title', '%')).map(({ id, title, updated }) => ({ id, title, updated }));
  return { outcome, rows: rows.sort((a, b) => a.id.localeCompare(b.id)), loaded: app.api.loadedCount.value };
}

/** A first sync once the entry has begun the early download against `answer` and its first request is out. */
async function firstSyncAfterEarlyStart(answer: Parameters<typeof pageServer>[0]) {
  const served = pageServer(answer);
  const url = await served.url();
  const synced = await firstSync(url, async (staticPath) => {
    beginEarlyDownload(staticPath, undefined, readHere);
    await until(() => served.asked.length > 0);
  });
  await served.close();
  return { ...synced, served };
}

const until = async (condition: () => boolean) => {
  while (!condition()) await new Promise((done) => setTimeout(done, 5));
};

afterEach(() => {
  takeEarlyDownload(null);
  ServiceRegistry.reset();
  vi.restoreAllMocks();
});

/** Makes every clock reading from now on fall past the time an early page 1 is stored as answered. */
function ageEarlyDownload() {
  const now = performance.now.bind(performance);
  vi.spyOn(performance, 'now').mockImplementation(() => now() + earlyPageFreshMillis + 1);
}

/** What a plain first sync stores from the live publication, with nothing asked for early. */
async function plainFirstSync() {
  const plain = pageServer(servePage(live));
  const plainUrl = await plain.url();
  plain.goLive();
  const expected = await firstSync(plainUrl);
  await plain.close();
  expect(expected.outcome.complete).toBe(true);
  expect(expected.rows).toHaveLength(120);
  return expected;
}

/**
 * A first sync after the entry asked for `asked` pages from a server
 * answering `early`, which then goes live.
 */
async function syncAfterEarly(early: Answer, { aged, asked }: { aged: boolean; asked: number }) {
  const served = pageServer(early);
  const url = await served.url();
  const got = await firstSync(url, async (staticPath) => {
    beginEarlyDownload(staticPath, undefined, readHere);
    if (aged) ageEarlyDownload();
    // Every page the entry asks for is asked for before the server changes.
    await until(() => served.asked.length >= asked);
    served.goLive();
  });
  await served.close();
  return { got, asked: served.asked.map((line) => line.replace(/ .*\//, ' ')) };
}

describe('a first run whose pages were asked for early', () => {
  const swapped = publication([40, 40, 40], 'older', 1_600_000_000);
  // With the pages the entry asks for: as many as page 1 implies, or page 1 alone when it cannot say.
  it.each<[string, Answer, number]>([
    ['the same publication', servePage(live), 3],
    [
      'a slow answer, still on its way when the sync begins',
      (page, response) => setTimeout(() => servePage(live)(page, response), 300),
      3,
    ],
    ['status 500 with the page', servePage(live, 500), 1],
    [
      'status 500 with an error text',
      (_page, response) => {
        response.writeHead(500, { 'access-control-allow-origin': '*' });
        response.end('busy');
      },
      1,
    ],
    [
      'a page of another type (HTML), status 200',
      (_page, response) => {
        response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/html' });
        response.end('<!doctype html><title>index</title>');
      },
      1,
    ],
    [
      'page 1 cut short, the rest as live',
      (page, response) => {
        if (page !== 1) return servePage(live)(page, response);
        response.writeHead(200, { 'access-control-allow-origin': '*' });
        response.end(gz(live[0]!).subarray(0, 100));
      },
      1,
    ],
    [
      'a redirect to another publication',
      (_page, response) => {
        response.writeHead(302, { 'access-control-allow-origin': '*', location: '/elsewhere/1.json.gz' });
        response.end();
      },
      1,
    ],
    [
      'page 2 of another type (HTML), the rest as live',
      (page, response) => {
        if (page !== 2) return servePage(live)(page, response);
        response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/html' });
        response.end('<!doctype html><title>index</title>');
      },
      3,
    ],
    [
      'page 3 cut short, the rest as live',
      (page, response) => {
        if (page !== 3) return servePage(live)(page, response);
        response.writeHead(200, { 'access-control-allow-origin': '*' });
        response.end(gz(live[2]!).subarray(0, 100));
      },
      3,
    ],
  ])('%s: ends as it would have without them', async (_case, early, asked) => {
    const expected = await plainFirstSync();
    for (const aged of [false, true]) expect((await syncAfterEarly(early, { aged, asked })).got).toEqual(expected);
  });

  // Within a short while of page 1, a swap is one during the download.
  it.each<[string, Answer, number]>([
    ['a first page whose `next` says it is the last', servePage([{ ...live[0]!, next: null, total: 40 }]), 1],
    ['a longer publication', servePage(publication([40, 40, 40, 40], 'old', 1)), 4],
    ['an older edition of the same items', servePage(swapped), 3],
  ])(
    '%s, swapped for the live one long after page 1 was asked for: ends as without them',
    async (_case, early, asked) => {
      const expected = await plainFirstSync();
      expect((await syncAfterEarly(early, { aged: true, asked })).got).toEqual(expected);
    },
  );

  it.each([
    ['asked for moments before', false, ['early 1.json.gz']],
    ['asked for long before', true, ['early 1.json.gz', 'live 1.json.gz']],
  ])('stores an unchanged page 1 %s, asking again only then', async (_case, aged, pageOneAsked) => {
    const { got, asked } = await syncAfterEarly(servePage(live), { aged, asked: live.length });
    expect(got.outcome.complete).toBe(true);
    expect(asked.filter((line) => line.endsWith(' 1.json.gz'))).toEqual(pageOneAsked);
    for (const page of [2, 3]) expect(asked.filter((line) => line.endsWith(` ${page}.json.gz`))).toHaveLength(1);
  });

  it.each([
    ['one page', [40]],
    ['three pages', [40, 40, 40]],
    ['twenty pages, more than are asked for early', Array.from({ length: 20 }, () => 6)],
    ['a last page partly full', [40, 40, 1]],
  ])('of %s: asks for every page once, none past the last', async (_case, sizes) => {
    const { outcome, rows, served } = await firstSyncAfterEarlyStart(
      servePage(publication(sizes, 'live', 1_700_000_000)),
    );
    expect(outcome.complete).toBe(true);
    expect(rows).toHaveLength(sizes.reduce((sum, size) => sum + size, 0));
    const pages = served.asked.map((line) => Number(/\/(\d+)\.json\.gz$/.exec(line)?.[1]));
    expect(pages.sort((a, b) => a - b)).toEqual(sizes.map((_, index) => index + 1));
  });

  it.each<[string, Answer, number]>([
    ['a page 1 of three', servePage(live), 3],
    [
      'a page 1 past the size read early',
      servePage([{ ...live[0]!, data: live[0]!.data.map((item) => ({ ...item, detail: 'அ'.repeat(40_000) })) }]),
      1,
    ],
    [
      'HTML in place of page 1',
      (_page, response) => {
        response.writeHead(200, { 'access-control-allow-origin': '*', 'content-type': 'text/html' });
        response.end('<!doctype html><title>index</title>');
      },
      1,
    ],
  ])('with %s, asks for none past what it says before the sync', async (_case, early, pages) => {
    FlavorConstants.setFlavor();
    const served = pageServer(early);
    const url = await served.url();
    const realFetch = globalThis.fetch;
    const fetches = vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => realFetch(input, init));
    let read!: (last: number | undefined) => void;
    const wasRead = new Promise<number | undefined>((done) => (read = done));
    beginEarlyDownload(contentServerAddress(url).staticPath, undefined, async (bytes) => {
      const last = await readHere(bytes);
      read(last);
      return last;
    });
    await wasRead;
    // What page 1 says is acted on within the same turn: anything it asks for is asked for by the next.
    await new Promise((done) => setTimeout(done, 0));
    expect(
      fetches.mock.calls.map(([input]) => String(input)).filter((address) => address.endsWith('.json.gz')),
    ).toHaveLength(pages);
    takeEarlyDownload(null);
    await served.close();
  });

  it('with a page 1 past the size read early, stores every page and asks for none past the last', async () => {
    const pages = publication([40, 40, 40], 'live', 1_700_000_000);
    // A conforming server may send pages of any size: this one's text is far past what is read early.
    const detail = 'அ'.repeat(maxFactsPageBytes / 40);
    pages[0] = { ...pages[0]!, data: pages[0]!.data.map((item) => ({ ...item, detail })) };
    const { outcome, rows, served } = await firstSyncAfterEarlyStart(servePage(pages));
    expect(outcome.complete).toBe(true);
    expect(rows).toHaveLength(120);
    expect(served.asked.map((line) => line.replace(/ .*\//, ' '))).toEqual([
      'early 1.json.gz',
      'early 2.json.gz',
      'early 3.json.gz',
    ]);
  });

  it('asks for the pages after page 1, up to those it implies, before the sync begins', async () => {
    const served = pageServer(servePage(live));
    const url = await served.url();
    const { outcome } = await firstSync(url, async (staticPath) => {
      beginEarlyDownload(staticPath, undefined, readHere);
      await until(() => served.asked.length >= live.length);
      served.goLive();
    });
    await served.close();
    expect(outcome.complete).toBe(true);
    expect(served.asked.map((line) => line.replace(/ .*\//, ' '))).toEqual(
      live.map((_, index) => `early ${index + 1}.json.gz`),
    );
  });

  it('is taken over once: a second download asks for every page itself', async () => {
    const served = pageServer(servePage(live));
    const url = await served.url();
    const app = await startServices(newDevice(), url);
    beginEarlyDownload(contentServerAddress(url).staticPath);
    await until(() => served.asked.length > 0);
    served.goLive();
    expect(await app.api.syncItems(0, true)).toBe(true);
    const before = served.asked.length;
    expect(await app.api.syncItems(0, false)).toBe(true);
    expect(served.asked.slice(before).filter((line) => line.startsWith('live'))).toHaveLength(3);
    await served.close();
  });

  it('is dropped by a download from another address, which asks its own server', async () => {
    const early = pageServer(servePage(live));
    const other = pageServer(servePage(live));
    const [earlyUrl, otherUrl] = [await early.url(), await other.url()];
    other.goLive();
    beginEarlyDownload(contentServerAddress(earlyUrl).staticPath, new Promise(() => undefined));
    await until(() => early.asked.length > 0);
    const app = await startServices(newDevice(), otherUrl);
    expect(await app.api.syncItems(0, true)).toBe(true);
    expect(await app.db.getCount()).toBe(120);
    // Page 1 only, asked for before the sync: nothing more once another download took its place.
    expect(early.asked).toEqual([expect.stringMatching(/^early .*\/1\.json\.gz$/)]);
    expect(takeEarlyDownload(contentServerAddress(earlyUrl).staticPath)).toBeUndefined();
    await Promise.all([early.close(), other.close()]);
  });

  it('is dropped by a changes sync', async () => {
    const served = pageServer(servePage(live));
    const url = await served.url();
    beginEarlyDownload(contentServerAddress(url).staticPath);
    const app = await startServices(newDevice(), url);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ next: null, total: 0, data: [] }));
    expect(await app.api.syncItems(1_700_000_000, false)).toBe(true);
    expect(takeEarlyDownload(contentServerAddress(url).staticPath)).toBeUndefined();
    await served.close();
  });
});

describe('whether the entry begins a download', () => {
  type Saved = Partial<Record<PreferenceKey, boolean | number>>;
  it.each<[string, Saved, boolean]>([
    ['a fresh install', {}, true],
    ['a later run', { firstrun: false, syncmark: 1_700_000_000 }, false],
    [
      'a later run with a full download unfinished',
      { firstrun: false, syncmark: 1_700_000_000, fullsyncdue: true },
      true,
    ],
    ['a later run without a mark', { firstrun: false }, true],
    ['a first run cut short before its first download', { firstrun: true, syncmark: 1_700_000_000 }, true],
  ])('%s: %s', async (_case, saved, begins) => {
    FlavorConstants.setFlavor();
    const fetches = vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('offline'));
    preferencesPort.set(new MemoryPreferences(saved as Record<string, boolean | number>));
    beginEarlyDownloadWhenDue(Promise.resolve());
    await new Promise((done) => setTimeout(done, 20));
    expect(fetches.mock.calls.length > 0).toBe(begins);
    expect(takeEarlyDownload(Utilities.staticPath) !== undefined).toBe(begins);
    preferencesPort.reset();
  });
});
