import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import type { BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { freePort } from '../app/e2e/support/free_port';

/*
 * The first load as a new reader meets it, on the app served the way the
 * README's main command serves it: Lighthouse's mobile run (simulated slow
 * 4G, CPU slowed 4×) on the first and the second visit, and the bytes a
 * first visit moves before the catalogue starts to download.
 */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bench = 'first load';

// Figures measured on the build before the icon subset, the split script, the
// splash in index.html and precompression, for comparison.
const before = {
  performance: 49,
  secondVisit: 93,
  firstPaintMs: 9900,
  largestPaintMs: 10800,
  blockingMs: 320,
  bytes: '7.4 MB',
  script: '391 KB',
};

interface RunningApp {
  url: string;
  contentOrigin: string;
  stop(): Promise<void>;
}

/** Runs the main command's job (content server, build, static server) on free ports and temporary data. */
async function startApp(): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevola-first-load-'));
  // Free ports, so that a run beside the test suites or another benchmark cannot collide.
  const appPort = await freePort();
  let contentPort = await freePort();
  while (contentPort === appPort) contentPort = await freePort();
  const child: ChildProcess = spawn('npx', ['tsx', 'scripts/start.ts'], {
    cwd: root,
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      CONTENT_PORT: String(contentPort),
      CONTENT_DATABASE: join(dataDir, 'catalogue.db'),
      CONTENT_PUBLISH_DIR: join(dataDir, 'published'),
    },
    stdio: ['ignore', 'pipe', 'inherit'],
    detached: true,
  });
  const url = await new Promise<string>((done, fail) => {
    let seen = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      seen += chunk.toString();
      const match = /running at (http:\/\/\S+)/.exec(seen);
      if (match?.[1]) done(match[1]);
    });
    child.once('exit', (code) => fail(new Error(`the app's start ended (${code}) before serving:\n${seen}`)));
  });
  return {
    url,
    contentOrigin: `http://127.0.0.1:${contentPort}`,
    stop: async () => {
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
      await new Promise((done) => child.once('exit', done));
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

interface Visit {
  scores: Record<string, number>;
  metrics: Record<string, number>;
  failing: string[];
}

const metricAudits = {
  firstPaintMs: 'first-contentful-paint',
  largestPaintMs: 'largest-contentful-paint',
  blockingMs: 'total-blocking-time',
  speedIndexMs: 'speed-index',
  layoutShift: 'cumulative-layout-shift',
  bytes: 'total-byte-weight',
} as const;

async function lighthouseVisit(url: string, port: number, firstVisit: boolean): Promise<Visit> {
  const result = await lighthouse(url, {
    port,
    output: 'json',
    logLevel: 'error',
    onlyCategories: ['performance', 'accessibility', 'best-practices'],
    // The second visit keeps what the first left: HTTP cache, service worker, storage.
    disableStorageReset: !firstVisit,
  });
  if (!result) throw new Error('Lighthouse gave no result');
  const { categories, audits } = result.lhr;
  const scores = Object.fromEntries(
    Object.entries(categories).map(([id, category]) => [id, Math.round((category.score ?? 0) * 100)]),
  );
  const metrics = Object.fromEntries(
    Object.entries(metricAudits).map(([name, audit]) => [name, audits[audit]?.numericValue ?? Number.NaN]),
  );
  const failing = Object.values(audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
    )
    .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  return { scores, metrics, failing };
}

async function lighthouseVisits(url: string): Promise<{ first: Visit; second: Visit }> {
  const chrome = await chromeLauncher.launch({
    chromePath: process.env.CHROME_PATH ?? findChromium(),
    chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu'],
  });
  try {
    const first = await lighthouseVisit(url, chrome.port, true);
    const second = await lighthouseVisit(url, chrome.port, false);
    return { first, second };
  } finally {
    chrome.kill();
  }
}

interface Transfer {
  /** Everything from the app's origin until the home screen, the catalogue's own download aside. */
  untilHome: number;
  total: number;
  script: number;
  workerScript: number;
  fonts: number;
  wasm: number;
}

interface Fetched {
  url: string;
  /** Milliseconds since the epoch, comparable across the page and its workers. */
  startedAt: number;
  bytes: number;
}

/** Every resource the page or a worker fetched, with its transfer size (0 when it came from a cache). */
function fetchedResources(): Fetched[] {
  const entries = [
    ...performance.getEntriesByType('navigation'),
    ...performance.getEntriesByType('resource'),
  ] as PerformanceResourceTiming[];
  return entries.map((entry) => ({
    url: entry.name,
    startedAt: performance.timeOrigin + entry.startTime,
    bytes: entry.transferSize,
  }));
}

/** What a first visit moves from the app's own origin (page and database worker) before its first request for the catalogue. */
async function bytesBeforeCatalogue(url: string, contentOrigin: string): Promise<Transfer> {
  const profile = newProfileDir();
  const phone = await launchPhone({ profileDir: profile });
  try {
    const page = await phone.newPage();
    await page.goto(url);
    await page.getByRole('heading', { name: 'பிரிவுகள்' }).waitFor({ timeout: 120_000 });
    const fetched = [
      ...(await page.evaluate(fetchedResources)),
      ...(await Promise.all(page.workers().map((worker) => worker.evaluate(fetchedResources)))).flat(),
    ];
    const catalogueAskedAt = Math.min(
      ...fetched.filter((entry) => entry.url.startsWith(contentOrigin)).map((entry) => entry.startedAt),
    );
    const own = fetched.filter((entry) => entry.url.startsWith(url));
    const transfer: Transfer = { untilHome: 0, total: 0, script: 0, workerScript: 0, fonts: 0, wasm: 0 };
    for (const entry of own) transfer.untilHome += entry.bytes;
    for (const entry of own) {
      if (entry.startedAt >= catalogueAskedAt) continue;
      const path = new URL(entry.url).pathname;
      transfer.total += entry.bytes;
      if (path.endsWith('.js') && path.includes('sqlite_worker')) transfer.workerScript += entry.bytes;
      else if (path.endsWith('.js')) transfer.script += entry.bytes;
      else if (path.endsWith('.woff2')) transfer.fonts += entry.bytes;
      else if (path.endsWith('.wasm')) transfer.wasm += entry.bytes;
    }
    return transfer;
  } finally {
    await phone.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const kb = (bytes: number): string => `${(bytes / 1024).toFixed(0)} KB`;
const msText = (value: number): string => `${Math.round(value)} ms`;

function visitRows(name: string, visit: Visit, targets: { performance: string; was: number }): BenchRow[] {
  const { scores, metrics } = visit;
  return [
    {
      bench,
      measure: `Lighthouse mobile, ${name}: performance / accessibility / best practices (performance was ${targets.was})`,
      value: `${scores.performance} / ${scores.accessibility} / ${scores['best-practices']}`,
      target: `${targets.performance} / 100 / 100`,
    },
    {
      bench,
      measure: `Lighthouse mobile, ${name}: first paint / largest paint / blocking time`,
      value: `${msText(metrics.firstPaintMs ?? Number.NaN)} / ${msText(metrics.largestPaintMs ?? Number.NaN)} / ${msText(metrics.blockingMs ?? Number.NaN)}`,
      target: name === 'first visit' ? '≤ 1500 ms / ≤ 2500 ms' : '',
    },
    {
      bench,
      measure: `Lighthouse mobile, ${name}: bytes moved / layout shift / speed index`,
      value: `${kb(metrics.bytes ?? Number.NaN)} / ${(metrics.layoutShift ?? Number.NaN).toFixed(3)} / ${msText(metrics.speedIndexMs ?? Number.NaN)}`,
    },
    {
      bench,
      measure: `Lighthouse mobile, ${name}: failing audits`,
      value: visit.failing.length ? visit.failing.join('; ') : 'none',
    },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const app = await startApp();
  try {
    const transfer = await bytesBeforeCatalogue(app.url, app.contentOrigin);
    const { first, second } = await lighthouseVisits(app.url);
    return [
      {
        bench,
        measure: `first visit, moved before the catalogue: all (was ${before.bytes}) / fonts / SQLite WebAssembly`,
        value: `${kb(transfer.total)} / ${kb(transfer.fonts)} / ${kb(transfer.wasm)}`,
        target: '≤ 600 KB all',
      },
      {
        bench,
        measure: "first visit, the app's own files moved until the home screen (the catalogue aside)",
        value: kb(transfer.untilHome),
      },
      {
        bench,
        measure: `first visit, compressed script before the catalogue: page (was ${before.script}, all in one) / database worker`,
        value: `${kb(transfer.script)} / ${kb(transfer.workerScript)}`,
        target: '≤ 250 KB page',
      },
      ...visitRows('first visit', first, { performance: '≥ 95', was: before.performance }),
      ...visitRows('second visit', second, { performance: '100', was: before.secondVisit }),
      {
        bench,
        measure: 'Lighthouse mobile, first visit before: first paint / largest paint / blocking time',
        value: `${msText(before.firstPaintMs)} / ${msText(before.largestPaintMs)} / ${msText(before.blockingMs)}`,
      },
    ];
  } finally {
    await app.stop();
  }
}

await benchMain(import.meta.url, run);
