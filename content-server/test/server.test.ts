/*
 * Drives a running content server over HTTP, and in two places through in-process injection, to
 * fix what clients may rely on: access, CORS, static pages, the changes listing, counters and
 * publishing. One server is started before the tests and shared by those that mostly read. Tests
 * that write items, publish or need their own schedule start a local one and close it again.
 * Counter requests do change the shared server, so a few expected numbers build on the seeded
 * values and on requests made earlier in the run.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { readServerConfig } from '../src/config.ts';
import { buildContentServer } from '../src/server.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { StoreUnavailableError, type CatalogueStore } from '../src/store/catalogue_store.ts';
import { SqliteCatalogueStore } from '../src/store/sqlite_store.ts';
import { storeName } from './store_under_test.ts';
import {
  accessHeader,
  api,
  getJson,
  getStaticPage,
  item,
  readChanges,
  readStaticPages,
  staticArea,
  type Page,
} from './fixture.ts';

const appOrigin = 'http://127.0.0.1:5173';
/**
 * Each id breaks a different shortcut in URL handling: a slash splits a path, a bare percent sign
 * is no valid escape, `%2F` turns into a slash if decoded twice, and a plus must not become a
 * space. They run through the listings, the static pages and the counters alike.
 */
const oddIds = ['a/b', '50%', 'say "hi"', '%2F', 'கண் ?#&', 'x+y z'];
/**
 * Seconds since 1970, like the other times here. It lies after every seeded change, and it ends
 * the featured entry that covers the present.
 */
const future = 4_000_000_000;

let server: RunningContentServer;

beforeAll(async () => {
  // The seed holds eleven items, one of them deleted, so pages of two give six pages with a single
  // item on the last. `b` comes before `a` with the same change time, which leaves the id to
  // decide their order. `d` starts with 7 views, on which the counter test builds. Adding an item
  // here shifts the totals 11 and 9 expected below.
  server = await startContentServer({
    pageSize: 2,
    allowedOrigins: [appOrigin],
    items: [
      item('b', 100),
      item('a', 100),
      item('c', 200),
      item('gone', 300, { deleted: true }),
      item('d', 400, { author: 'மீனா', views: 7 }),
      ...oddIds.map((id, index) => item(id, 500 + index)),
    ],
    featured: [
      { start: 0, end: 1000, items: ['a'] },
      { start: 1000, end: future, items: ['b', 'c'] },
      { start: future, end: future + 86_400, items: ['d'] },
    ],
  });
});

afterAll(() => server.close());

describe('the access header', () => {
  // These routes answer GET. The counter route takes PUT and is checked separately in the same
  // test.
  const routes = [`${staticArea}/1.json.gz`, `${api}?updated=0&skip=0`, `${api}/count`, `${api}/featured`];

  it.each([
    ['missing', {}],
    ['wrong', { token: 'velmax' }],
    ['right value under another name', { other: 'velmar' }],
  ])('refuses a %s header on every route with a JSON error and no data', async (_case, headers) => {
    for (const route of routes) {
      const { status, body } = await getJson(`${server.url}${route}`, headers);
      expect(status, route).toBe(401);
      // Comparing the full list of keys, not just looking for `error`, fails the test if any data
      // comes along with the refusal.
      expect(Object.keys(body)).toEqual(['error']);
    }
    // One such PUT goes out per case, three in all, against `c`. The next test relies on them
    // having run before it.
    expect((await fetch(`${server.url}${api}/views/c`, { method: 'PUT', headers })).status).toBe(401);
  });

  it('admits the right header, and the refused counter requests counted nothing', async () => {
    expect((await getJson(`${server.url}${api}/count`)).status).toBe(200);
    // `c` has no views at the start, so the answer is 1 when the three refused requests left no
    // trace. Had they counted, it would be 4.
    const put = await fetch(`${server.url}${api}/views/c`, { method: 'PUT', headers: accessHeader });
    expect(await put.json()).toMatchObject({ stats: { views: 1 } });
  });
});

describe('CORS', () => {
  // A browser sends a preflight without the custom header itself and only names it in
  // `access-control-request-headers`. The helper does the same, so a server that checked access
  // before CORS would answer 401 here.
  const preflight = (origin: string) =>
    fetch(`${server.url}${api}/views/a`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'PUT', 'access-control-request-headers': 'token' },
    });

  it('lets the app origin read answers, other origins not', async () => {
    const allowed = await fetch(`${server.url}${api}/count`, { headers: { ...accessHeader, origin: appOrigin } });
    expect(allowed.headers.get('access-control-allow-origin')).toBe(appOrigin);
    // The request carries the right access header, so what differs from the one above is the
    // origin alone. The browser enforces the rule: without the allow header it withholds the
    // answer from the page.
    const other = await fetch(`${server.url}${api}/count`, {
      headers: { ...accessHeader, origin: 'https://evil.example' },
    });
    expect(other.headers.get('access-control-allow-origin')).toBeNull();
  });

  it('answers the preflight, which carries no access header, for the app origin only', async () => {
    const allowed = await preflight(appOrigin);
    expect(allowed.status).toBe(204);
    expect(allowed.headers.get('access-control-allow-origin')).toBe(appOrigin);
    expect(allowed.headers.get('access-control-allow-headers')).toContain('token');
    expect(allowed.headers.get('access-control-allow-methods')).toContain('PUT');
    expect((await preflight('https://evil.example')).headers.get('access-control-allow-origin')).toBeNull();
  });
});

describe('CORS with the default origins', () => {
  it('lets the Android and iOS WebViews read answers and names a refused origin in one warning', async () => {
    const lines: string[] = [];
    const store = new SqliteCatalogueStore(':memory:');
    // No origins are given in these settings, so the server runs with the list that
    // `readServerConfig` falls back to.
    const defaults = readServerConfig({ CONTENT_PUBLISH_DIR: '/nonexistent' });
    const app = await buildContentServer({ config: defaults, store, logger: { write: (line) => lines.push(line) } });
    const count = (origin: string) => app.inject({ url: `${api}/count`, headers: { ...accessHeader, origin } });
    try {
      for (const origin of ['https://localhost', 'capacitor://localhost']) {
        expect((await count(origin)).headers['access-control-allow-origin'], origin).toBe(origin);
      }
      // The accepted origins must leave the log empty, requests included. That makes the count of
      // one line below a count of warnings about the refused origin.
      expect(lines).toEqual([]);
      for (let n = 0; n < 3; n++) await count('http://localhost');
      expect(lines).toHaveLength(1);
      expect(JSON.parse(lines[0] ?? '{}').msg).toContain('"http://localhost"');
    } finally {
      await app.close();
      await store.close();
    }
  });
});

describe('static pages', () => {
  // With a `Content-Encoding: gzip` header, `fetch` and browsers would unpack the body on their
  // own, and an app that unpacks it again would fail on plain JSON.
  it('are gzip bytes without a Content-Encoding, so that the app unpacks them itself', async () => {
    const response = await fetch(`${server.url}${staticArea}/1.json.gz`, { headers: accessHeader });
    expect(response.headers.get('content-type')).toBe('application/gzip');
    expect(response.headers.get('content-encoding')).toBeNull();
  });

  it('hold every item once, deleted ones marked, the total on each page and next null on the last', async () => {
    const pages = await readStaticPages(server.url);
    // The dagger puts the deletion mark into the compared string, so one comparison covers
    // presence, duplicates and marks. An item delivered twice makes the list longer than the
    // expected one.
    const ids = pages.flatMap((page) => page.data.map((entry) => `${entry._id}${entry.deleted ? '†' : ''}`));
    expect(ids.sort()).toEqual(['a', 'b', 'c', 'd', 'gone†', ...oddIds].sort());
    expect(pages.map((page) => page.total)).toEqual(pages.map(() => ids.length));
    expect(pages.slice(0, -1).every((page) => typeof page.next === 'string')).toBe(true);
    expect(pages.at(-1)?.data.length).toBeGreaterThan(0);
  });

  // With six pages, 0 and 99 lie outside the range. The others test the form of the name: a
  // missing `.gz`, an encoded slash that points out of the static area, and a leading zero that
  // would give page 1 a second address.
  it.each(['0.json.gz', '99.json.gz', '1.json', '..%2Fcatalogue.db', '01.json.gz'])(
    'answer 404 for %s',
    async (name) => {
      expect((await getJson(`${server.url}${staticArea}/${name}`)).status).toBe(404);
    },
  );
});

describe('the changes listing', () => {
  // The time is exclusive: `a` and `b` changed at exactly 100 and stay out, which leaves 9 of the
  // 11 items. The total counts all the matching changes, not those on the page.
  it('pages through the items changed after the time, by change time then id, deletions included', async () => {
    const pages = await readChanges(server.url, 100);
    expect(pages.flatMap((page) => page.data.map((entry) => entry._id))).toEqual(['c', 'gone', 'd', ...oddIds]);
    expect(pages.every((page) => page.total === 9 && page.data.length <= 2)).toBe(true);
    expect(pages.flatMap((page) => page.data).find((entry) => entry._id === 'gone')?.deleted).toBe(true);
  });

  it('reads `skip` as an offset into the same order', async () => {
    const { body } = await getJson(`${server.url}${api}?updated=0&skip=1`);
    // The full order begins `a`, `b`, `c`, since `a` and `b` share the time 100 and the id
    // decides. An offset of 1 with two items to a page therefore gives `b` and `c`.
    expect(body.data.map((entry) => entry._id)).toEqual(['b', 'c']);
  });

  it('answers an empty last page when nothing changed', async () => {
    const { body } = await getJson(`${server.url}${api}?updated=${future}&skip=0`);
    expect(body).toEqual({ next: null, total: 0, data: [] });
  });

  it('counts a listing once, for its first page, and again only after a write', async () => {
    const local = await startContentServer({
      pageSize: 2,
      items: ['p', 'q', 'r', 's', 't', 'u', 'v'].map((id, index) => item(id, 10 + index)),
    });
    // The spy goes in after the start, so calls made while starting up do not count.
    const counts = vi.spyOn(local.store, 'countChangedSince');
    const pages = await readChanges(local.url, 0);
    expect(pages.map((page) => page.total)).toEqual([7, 7, 7, 7]);
    expect(counts).toHaveBeenCalledTimes(1);

    const first = await getJson(`${local.url}${api}?updated=0&skip=0`);
    await local.store.putItems([item('w', 90)]);
    // `next` was made while there were 7 items and carries that total with it. The write in
    // between makes it stale, so the server has to count again and answers 8.
    const second = await getJson(`${local.url}${api}?updated=0&${first.body.next}`);
    expect(second.body.total).toBe(8);
    // A count carried in from elsewhere is no count at all once the catalogue has moved on.
    const forged = String(first.body.next).replace(/total=\d+/, 'total=999');
    expect((await getJson(`${local.url}${api}?updated=0&${forged}`)).body.total).toBe(8);
    await local.close();
  });

  it('answers a page asked again from memory, and from the store once a write moved the catalogue on', async () => {
    const local = await startContentServer({ pageSize: 2, items: [item('p', 10), item('q', 11), item('r', 12)] });
    const reads = vi.spyOn(local.store, 'changedSince');
    const first = await getJson(`${local.url}${api}?updated=0&skip=0`);
    const again = await getJson(`${local.url}${api}?updated=0&skip=0`);
    expect(again.body).toEqual(first.body);
    // PostgreSQL's mark moves with any writing transaction of its cluster, where other test files run meanwhile.
    if (storeName === 'SQLite') expect(reads).toHaveBeenCalledTimes(1);
    // The spy may already have seen one read or two, depending on the store, so the check after
    // the write compares with this number instead of a fixed one.
    const readsBefore = reads.mock.calls.length;
    await local.store.putItems([item('p', 20, { title: 'changed' })]);
    const after = await getJson(`${local.url}${api}?updated=0&skip=0`);
    expect(reads).toHaveBeenCalledTimes(readsBefore + 1);
    // The write moves `p` from time 10 to 20, behind `q` at 11 and `r` at 12. An answer still
    // taken from memory would begin with `p`.
    expect(after.body.data.map((entry) => entry._id)).toEqual(['q', 'r']);
    await local.close();
  });

  it('loses no item that changes while a client is part-way through', async () => {
    const local = await startContentServer({
      pageSize: 2,
      items: ['p', 'q', 'r', 's', 't'].map((id, index) => item(id, 10 + index)),
    });
    const first = await getJson(`${local.url}${api}?updated=0&skip=0`);
    // The first page held `p` and `q`. Moving `p` to 90 makes the order `q`, `r`, `s`, `t`, `p`,
    // and an offset of 2 would now start at `s` and lose `r`. Resuming after `q` instead gives
    // `r`, `s`, `t`, `p`. So `p` may arrive twice, which is why the final comparison uses sets.
    await local.store.putItems([item('p', 90, { title: 'changed' })]);
    const seen = [...first.body.data.map((entry) => entry._id)];
    for (let fragment = first.body.next; fragment !== null;) {
      const { body } = await getJson(`${local.url}${api}?updated=0&${fragment}`);
      seen.push(...body.data.map((entry) => entry._id));
      fragment = body.next;
    }
    expect(new Set(seen)).toEqual(new Set(['p', 'q', 'r', 's', 't']));
    await local.close();
  });

  // `total` and `newest` belong together and to a cursor: one without the other is refused, and so
  // are both beside `skip`. Numbers must be plain digits, so `1e3` fails although JavaScript would
  // read it as 1000. A parameter given twice is refused too, rather than one value being picked.
  it.each([
    ['updated=abc&skip=0'],
    ['skip=0'],
    ['updated=-1&skip=0'],
    ['updated=1.5&skip=0'],
    ['updated=0&skip=x'],
    ['updated=0&updated=1&skip=0'],
    ['updated=0&after=nodot'],
    ['updated=0&after=1.a&page=0'],
    ['updated=0&skip=0&total=5&newest=9'],
    ['updated=0&after=1.a&page=2&total=5'],
    ['updated=0&after=1.a&page=2&newest=9'],
    ['updated=0&after=1.a&page=2&total=-1&newest=9'],
    ['updated=0&after=1.a&page=2&total=1e3&newest=9'],
    ['updated=0&after=1.a&page=2&total=5&total=6&newest=9'],
  ])('refuses %s with 400', async (query) => {
    const { status, body } = await getJson(`${server.url}${api}?${query}`);
    expect(status).toBe(400);
    expect(typeof body.error).toBe('string');
  });
});

describe('count and featured', () => {
  // Ten items are live. The eleventh is `gone`, which still takes up a place on the static pages.
  it('counts what a full download delivers, the deleted item kept in its place included', async () => {
    expect((await getJson(`${server.url}${api}/count`)).body).toEqual({ count: 11 });
  });

  it('follows the publication, not the store, so that a full download always reaches the count', async () => {
    const local = await startContentServer({ items: [item('p', 1), item('q', 2)] });
    await local.store.putItems([item('r', 3)]);
    expect((await getJson(`${local.url}${api}/count`)).body).toEqual({ count: 2 });
    await local.publish();
    expect((await getJson(`${local.url}${api}/count`)).body).toEqual({ count: 3 });
    await local.close();
  });

  it('answers the entries covering yesterday and today (UTC), earliest first', async () => {
    const day = 86_400;
    // Rounds down to UTC midnight, as Unix time gives each day 86,400 seconds: 200,000 would
    // become 172,800. The server works with the same days, so entries built from `today` meet its
    // limits exactly.
    const today = Math.floor(Date.now() / 1000 / day) * day;
    const local = await startContentServer({
      featured: [
        { start: today - 2 * day, end: today - day, items: ['old'] },
        { start: today - day, end: today, items: ['yesterday'] },
        { start: today, end: today + day, items: ['today'] },
        { start: today - 10 * day, end: today + 10 * day, items: ['long'] },
        { start: today + day, end: today + 2 * day, items: ['tomorrow'] },
      ],
    });
    try {
      const { body } = await getJson(`${local.url}${api}/featured`);
      // A run that crosses midnight sees the next day's window.
      const answered = (body.featured as { items: string[] }[]).map((entry) => entry.items[0]);
      // The end of an entry is exclusive. `old` ends the moment yesterday begins and `tomorrow`
      // starts the moment today ends, so both stay out of the first window. `long` leads because
      // the order follows the start, ten days back.
      expect([
        ['long', 'yesterday', 'today'],
        ['long', 'today', 'tomorrow'],
      ]).toContainEqual(answered);
    } finally {
      await local.close();
    }
  });
  it('answers a day without entries with an empty one, so phones drop what they hold for it', async () => {
    const day = 86_400;
    const today = Math.floor(Date.now() / 1000 / day) * day;
    const local = await startContentServer({ featured: [{ start: today - day, end: today, items: ['yesterday'] }] });
    try {
      const { body } = await getJson(`${local.url}${api}/featured`);
      const answered = body.featured as { start: number; items: string[] }[];
      // A run that crosses midnight sees the next day's window, where yesterday's entry has ended.
      expect([
        [
          { start: today - day, end: today, items: ['yesterday'] },
          { start: today, end: today + day, items: [] },
        ],
        [
          { start: today, end: today + day, items: [] },
          { start: today + day, end: today + 2 * day, items: [] },
        ],
      ]).toContainEqual(answered);
    } finally {
      await local.close();
    }
  });
});

describe('counters', () => {
  const put = (kind: string, encodedId: string) =>
    fetch(`${server.url}${api}/${kind}/${encodedId}`, { method: 'PUT', headers: accessHeader });

  it.each(oddIds)('decode the id %s exactly once', async (id) => {
    // `%2F` travels as `%252F` and `50%` as `50%25`. A second decoding would turn the first into a
    // slash and fail on the second. The share count of 1 holds because nothing else in this file
    // shares these items.
    const response = await put('shares', encodeURIComponent(id));
    expect(response.status).toBe(200);
    expect(await response.json()).toEqual({ stats: { _id: id, views: 0, shares: 1 } });
  });

  it('count every one of many requests at once', async () => {
    await Promise.all(Array.from({ length: 40 }, () => put('views', 'd')));
    // The 7 seeded views, the 40 parallel requests and this last one make 48. A read followed by a
    // separate write would lose some of them under this load.
    expect(await (await put('views', 'd')).json()).toEqual({ stats: { _id: 'd', views: 48, shares: 0 } });
  });

  // `%E0%A4` opens a three-byte UTF-8 character and lacks its last byte, so it cannot be decoded
  // to an id at all. That is a bad request, whereas a well-formed name that leads nowhere gets
  // 404.
  it.each([
    ['an unknown id', 'views', 'nobody', 404],
    ['an empty id', 'views', '', 404],
    ['an unknown counter', 'likes', 'a', 404],
    ['a malformed escape', 'views', '%E0%A4', 400],
  ])('answer %s with a JSON error', async (_case, kind, encodedId, status) => {
    const response = await put(kind, encodedId);
    expect(response.status).toBe(status);
    expect(Object.keys((await response.json()) as object)).toEqual(['error']);
  });
});

describe('a store that cannot be reached', () => {
  it('answers every API request at once with 503 and a hint to retry, naming nothing inside', async () => {
    // Stands in for any store method without listing them: whatever is called rejects, and `close`
    // alone succeeds so that shutting down works. The proxy must be handed over inside an object,
    // as below, and not awaited itself, because it would answer for `then` as well and pass for a
    // promise.
    const unreachable = new Proxy({} as CatalogueStore, {
      get: (_target, name) =>
        name === 'close' ? async () => {} : () => Promise.reject(new StoreUnavailableError('connection refused')),
    });
    const app = await buildContentServer({
      config: readServerConfig({ CONTENT_PUBLISH_DIR: '/nonexistent' }),
      store: unreachable,
    });
    try {
      for (const [method, url] of [
        ['GET', `${api}?updated=0&skip=0`],
        ['GET', `${api}/count`],
        ['GET', `${api}/featured`],
        ['PUT', `${api}/views/a`],
      ] as const) {
        const answer = await app.inject({ method, url, headers: accessHeader });
        // The url is part of the compared list so that a failure shows which route it was.
        // Comparing the whole body proves that the store's own message, `connection refused`,
        // stays out of the answer.
        expect([url, answer.statusCode, answer.headers['retry-after'], answer.json()]).toEqual([
          url,
          503,
          '1',
          { error: 'Temporarily unavailable' },
        ]);
      }
    } finally {
      await app.close();
    }
  });
});

describe('publishing while readers download', () => {
  const ids = (pages: Page[]) =>
    pages.flatMap((page) => page.data.filter((entry) => !entry.deleted).map((entry) => entry._id));

  it.each([1, 2])(
    'gives a reader who read %i of 3 pages before a publish pages that fit together',
    async (readBefore) => {
      const local = await startContentServer({
        pageSize: 3,
        items: ['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h'].map((id, n) => item(id, n + 1)),
      });
      try {
        const pageAt = (n: number) => getStaticPage(`${local.url}${staticArea}/${n}.json.gz`);
        const pages: Page[] = [];
        // The eight items fill pages `a b c`, `d e f` and `g h`. The reader stops here with one or
        // two of them and goes on after the publish.
        for (let n = 1; n <= readBefore; n++) pages.push(await pageAt(n));
        // An edit and a deletion on early pages, new items at the end.
        await local.store.importItems([{ ...item('b', 0), detail: 'மாற்றம்' }], 1000);
        // The deleted `e` has to keep its place. If it vanished, `g` would move up to page 2, and
        // a reader who already has that page would go on with page 3 and miss `g`.
        await local.store.markDeleted(['e'], 1000);
        await local.store.importItems(
          ['i', 'j'].map((id) => item(id, 0)),
          1000,
        );
        await local.publish();
        // Page numbers go on from what was read before, now against the new publication. It has
        // four pages, because `i` and `j` join at the end, so the loop must follow `next` and not
        // the old page count.
        while (pages.at(-1)?.next !== null) pages.push(await pageAt(pages.length + 1));

        const read = ids(pages);
        expect(new Set(read).size, 'no item twice').toBe(read.length);
        // Every item live in both publications arrives; e arrives only when read before its deletion.
        for (const id of ['a', 'b', 'c', 'd', 'f', 'g', 'h', 'i', 'j']) expect(read, id).toContain(id);
      } finally {
        await local.close();
      }
    },
  );

  it('never answers a page with 404 while publications replace each other', async () => {
    const local = await startContentServer({
      pageSize: 2,
      items: ['a', 'b', 'c', 'd', 'e'].map((id, n) => item(id, n + 1)),
    });
    try {
      let publishing = true;
      const statuses: number[] = [];
      // Runs alongside the publishing loop from here on. Five items make three pages, and the
      // rounds only edit `a`, so pages 1 to 3 exist in each publication and a 404 can only come
      // from the switch between two of them.
      const reader = (async () => {
        while (publishing) {
          for (const n of [1, 2, 3]) {
            statuses.push((await fetch(`${local.url}${staticArea}/${n}.json.gz`, { headers: accessHeader })).status);
          }
        }
      })();
      for (let round = 0; round < 15; round++) {
        // A new text and a later time in each round make every publication differ from the one
        // before.
        await local.store.importItems([{ ...item('a', 0), detail: `பதிப்பு ${round}` }], 1000 + round);
        await local.publish();
      }
      publishing = false;
      // The reader finishes its current round of three requests before it sees the flag, so it has
      // to be awaited before the statuses are judged and the server is closed.
      await reader;
      expect(statuses.length).toBeGreaterThan(0);
      expect(statuses.filter((status) => status !== 200)).toEqual([]);
    } finally {
      await local.close();
    }
  });
});
