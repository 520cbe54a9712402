/*
 * Tests that a catalogue download accepts any page layout a server may choose, yet stops when a
 * server sends too much or never ends. Most tests replace `fetch` with a scripted server and run
 * `syncItems` on real services, then compare its result, the rows stored, the number of requests
 * and `lastSyncHitBound`. `DownloadBounds` is also driven alone, to pin the exact limits without
 * moving that much data. The last test follows a refused download up to the splash screen.
 */
import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syntheticCatalogue } from '@brevola/content-server';
import { ServiceRegistry } from '../core/service_registry';
import { captureLogLines } from '../../testing/log_capture';
import { SplashController } from '../views/controllers/splash_controller';
import { maxPageBytes } from './answer_limits';
import {
  allowedItems,
  allowedRequests,
  DownloadBounds,
  maxCatalogueBytes,
  maxCatalogueItems,
  maxConsecutiveEmptyPages,
  type PageFacts,
} from './download_bounds';
import { newDevice, startServices, type StartedServices } from '../../testing/sync_test_harness';

const logLines = captureLogLines();
/**
 * The scripts slice their items from this list, so it must hold more than the longest of them
 * uses: 300 for a first page of 100 and ten of 20.
 */
const catalogue = syntheticCatalogue(400);

let app: StartedServices;
let requests: string[];

interface Page {
  next: string | null;
  total: number;
  data: readonly unknown[];
}

/** The nth answer (from 0) of a server, given the address asked for. */
type Script = (index: number, address: string) => Page;

/** Serves `script`, gzipped for static pages; the addresses asked are kept in `requests`. */
function serve(script: Script): void {
  requests = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const address = String(input);
    // The script runs before the address is recorded, so `requests.length` is 0 for the first
    // page.
    const page = JSON.stringify(script(requests.length, address));
    requests.push(address);
    return new Response(address.endsWith('.json.gz') ? gzipSync(page) : page);
  });
}

/** A catalogue cut into pages of the given sizes, each announcing `total` (or its own total from `totals`). */
function pages(sizes: readonly number[], { total, fragment }: { total?: number; fragment?: (n: number) => string }) {
  // Sizes 4, 4, 4 give the fragments skip=4, skip=8 and then null. With `fragment`, the first page
  // already names page 2, hence `index + 2`. An empty page leaves the offset where it was, so the
  // same skip may be announced twice.
  const all: Page[] = [];
  let offset = 0;
  sizes.forEach((size, index) => {
    const last = index === sizes.length - 1;
    all.push({
      next: last ? null : (fragment?.(index + 2) ?? `skip=${offset + size}`),
      total: total ?? sizes.reduce((sum, n) => sum + n, 0),
      data: catalogue.slice(offset, offset + size),
    });
    offset += size;
  });
  // A request past the last page gets an empty final page, so one request too many shows up in the
  // `asked` count and not as a crash in the script.
  return (index: number): Page => all[index] ?? { next: null, total: 0, data: [] };
}

const repeat = (count: number, size: number) => Array.from({ length: count }, () => size);

/** Spaces without end: JSON that never closes. */
function endlessSpaces(): ReadableStream<Uint8Array> {
  const spaces = new Uint8Array(1 << 20).fill(0x20);
  // `pull` runs only when the reader wants more, one mebibyte at a time, so the stream costs
  // little memory and ends only when the app stops reading.
  return new ReadableStream({ pull: (controller) => controller.enqueue(spaces) });
}

// A gzip bomb: spaces unpacking past the page bound from about 33 KB on the wire.
const bomb = gzipSync(Buffer.alloc(maxPageBytes + (1 << 20), 0x20));

beforeEach(async () => {
  app = await startServices(newDevice(), 'http://127.0.0.1:9');
});

afterEach(() => {
  ServiceRegistry.reset();
  vi.restoreAllMocks();
});

// A grown catalogue: 200 items announced, 210 by the last page, all of them sent.
const growing: Script = (index) => {
  // There are 21 pages of 10. The first ten announce 200 and the rest 210, so the total changes
  // when 100 items have arrived and the bound has to follow it.
  const sizes = repeat(21, 10);
  const page = pages(sizes, {})(index);
  return { ...page, total: index < 10 ? 200 : 210 };
};

describe('a download of any page shape a server may choose', () => {
  it.each<{ shape: string; since: number; script: Script; complete: boolean; stored: number; asked: number }>([
    {
      shape: 'an empty first static page, then pages of 10',
      since: 0,
      script: pages([0, 10, 10, 10], {}),
      complete: true,
      stored: 30,
      asked: 4,
    },
    {
      shape: 'a first page of 100, then pages of 20',
      since: 0,
      script: pages([100, ...repeat(10, 20)], {}),
      complete: true,
      stored: 300,
      asked: 11,
    },
    {
      shape: 'static pages of one item',
      since: 0,
      script: pages(repeat(250, 1), {}),
      complete: true,
      stored: 250,
      asked: 250,
    },
    {
      shape: 'changes pages of one item',
      since: 5000,
      script: pages(repeat(120, 1), {}),
      complete: true,
      stored: 120,
      asked: 120,
    },
    {
      shape: 'an empty first changes page, then items',
      since: 5000,
      script: pages([0, 5, 0, 0, 7], {}),
      complete: true,
      stored: 12,
      asked: 5,
    },
    {
      shape: 'as many empty pages in a row as allowed, then items',
      since: 5000,
      script: pages([...repeat(maxConsecutiveEmptyPages, 0), 3], { total: 3 }),
      complete: true,
      stored: 3,
      asked: maxConsecutiveEmptyPages + 1,
    },
    {
      shape: "fragments of the server's own making",
      since: 5000,
      script: pages([4, 4, 4], { fragment: (n) => `pg=${n}` }),
      complete: true,
      stored: 12,
      asked: 3,
    },
    {
      shape: 'a catalogue growing 5 % while it downloads',
      since: 0,
      script: growing,
      complete: true,
      stored: 210,
      asked: 21,
    },
    { shape: 'an empty catalogue', since: 0, script: pages([0], {}), complete: true, stored: 0, asked: 1 },
    // What the bounds exist for.
    {
      shape: 'endless full pages',
      since: 0,
      // The same ten items come every time, so the table stays at 10 rows while the received items
      // keep adding up. The bound counts what was sent, not what is new.
      script: () => ({ next: 'more', total: 30, data: catalogue.slice(0, 10) }),
      complete: false,
      stored: 10,
      asked: allowedItems(30) / 10 + 1,
    },
    {
      shape: 'endless pages of new items past the total',
      since: 5000,
      // Each page brings one new item, and the page that crosses the bound is stored before the
      // download stops. That is why `stored` and `asked` are both one past the allowance.
      script: (index) => ({ next: 'more', total: 30, data: catalogue.slice(index, index + 1) }),
      complete: false,
      stored: allowedItems(30) + 1,
      asked: allowedItems(30) + 1,
    },
    {
      shape: 'endless empty pages',
      since: 5000,
      // No items or total ever grow here, so only the count of empty pages in a row can end the
      // download.
      script: () => ({ next: 'more', total: 0, data: [] }),
      complete: false,
      stored: 0,
      asked: maxConsecutiveEmptyPages + 1,
    },
    {
      shape: 'a total of a billion',
      since: 0,
      // The announced total alone is refused, after a single request; the ten items of that page
      // are stored all the same.
      script: () => ({ next: 'more', total: 1e9, data: catalogue.slice(0, 10) }),
      complete: false,
      stored: 10,
      asked: 1,
    },
  ])('$shape', async ({ since, script, complete, stored, asked }) => {
    serve(script);
    // A `since` of 0 reads the static pages, and 5000 reads the changes listing.
    expect(await app.api.syncItems(since, since === 0)).toBe(complete);
    expect(await app.db.getCount()).toBe(stored);
    expect(requests).toHaveLength(asked);
    expect(app.api.lastSyncHitBound).toBe(!complete);
  });

  it('follows the fragments the server makes, after "&", unchanged', async () => {
    serve(pages([4, 4, 4], { fragment: (n) => `pg=${n}` }));
    await app.api.syncItems(5000, false);
    // Only skip=0 is the app's own. The later fragments are the server's text, put behind the same
    // `updated` value.
    expect(requests.map((address) => address.slice(address.indexOf('?')))).toEqual([
      '?updated=5000&skip=0',
      '?updated=5000&pg=2',
      '?updated=5000&pg=3',
    ]);
  });

  it.each([
    { what: 'a gzip bomb on a static page', since: 0, body: () => bomb },
    { what: 'an endless changes page', since: 5000, body: endlessSpaces },
  ])('refuses $what once it passes the page size bound', async ({ since, body }) => {
    // `body` is called for each answer because a stream can be read only once.
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(body()));
    expect(await app.api.syncItems(since, false)).toBe(false);
    expect(app.api.lastSyncHitBound).toBe(true);
    // Spaces alone would fail as JSON too, so the log line is what shows that the size stopped the
    // page.
    expect(logLines.some((line) => line.includes(`answer larger than ${maxPageBytes} bytes`))).toBe(true);
  });

  it('refuses a gzip bomb where the platform has no DecompressionStream', async () => {
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => new Response(bomb));
    vi.stubGlobal('DecompressionStream', undefined);
    try {
      expect(await app.api.syncItems(0, true)).toBe(false);
    } finally {
      // `restoreAllMocks` in `afterEach` does not undo a stubbed global, so it is put back here
      // even when the expectation fails.
      vi.unstubAllGlobals();
    }
    expect(app.api.lastSyncHitBound).toBe(true);
  });
});

describe('DownloadBounds', () => {
  // The calls alternate as in a download: the request is checked before it is sent, the page's
  // facts after it has arrived. Counts add up over the pages, so two pages that are each within
  // the limit can be refused together.
  const run = (facts: readonly PageFacts[]) => {
    const bounds = new DownloadBounds();
    for (const page of facts) {
      bounds.beforeRequest();
      bounds.afterPage(page);
    }
  };

  it.each<{ what: string; facts: PageFacts[]; refused: RegExp | null }>([
    {
      what: 'the largest catalogue allowed',
      facts: [{ total: maxCatalogueItems, items: maxCatalogueItems, bytes: maxCatalogueBytes }],
      refused: null,
    },
    {
      what: 'one item more than any catalogue',
      facts: [{ total: maxCatalogueItems + 1, items: 0, bytes: 0 }],
      refused: /a total of 1000001/,
    },
    {
      what: 'one byte more than any catalogue',
      facts: [
        { total: 10, items: 5, bytes: maxCatalogueBytes },
        { total: 10, items: 5, bytes: 1 },
      ],
      refused: /bytes are past/,
    },
    {
      what: 'items past the total and its growth',
      facts: [{ total: 1000, items: allowedItems(1000) + 1, bytes: 0 }],
      refused: /items are past the 1100/,
    },
    {
      what: 'a negative total',
      facts: [
        { total: -5, items: 100, bytes: 0 },
        { total: -5, items: 1, bytes: 0 },
      ],
      refused: /101 items are past the 100/,
    },
  ])('$what', ({ facts, refused }) => {
    // The accepted row sits exactly on the item and byte limits, and the refused ones go one past
    // a limit. A total of 1000 allows 1100 items; a total of -5 still allows 100, so item 101 is
    // the first refused.
    if (refused) expect(() => run(facts)).toThrow(refused);
    else expect(() => run(facts)).not.toThrow();
  });

  it('allows more requests than a catalogue of that total needs in pages of one item', () => {
    const bounds = new DownloadBounds();
    for (let request = 0; request < allowedRequests(50); request++) {
      bounds.beforeRequest();
      // One item followed by the longest permitted run of empty pages, over and over, keeps the
      // other bounds quiet. All 251 requests pass, and the next one fails on the request count
      // alone.
      bounds.afterPage({ total: 50, items: request % (maxConsecutiveEmptyPages + 1) === 0 ? 1 : 0, bytes: 10 });
    }
    expect(() => bounds.beforeRequest()).toThrow(/request 252 is past the 251/);
  });
});

describe('a first run that hits a bound', () => {
  it('ends in the failure panel with firstrun still absent, and says why in the log', async () => {
    serve(() => ({ next: 'more', total: 30, data: catalogue.slice(0, 10) }));
    const splash = new SplashController();
    await splash.initApp();
    expect([splash.failed.value, splash.loading.value]).toEqual([true, false]);
    // True is what `firstrun` reads as while unset, so the next start is a first run again.
    expect(app.prefs.get('firstrun')).toBe(true);
    expect(logLines.some((line) => line.includes('went past a bound'))).toBe(true);
  });
});
