import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type { Http2SecureServer } from 'node:http2';
import { join } from 'node:path';
import { accessChecker } from './access.ts';
import { clientTimeouts } from './client_timeouts.ts';
import { capConnections, proxyMatcher } from './connection_cap.ts';
import { counterKinds, nowInSeconds, type CounterKind } from './catalogue.ts';
import type { ServerConfig } from './config.ts';
import { FileCache } from './file_cache.ts';
import { http2Settings, limitHttp2Server } from './http2_limits.ts';
import { compressJsonAnswers } from './json_compression.ts';
import type { FaultArea, FaultInjector } from './faults.ts';
import { sendFaultyPage, sendPageBody, type PageBody } from './page_faults.ts';
import { parseChangesQuery, QueryError, type ChangesQuery, type ListingCount } from './changes_query.ts';
import { apiPath, staticPath } from '@brevola/shared/protocol';
import { pageObject } from './protocol.ts';
import { ChangesPageCache } from './changes_cache.ts';
import { featuredAround } from './schedule.ts';
import { pagesDir, readPublication } from './publish.ts';
import { CounterBatcher } from './counters.ts';
import { TokenBuckets } from './rate_limit.ts';
import { StoreUnavailableError, type CatalogueStore } from './store/catalogue_store.ts';

export interface ContentServerParts {
  config: ServerConfig;
  store: CatalogueStore;
  /** Present only on a loopback server started for tests. */
  faults?: FaultInjector | null;
  /** Receives every request as "METHOD path?query", before any check. */
  requestLog?: string[];
  /** Warnings and errors to standard output (true) or to the given stream. */
  logger?: boolean | LogStream;
  /** How often counter increments are written (default half a second). */
  counterFlushMs?: number;
  /** Serve HTTPS with this certificate (HTTP/2, and HTTP/1.1 for clients without it). */
  tls?: TlsFiles | null;
}

/** A PEM certificate chain and its private key. */
export interface TlsFiles {
  cert: string | Buffer;
  key: string | Buffer;
}

export interface LogStream {
  write(line: string): void;
}

/** Enough to name every origin of a misconfigured build, too few for a flood to matter. */
const refusedOriginsLogged = 100;

const staticPageFile = /^([1-9][0-9]{0,8})\.json\.gz$/;

/**
 * A listing is counted once, for its first page, and its next pages carry the
 * count: recounting every changed row cost more than reading the page. A write
 * since (the newest change time moved) has the count taken again.
 */
async function listingCount(store: CatalogueStore, query: ChangesQuery, newest: number): Promise<ListingCount> {
  if (query.counted?.newest === newest) return query.counted;
  // Read after the time it is checked against: a write between the two reads is counted again next page.
  return { total: await store.countChangedSince(query.updated), newest };
}

/** What a changes answer depends on besides the catalogue itself. */
const changesKey = (query: ChangesQuery): string =>
  JSON.stringify([query.updated, query.skip ?? 0, query.cursor ?? null, query.page ?? null, query.counted ?? null]);

/** The content server: the static pages, the changes listing, count, featured and counters. */
export async function buildContentServer({
  config,
  store,
  faults = null,
  requestLog,
  logger = false,
  counterFlushMs,
  tls = null,
}: ContentServerParts): Promise<FastifyInstance> {
  const { limits } = config;
  const options = {
    logger: logger === false ? false : { level: 'warn', ...(logger === true ? {} : { stream: logger }) },
    trustProxy: config.trustProxy ?? false,
    // A slow client is cut off rather than holding a connection (HTTP/1.1 here; HTTP/2 in limitHttp2Server).
    ...clientTimeouts(limits),
    http2SessionTimeout: limits.idleTimeoutMs,
    bodyLimit: limits.bodyBytes,
    // A path that does not decode is the client's fault, answered like any other error; sent before any
    // hook runs, so it carries here what the CORS plugin and onSend give every other answer.
    frameworkErrors: (_error: Error, request: unknown, answer: unknown) => {
      const reply = answer as FastifyReply;
      const origin = (request as FastifyRequest).headers.origin;
      if (origin !== undefined && config.allowedOrigins.includes(origin))
        reply.header('access-control-allow-origin', origin);
      void reply
        .header('vary', 'Origin, Accept-Encoding')
        .header('cache-control', 'no-store')
        .code(400)
        .send({ error: 'Malformed address' });
    },
  };
  // The routes are the same over HTTP/2; only the server's type differs.
  const server = (
    tls
      ? Fastify({
          ...options,
          http2: true,
          https: { cert: tls.cert, key: tls.key, allowHTTP1: true, ...http2Settings(limits) },
        })
      : Fastify(options)
  ) as FastifyInstance;
  if (tls) limitHttp2Server(server.server as unknown as Http2SecureServer, limits);
  capConnections(server.server, {
    total: limits.maxConnections,
    perAddress: limits.maxConnectionsPerAddress,
    isProxy: proxyMatcher(config.trustProxy),
  });
  const counterBuckets = new TokenBuckets(limits.counterBurst, limits.counterPerSecond);
  const api = apiPath(config.flavour);
  const files = new FileCache();
  const hasAccess = accessChecker(config.accessHeaderValue);
  const counters = new CounterBatcher(store, { flushIntervalMs: counterFlushMs });
  server.addHook('onClose', () => counters.close());

  if (requestLog) {
    server.addHook('onRequest', async (request) => {
      requestLog.push(`${request.method} ${request.url}`);
    });
  }

  // A device build whose WebView origin is not allowed gets nothing: say so once per origin.
  const refusedOrigins = new Set<string>();
  const allowedOrigins = new Set(config.allowedOrigins);
  server.addHook('onRequest', async (request) => {
    const origin = request.headers.origin;
    if (origin === undefined || allowedOrigins.has(origin) || refusedOrigins.has(origin)) return;
    if (refusedOrigins.size >= refusedOriginsLogged) return;
    refusedOrigins.add(origin);
    request.log.warn(
      `Refused the browser origin ${JSON.stringify(origin)}: add it to CONTENT_ALLOWED_ORIGINS to let that build read answers`,
    );
  });

  await server.register(cors, {
    origin: [...config.allowedOrigins],
    methods: ['GET', 'HEAD', 'PUT'],
    allowedHeaders: [config.accessHeaderName],
    maxAge: 600,
  });
  compressJsonAnswers(server);
  // API answers depend on the moment and the reader: no shared cache may keep one. The pages say their own.
  server.addHook('onSend', async (_request, reply, payload) => {
    if (!reply.hasHeader('cache-control')) reply.header('cache-control', 'no-store');
    return payload;
  });

  // Preflights cannot carry the custom header; the CORS plugin answers them.
  server.addHook('onRequest', async (request, reply) => {
    if (request.method === 'OPTIONS') return;
    if (!hasAccess(request.headers[config.accessHeaderName])) {
      return reply.code(401).send({ error: 'Missing or wrong access header' });
    }
  });

  server.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'Not found' }));
  server.setErrorHandler((error: { statusCode?: number; message?: string }, request, reply) => {
    // Quick and retryable, so that clients and load balancers move on while the database restarts.
    if (error instanceof StoreUnavailableError) {
      return reply.code(503).header('retry-after', '1').send({ error: 'Temporarily unavailable' });
    }
    const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) request.log.error(error);
    return reply.code(status).send({ error: status >= 500 ? 'Internal error' : (error.message ?? 'Bad request') });
  });

  const changesPages = new ChangesPageCache();

  async function sendPage(reply: FastifyReply, area: FaultArea, page: number, body: PageBody): Promise<FastifyReply> {
    const rule = faults?.take(area, page);
    return rule ? sendFaultyPage(reply, rule, body) : sendPageBody(reply, body);
  }

  server.get(
    `${staticPath(config.flavour)}/:file`,
    async (request: FastifyRequest<{ Params: { file: string } }>, reply) => {
      const match = staticPageFile.exec(request.params.file);
      const bytes = match
        ? await files.read(join(pagesDir(config.publishDir, config.flavour), request.params.file))
        : null;
      if (!match || !bytes) return reply.code(404).send({ error: 'No such page' });
      return sendPage(reply, 'static', Number(match[1]), { kind: 'gzip', bytes });
    },
  );

  server.get(api, async (request, reply) => {
    let query;
    try {
      query = parseChangesQuery(request.query as Record<string, unknown>);
    } catch (error) {
      if (error instanceof QueryError) return reply.code(400).send({ error: error.message });
      throw error;
    }
    const page = query.page ?? Math.floor((query.skip ?? 0) / config.pageSize) + 1;
    const [mark, newest] = await Promise.all([store.writeMark(), store.newestChange()]);
    const key = changesKey(query);
    let answered = changesPages.get(mark, key);
    if (!answered) {
      const from = query.cursor ? { cursor: query.cursor } : { skip: query.skip ?? 0 };
      const [rows, { total }] = await Promise.all([
        store.changedSince(query.updated, from, config.pageSize + 1),
        listingCount(store, query, newest),
      ]);
      const items = rows.slice(0, config.pageSize);
      const last = items.at(-1);
      // Resuming after the last item sent (not at an offset) loses nothing when items change mid-download.
      const next =
        rows.length > config.pageSize && last
          ? `after=${last.updated}.${encodeURIComponent(last._id)}&page=${page + 1}&total=${total}&newest=${newest}`
          : null;
      const body = pageObject(items, total, next);
      answered = { page: body, json: Buffer.from(JSON.stringify(body)) };
      changesPages.set(mark, key, answered);
    }
    return sendPage(reply, 'changes', page, { kind: 'json', ...answered });
  });

  server.get(`${api}/count`, async () => {
    // Answer what a full download delivers, so that the app's count check does not download again in vain.
    const publication = await readPublication(config.publishDir, config.flavour);
    return { count: publication ? publication.total : await store.countLive() };
  });

  server.get(`${api}/featured`, async () => ({ featured: await featuredAround(store, nowInSeconds()) }));

  for (const kind of counterKinds) {
    server.put(`${api}/${kind}/*`, async (request, reply) => countOne(kind, request, reply));
  }

  async function countOne(kind: CounterKind, request: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> {
    // Refused updates are not counted, so the counters stay exact for what was answered 200.
    const wait = counterBuckets.take(request.ip, Date.now());
    if (wait !== null)
      return reply.code(429).header('retry-after', String(wait)).send({ error: 'Too many counter updates' });
    // The id may hold slashes and percent signs: decode the raw path exactly once.
    const path = request.raw.url?.split('?')[0] ?? '';
    const encoded = path.slice(`${api}/${kind}/`.length);
    let id: string;
    try {
      id = decodeURIComponent(encoded);
    } catch {
      return reply.code(400).send({ error: 'Malformed item id' });
    }
    const stats = id ? await counters.increment(kind, id) : null;
    if (!stats) return reply.code(404).send({ error: 'No such item' });
    return reply.send({ stats });
  }

  return server;
}
