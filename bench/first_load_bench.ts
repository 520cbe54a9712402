import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { findChromium, launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { percentile, times, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { freePort } from '../app/e2e/support/free_port';
import { sized } from './support/bench_size';

/*
 * The first load as a new reader meets it, on the app served the way the
 * README's main command serves it: Lighthouse's mobile run (simulated slow
 * 4G, CPU slowed 4×) on the first and the second visit, and the bytes a
 * first visit moves before the catalogue starts to download.
 */

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const bench = 'first load';
const rounds = sized({ full: 3, tiny: 1 });

// Figures measured on the build before the icon subset, the split script, the
// splash in index.html and precompression, for comparison.
const before = {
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

/** Runs the main command's job of `checkout` (content server, build, static server) on free ports and temporary data. */
async function startApp(checkout: string): Promise<RunningApp> {
  const dataDir = mkdtempSync(join(tmpdir(), 'brevola-first-load-'));
  // Free ports, so that a run beside the test suites, another benchmark or the other build's start cannot collide.
  const ports = new Set<number>();
  while (ports.size < 3) ports.add(await freePort());
  const [appPort, contentPort, consolePort] = [...ports];
  const child: ChildProcess = spawn('npx', ['tsx', 'scripts/start.ts'], {
    cwd: checkout,
    env: {
      ...process.env,
      APP_PORT: String(appPort),
      CONTENT_PORT: String(contentPort),
      CONTENT_CONSOLE_PORT: String(consolePort),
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
  metrics: Record<MetricName, number>;
  failing: string[];
  /** The elements that moved, with their share of the layout shift. */
  shifted: { node: string; score: number }[];
  /** Main-thread time by kind of work, largest first. */
  work: string[];
  /** The longest tasks, with the script each is laid to. */
  longTasks: string[];
}

const metricAudits = {
  firstPaintMs: 'first-contentful-paint',
  largestPaintMs: 'largest-contentful-paint',
  blockingMs: 'total-blocking-time',
  speedIndexMs: 'speed-index',
  layoutShift: 'cumulative-layout-shift',
  bytes: 'total-byte-weight',
  mainThreadMs: 'mainthread-work-breakdown',
  scriptMs: 'bootup-time',
} as const;
type MetricName = keyof typeof metricAudits;

interface DetailItems {
  items?: Record<string, unknown>[];
}

/** The node a Lighthouse table row names, as its selector. */
const nodeName = (node: unknown): string =>
  typeof node === 'object' && node !== null && 'selector' in node ? String(node.selector) : 'unknown';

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
  ) as Record<MetricName, number>;
  const failing = Object.values(audits)
    .filter(
      (audit) =>
        audit.score !== null &&
        audit.score < 0.9 &&
        ['binary', 'numeric', 'metricSavings'].includes(audit.scoreDisplayMode),
    )
    .map((audit) => `${audit.id}${audit.displayValue ? ` (${audit.displayValue})` : ''}`);
  const items = (id: string) => (audits[id]?.details as DetailItems | undefined)?.items ?? [];
  const shifted = items('layout-shifts').map((item) => ({ node: nodeName(item.node), score: Number(item.score) }));
  const work = items('mainthread-work-breakdown')
    .slice(0, 4)
    .map((item) => `${String(item.groupLabel)} ${Math.round(Number(item.duration))} ms`);
  const longTasks = items('long-tasks')
    .sort((a, b) => Number(b.duration) - Number(a.duration))
    .slice(0, 5)
    .map(
      (item) =>
        `${String(item.url).replace(/^.*\//, '') || 'page'} at ${Math.round(Number(item.startTime))}: ${Math.round(Number(item.duration))} ms`,
    );
  return { scores, metrics, failing, shifted, work, longTasks };
}

interface Visits {
  first: Visit;
  second: Visit;
}

/** A first visit on a clean profile and the second visit after it, in a browser of their own. */
async function lighthouseVisits(url: string): Promise<Visits> {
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
const median = (values: readonly number[]): number => percentile(values, 50);
const loadAverage = (): string => loadavg()[0]?.toFixed(1) ?? '?';

/** Median with the range of the samples: "62 (60–64)". */
function spread(values: readonly number[], text: (value: number) => string): string {
  if (values.length === 1) return text(values[0] ?? Number.NaN);
  return `${text(median(values))} (${text(Math.min(...values))}–${text(Math.max(...values))})`;
}

/** How often each element moved across the samples, with its largest share. */
function shiftedElements(visits: readonly Visit[]): string {
  const seen = new Map<string, { times: number; largest: number }>();
  for (const visit of visits) {
    for (const { node, score } of visit.shifted) {
      const known = seen.get(node) ?? { times: 0, largest: 0 };
      seen.set(node, { times: known.times + 1, largest: Math.max(known.largest, score) });
    }
  }
  if (seen.size === 0) return 'none';
  return [...seen]
    .map(([node, { times, largest }]) => `${node} up to ${largest.toFixed(3)} in ${times} of ${visits.length}`)
    .join('; ');
}

interface Build {
  name: string;
  app: RunningApp;
  transfer?: Transfer;
  samples: Visits[];
}

function visitRows(kind: 'first' | 'second', builds: readonly Build[]): BenchRow[] {
  const target = kind === 'first' ? '≥ 95' : '≥ 99';
  const baseline = builds.find((build) => build.name !== 'this build');
  const visitsOf = (build: Build) => build.samples.map((sample) => sample[kind]);
  const metric = (build: Build, name: MetricName) => visitsOf(build).map((visit) => visit.metrics[name]);
  const ratio = (build: Build, name: MetricName): string | undefined => {
    if (!baseline || build === baseline) return undefined;
    const [ours, theirs] = [median(metric(build, name)), median(metric(baseline, name))];
    return theirs > 0 ? times(ours / theirs) : undefined;
  };
  return builds.flatMap((build): BenchRow[] => {
    const label = `Lighthouse mobile, ${kind} visit, ${build.name}`;
    const visits = visitsOf(build);
    return [
      {
        bench,
        measure: `${label}: performance score, median (range) of ${visits.length}`,
        value: spread(
          visits.map((visit) => visit.scores.performance ?? Number.NaN),
          (value) => String(value),
        ),
        target,
      },
      {
        bench,
        measure: `${label}: accessibility / best practices, median`,
        value: `${median(visits.map((visit) => visit.scores.accessibility ?? Number.NaN))} / ${median(visits.map((visit) => visit.scores['best-practices'] ?? Number.NaN))}`,
        target: '100 / 100',
      },
      ...(
        [
          ['first paint', 'firstPaintMs', msText],
          ['largest paint', 'largestPaintMs', msText],
          ['blocking time', 'blockingMs', msText],
          ['speed index', 'speedIndexMs', msText],
          ['layout shift', 'layoutShift', (value: number) => value.toFixed(3)],
          ['main-thread work', 'mainThreadMs', msText],
          ['script evaluation', 'scriptMs', msText],
        ] as const
      ).map(([measure, name, text]): BenchRow => ({
        bench,
        measure: `${label}: ${measure}`,
        value: spread(metric(build, name), text),
        ratio: ratio(build, name),
      })),
      {
        bench,
        measure: `${label}: main-thread work by kind, last sample`,
        value: visits.at(-1)?.work.join(', ') ?? '',
      },
      { bench, measure: `${label}: longest tasks, last sample`, value: visits.at(-1)?.longTasks.join(', ') ?? '' },
      { bench, measure: `${label}: elements that moved`, value: shiftedElements(visits) },
      {
        bench,
        measure: `${label}: failing audits, last sample`,
        value: visits.at(-1)?.failing.join('; ') || 'none',
      },
    ];
  });
}

function transferRows(build: Build): BenchRow[] {
  const { transfer } = build;
  if (!transfer) return [];
  return [
    {
      bench,
      measure: `${build.name}, first visit, moved before the catalogue: all (was ${before.bytes}) / fonts / SQLite WebAssembly`,
      value: `${kb(transfer.total)} / ${kb(transfer.fonts)} / ${kb(transfer.wasm)}`,
      target: '≤ 600 KB all',
    },
    {
      bench,
      measure: `${build.name}, first visit, the app's own files moved until the home screen (the catalogue aside)`,
      value: kb(transfer.untilHome),
    },
    {
      bench,
      measure: `${build.name}, first visit, compressed script before the catalogue: page (was ${before.script}, all in one) / database worker`,
      value: `${kb(transfer.script)} / ${kb(transfer.workerScript)}`,
      target: '≤ 250 KB page',
    },
  ];
}

/**
 * This checkout's build and, when `BENCH_BASELINE_ROOT` names another
 * checkout of the repository with its packages installed (the commit before
 * a change, say), that one's too: each served by its own main command, the
 * Lighthouse samples alternating between them in one run.
 */
export async function run(): Promise<BenchRow[]> {
  const roots: [string, string][] = [['this build', root]];
  if (process.env.BENCH_BASELINE_ROOT) roots.push(['baseline', resolve(process.env.BENCH_BASELINE_ROOT)]);
  const builds: Build[] = [];
  try {
    // One after another: each start builds its app.
    for (const [name, dir] of roots) builds.push({ name, app: await startApp(dir), samples: [] });
    const loadAtStart = loadAverage();
    for (const build of builds) build.transfer = await bytesBeforeCatalogue(build.app.url, build.app.contentOrigin);
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) build.samples.push(await lighthouseVisits(build.app.url));
    }
    return [
      ...builds.flatMap(transferRows),
      ...visitRows('first', builds),
      ...visitRows('second', builds),
      {
        bench,
        measure:
          'Lighthouse mobile, first visit, a build before the icon subset and the split script: first paint / largest paint / blocking time',
        value: `${msText(before.firstPaintMs)} / ${msText(before.largestPaintMs)} / ${msText(before.blockingMs)}`,
      },
      {
        bench,
        measure: 'load average (1 min) at the first and the last sample',
        value: `${loadAtStart} / ${loadAverage()}`,
      },
    ];
  } finally {
    await Promise.all(builds.map((build) => build.app.stop()));
  }
}

await benchMain(import.meta.url, run);
