import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item, staticArea } from './fixture.ts';

/*
 * What an outsider can send the server: requests without the header or from
 * another origin, paths and queries built to escape or inject. None of it
 * may reach data, count anything, or fail with more than a short JSON error.
 */

const appOrigin = 'http://127.0.0.1:5173';

let server: RunningContentServer;

beforeAll(async () => {
  server = await startContentServer({
    pageSize: 3,
    allowedOrigins: [appOrigin],
    items: Array.from({ length: 8 }, (_, index) => item(`i${index}`, 100 * (index + 1))),
  });
});

afterAll(() => server.close());

/** Sends the path exactly as written: no client-side normalising of dots or escapes. */
function rawRequest(
  method: string,
  path: string,
  headers: Record<string, string | string[]> = accessHeader,
): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(server.url);
  return new Promise((done, fail) => {
    const outgoing = request({ hostname, port, method, path, headers }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => done({ status: response.statusCode ?? 0, body }));
    });
    outgoing.on('error', fail);
    outgoing.end();
  });
}

const storedViews = async () => (await server.store.liveItems()).map((entry) => entry.views);

describe('the access header', () => {
  it.each([
    ['an empty value', { token: '' }],
    ['the value in other letter case', { token: 'VELMAR' }],
    ['the value twice', { token: ['velmar', 'velmar'] }],
  ])('refuses %s', async (_case, headers) => {
    expect((await rawRequest('GET', `${api}/count`, headers)).status).toBe(401);
  });

  it('admits the name in any letter case, as HTTP header names are', async () => {
    expect((await rawRequest('GET', `${api}/count`, { TOKEN: 'velmar' })).status).toBe(200);
  });

  it('is asked for before any path is looked up, so unknown paths tell nothing', async () => {
    for (const path of ['/', '/etc/passwd', `${staticArea}/../../catalogue.db`, '/zendora/api/v1/other/count']) {
      const refused = await rawRequest('GET', path, {});
      expect([path, refused.status]).toEqual([path, 401]);
    }
  });
});

describe('CORS', () => {
  const preflight = (origin: string, method = 'PUT', requestHeaders = 'token') =>
    fetch(`${server.url}${api}/views/i1`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': method, 'access-control-request-headers': requestHeaders },
    });

  it.each(['null', `${appOrigin}.evil.example`, 'http://127.0.0.1:51730', appOrigin.replace('http:', 'https:')])(
    'gives the look-alike origin %s nothing',
    async (origin) => {
      const answer = await fetch(`${server.url}${api}/count`, { headers: { ...accessHeader, origin } });
      expect(answer.headers.get('access-control-allow-origin')).toBeNull();
      expect((await preflight(origin)).headers.get('access-control-allow-origin')).toBeNull();
    },
  );

  it('allows the app only its own methods and header, without credentials', async () => {
    const allowed = await preflight(appOrigin, 'DELETE', 'authorization');
    expect(
      allowed.headers
        .get('access-control-allow-methods')
        ?.split(',')
        .map((name) => name.trim())
        .sort(),
    ).toEqual(['GET', 'HEAD', 'PUT']);
    expect(allowed.headers.get('access-control-allow-headers')).toBe('token');
    expect(allowed.headers.get('access-control-allow-credentials')).toBeNull();
  });
});

describe('paths and queries built to escape or inject', () => {
  it.each([
    ['an encoded climb', '..%2F..%2Fcatalogue.db'],
    ['encoded dots', '%2e%2e%2fpublication.json'],
    ['a raw climb', '../../../package.json'],
    ['the publication record', 'publication.json'],
    ['a NUL byte', '1.json.gz%00'],
    ['a climb after a page', '1.json.gz%2F..%2F..%2Fcatalogue.db'],
    ['a page number of 5,000 digits', `${'9'.repeat(5000)}.json.gz`],
  ])('a static request with %s reads no file outside the pages', async (_case, file) => {
    const answer = await rawRequest('GET', `${staticArea}/${file}`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(JSON.parse(answer.body)).toEqual({ error: expect.any(String) });
  });

  it.each([
    ['an id climbing out', 'views', '..%2F..%2Fi1'],
    ['a raw climbing id', 'views', '../i1'],
    ['a NUL byte', 'views', 'i1%00'],
    ['an id of 10 KB', 'shares', 'x'.repeat(10 * 1024)],
    ['SQL in the id', 'views', encodeURIComponent("i1' OR '1'='1")],
    ['a counter name climbing out', '..%2Fviews', 'i1'],
  ])('a counter request with %s counts nothing', async (_case, kind, id) => {
    const before = await storedViews();
    const answer = await rawRequest('PUT', `${api}/${kind}/${id}`);
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.status).toBeLessThan(500);
    expect(await storedViews()).toEqual(before);
  });

  it.each([
    ['SQL in the time', 'updated=0 OR 1=1&skip=0'],
    ['SQL after the offset', 'updated=0&skip=0;DROP TABLE items'],
    ['a time of 20 digits', 'updated=99999999999999999999&skip=0'],
    ['an offset in exponent form', 'updated=0&skip=1e3'],
    ['SQL in the cursor', `updated=0&after=${encodeURIComponent("500.' OR '1'='1")}&page=2`],
    ['a cursor time of 40 digits', `updated=0&after=${'1'.repeat(40)}.x&page=2`],
    ['60 KB of padding', `updated=0&skip=0&pad=${'x'.repeat(60_000)}`],
  ])('a changes query with %s is refused or answered from the catalogue as it is', async (_case, query) => {
    const answer = await rawRequest('GET', `${api}?${query.replaceAll(' ', '%20')}`);
    expect(answer.status).not.toBeGreaterThanOrEqual(500);
    if (answer.status === 200) {
      const page = JSON.parse(answer.body) as { data: { _id: string; updated: number }[] };
      // Only items after the cursor: the quoted text stayed a value.
      if (query.includes('after=500'))
        expect(page.data.map((entry) => entry.updated).every((updated) => updated >= 500)).toBe(true);
    }
    expect(await server.store.countLive()).toBe(8);
  });

  it.each(['DELETE', 'POST', 'PATCH'])('%s changes nothing', async (method) => {
    for (const path of [`${api}/views/i1`, `${api}`, `${staticArea}/1.json.gz`]) {
      const answer = await fetch(`${server.url}${path}`, { method, headers: accessHeader });
      expect([path, answer.status]).toEqual([path, 404]);
    }
    expect(await server.store.countLive()).toBe(8);
  });
});

describe('a failure inside the server', () => {
  it('answers a short JSON error that names nothing inside', async () => {
    const failing = vi
      .spyOn(server.store, 'countChangedSince')
      .mockRejectedValue(new Error('SQLITE_CORRUPT: /srv/content/catalogue.db is malformed'));
    try {
      const answer = await rawRequest('GET', `${api}?updated=0&skip=0`);
      expect(answer.status).toBe(500);
      expect(JSON.parse(answer.body)).toEqual({ error: 'Internal error' });
    } finally {
      failing.mockRestore();
    }
  });
});
