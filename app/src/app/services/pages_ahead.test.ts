import { createServer, type Server } from 'node:http';
import { gzipSync } from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import { syntheticCatalogue } from '@brevola/content-server';
import { ServiceRegistry } from '../core/service_registry';
import { onLoopback } from '../../testing/loopback_server';
import { newDevice, startServices } from '../../testing/sync_test_harness';
import { maxBytesHeld, maxPagesHeld, PagesAhead, pagesInFlight } from './pages_ahead';

/**
 * Static pages served with a delay, counting the requests in flight at once.
 * `pages[n - 1]` is page n; a page past the list answers `stale` when given
 * (a file left over from an older, longer publication), else 404.
 */
function pageServer(pages: readonly unknown[], { delayMs = 20, stale }: { delayMs?: number; stale?: unknown } = {}) {
  const asked: number[] = [];
  let inFlight = 0;
  let mostInFlight = 0;
  const server: Server = createServer((request, response) => {
    const page = Number(/\/(\d+)\.json\.gz$/.exec(request.url ?? '')?.[1]);
    asked.push(page);
    mostInFlight = Math.max(mostInFlight, ++inFlight);
    setTimeout(() => {
      inFlight -= 1;
      const body = pages[page - 1] ?? stale;
      response.writeHead(body ? 200 : 404, { 'access-control-allow-origin': '*' });
      response.end(body ? gzipSync(JSON.stringify(body)) : 'no such page');
    }, delayMs);
  });
  return {
    asked,
    mostInFlight: () => mostInFlight,
    ...onLoopback(server),
  };
}

/** The catalogue in pages of the given sizes, each page's `next` saying whether another follows. */
function paged(sizes: readonly number[]) {
  const items = syntheticCatalogue(sizes.reduce((sum, size) => sum + size, 0));
  let start = 0;
  const pages = sizes.map((size, index) => {
    const data = items.slice(start, (start += size));
    return { next: index < sizes.length - 1 ? `${index + 2}` : null, total: items.length, data };
  });
  return { items, pages };
}

afterEach(() => ServiceRegistry.reset());

describe('a full download with pages asked for ahead', () => {
  it.each([
    ['even pages', [50, 50, 50, 50, 50, 50, 50, 50]],
    ['a first page smaller than the rest (more pages than its total implies)', [10, 60, 60, 60, 60]],
    ['a first page larger than the rest', [100, 20, 20, 20, 20, 20]],
  ])('with %s, stores every page once, a few requests in flight', async (_case, sizes) => {
    const { items, pages } = paged(sizes);
    const served = pageServer(pages, { stale: paged([50]).pages[0] });
    const app = await startServices(newDevice(), await served.url());
    expect(await app.api.syncItems(0, true)).toBe(true);
    expect(await app.db.getCount()).toBe(items.length);
    expect(app.api.loadedCount.value).toBe(items.length);
    expect(served.mostInFlight()).toBeLessThanOrEqual(pagesInFlight);
    if (sizes.length > 2) expect(served.mostInFlight()).toBeGreaterThan(1);
    // Every page was asked for once; a page asked for past the end was never stored.
    const asked = served.asked.filter((page) => page <= pages.length);
    expect([...asked].sort((a, b) => a - b)).toEqual(pages.map((_, index) => index + 1));
    await served.close();
  });

  it('ignores a page asked for ahead that fails past the end, and fails on one that fails before it', async () => {
    const { pages } = paged([40, 40, 40]);
    const past = pageServer(pages);
    const app = await startServices(newDevice(), await past.url());
    expect(await app.api.syncItems(0, true)).toBe(true);
    await past.close();

    ServiceRegistry.reset();
    const broken = pageServer([pages[0]!, 'not a page', pages[2]!]);
    const again = await startServices(newDevice(), await broken.url());
    expect(await again.api.syncItems(0, true)).toBe(false);
    await broken.close();
  });
});

describe('pages asked for ahead', () => {
  /** A request per page, answered when the test says so. */
  function scripted(size = 10) {
    const asked: number[] = [];
    const answers = new Map<number, { answer(): void; fail(): void }>();
    const request = (page: number) =>
      new Promise<Uint8Array>((resolve, reject) => {
        asked.push(page);
        answers.set(page, {
          answer: () => resolve(new Uint8Array(size).fill(page)),
          fail: () => reject(new Error('x')),
        });
      });
    return { asked, answers, request };
  }
  const settle = () => new Promise((done) => setTimeout(done, 0));
  const upTo = (last: number) => Array.from({ length: last }, (_, index) => index + 1);

  it('keeps the line busy up to the last page, holding no more answers than its bounds', async () => {
    const pages = scripted();
    const ahead = new PagesAhead(pages.request);
    ahead.expect(100);
    expect(pages.asked).toEqual(upTo(pagesInFlight));
    // Each answer frees a place in flight, until as many pages are ahead as allowed.
    for (let page = 1; page <= 40; page += 1) {
      pages.answers.get(page)?.answer();
      await settle();
    }
    expect(pages.asked).toHaveLength(maxPagesHeld);
    expect((await ahead.take(1, 100)).bytes[0]).toBe(1);
    expect(pages.asked).toHaveLength(maxPagesHeld + 1);
  });

  it('asks for no more once the answers held reach its bound in bytes, however few pages', async () => {
    const pages = scripted(maxBytesHeld / 2);
    const ahead = new PagesAhead(pages.request);
    ahead.expect(100);
    for (let page = 1; page <= pagesInFlight; page += 1) pages.answers.get(page)!.answer();
    await settle();
    // One more went out while page 1 alone was held; with page 2 the bound was reached.
    expect(pages.asked).toEqual(upTo(pagesInFlight + 1));
  });

  it('asks for none past the last page, however much room there is', async () => {
    const pages = scripted();
    const ahead = new PagesAhead(pages.request);
    ahead.expect(2);
    pages.answers.get(1)!.answer();
    await settle();
    expect(pages.asked).toEqual([1, 2]);
    await ahead.take(1, 2);
    expect(pages.asked).toEqual([1, 2]);
  });

  it('asks again, with the request it continues with, for an early answer that failed', async () => {
    const early = scripted();
    const ahead = new PagesAhead(early.request).asEarly();
    ahead.expect(2);
    early.answers.get(1)!.fail();
    early.answers.get(2)!.answer();
    const later = scripted();
    ahead.continueWith(later.request);
    const first = ahead.take(1, 3);
    await settle();
    later.answers.get(1)!.answer();
    // Asked for again: the answer is the sync's own, with nothing more to ask.
    expect(await first).toEqual({ bytes: new Uint8Array(10).fill(1) });
    const second = await ahead.take(2, 3);
    expect(second.bytes[0]).toBe(2);
    expect(second.again).toBeDefined();
    expect(later.asked.sort()).toEqual([1, 3]);
  });
});
