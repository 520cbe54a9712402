/**
 * The content server under a loopback load generator at 100,000 items: the
 * changes listing's latency, and static page throughput beside nginx serving
 * the same published folder (the floor for static files).
 */
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { publishCatalogue, SqliteCatalogueStore, syntheticCatalogue } from '@brevola/content-server';
import { apiPath, staticPageName, staticPath } from '@brevola/shared/protocol';
import { ms, times, type BenchRow } from './support/bench_table';
import { freePort } from '../app/e2e/support/free_port';
import { nginxConfigIn } from '../content-server/test/nginx_harness';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

const { itemCount, durationSeconds, maxRequests } = sized({
  full: { itemCount: 100_000, durationSeconds: 5, maxRequests: 20_000 },
  tiny: { itemCount: 1_000, durationSeconds: 1, maxRequests: 500 },
});
const pageSize = 500;
const connections = 16;
// The load generator's own threads, so that it is not what limits the figures.
const loadWorkers = 4;
const changesPagesUnderLoad = 20;
const accessHeader = { token: 'velmar' };
const flavour = 'brevola';
const cli = resolve(dirname(fileURLToPath(import.meta.url)), '../content-server/bin/brevola-content.mjs');

interface LoadResult {
  latency: { p50: number; p99: number };
  requests: { average: number; total: number };
  throughput: { average: number };
  non2xx: number;
  errors: number;
}
type Autocannon = (options: Record<string, unknown>) => Promise<LoadResult>;
const autocannon = createRequire(import.meta.url)('autocannon') as Autocannon;

/** A single client runs in this thread; many clients get the load generator's own threads. */
function load(url: string, paths: readonly string[], clients = connections): Promise<LoadResult> {
  return autocannon({
    url,
    connections: clients,
    duration: durationSeconds,
    ...(clients > 1 ? { workers: loadWorkers } : {}),
    maxOverallRequests: maxRequests,
    headers: accessHeader,
    requests: paths.map((path) => ({ method: 'GET', path })),
  });
}

/** Starts a child and waits until it answers on `url`, or fails once it exits. */
async function startChild(command: string, args: string[], url: string): Promise<ChildProcess> {
  const child = spawn(command, args, { stdio: ['ignore', 'ignore', 'inherit'] });
  const exited = new Promise<never>((_, fail) =>
    child.once('exit', (code) => fail(new Error(`${command} exited with ${code}`))),
  );
  const deadline = Date.now() + 15_000;
  while (Date.now() < deadline) {
    const answered = await Promise.race([
      fetch(url, { headers: accessHeader }).then(
        () => true,
        () => false,
      ),
      exited,
    ]);
    if (answered) return child;
    await new Promise((done) => setTimeout(done, 100));
  }
  child.kill();
  throw new Error(`${command} did not answer on ${url}`);
}

function stopChild(child: ChildProcess | null): Promise<void> {
  if (!child || child.exitCode !== null) return Promise.resolve();
  return new Promise((done) => {
    child.once('exit', () => done());
    child.kill('SIGTERM');
  });
}

function nginxAvailable(): boolean {
  const found = () => spawnSync('nginx', ['-v']).status === 0;
  if (found()) return true;
  if (process.getuid?.() !== 0) return false;
  spawnSync('apt-get', ['install', '-y', 'nginx'], {
    stdio: 'ignore',
    timeout: 180_000,
    env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' },
  });
  return found();
}

/** One nginx worker with the same access check, so that it does the same work as the one Node process. */
function nginxConfig(root: string, work: string, port: number): string {
  return nginxConfigIn(
    work,
    `  sendfile on;
  tcp_nopush on;
  types { application/gzip gz; }
  default_type application/octet-stream;
  server {
    listen 127.0.0.1:${port};
    root ${root};
    location / {
      if ($http_token != "velmar") { return 401; }
    }
  }`,
  );
}

async function changesPaths(url: string, count: number): Promise<string[]> {
  const paths: string[] = [];
  let fragment: string | null = 'skip=0';
  while (fragment !== null && paths.length < count) {
    const path: string = `${apiPath(flavour)}?updated=0&${fragment}`;
    paths.push(path);
    fragment = ((await (await fetch(`${url}${path}`, { headers: accessHeader })).json()) as { next: string | null })
      .next;
  }
  return paths;
}

function checked(name: string, result: LoadResult): LoadResult {
  if (result.non2xx > 0 || result.errors > 0)
    throw new Error(`${name}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
  return result;
}

const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;
const megabytes = (value: number) => `${(value / 1_048_576).toFixed(1)} MB/s`;

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'content-bench-'));
  // nginx started as root reads the files as an unprivileged worker.
  chmodSync(work, 0o755);
  const databaseFile = join(work, 'catalogue.db');
  const publishDir = join(work, 'published');
  let server: ChildProcess | null = null;
  let nginx: ChildProcess | null = null;
  try {
    const store = new SqliteCatalogueStore(databaseFile);
    await store.putItems(syntheticCatalogue(itemCount));
    const publishStarted = performance.now();
    const publication = await publishCatalogue(store, { publishDir, flavour, pageSize });
    const publishMs = performance.now() - publishStarted;
    await store.close();

    const serverPort = await freePort();
    const serverUrl = `http://127.0.0.1:${serverPort}`;
    server = await startChild(
      process.execPath,
      [
        cli,
        'serve',
        '--db',
        databaseFile,
        '--out',
        publishDir,
        '--page-size',
        String(pageSize),
        '--port',
        String(serverPort),
      ],
      `${serverUrl}${apiPath(flavour)}/count`,
    );

    const listing = await changesPaths(serverUrl, changesPagesUnderLoad);
    const unloaded = checked('changes', await load(serverUrl, listing, 1));
    const changes = checked('changes', await load(serverUrl, listing));
    const pagePaths = Array.from(
      { length: publication.pages },
      (_, index) => `${staticPath(flavour)}/${staticPageName(index + 1)}`,
    );
    const served = checked('static', await load(serverUrl, pagePaths));

    const rows: BenchRow[] = [
      {
        bench: 'content server',
        measure: `publish ${itemCount.toLocaleString('en')} items (${publication.pages} pages)`,
        value: ms(publishMs),
      },
      {
        bench: 'content server',
        measure: `changes page of ${pageSize}, 1 client: p50`,
        value: ms(unloaded.latency.p50),
      },
      {
        bench: 'content server',
        measure: `changes page of ${pageSize}, 1 client: p99`,
        value: ms(unloaded.latency.p99),
      },
      { bench: 'content server', measure: `changes page, ${connections} clients: p99`, value: ms(changes.latency.p99) },
      {
        bench: 'content server',
        measure: `changes pages, ${connections} clients`,
        value: perSecond(changes.requests.average),
      },
    ];

    if (!nginxAvailable()) {
      rows.push(
        {
          bench: 'content server',
          measure: 'static pages',
          value: perSecond(served.requests.average),
          floor: 'nginx not installable: no floor',
        },
        { bench: 'content server', measure: 'static bytes', value: megabytes(served.throughput.average) },
      );
      return rows;
    }
    const nginxPort = await freePort();
    const config = join(work, 'nginx.conf');
    writeFileSync(config, nginxConfig(publishDir, work, nginxPort));
    nginx = await startChild('nginx', ['-c', config, '-p', work], `http://127.0.0.1:${nginxPort}${pagePaths[0]}`);
    const floor = checked('nginx', await load(`http://127.0.0.1:${nginxPort}`, pagePaths));
    rows.push(
      {
        bench: 'content server',
        measure: 'static pages (vs nginx, 1 worker)',
        value: perSecond(served.requests.average),
        floor: perSecond(floor.requests.average),
        ratio: times(floor.requests.average / served.requests.average),
      },
      {
        bench: 'content server',
        measure: 'static page p99 (vs nginx)',
        value: ms(served.latency.p99),
        floor: ms(floor.latency.p99),
        ratio: times(served.latency.p99 / Math.max(floor.latency.p99, 0.001)),
      },
      {
        bench: 'content server',
        measure: 'static bytes (vs nginx)',
        value: megabytes(served.throughput.average),
        floor: megabytes(floor.throughput.average),
        ratio: times(floor.throughput.average / served.throughput.average),
      },
    );
    return rows;
  } finally {
    await stopChild(nginx);
    await stopChild(server);
    rmSync(work, { recursive: true, force: true });
  }
}

await benchMain(import.meta.url, run);
