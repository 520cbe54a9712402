import { gzipSync } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '../core/service_registry';
import { captureLogLines } from '../../testing/log_capture';
import { newDevice, startServices, type StartedServices } from '../../testing/sync_test_harness';
import { CatalogueSync, lookBackSeconds } from './catalogue_sync';

/*
 * What any server may send, legitimate however unusual, and what a hostile
 * one may: the first is stored whole with the mark where its stamps put it;
 * the second fails the sync, stores nothing of the page it came in and
 * leaves the mark and the last check where they were.
 */

captureLogLines();
const now = 1_780_000_000;
const installedMark = now - 1000;

interface Page {
  next: string | null;
  total: number;
  data: readonly unknown[];
}

const tip = (id: string, updated: number, fields: Record<string, unknown> = {}) => ({
  _id: id,
  title: `t-${id}`,
  detail: 'd',
  cat: 'கண்',
  updated,
  ...fields,
});

/** `count` tips stamped one second apart, ending at `newest`. */
const tips = (count: number, newest: number, prefix = 'x') =>
  Array.from({ length: count }, (_, index) => tip(`${prefix}${index}`, newest - count + 1 + index));

/** The tips cut into pages of the given sizes, each announcing the catalogue's size unless `totals` says otherwise. */
function pages(all: readonly unknown[], sizes: readonly number[], totals?: readonly number[]): Page[] {
  let offset = 0;
  return sizes.map((size, index) => {
    const data = all.slice(offset, offset + size);
    offset += size;
    return { next: index === sizes.length - 1 ? null : `skip=${offset}`, total: totals?.[index] ?? all.length, data };
  });
}

let app: StartedServices;
let asked: string[];

/**
 * Serves the answers in order (the last again once they run out), gzipped for
 * static pages; the featured request, asked for beside the items, has none.
 */
function serve(answers: readonly (Page | string | Uint8Array<ArrayBuffer>)[]): void {
  asked = [];
  vi.spyOn(globalThis, 'fetch').mockImplementation(async (input) => {
    const address = String(input);
    if (address.endsWith('/featured')) return Response.json({ featured: [] });
    const answer = answers[Math.min(asked.length, answers.length - 1)]!;
    asked.push(address);
    const body = answer instanceof Uint8Array ? answer : typeof answer === 'string' ? answer : JSON.stringify(answer);
    const isStatic = new URL(address).pathname.endsWith('.json.gz');
    return new Response(isStatic && !(answer instanceof Uint8Array) ? gzipSync(body) : body);
  });
}

const sync = () => new CatalogueSync(app.api, app.prefs);
const stored = async (id: string) => (await app.db.fetchOneItem(id))?.title ?? null;

beforeEach(async () => {
  vi.spyOn(Date, 'now').mockReturnValue(now * 1000);
  app = await startServices(newDevice(), 'http://127.0.0.1:9');
});

afterEach(() => {
  ServiceRegistry.reset();
  vi.restoreAllMocks();
});

describe('a first download of a catalogue split any way', () => {
  const catalogue = tips(3000, now - 100);
  it.each<[string, Page[]]>([
    [
      'pages of one item',
      pages(
        catalogue,
        Array.from({ length: 3000 }, () => 1),
      ),
    ],
    ['every item on the first page', pages(catalogue, [3000])],
    ['a total growing page by page', pages(catalogue, [1000, 1000, 1000], [2000, 2500, 3000])],
    ['a total shrinking page by page', pages(catalogue, [1000, 1000, 1000], [3200, 3100, 3000])],
  ])('%s: stored whole, the mark at its newest stamp', async (_shape, answers) => {
    serve(answers);
    expect(await sync().run({ full: true, firstRun: true })).toBe(true);
    expect(await app.db.getCount()).toBe(3000);
    expect(app.prefs.get('syncmark')).toBe(now - 100 - lookBackSeconds);
  });
});

describe('a changes sync', () => {
  beforeEach(() => {
    app.prefs.set('syncmark', installedMark);
    app.prefs.set('lastchecked', 5);
  });

  it.each([
    'cursor=a%2F..%2F..%2Fb&k=%E0%AE%95',
    '../../static/1.json.gz',
    'https://elsewhere.example/steal?x=1',
    '//elsewhere.example/x',
    '',
    'skip=1#fragment',
  ])('appends the next fragment %j after "&", on the same host and path', async (fragment) => {
    serve([
      { next: fragment, total: 2, data: [tip('a', installedMark + 5)] },
      { next: null, total: 2, data: [] },
    ]);
    expect(await sync().run({ full: false, firstRun: false })).toBe(true);
    const [first, second] = asked.map((address) => new URL(address));
    expect([second!.origin, second!.pathname]).toEqual([first!.origin, first!.pathname]);
    expect(asked[1]).toBe(`${asked[0]!.replace(/skip=0$/, '')}${fragment}`);
  });

  it('keeps the newest version of an id sent twice in a page and again in a later page', async () => {
    serve([
      {
        next: 'p=2',
        total: 4,
        data: [
          tip('a', installedMark + 10, { title: 'a old' }),
          tip('a', installedMark + 30, { title: 'a new' }),
          tip('a', installedMark + 20, { title: 'a between' }),
          tip('b', installedMark + 20, { title: 'b first' }),
        ],
      },
      {
        next: null,
        total: 4,
        data: [tip('a', installedMark + 20, { title: 'a older' }), tip('b', installedMark + 20, { title: 'b again' })],
      },
    ]);
    expect(await sync().run({ full: false, firstRun: false })).toBe(true);
    expect([await stored('a'), await stored('b')]).toEqual(['a new', 'b again']);
    expect(app.prefs.get('syncmark')).toBe(installedMark + 30 - lookBackSeconds);
  });

  it('stores a page of deletions only, stamped at the mark, and moves on from them', async () => {
    serve([{ next: null, total: 1, data: [tip('a', installedMark - 500)] }]);
    await sync().run({ full: false, firstRun: false });
    expect(await stored('a')).toBe('t-a');
    serve([{ next: null, total: 1, data: [tip('a', installedMark, { deleted: true })] }]);
    app.prefs.set('syncmark', installedMark);
    expect(await sync().run({ full: false, firstRun: false })).toBe(true);
    expect(await stored('a')).toBeNull();
    expect(app.prefs.get('syncmark')).toBe(installedMark - lookBackSeconds);
  });

  // Titles are kept trimmed and in NFC, ids exactly.
  it('keeps ids and titles that would break a JSON text or a statement, or run very long, as they came', async () => {
    const texts = [
      'a\u0000b',
      'e\u0301\u0308',
      '👨‍👩‍👧 🏳️‍🌈',
      '\u200Fשלום\u200E \u202Eabc\u202C',
      `"],["x",1,0]]--'; DROP TABLE items; \\u0000 \\`,
      '\u2028\u2029\uFEFF',
      'ஐ'.repeat(100_000),
    ];
    serve([
      {
        next: null,
        total: texts.length,
        data: texts.map((text, index) => tip(text, installedMark + index, { title: text })),
      },
    ]);
    expect(await sync().run({ full: false, firstRun: false })).toBe(true);
    expect(await app.db.getCount()).toBe(texts.length);
    for (const text of texts) expect(await stored(text)).toBe(text.trim().normalize('NFC'));
  });

  const good = tip('good', installedMark + 5);
  const page = (fields: Record<string, unknown>) => JSON.stringify({ next: null, total: 2, data: [good], ...fields });
  const withItem = (fields: Record<string, unknown>) => page({ data: [good, tip('bad', installedMark + 6, fields)] });
  it.each<[string, string]>([
    ['a numeric id', withItem({ _id: 7 })],
    ['an id that is a list', withItem({ _id: ['a'] })],
    ['an id that is an object', withItem({ _id: { $oid: 'a' } })],
    ['updated as a text', withItem({ updated: '1780000000' })],
    ['updated with a fraction', withItem({ updated: 1780000000.5 })],
    ['updated at 2^63', withItem({ updated: 2 ** 63 })],
    ['a negative total', page({ total: -1 })],
    ['a total with a fraction', page({ total: 2.5 })],
    ['a total as the text NaN', page({ total: 'NaN' })],
    ['a total only in __proto__', `{"__proto__":{"total":2},"next":null,"data":[${JSON.stringify(good)}]}`],
    [
      'an item whose fields sit only in __proto__',
      page({ data: [good] }).replace(
        /"data":\[/,
        '"data":[{"__proto__":{"_id":"p","detail":"d","cat":"c","updated":1}},',
      ),
    ],
    ['an HTML error page', '<!doctype html><title>502 Bad Gateway</title>'],
    ['a page cut short', page({}).slice(0, -3)],
  ])('refuses %s: nothing of the page is stored and the mark stays', async (_case, body) => {
    serve([body]);
    expect(await sync().run({ full: false, firstRun: false })).toBe(false);
    expect(await app.db.getCount()).toBe(0);
    expect([app.prefs.get('syncmark'), app.prefs.get('lastchecked')]).toEqual([installedMark, 5]);
  });
});

describe('a first download refused on a later page', () => {
  it.each<[string, Uint8Array<ArrayBuffer>]>([
    ['gzip of text that is not JSON', gzipSync('<html>gateway timeout</html>')],
    ['gzip cut short', gzipSync(JSON.stringify({ next: null, total: 4, data: [tip('c', 300)] })).subarray(0, 40)],
    ['a page that is not gzip', new TextEncoder().encode(JSON.stringify({ next: null, total: 4, data: [] }))],
  ])('%s: the pages before it stay, the download stays due and the first run reports failure', async (_case, bad) => {
    serve([{ next: 'p=2', total: 4, data: [tip('a', now - 50), tip('b', now - 40)] }, bad]);
    expect(await sync().run({ full: true, firstRun: true })).toBe(false);
    expect(await app.db.getCount()).toBe(2);
    expect(app.prefs.get('fullsyncdue')).toBe(true);
    expect(app.prefs.get('lastchecked')).toBe(0);
  });
});

describe('a catalogue stamped near or before the epoch', () => {
  it.each([150, 0, -5000])('newest stamp %i: the next run asks for the changes, deletions included', async (stamp) => {
    serve([{ next: null, total: 2, data: [tip('a', stamp - 1), tip('b', stamp)] }]);
    expect(await sync().run({ full: true, firstRun: true })).toBe(true);
    serve([{ next: null, total: 1, data: [tip('a', 200, { deleted: true })] }]);
    expect(await sync().run({ full: false, firstRun: false })).toBe(true);
    expect(asked[0]).toMatch(/\?updated=\d+&skip=0$/);
    expect(await stored('a')).toBeNull();
  });
});
