import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { defaultReleasesDir } from './publish.ts';

/** What one client may take of the server, so a slow or abusive one cannot starve the rest. */
export interface ServerLimits {
  /** Open connections at most; more are closed as they arrive. */
  maxConnections: number;
  /** Open connections at most from one address (trusted proxies excepted), below the whole cap. */
  maxConnectionsPerAddress: number;
  /** Requests one HTTP/2 connection may have open at once. */
  maxStreamsPerConnection: number;
  /** Time for a client to send a whole request, body included. */
  requestTimeoutMs: number;
  /** Time for a client to send a request's headers. */
  headersTimeoutMs: number;
  /** A connection that carries nothing for this long is closed. */
  idleTimeoutMs: number;
  /** Largest request body any route takes (none needs one). */
  bodyBytes: number;
  /** Counter updates one address may send at once ... */
  counterBurst: number;
  /** ... and per second after that. */
  counterPerSecond: number;
}

/** Settings of a content server run, read from the environment. */
export interface ServerConfig {
  host: string;
  port: number;
  flavour: string;
  accessHeaderName: string;
  accessHeaderValue: string;
  allowedOrigins: readonly string[];
  /** The SQLite file of the catalogue, used when no database address is set. */
  databaseFile: string;
  /** A PostgreSQL address (postgres://…) that holds the catalogue instead of the SQLite file. */
  databaseUrl: string | null;
  /** The folder the static pages are published into (and served from). */
  publishDir: string;
  /** Where publications are written before they go live: outside the published folder, on its file system. */
  releasesDir: string;
  /** Items per page, for static pages and the changes listing alike. */
  pageSize: number;
  limits: ServerLimits;
  /** Addresses of the proxies whose X-Forwarded-For names the client (a list or CIDR ranges); null trusts none. */
  trustProxy: string | null;
  /** PEM certificate chain and key files: `serve` speaks HTTPS when both are set. */
  tlsCertFile: string | null;
  tlsKeyFile: string | null;
}

type Env = Record<string, string | undefined>;

/**
 * The local web build, and the WebView origins of the device builds: Android's
 * Capacitor serves the app from https://localhost, iOS's from capacitor://localhost.
 */
export const defaultAllowedOrigins: readonly string[] = [
  'http://127.0.0.1:8080',
  'http://localhost:8080',
  'https://localhost',
  'capacitor://localhost',
];

const packageDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function readInteger(env: Env, name: string, fallback: number, min: number, max: number, what: string): number {
  const text = env[name];
  const value = text === undefined || text === '' ? fallback : Number(text);
  if (!Number.isInteger(value) || value < min || value > max) throw new Error(`${name} is not ${what}: ${text}`);
  return value;
}

function readDatabaseUrl(text: string | undefined): string | null {
  if (text === undefined || text === '') return null;
  // The address may hold a password: the message names only what is wrong.
  if (!/^postgres(ql)?:\/\//.test(text)) throw new Error('CONTENT_DATABASE_URL is not a postgres:// address');
  return text;
}

function readLimits(env: Env): ServerLimits {
  const requestTimeoutMs = readInteger(
    env,
    'CONTENT_REQUEST_TIMEOUT_MS',
    10_000,
    100,
    600_000,
    'a time in milliseconds',
  );
  const maxConnections = readInteger(env, 'CONTENT_MAX_CONNECTIONS', 2000, 1, 1_000_000, 'a number of connections');
  return {
    maxConnections,
    // A quarter by default: phones behind one carrier's address share it, but no address takes every slot.
    maxConnectionsPerAddress: readInteger(
      env,
      'CONTENT_MAX_CONNECTIONS_PER_ADDRESS',
      Math.max(1, Math.floor(maxConnections / 4)),
      1,
      maxConnections,
      `a number of connections up to CONTENT_MAX_CONNECTIONS (${maxConnections})`,
    ),
    maxStreamsPerConnection: 100,
    requestTimeoutMs,
    headersTimeoutMs: Math.min(requestTimeoutMs, 5000),
    idleTimeoutMs: 30_000,
    bodyBytes: 1024,
    counterBurst: readInteger(env, 'CONTENT_COUNTER_BURST', 60, 1, 1_000_000, 'a number of updates'),
    counterPerSecond: readInteger(env, 'CONTENT_COUNTER_RATE', 10, 1, 1_000_000, 'a number of updates a second'),
  };
}

export function readServerConfig(env: Env): ServerConfig {
  const publishDir = resolve(env.CONTENT_PUBLISH_DIR ?? resolve(packageDir, 'published'));
  return {
    host: env.CONTENT_HOST ?? '127.0.0.1',
    port: readInteger(env, 'CONTENT_PORT', 8787, 0, 65535, 'a port'),
    flavour: env.CONTENT_FLAVOUR ?? 'brevola',
    // The same build settings the app is built with.
    accessHeaderName: (env.CONTENT_ACCESS_HEADER_NAME ?? 'token').toLowerCase(),
    accessHeaderValue: env.CONTENT_ACCESS_HEADER_VALUE ?? 'velmar',
    allowedOrigins: (env.CONTENT_ALLOWED_ORIGINS ?? defaultAllowedOrigins.join(','))
      .split(',')
      .map((origin) => origin.trim())
      .filter(Boolean),
    databaseFile: resolve(env.CONTENT_DATABASE ?? resolve(packageDir, 'data/catalogue.db')),
    databaseUrl: readDatabaseUrl(env.CONTENT_DATABASE_URL),
    publishDir,
    releasesDir: resolve(env.CONTENT_RELEASES_DIR ?? defaultReleasesDir(publishDir)),
    pageSize: readInteger(env, 'CONTENT_PAGE_SIZE', 500, 1, 100_000, 'a page size'),
    limits: readLimits(env),
    trustProxy: env.CONTENT_TRUST_PROXY?.trim() || null,
    ...readTlsFiles(env),
  };
}

function readTlsFiles(env: Env): Pick<ServerConfig, 'tlsCertFile' | 'tlsKeyFile'> {
  const cert = env.CONTENT_TLS_CERT || null;
  const key = env.CONTENT_TLS_KEY || null;
  if ((cert === null) !== (key === null))
    throw new Error('CONTENT_TLS_CERT and CONTENT_TLS_KEY go together: set both or neither');
  return { tlsCertFile: cert && resolve(cert), tlsKeyFile: key && resolve(key) };
}
