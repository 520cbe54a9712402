import { Readable } from 'node:stream';
import { createGzip, gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { syntheticCatalogue } from '@brevola/content-server';
import { ServiceRegistry } from '../core/service_registry';
import { captureLogLines } from '../../testing/log_capture';
import { SplashController } from '../views/controllers/splash_controller';
import { maxPageBytes, pageLimit } from './answer_limits';
import { newDevice, startServices, type StartedServices } from '../../testing/sync_test_harness';

const logLines = captureLogLines();
const items = syntheticCatalogue(100).map((item) => ({ ...item, author: 'ferrolin' }));
// Every page full, `next` never null: a rewrite that answers any page number with the same page.
const endlessPage = (total: number) => gzipSync(JSON.stringify({ next: 'more', total, data: items.slice(0, 10) }));

let app: StartedServices;
let requests: string[];

function serve(answer: (address: string) => Response): void {
  requests = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    requests.push(String(input));
    return answer(String(input));
  });
}

/** Spaces without end: JSON that never closes. */
function endlessSpaces(): ReadableStream<Uint8Array> {
  const spaces = new Uint8Array(1 << 20).fill(0x20);
  return new ReadableStream({ pull: (controller) => controller.enqueue(spaces) });
}

/** Gzip of zeros without end, as a bomb unpacks: 1 MB of zeros is about 1 KB on the wire. */
function endlessZeros(): ReadableStream<Uint8Array> {
  const zeros = Buffer.alloc(1 << 20);
  const source = new Readable({
    read() {
      this.push(zeros);
    },
  });
  return Readable.toWeb(source.pipe(createGzip())) as ReadableStream<Uint8Array>;
}

beforeEach(async () => {
  app = await startServices(newDevice(), 'http://127.0.0.1:9');
});

afterEach(() => {
  ServiceRegistry.reset();
  vi.restoreAllMocks();
});

describe('pageLimit', () => {
  it.each([
    { total: 250, first: 100, limit: 7 },
    { total: 60_000, first: 25, limit: 2_643 },
    { total: 0, first: 0, limit: 3 },
    { total: 10 ** 15, first: 1, limit: 100_000 },
  ])('allows $limit pages for a total of $total at $first a page', ({ total, first, limit }) => {
    expect(pageLimit(total, first)).toBe(limit);
  });
});

describe('a sync against a server without bounds', () => {
  it.each([
    { what: 'static pages', since: 0, firstRun: true },
    { what: 'changes pages', since: 5000, firstRun: false },
  ])('stops endless $what at the count the first total implies', async ({ since, firstRun }) => {
    const page = endlessPage(30);
    serve((address) =>
      address.endsWith('.gz')
        ? new Response(page)
        : new Response(JSON.stringify({ next: 'more', total: 30, data: items.slice(0, 10) })),
    );
    expect(await app.api.syncItems(since, firstRun)).toBe(false);
    expect(requests).toHaveLength(pageLimit(30, 10));
    expect(app.api.lastSyncHitBound).toBe(true);
    expect(
      logLines.filter((line) => line.includes('E/Api: syncItems | SyncBoundError: page 8 is past the 7 pages')),
    ).toHaveLength(1);
  });

  it.each([
    { what: 'a gzip bomb on a static page', since: 0, body: endlessZeros },
    { what: 'an endless changes page', since: 5000, body: endlessSpaces },
  ])('refuses $what once it passes the page size bound', async ({ since, body }) => {
    serve(() => new Response(body()));
    expect(await app.api.syncItems(since, false)).toBe(false);
    expect(app.api.lastSyncHitBound).toBe(true);
    expect(logLines.some((line) => line.includes(`answer larger than ${maxPageBytes} bytes`))).toBe(true);
  });

  it('refuses a gzip bomb where the platform has no DecompressionStream', async () => {
    const bomb = gzipSync(Buffer.alloc(maxPageBytes + 1));
    serve(() => new Response(bomb));
    vi.stubGlobal('DecompressionStream', undefined);
    try {
      expect(await app.api.syncItems(0, true)).toBe(false);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(app.api.lastSyncHitBound).toBe(true);
  });

  it('still reads a catalogue whose total grew by a few pages during the download', async () => {
    let served = 0;
    serve(() => {
      served += 1;
      return new Response(
        gzipSync(JSON.stringify({ next: served < 8 ? 'more' : null, total: 60, data: items.slice(0, 10) })),
      );
    });
    expect(await app.api.syncItems(0, true)).toBe(true);
    expect(app.api.lastSyncHitBound).toBe(false);
  });
});

describe('a first run that hits a bound', () => {
  it('ends in the failure panel with firstrun still absent, and says why in the log', async () => {
    const page = endlessPage(30);
    serve((address) => (address.endsWith('.gz') ? new Response(page) : Response.json({ featured: [] })));
    const splash = new SplashController();
    await splash.initApp();
    expect([splash.failed.value, splash.loading.value]).toEqual([true, false]);
    expect(app.prefs.getBool('firstrun')).toBeNull();
    expect(logLines.some((line) => line.includes('went past a bound'))).toBe(true);
  });
});
