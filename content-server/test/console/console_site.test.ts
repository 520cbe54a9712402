/*
 * Tests how the built console page is served from disk. A temporary directory is filled like a
 * build, a bare Fastify server serves it, and both are shared by all tests, which only read. One
 * table checks that the Accept-Encoding header selects the brotli twin, the gzip twin or the plain
 * file; the other checks that paths leading out of the assets, or naming a twin directly, get a
 * 404.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveConsoleSite } from '../../src/console/console_site.ts';

/**
 * Tamil text, so that a mistake in handling bytes would show once the answer is unpacked.
 */
const script = 'console.log("கைகால்");'.repeat(50);
const page = '<!doctype html><title>console</title>';
let siteDir: string;
let server: FastifyInstance;

beforeAll(async () => {
  siteDir = mkdtempSync(join(tmpdir(), 'console-site-'));
  mkdirSync(join(siteDir, 'assets'));
  // As the build leaves it: each text file with its brotli and gzip twins; a font without.
  for (const [name, text] of [
    ['index.html', page],
    ['assets/index-a1.js', script],
  ] as const) {
    writeFileSync(join(siteDir, name), text);
    writeFileSync(join(siteDir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(siteDir, `${name}.gz`), gzipSync(text));
  }
  writeFileSync(join(siteDir, 'assets/face-b2.woff2'), 'wOF2');
  // Lies in the site directory but above assets, where only a path that climbs out of assets would
  // reach it.
  writeFileSync(join(siteDir, 'secret.js'), 'not for anyone');
  server = Fastify();
  serveConsoleSite(server, siteDir);
  await server.ready();
});

afterAll(async () => {
  await server.close();
  rmSync(siteDir, { recursive: true, force: true });
});

/**
 * Keyed by the encoding a row expects, so an answer labelled br but holding gzip bytes fails in
 * unpacking.
 */
const unpack: Record<string, (bytes: Buffer) => Buffer> = {
  br: brotliDecompressSync,
  gzip: gunzipSync,
  none: (bytes) => bytes,
};

describe('the console page served precompressed', () => {
  // The row with br;q=0 rules brotli out, so gzip wins even at q=0.5. The font has no twin and
  // goes out plain although br is accepted.
  it.each([
    ['/console/assets/index-a1.js', 'gzip, deflate, br', 'br', script],
    ['/console/assets/index-a1.js', 'gzip', 'gzip', script],
    ['/console/assets/index-a1.js', 'br;q=0, gzip;q=0.5', 'gzip', script],
    ['/console/assets/index-a1.js', '', 'none', script],
    ['/console/assets/index-a1.js', 'identity', 'none', script],
    ['/console/', 'br', 'br', page],
    ['/console/assets/face-b2.woff2', 'br', 'none', 'wOF2'],
  ])('%s asked with "%s" goes out as %s', async (url, acceptEncoding, encoding, text) => {
    const response = await server.inject({ url, headers: { 'accept-encoding': acceptEncoding } });
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-encoding'] ?? 'none').toBe(encoding);
    // Needed on plain answers too: without it a cache could hand a stored copy to a client that
    // asked for another encoding.
    expect(response.headers.vary).toContain('Accept-Encoding');
    // Uses the raw bytes, as reading a compressed body as text would corrupt it.
    expect(unpack[encoding]!(response.rawPayload).toString()).toBe(text);
  });

  it.each([
    '/console/assets/index-a1.js.br',
    '/console/assets/..%2fsecret.js',
    '/console/assets/%2e%2e%2fsecret.js',
    '/console/assets/%2E%2E/secret.js',
    '//console/assets/index-a1.js/../../secret.js',
    '/console/assets/.%2e/secret.js',
  ])('refuses %s without reading outside the build', async (url) => {
    const response = await server.inject({ url, headers: { 'accept-encoding': 'br' } });
    expect(response.statusCode).toBe(404);
    // The body is checked as well, so a 404 that still carried the file's text would fail.
    expect(response.body).not.toContain('not for anyone');
  });
});
