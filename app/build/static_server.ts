import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { createServer as createHttpsServer } from 'node:https';
import type { AddressInfo } from 'node:net';
import { extname, join, normalize, resolve, sep } from 'node:path';

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.wasm': 'application/wasm',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
};

// Brotli first: smaller than gzip for the same file.
const encodings = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const;

/** The precompressed twin of `file` that the browser accepts, if the build wrote one. */
async function compressedTwin(
  file: string,
  acceptEncoding: string,
): Promise<{ file: string; encoding: string } | null> {
  const accepted = new Set(acceptEncoding.split(',').map((part) => part.split(';')[0]?.trim().toLowerCase()));
  for (const { name, suffix } of encodings) {
    if (!accepted.has(name)) continue;
    const info = await stat(file + suffix).catch(() => null);
    if (info?.isFile()) return { file: file + suffix, encoding: name };
  }
  return null;
}

export interface StaticSite {
  url: string;
  close(): Promise<void>;
}

/**
 * Serves a built web app on loopback: files as they are, or their
 * precompressed `.br`/`.gz` twin when the browser accepts it; every unknown
 * path as index.html so the client-side routes load.
 */
export async function serveStaticSite(
  root: string,
  port = 0,
  host = '127.0.0.1',
  tls?: { cert: string; key: string },
): Promise<StaticSite> {
  const base = resolve(root);
  const handle = (request: IncomingMessage, response: ServerResponse) => {
    void (async () => {
      const path = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
      const wanted = normalize(join(base, path));
      const inside = wanted === base || wanted.startsWith(base + sep);
      let file = inside ? wanted : join(base, 'index.html');
      const info = await stat(file).catch(() => null);
      if (!info || info.isDirectory()) file = join(base, 'index.html');
      const type = contentTypes[extname(file)] ?? 'application/octet-stream';
      const headers: Record<string, string> = { 'Content-Type': type };
      // Hashed assets never change; the shell and the worker script must revalidate.
      headers['Cache-Control'] = file.includes(`${sep}assets${sep}`)
        ? 'public, max-age=31536000, immutable'
        : 'no-cache';
      const twin = await compressedTwin(file, String(request.headers['accept-encoding'] ?? ''));
      if (twin) headers['Content-Encoding'] = twin.encoding;
      headers.Vary = 'Accept-Encoding';
      response.writeHead(200, headers);
      createReadStream(twin?.file ?? file)
        .on('error', () => response.destroy())
        .pipe(response);
    })().catch(() => {
      response.statusCode = 500;
      response.end();
    });
  };
  const server: Server = tls ? createHttpsServer(tls, handle) : createServer(handle);
  await new Promise<void>((done) => server.listen(port, host, done));
  const address = server.address() as AddressInfo;
  return {
    url: `${tls ? 'https' : 'http'}://${host}:${address.port}`,
    close: () => new Promise((done) => server.close(() => done())),
  };
}
