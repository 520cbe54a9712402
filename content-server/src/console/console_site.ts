/*
 * Registers three public GET routes: a redirect to the trailing-slash address, the index page and
 * the assets. The last two read through one shared file cache and one helper, which picks a
 * compressed twin or the plain file and answers null when neither can be read. Each route turns
 * that null into its own error reply.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { join } from 'node:path';
import { FileCache } from '../file_cache.ts';
import { addVary, chooseEncoding } from '../json_compression.ts';

/**
 * No slash can match, so a name stays one path segment. Group 1 is the last extension
 * ("app.min.js" gives "js") and needs an entry in contentTypes.
 */
const assetFile = /^[A-Za-z0-9_.-]+\.(js|css|woff2|woff|svg|png)$/;

const contentTypes: Readonly<Record<string, string>> = {
  js: 'text/javascript; charset=utf-8',
  css: 'text/css; charset=utf-8',
  woff2: 'font/woff2',
  woff: 'font/woff',
  svg: 'image/svg+xml',
  png: 'image/png',
};

const twinSuffixes = { br: '.br', gzip: '.gz' } as const;

/**
 * Serves the built console page under /console/; names outside the build's
 * pattern are never looked up. Each file goes out as the brotli or gzip twin
 * the build wrote beside it, when the browser accepts that encoding.
 */
export function serveConsoleSite(server: FastifyInstance, siteDir: string): void {
  const files = new FileCache();
  const readAccepted = async (request: FastifyRequest, reply: FastifyReply, path: string): Promise<Buffer | null> => {
    // Set before the choice, so plain replies carry it too and a shared cache keeps the variants
    // apart.
    addVary(reply, 'Accept-Encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const twin = encoding ? await files.read(path + twinSuffixes[encoding]) : null;
    // The header goes on only once the twin is read; a missing twin falls through to the plain
    // file, which must not be labelled compressed.
    if (twin && encoding) {
      reply.header('content-encoding', encoding);
      return twin;
    }
    return files.read(path);
  };
  server.get('/console', { config: { guard: 'public' } }, (_request, reply) => reply.redirect('/console/'));
  server.get('/console/', { config: { guard: 'public' } }, async (request, reply) => {
    const page = await readAccepted(request, reply, join(siteDir, 'index.html'));
    if (!page)
      return reply
        .code(503)
        .type('text/plain; charset=utf-8')
        .send('The console is not built: npm run build -w console');
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page);
  });
  server.get('/console/assets/:file', { config: { guard: 'public' } }, async (request, reply) => {
    const { file } = request.params as { file: string };
    const match = assetFile.exec(file);
    const bytes = match ? await readAccepted(request, reply, join(siteDir, 'assets', file)) : null;
    if (!match || !bytes) return reply.code(404).send({ error: 'Not found' });
    // Browsers may keep an asset for 365 days without asking again, so changed content needs a new
    // file name.
    return reply
      .type(contentTypes[match[1] as string] as string)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .send(bytes);
  });
}
