import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  startContentServer,
  syntheticCatalogue,
  type FaultKind,
  type RunningContentServer,
} from '@brevola/content-server';
import { ServiceRegistry } from '../core/service_registry';
import { Daily } from '../models/daily';
import { Api } from './api';
import { contentServerAddress, newDevice, startServices, type StartedServices } from '../../testing/sync_test_harness';
import { captureLogLines } from '../../testing/log_capture';

const logLines = captureLogLines();

const now = Math.floor(Date.now() / 1000);
// Within today (UTC) even just after midnight: the server answers yesterday apart, as a day of no items.
const featuredStart = Math.max(now - 3600, now - (now % 86_400));
const catalogue = syntheticCatalogue(250, { firstUpdated: now - 10_000 });
const oddId = `a/b%2e'..?"x`;
const apiPath = '/zendora/api/v1/brevola';

let server: RunningContentServer;
let app: StartedServices;

beforeAll(async () => {
  server = await startContentServer({
    items: [...catalogue, { ...catalogue[0]!, _id: oddId, updated: now - 20_000 }],
    featured: [{ start: featuredStart, end: now + 3600, items: ['syn-001'] }],
    pageSize: 100,
  });
});

afterAll(() => server.close());

beforeEach(async () => {
  server.requests.length = 0;
  server.faults.clear();
  app = await startServices(newDevice(), server.url);
});

afterEach(() => {
  ServiceRegistry.reset();
  vi.restoreAllMocks();
});

const staticRequests = () => server.requests.filter((line) => line.includes('/static/'));
const changesRequests = () => server.requests.filter((line) => line.startsWith(`GET ${apiPath}?`));

describe('Api.syncItems', () => {
  it.each([
    [0, false, 'static'],
    [100, false, 'static'],
    [101, true, 'static'],
    [101, false, 'changes'],
  ] as const)('from %i with firstRun %s reads the %s area', async (updated, firstRun, area) => {
    expect(await app.api.syncItems(updated, firstRun)).toBe(true);
    expect(staticRequests().length > 0).toBe(area === 'static');
    expect(changesRequests().length > 0).toBe(area === 'changes');
  });

  it('reads static pages 1, 2, 3 until next is null, storing every item', async () => {
    expect(await app.api.syncItems(0, false)).toBe(true);
    expect(staticRequests()).toEqual([1, 2, 3].map((n) => `GET /static/zendora/v1/brevola/${n}.json.gz`));
    expect(await app.db.getCount()).toBe(251);
    expect([app.api.loadedCount.value, app.api.totalCount.value]).toEqual([251, 251]);
  });

  it('gunzips with fflate where the platform has no DecompressionStream', async () => {
    vi.stubGlobal('DecompressionStream', undefined);
    try {
      expect(await app.api.syncItems(0, true)).toBe(true);
    } finally {
      vi.unstubAllGlobals();
    }
    expect(await app.db.getCount()).toBe(251);
  });

  it('asks for changes since the time and follows each next fragment', async () => {
    const since = now - 10_000 + 48;
    expect(await app.api.syncItems(since, false)).toBe(true);
    const requests = changesRequests();
    expect(requests[0]).toBe(`GET ${apiPath}?updated=${since}&skip=0`);
    expect(requests).toHaveLength(3);
    expect(requests[1]).toMatch(new RegExp(`^GET ${apiPath.replaceAll('/', '\\/')}\\?updated=${since}&after=`));
    expect(app.api.loadedCount.value).toBe(201);
  });

  it.each<FaultKind>(['drop', 'error500', 'truncatedGzip', 'invalidJson', 'wrongType'])(
    'a %s on page 3 answers false with pages 1 and 2 stored',
    async (kind) => {
      server.faults.add({ area: 'static', page: 3, kind });
      expect(await app.api.syncItems(0, true)).toBe(false);
      expect(await app.db.getCount()).toBe(200);
      expect(app.api.loadedCount.value).toBe(200);
      expect(logLines.filter((line) => line.includes('E/Api: syncItems |'))).toHaveLength(1);
    },
  );

  it('tells the newest change time sent: over all static pages, among the changes received, none when nothing came', async () => {
    const newest = now - 10_000 + 249;
    expect(await app.api.syncItemsOutcome(0, true)).toEqual({ complete: true, full: true, newestUpdated: newest });
    expect(await app.api.syncItemsOutcome(newest - 3, false)).toEqual({
      complete: true,
      full: false,
      newestUpdated: newest,
    });
    expect(await app.api.syncItemsOutcome(newest, false)).toEqual({ complete: true, full: false, newestUpdated: null });
    server.faults.add({ area: 'static', page: 2, kind: 'drop' });
    expect(await app.api.syncItemsOutcome(0, true)).toMatchObject({ complete: false, full: true });
  });

  it('a page with no items stores nothing and moves on to next', async () => {
    const pages = [
      { next: 'skip=1', total: 0, data: [] },
      { next: null, total: 0, data: [] },
    ];
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => Response.json(pages.shift()));
    expect(await app.api.syncItems(500, false)).toBe(true);
    expect(pages).toEqual([]);
    expect(await app.db.getCount()).toBe(0);
  });

  it('refuses text that is not UTF-8', async () => {
    const invalid = new Uint8Array([
      ...new TextEncoder().encode('{"next":null,"total":1,"data":["'),
      0xff,
      0x22,
      0x5d,
      0x7d,
    ]);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(invalid));
    expect(await app.api.syncItems(500, false)).toBe(false);
  });
});

describe('the access header', () => {
  it('goes with every request and never into a log line', async () => {
    const fetchSpy = vi.spyOn(globalThis, 'fetch');
    await app.api.syncItems(0, true);
    await app.api.syncItems(now - 5000, false);
    await app.api.getCount();
    await app.api.fetchFeaturedItems();
    await app.api.putItemStats('views', 'syn-001');
    server.faults.add({ area: 'static', page: 1, kind: 'error500' });
    await app.api.syncItems(0, true);
    expect(fetchSpy.mock.calls.length).toBeGreaterThanOrEqual(8);
    for (const [, init] of fetchSpy.mock.calls) expect(init?.headers).toEqual({ token: 'velmar' });
    expect(logLines.join('\n')).not.toContain('velmar');
  });

  it('is what the server checks: a wrong value gets no content', async () => {
    const strict = await startContentServer({ items: catalogue.slice(0, 5), accessHeaderValue: 'corvax' });
    try {
      const api = new Api(contentServerAddress(strict.url));
      expect(await api.syncItems(0, true)).toBe(false);
      expect(await api.fetchFeaturedItems()).toEqual([]);
    } finally {
      await strict.close();
    }
  });
});

describe('time limits', () => {
  let hanging: Server;
  let hangingUrl: string;

  beforeAll(async () => {
    // Answers the headers and the first bytes, then nothing more.
    hanging = createServer((_request, response) => {
      response.writeHead(200);
      response.write('{"');
    });
    await new Promise<void>((done) => hanging.listen(0, '127.0.0.1', done));
    hangingUrl = `http://127.0.0.1:${(hanging.address() as AddressInfo).port}`;
  });

  afterAll(async () => {
    hanging.closeAllConnections();
    await new Promise((done) => hanging.close(done));
  });

  it('end every request, even one whose answer has begun: 30 s for a page, 10 s for the rest', async () => {
    const limits: number[] = [];
    const realTimeout = AbortSignal.timeout.bind(AbortSignal);
    vi.spyOn(AbortSignal, 'timeout').mockImplementation((millis) => {
      limits.push(millis);
      return realTimeout(30);
    });
    const api = new Api(contentServerAddress(hangingUrl));
    expect(await api.syncItems(0, true)).toBe(false);
    expect(await api.syncItems(500, false)).toBe(false);
    await expect(api.getCount()).rejects.toThrow();
    expect(await api.fetchFeaturedItems()).toEqual([]);
    await expect(api.putItemStats('views', 'a1')).rejects.toThrow();
    expect(limits).toEqual([30_000, 30_000, 10_000, 10_000, 10_000]);
  });
});

describe('Api.getCount', () => {
  it('answers the server count', async () => {
    expect(await app.api.getCount()).toBe(251);
  });

  it.each([[{}], [{ count: null }]])('answers 0 for %j', async (answer) => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json(answer));
    expect(await app.api.getCount()).toBe(0);
  });

  it('passes an unusable answer to the caller', async () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json({ count: '12' }));
    await expect(app.api.getCount()).rejects.toThrow(TypeError);
  });
});

describe('Api.fetchFeaturedItems', () => {
  it('replaces the expired entries with the served ones', async () => {
    await app.db.bulkUpdateDaily([new Daily({ start: now - 3 * 86_400, end: now - 2 * 86_400, items: ['old'] })]);
    const featured = await app.api.fetchFeaturedItems();
    // The server answers yesterday too, with no items as it has none.
    expect(featured.map((entry) => entry.items)).toEqual([[], ['syn-001']]);
    expect(await app.db.getMaxTimeStampForDaily()).toBe(now + 3600);
    // Only yesterday's empty entry ends before the served one: the expired "old" is gone.
    expect(await app.db.deleteOldDailyItems(now + 3600)).toBe(1);
  });

  it.each([
    ['an empty list', { featured: [] }],
    ['an unusable answer', { featured: 'none' }],
  ])('leaves the stored entries alone after %s', async (_case, answer) => {
    await app.db.bulkUpdateDaily([new Daily({ start: now - 3600, end: now + 60, items: ['kept'] })]);
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(Response.json(answer));
    expect(await app.api.fetchFeaturedItems()).toEqual([]);
    expect((await app.db.fetchFeaturedItems()).map((entry) => entry.items)).toEqual([['kept']]);
  });
});

describe('Api.putItemStats', () => {
  it('encodes the id in the path and answers the item with its new counters', async () => {
    await app.api.syncItems(0, true);
    const before = catalogue[0]!.views;
    const item = await app.api.putItemStats('views', oddId);
    expect(server.requests.at(-1)).toBe(`PUT ${apiPath}/views/${encodeURIComponent(oddId)}`);
    expect(item?.id).toBe(oddId);
    expect(item?.views).toBe(before + 1);
  });

  it('passes a failure to the caller', async () => {
    await expect(app.api.putItemStats('shares', 'no-such-item')).rejects.toThrow(TypeError);
  });
});
