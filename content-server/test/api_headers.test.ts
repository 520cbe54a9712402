/*
 * Checks the status and headers of real HTTP answers from one content server, started before the
 * cases and closed after them. Requests go through Node's plain client, which neither unpacks
 * bodies nor hides headers, so the cases see what was sent.
 */
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item, staticArea } from './fixture.ts';

let server: RunningContentServer;

// The items run from t0 to t39, so the view case finds t1 while the share case's "none" stays
// unknown.
beforeAll(async () => {
  // Enough items for the changes listing to be compressed.
  server = await startContentServer({
    pageSize: 40,
    items: Array.from({ length: 40 }, (_, n) => item(`t${n}`, 100 + n)),
  });
});

afterAll(() => server.close());

/**
 * The origin a Capacitor app's web view sends on iOS.
 */
const origin = 'capacitor://localhost';

/**
 * Resolves with the headers alone, adding the status as a string. Headers passed in override the
 * defaults, being spread last.
 */
function send(method: string, path: string, headers: Record<string, string>): Promise<IncomingHttpHeaders> {
  return new Promise((resolve, reject) => {
    request(
      `${server.url}${path}`,
      { method, headers: { origin, 'accept-encoding': 'br, gzip', ...headers } },
      (answer) => {
        // The body must be consumed, or `end` never fires and the promise stays pending.
        answer.resume();
        answer.on('end', () => resolve({ ...answer.headers, status: String(answer.statusCode) }));
      },
    )
      .on('error', reject)
      .end();
  });
}

/**
 * "Origin, Accept-Encoding" becomes "origin" and "accept-encoding", so order and case do not
 * matter.
 */
const varyNames = (headers: IncomingHttpHeaders) =>
  String(headers.vary ?? '')
    .split(',')
    .map((name) => name.trim().toLowerCase());

describe('the headers of the API', () => {
  it.each([
    ['the changes listing, compressed', 'GET', `${api}?updated=0&skip=0`, accessHeader, '200'],
    ['the count', 'GET', `${api}/count`, accessHeader, '200'],
    ['the featured entries', 'GET', `${api}/featured`, accessHeader, '200'],
    ['a view', 'PUT', `${api}/views/t1`, accessHeader, '200'],
    ['a share of an unknown item', 'PUT', `${api}/shares/none`, accessHeader, '404'],
    ['a malformed query', 'GET', `${api}?updated=x`, accessHeader, '400'],
    ['a request without the access header', 'GET', `${api}/count`, {}, '401'],
    ['an unknown address', 'GET', `${api}/nothing`, accessHeader, '404'],
    ['an address that does not decode', 'GET', `${api}/views/%E0%A4`, accessHeader, '400'],
  ])(
    'keep Vary: Origin beside Accept-Encoding and forbid caching on %s',
    async (_what, method, path, headers, status) => {
      const answer = await send(method, path, headers);
      expect(answer.status).toBe(status);
      // Checked on error answers too: without this header a web view keeps the answer from the
      // app.
      expect(answer['access-control-allow-origin']).toBe(origin);
      expect(varyNames(answer)).toContain('origin');
      if (answer['content-type']?.startsWith('application/json'))
        expect(varyNames(answer)).toContain('accept-encoding');
      expect(answer['cache-control']).toBe('no-store');
    },
  );

  it('leaves the static pages their own cache rule', async () => {
    // The request accepts gzip, yet no content encoding may be declared: a client would then
    // unpack the .gz file itself.
    const answer = await send('GET', `${staticArea}/1.json.gz`, accessHeader);
    expect([answer.status, answer['cache-control'], answer['content-encoding']]).toEqual([
      '200',
      'no-cache',
      undefined,
    ]);
  });
});
