import { existsSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../packages/shared/build/precompress';
import { serveStaticSite, type StaticSite } from './static_server';

const script = 'console.log("பிரெவோலா");\n'.repeat(200);
const font = Buffer.from('wOF2 already compressed');

/** GET without the automatic decoding of fetch, so the raw bytes and headers show. */
function get(url: string, acceptEncoding?: string): Promise<{ headers: Record<string, unknown>; body: Buffer }> {
  return new Promise((resolve, reject) => {
    const headers = acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding };
    request(url, { headers }, (response) => {
      const chunks: Buffer[] = [];
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
    })
      .on('error', reject)
      .end();
  });
}

const decode: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('precompressed delivery of the built app', () => {
  let root: string;
  let site: StaticSite;
  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'brevola-precompress-'));
    mkdirSync(join(root, 'assets'));
    writeFileSync(join(root, 'index.html'), '<!doctype html><div id="root"></div>');
    writeFileSync(join(root, 'assets', 'app.js'), script);
    writeFileSync(join(root, 'assets', 'font.woff2'), font);
    precompressFolder(root);
    site = await serveStaticSite(root);
  });
  afterAll(async () => {
    await site.close();
    rmSync(root, { recursive: true, force: true });
  });

  it('writes both twins beside text files and none beside compressed formats', () => {
    for (const twin of ['index.html.br', 'index.html.gz', 'assets/app.js.br', 'assets/app.js.gz']) {
      expect(existsSync(join(root, twin)), twin).toBe(true);
    }
    expect(existsSync(join(root, 'assets', 'font.woff2.br'))).toBe(false);
  });

  it.each([
    ['gzip, deflate, br', 'br'],
    ['br;q=1.0, gzip;q=0.8', 'br'],
    ['gzip', 'gzip'],
    ['identity', 'none'],
    [undefined, 'none'],
  ])('answers Accept-Encoding %j with %s, the type of the original and its bytes', async (accept, encoding) => {
    const { headers, body } = await get(`${site.url}/assets/app.js`, accept);
    expect(headers['content-encoding'] ?? 'none').toBe(encoding);
    expect(headers['content-type']).toBe('text/javascript; charset=utf-8');
    expect(headers.vary).toBe('Accept-Encoding');
    expect(decode[encoding]?.(body).toString()).toBe(script);
    if (encoding !== 'none') expect(body.length).toBeLessThan(Buffer.byteLength(script) / 10);
  });

  it('serves a file without twins as it is, and unknown paths as the compressed shell', async () => {
    const fontReply = await get(`${site.url}/assets/font.woff2`, 'br, gzip');
    expect(fontReply.headers['content-encoding']).toBeUndefined();
    expect(fontReply.body).toEqual(font);
    const route = await get(`${site.url}/detail`, 'br');
    expect(route.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(route.body).toString()).toContain('<div id="root">');
  });
});
