import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { chooseEncoding } from '../src/json_compression.ts';
import { startContentServer, type RunningContentServer } from '../src/start.ts';
import { accessHeader, api, item, staticArea } from './fixture.ts';

/** GET without fetch's automatic decoding, so the bytes on the wire show. */
function rawGet(url: string, acceptEncoding: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    request(url, { headers: { ...accessHeader, 'accept-encoding': acceptEncoding } }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

describe('chooseEncoding', () => {
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['BR', 'br'],
    ['identity', null],
    [undefined, null],
  ])('%j → %s', (header, encoding) => {
    expect(chooseEncoding(header)).toBe(encoding);
  });
});

describe('compressed answers of the content server', () => {
  let server: RunningContentServer;
  beforeAll(async () => {
    const items = Array.from({ length: 40 }, (_, index) => item(`t${index}`, 100 + index));
    server = await startContentServer({ pageSize: 40, items });
  });
  afterAll(() => server.close());

  const decode = { br: brotliDecompressSync, gzip: gunzipSync, none: (bytes: Buffer) => bytes };

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
  ] as const)('sends the changes listing to a client accepting %j as %s, the same JSON', async (accept, encoding) => {
    const plain = await rawGet(`${server.url}${api}?updated=0&skip=0`, 'identity');
    const { headers, body } = await rawGet(`${server.url}${api}?updated=0&skip=0`, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(headers.vary).toMatch(/accept-encoding/i);
    expect(JSON.parse(decode[encoding](body).toString('utf8'))).toEqual(JSON.parse(plain.body.toString('utf8')));
    if (encoding !== 'none') expect(body.length).toBeLessThan(plain.body.length / 3);
  });

  it('leaves the static pages as the gzip files they are, with no transfer encoding', async () => {
    const { headers, body } = await rawGet(`${server.url}${staticArea}/1.json.gz`, 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(headers['content-type']).toBe('application/gzip');
    expect(JSON.parse(gunzipSync(body).toString('utf8')).data).toHaveLength(40);
  });

  it('sends small answers as they are', async () => {
    const { headers, body } = await rawGet(`${server.url}${api}/count`, 'br, gzip');
    expect(headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(body.toString('utf8'))).toEqual(expect.any(Object));
  });
});
