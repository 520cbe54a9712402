import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AddressInfo } from 'node:net';
import type { CatalogueItem, FeaturedEntry } from './catalogue.ts';
import { readServerConfig, type ServerConfig, type ServerLimits } from './config.ts';
import { FaultInjector, isLoopbackHost } from './faults.ts';
import { publishCatalogue, type Publication } from './publish.ts';
import { buildContentServer, type TlsFiles } from './server.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';
import { openCatalogueStore } from './store/open_store.ts';
import { createScratchDatabase } from './store/scratch_database.ts';

export interface StartOptions {
  port?: number;
  host?: string;
  /** Stored exactly as given (change times and counters included). */
  items?: readonly CatalogueItem[];
  featured?: readonly FeaturedEntry[];
  allowedOrigins?: readonly string[];
  pageSize?: number;
  /** Keeps the database and the published pages here; a temporary folder, removed on close, when absent. */
  dataDir?: string;
  /** Publish the static pages before serving (default true). */
  publish?: boolean;
  accessHeaderName?: string;
  accessHeaderValue?: string;
  /** Limits to use instead of the defaults. */
  limits?: Partial<ServerLimits>;
  trustProxy?: string;
  /**
   * A PostgreSQL server (postgres://…) to keep the catalogue on, in a new database
   * dropped on close; default CONTENT_TEST_DATABASE_URL, else a SQLite file.
   */
  postgresUrl?: string;
  /** How often counter increments are written. */
  counterFlushMs?: number;
  /** Serve HTTPS with this certificate. */
  tls?: TlsFiles;
}

export interface RunningContentServer {
  /** The base address: scheme, host and port. */
  url: string;
  config: ServerConfig;
  store: CatalogueStore;
  /** Fault rules; only a loopback server has them. */
  faults: FaultInjector;
  /** Every request seen, as "METHOD path?query", oldest first. */
  requests: string[];
  /** Publishes the static pages again from the store. */
  publish(): Promise<Publication>;
  close(): Promise<void>;
}

/** Starts a content server in this process, for tests and the local run. */
export async function startContentServer(options: StartOptions = {}): Promise<RunningContentServer> {
  const temporaryDir = options.dataDir ? null : mkdtempSync(join(tmpdir(), 'brevola-content-'));
  const dataDir = options.dataDir ?? (temporaryDir as string);
  mkdirSync(dataDir, { recursive: true });
  const defaults = readServerConfig({});
  const config: ServerConfig = {
    ...defaults,
    host: options.host ?? defaults.host,
    port: options.port ?? 0,
    allowedOrigins: options.allowedOrigins ?? defaults.allowedOrigins,
    pageSize: options.pageSize ?? defaults.pageSize,
    accessHeaderName: (options.accessHeaderName ?? defaults.accessHeaderName).toLowerCase(),
    accessHeaderValue: options.accessHeaderValue ?? defaults.accessHeaderValue,
    databaseFile: join(dataDir, 'catalogue.db'),
    publishDir: join(dataDir, 'published'),
    releasesDir: join(dataDir, 'releases'),
    limits: { ...defaults.limits, ...options.limits },
    trustProxy: options.trustProxy ?? defaults.trustProxy,
  };
  if (!isLoopbackHost(config.host)) throw new Error('The in-process server listens on loopback only');

  const postgresUrl = options.postgresUrl ?? process.env.CONTENT_TEST_DATABASE_URL;
  const scratch = postgresUrl ? await createScratchDatabase(postgresUrl) : null;
  config.databaseUrl = scratch?.url ?? null;
  const store = await openCatalogueStore(config);
  if (options.items) await store.putItems(options.items);
  if (options.featured) await store.setFeatured(options.featured);
  const publish = () => publishCatalogue(store, config);
  if (options.publish ?? true) await publish();

  const faults = new FaultInjector();
  const requests: string[] = [];
  const server = await buildContentServer({
    config,
    store,
    faults,
    requestLog: requests,
    counterFlushMs: options.counterFlushMs,
    tls: options.tls,
  });
  await server.listen({ port: config.port, host: config.host });
  const { port } = server.server.address() as AddressInfo;

  return {
    url: `${options.tls ? 'https' : 'http'}://${config.host}:${port}`,
    config: { ...config, port },
    store,
    faults,
    requests,
    publish,
    async close() {
      await server.close();
      await store.close();
      await scratch?.drop();
      if (temporaryDir) rmSync(temporaryDir, { recursive: true, force: true });
    },
  };
}
