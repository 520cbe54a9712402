/**
 * The content server under the mixed load of many app starts, at 100,000
 * items: one process against several, SQLite against PostgreSQL; then the
 * faults of a busy day (the database restarted, a worker killed, a publish)
 * with the counters checked against what was accepted.
 */
import { execFileSync, fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  createScratchDatabase,
  openCatalogueStore,
  publishCatalogue,
  syntheticCatalogue,
  type CatalogueStore,
} from '@brevola/content-server';
import { apiPath, staticPath } from '@brevola/shared/protocol';
import { freePort } from '../app/e2e/support/free_port';
import { ms, percentile, type BenchRow } from './support/bench_table';
import {
  requestKinds,
  startMix,
  type KindReport,
  type LoadPlan,
  type LoadReport,
  type RequestKind,
} from './support/load_plan';
import { startPostgres, type PostgresServer } from './support/postgres_server';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

const here = dirname(fileURLToPath(import.meta.url));
const cli = resolve(here, '../content-server/bin/brevola-content.mjs');
const driverFile = resolve(here, 'support/load_driver.ts');

const { itemCount, runMs, faultRunMs } = sized({
  full: { itemCount: 100_000, runMs: 5000, faultRunMs: 8000 },
  tiny: { itemCount: 1_000, runMs: 1000, faultRunMs: 1500 },
});
const pageSize = 500;
const flavour = 'brevola';
const accessHeader = { token: 'velmar' };
/**
 * The steady rate for all load processes together. `drive` splits it, so four processes send 625
 * requests a second each.
 */
const targetRate = 2500;
const loadProcesses = 4;
// Leaves cores for the load processes and the database.
const manyWorkers = Math.max(2, Math.min(8, Math.floor(availableParallelism() / 3)));
const firstUpdated = 1_700_000_000;
/**
 * The newest mark when items are stamped one second apart from `firstUpdated`: 1,700,099,999 for
 * 100,000 items. `basePlan` counts back from it, so it has to agree with what `syntheticCatalogue`
 * stores.
 */
const lastUpdated = firstUpdated + itemCount - 1;
const idWidth = String(itemCount).length;

// The load comes from one address standing in for a million phones: the per-address counter limit would refuse it.
const manyReadersFromOneAddress = { CONTENT_COUNTER_RATE: '1000000', CONTENT_COUNTER_BURST: '1000000' };

/**
 * One catalogue reached in two ways: server processes and the command line through `env`, this
 * process through `open` and `publishDir`. Both have to lead to the same data, or the counter
 * comparison would read a different store from the one under load.
 */
interface Setup {
  name: string;
  /** Settings a server process or the command line needs to reach the catalogue. */
  env: Record<string, string>;
  publishDir: string;
  open(): Promise<CatalogueStore>;
}

interface Running {
  child: ChildProcess;
  url: string;
}

async function startServer(setup: Setup, workers: number): Promise<Running> {
  const port = await freePort();
  const url = `http://127.0.0.1:${port}`;
  const child = spawn(
    process.execPath,
    [cli, 'serve', '--workers', String(workers), '--port', String(port), '--page-size', String(pageSize)],
    {
      env: { ...process.env, ...setup.env, ...manyReadersFromOneAddress },
      stdio: ['ignore', 'ignore', 'inherit'],
    },
  );
  const deadline = Date.now() + 30_000;
  // Ready once every worker can answer: ask a few times in a row.
  let answered = 0;
  // Needs an unbroken run of four good answers per worker, 32 for eight workers, because one
  // answer shows only that a single worker is up. A failed request sets the streak back to 0 and
  // waits 100 ms before the next try.
  while (Date.now() < deadline && answered < workers * 4) {
    // A refused connection, normal while the server is starting, is turned into false here and so
    // counts like an answer with an error status.
    const ok = await fetch(`${url}${apiPath(flavour)}/count`, { headers: accessHeader }).then(
      (response) => response.ok,
      () => false,
    );
    answered = ok ? answered + 1 : 0;
    if (!ok) await new Promise((done) => setTimeout(done, 100));
  }
  if (answered === 0) throw new Error(`${setup.name} server did not answer`);
  return { child, url };
}

/**
 * Resolves on the process's exit and not merely on sending the signal, because callers read the
 * stored counters right afterwards and the server must have finished its writes by then.
 */
function stopServer(running: Running): Promise<void> {
  return new Promise((done) => {
    if (running.child.exitCode !== null) return done();
    running.child.once('exit', () => done());
    running.child.kill('SIGTERM');
  });
}

/**
 * Runs the load in separate processes, so this one does not limit the rate and may block during a
 * fault. Each gets the whole plan except for its own seed and its share of the rate; `connections`
 * is not divided, so 32 means 128 in total.
 */
function drive(plan: Omit<LoadPlan, 'seed'>): Promise<LoadReport[]> {
  return Promise.all(
    Array.from({ length: loadProcesses }, (_, index) => {
      const driver = fork(driverFile, { execArgv: ['--import', 'tsx'] });
      const report = new Promise<LoadReport>((done, fail) => {
        driver.once('message', (message) => done(message as LoadReport));
        // An exit after the report has arrived changes nothing, as the promise is already settled.
        // Only a process that ends without reporting makes the run fail.
        driver.once('exit', (code) => fail(new Error(`load process exited with ${code}`)));
      });
      // An undefined rate stays undefined and means no fixed pace, which the saturation run relies
      // on.
      driver.send({ ...plan, seed: index + 1, rate: plan.rate === undefined ? undefined : plan.rate / loadProcesses });
      return report;
    }),
  );
}

function basePlan(url: string, durationMs: number): Omit<LoadPlan, 'seed'> {
  return {
    url,
    accessHeader,
    apiPath: apiPath(flavour),
    staticPath: staticPath(flavour),
    connections: 32,
    durationMs,
    mix: startMix,
    // The marks of phones that synced a little while ago: 0 to 5 items changed since.
    changesMarks: [0, 1, 2, 3, 4, 5].map((changed) => lastUpdated - changed),
    itemIds: { prefix: 'syn-', count: itemCount, width: idWidth },
    hotItems: 20,
    staticPages: Math.ceil(itemCount / pageSize),
  };
}

/**
 * The reports of all load processes as one. `uncertain` is kept apart from `counted`, so those
 * sends do not enter the comparison with the stored counters. A `timeline` entry is a time and
 * whether that request succeeded.
 */
interface Merged {
  kinds: Partial<Record<RequestKind, KindReport>>;
  counted: number;
  uncertain: number;
  dropped: number;
  brokenPages: number;
  timeline: [number, boolean][];
  seconds: number;
}

function merge(reports: readonly LoadReport[]): Merged {
  const kinds: Partial<Record<RequestKind, KindReport>> = {};
  for (const report of reports) {
    for (const kind of requestKinds) {
      const part = report.kinds[kind];
      if (!part) continue;
      // Entries are made on first sight, so a kind that no process reported stays absent and
      // readers have to allow for that.
      const whole = (kinds[kind] ??= { latencies: [], failures: {}, failureLatencies: [] });
      whole.latencies.push(...part.latencies);
      whole.failureLatencies.push(...part.failureLatencies);
      for (const [status, count] of Object.entries(part.failures))
        whole.failures[status] = (whole.failures[status] ?? 0) + count;
    }
  }
  // The processes ran side by side, so the longest one gives the duration; adding them up would
  // cut the rate to about a quarter. The timeline is sorted because `recoveryRows` takes its last
  // failure as the latest.
  return {
    kinds,
    counted: reports.reduce((sum, report) => sum + Object.values(report.counted).reduce((a, b) => a + b, 0), 0),
    uncertain: reports.reduce((sum, report) => sum + report.uncertain, 0),
    dropped: reports.reduce((sum, report) => sum + report.dropped, 0),
    brokenPages: reports.reduce((sum, report) => sum + report.brokenPages, 0),
    timeline: reports.flatMap((report) => report.timeline).sort((a, b) => a[0] - b[0]),
    seconds: Math.max(...reports.map((report) => report.elapsedMs)) / 1000,
  };
}

/**
 * Counts the entries of `latencies` over all kinds; failed requests have a list of their own. The
 * local `answered` in `startServer` is a different thing, a streak counter.
 */
const answered = (merged: Merged) => Object.values(merged.kinds).reduce((sum, kind) => sum + kind.latencies.length, 0);
const failureText = (merged: Merged) => {
  const byStatus: Record<string, number> = {};
  for (const kind of Object.values(merged.kinds)) {
    for (const [status, count] of Object.entries(kind.failures)) byStatus[status] = (byStatus[status] ?? 0) + count;
  }
  const parts = Object.entries(byStatus).map(([status, count]) => `${count} × ${status}`);
  return parts.length > 0 ? parts.join(', ') : 'none';
};
const perSecond = (value: number) => `${Math.round(value).toLocaleString('en')} req/s`;

/**
 * Views and shares summed over the live items. Callers subtract a reading taken before their load,
 * so counts left by earlier runs on the same catalogue cancel out.
 */
async function storedCounts(setup: Setup): Promise<number> {
  const store = await setup.open();
  try {
    return (await store.liveItems()).reduce((sum, item) => sum + item.views + item.shares, 0);
  } finally {
    await store.close();
  }
}

/**
 * Runs once per setup, and every later measurement and fault case reuses this catalogue. Items go
 * in before the publish, which reads them from the store.
 */
async function prepare(setup: Setup): Promise<void> {
  const store = await setup.open();
  try {
    await store.putItems(syntheticCatalogue(itemCount, { firstUpdated }));
    await publishCatalogue(store, { publishDir: setup.publishDir, flavour, pageSize });
  } finally {
    await store.close();
  }
}

/** Saturation and the target rate against one server; answers the rows and the saturated rate. */
async function measure(setup: Setup, workers: number): Promise<{ rows: BenchRow[]; saturated: number }> {
  const label = `${setup.name}, ${workers} worker${workers > 1 ? 's' : ''}`;
  // Read before the server starts and again after it has stopped, so the difference covers exactly
  // the two runs between.
  const before = await storedCounts(setup);
  const running = await startServer(setup, workers);
  let saturation: Merged;
  let steady: Merged;
  try {
    // Leaves out the rate, so requests go out as fast as answers return, over 16 connections per
    // process instead of 32. The next run keeps the default 32 and holds the target rate.
    saturation = merge(await drive({ ...basePlan(running.url, runMs), connections: 16 }));
    steady = merge(await drive({ ...basePlan(running.url, runMs), rate: targetRate }));
  } finally {
    await stopServer(running);
  }
  const stored = (await storedCounts(setup)) - before;
  // Both runs count, because the stored difference spans both. The counters are exact only if
  // nothing accepted was lost or stored twice.
  const accepted = saturation.counted + steady.counted;
  const saturated = answered(saturation) / saturation.seconds;
  progress(label);
  const rows: BenchRow[] = [
    { bench: 'load', measure: `${label}: mixed load, as fast as answered`, value: perSecond(saturated) },
    {
      bench: 'load',
      measure: `${label}: at ${targetRate.toLocaleString('en')} req/s, answered`,
      value: perSecond(answered(steady) / steady.seconds),
      floor: `failures ${failureText(steady)}; not sent ${steady.dropped}`,
    },
  ];
  for (const kind of requestKinds) {
    const latencies = steady.kinds[kind]?.latencies ?? [];
    // A kind without a single answer has no percentiles and gets no row.
    if (latencies.length === 0) continue;
    rows.push({
      bench: 'load',
      measure: `${label}: ${kind} p50 / p99`,
      value: `${ms(percentile(latencies, 50))} / ${ms(percentile(latencies, 99))}`,
      target: 'p99 < 100 ms',
    });
  }
  rows.push({
    bench: 'load',
    measure: `${label}: counters stored / accepted`,
    value: `${stored.toLocaleString('en')} / ${accepted.toLocaleString('en')}`,
    ratio: stored === accepted ? 'exact' : `off by ${stored - accepted}`,
  });
  return { rows, saturated };
}

/** A line on standard error as each part ends: the whole run takes minutes. */
function progress(what: string): void {
  process.stderr.write(`load bench: ${what} done\n`);
}

function workerPids(supervisor: ChildProcess): number[] {
  // Its other child is the TypeScript loader's helper.
  const text = execFileSync('ps', ['-o', 'pid=,args=', '--ppid', String(supervisor.pid)], { encoding: 'utf8' });
  // The equals signs in the `ps` format suppress the header, so every line starts with a pid. A
  // line such as "4321 node … serve --workers 8" passes the filter and parses to 4321, since
  // parsing stops at the first character that is not a digit.
  return text
    .split('\n')
    .filter((line) => line.includes(' serve '))
    .map((line) => Number.parseInt(line.trim(), 10));
}

/** Runs the fault-case load with `fault` fired part-way through; answers the load and the counters. */
async function underFault(
  setup: Setup,
  fault: (running: Running) => void,
): Promise<{ merged: Merged; stored: number; faultAt: number; faultDone: number }> {
  const before = await storedCounts(setup);
  const running = await startServer(setup, manyWorkers);
  let faultAt = 0;
  let faultDone = 0;
  const started = performance.now();
  let merged: Merged;
  try {
    // Fires two seconds into the run, which leaves about six of the full eight seconds to watch
    // the recovery. `faultDone` is taken when `fault` returns, so only work done synchronously
    // inside it is timed. Blocking here does not pause the load, which runs in other processes.
    const timer = setTimeout(() => {
      faultAt = performance.now() - started;
      fault(running);
      faultDone = performance.now() - started;
    }, 2000);
    // A steady 1,000 requests a second, with the weight of static pages set to 2 so that a publish
    // meets readers of the files it replaces.
    merged = merge(await drive({ ...basePlan(running.url, faultRunMs), rate: 1000, mix: { ...startMix, page: 2 } }));
    // Keeps a fault that has not fired yet from striking after the load is over.
    clearTimeout(timer);
  } finally {
    await stopServer(running);
  }
  progress(`${setup.name} fault case`);
  return { merged, stored: (await storedCounts(setup)) - before, faultAt, faultDone };
}

function recoveryRows(name: string, result: Awaited<ReturnType<typeof underFault>>): BenchRow[] {
  const { merged, stored } = result;
  const failed = merged.timeline.filter(([, ok]) => !ok);
  // Undefined when nothing failed. Otherwise it is compared with the end of the fault: with a
  // fault ending at 3,000 ms, a last failure at 3,500 gives 500 ms, and one at 2,400 is raised to
  // 0.
  const lastFailure = failed.at(-1)?.[0];
  const failureLatencies = Object.values(merged.kinds).flatMap((kind) => kind.failureLatencies);
  return [
    {
      bench: 'load',
      measure: `fault, ${name}: answers`,
      value: `${answered(merged).toLocaleString('en')} ok, failures ${failureText(merged)}`,
      floor:
        failureLatencies.length > 0
          ? `failed in p50 ${ms(percentile(failureLatencies, 50))}, max ${ms(Math.max(...failureLatencies))}`
          : '',
    },
    {
      bench: 'load',
      measure: `fault, ${name}: last failure after the fault ended`,
      value: lastFailure === undefined ? 'none failed' : ms(Math.max(0, lastFailure - result.faultDone)),
      floor: `fault took ${ms(result.faultDone - result.faultAt)}`,
    },
    {
      bench: 'load',
      measure: `fault, ${name}: counters stored / accepted`,
      value: `${stored.toLocaleString('en')} / ${merged.counted.toLocaleString('en')}`,
      ratio: stored === merged.counted ? 'exact' : `${stored - merged.counted} (uncertain sends ${merged.uncertain})`,
    },
  ];
}

async function faultRows(setup: Setup, database: PostgresServer | null): Promise<BenchRow[]> {
  const rows: BenchRow[] = [];
  // SQLite has no server to restart, so its setup passes null and skips this case. The cases run
  // one after another, each on a server of its own.
  if (database) rows.push(...recoveryRows('PostgreSQL restarted', await underFault(setup, () => database.restart())));
  rows.push(
    ...recoveryRows(
      'a worker killed',
      await underFault(setup, (running) => {
        // One worker is enough, and the supervisor itself is left alone. SIGKILL cannot be caught,
        // so the worker has no chance to write out counts it still holds, which is what the
        // counter row then shows.
        const [victim] = workerPids(running.child);
        if (victim) process.kill(victim, 'SIGKILL');
      }),
    ),
  );
  const published = await underFault(setup, () => {
    // Publishes into the directory the running server serves from. The call blocks until the
    // command ends, so the fault time is the length of the publish.
    execFileSync(process.execPath, [cli, 'publish', '--page-size', String(pageSize), '--out', setup.publishDir], {
      env: { ...process.env, ...setup.env },
      stdio: 'ignore',
    });
  });
  rows.push(...recoveryRows('a publish', published), {
    bench: 'load',
    measure: 'fault, a publish: static pages that did not unpack',
    value: String(published.merged.brokenPages),
    floor: `404 answers: ${published.merged.kinds.page?.failures['404'] ?? 0}`,
  });
  return rows;
}

export async function run(): Promise<BenchRow[]> {
  const work = mkdtempSync(join(tmpdir(), 'load-bench-'));
  const rows: BenchRow[] = [];
  // Empty when PostgreSQL is not available; the bench then reports a skipped row and measures
  // SQLite alone.
  const postgres = await startPostgres();
  try {
    const setups: (Setup & { database: PostgresServer | null })[] = [];
    const databaseFile = join(work, 'catalogue.db');
    const sqliteSettings = { databaseFile, databaseUrl: null };
    setups.push({
      name: 'SQLite',
      env: { CONTENT_DATABASE: databaseFile, CONTENT_PUBLISH_DIR: join(work, 'published-sqlite') },
      publishDir: join(work, 'published-sqlite'),
      open: () => openCatalogueStore(sqliteSettings),
      database: null,
    });
    if (postgres) {
      const scratch = await createScratchDatabase(postgres.url);
      const settings = { databaseFile, databaseUrl: scratch.url };
      setups.push({
        name: 'PostgreSQL',
        env: { CONTENT_DATABASE_URL: scratch.url, CONTENT_PUBLISH_DIR: join(work, 'published-postgres') },
        publishDir: join(work, 'published-postgres'),
        open: () => openCatalogueStore(settings),
        database: postgres,
      });
    } else {
      rows.push({ bench: 'load', measure: 'PostgreSQL', value: 'not installed: skipped' });
    }
    for (const setup of setups) {
      // The order matters: the catalogue has to exist before any server starts, and the speed runs
      // come before the faults, so that no restart or killed worker disturbs their figures.
      await prepare(setup);
      const one = await measure(setup, 1);
      const many = await measure(setup, manyWorkers);
      // Compares many workers with perfect scaling from one. If one worker reaches 3,000 requests
      // a second and eight reach 19,200, the ratio is 19,200 / 24,000 = 0.80, above the 0.70
      // target.
      rows.push(...one.rows, ...many.rows, {
        bench: 'load',
        measure: `${setup.name}: ${manyWorkers} workers vs ${manyWorkers} × one`,
        value: perSecond(many.saturated),
        floor: perSecond(one.saturated * manyWorkers),
        ratio: (many.saturated / (one.saturated * manyWorkers)).toFixed(2),
        target: '≥ 0.70',
      });
      rows.push(...(await faultRows(setup, setup.database)));
    }
    return rows;
  } finally {
    // Stops the database, if one was started, before deleting the work directory, which holds the
    // SQLite file and both publish directories.
    postgres?.stop();
    rmSync(work, { recursive: true, force: true });
  }
}

await benchMain(import.meta.url, run);
