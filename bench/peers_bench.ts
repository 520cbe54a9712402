import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { buildBenchPage } from './support/bench_page';
import { ms, percentile, times, type BenchRow } from './support/bench_table';
import type { FirstRunResult, PeerConfig, PeerName, ReopenResult } from './support/peers_page/peer_store';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

/*
 * This app's store beside what a developer building it might pick instead,
 * each in the setup its own documentation recommends, on the same catalogue
 * and the same work in one run: Dexie over IndexedDB with a title-word index,
 * sql.js saved to IndexedDB after each page, wa-sqlite on its OPFS
 * access-handle pool with the app's schema, page size and journal. Beside
 * each figure, SQLite's own time for the same work on the app's file,
 * started as the app's database worker starts: the limit. Rounds alternate
 * which store goes first; every reopen is a new browser on the store's
 * profile, timed from opening the store's code to the stored count. Ours
 * starts from the app's entry module, on the sync state a later start finds;
 * a request off the bench's own site fails the run.
 */

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/peers_page');
const config: PeerConfig = sized({
  full: { items: 20_000, pageSize: 500, searches: 100 },
  tiny: { items: 300, pageSize: 100, searches: 10 },
});
// Each round: a first run of every store, then this many cold reopens of each, alternating.
const plan = sized({ full: { rounds: 5, reopens: 2 }, tiny: { rounds: 1, reopens: 1 } });
const ours: PeerName = 'brevola';
const floor: PeerName = 'floor';
const peers: PeerName[] = ['dexie', 'sql.js', 'wa-sqlite'];
const stores: PeerName[] = [ours, floor, ...peers];

interface Samples {
  firstRuns: FirstRunResult[];
  reopens: ReopenResult[];
}

type Work = 'write' | 'search' | 'readAll' | 'reopen';

// Why a peer can come out ahead, and what it would take to match it; shown only where it does.
const whyPeerWins: Partial<Record<`${PeerName}:${Work}`, string>> = {
  'dexie:reopen':
    'opens an IndexedDB database with no worker to start and no WebAssembly to load, where ours starts its worker, loads SQLite (0.9 MB of WebAssembly, 0.2 MB of script) and takes the OPFS pool',
  'sql.js:reopen':
    'loads its module in the page with no worker to start; ours pays for the worker that keeps SQLite off the page thread',
  'wa-sqlite:reopen':
    "runs its 86 KB script as its worker's first, about 40 ms before ours has SQLite's own 230 KB running (loaded after a small first script that compiles the WebAssembly meanwhile), and takes its pool in about two thirds of the time of SQLite's own, which writes and removes a probe file at every start; both then compile SQLite's functions at their first statement",
  'sql.js:search':
    'queries an in-memory copy in the page itself, with no rows copied from a worker; ours would need the rows built in the page, which gives up the worker',
  'sql.js:readAll':
    'reads from memory in the page with no rows copied from a worker, and ours also joins counters and favourites to every row',
  'wa-sqlite:readAll':
    'reads the items table alone, where ours joins counters and favourites and builds an item per row; a list that did not show counts could skip the joins',
  'wa-sqlite:search':
    'reads the rows alone (through the same title copy), where ours joins counters and favourites and builds an item per row',
  'wa-sqlite:write':
    "writes the page's text as it is, where ours first checks each item, trims and normalises its texts and keeps an older copy from overwriting a newer one",
  'dexie:search':
    'looks title-word beginnings up in an index, where ours finds the letters anywhere in a title (other rows: see the same-rows lines)',
};

/** Runs `work` in a new browser on `profileDir`; fails where the page asks anything of another site than the bench's. */
async function onPhone<T>(profileDir: string, url: string, work: (page: Page) => Promise<T>): Promise<T> {
  const phone = await launchPhone({ profileDir });
  const site = new URL(url).origin;
  const elsewhere: string[] = [];
  // No store's work needs the network: a request elsewhere (a sync, a download) would be timed with it.
  phone.on('request', (request) => {
    const address = new URL(request.url());
    if (address.protocol.startsWith('http') && address.origin !== site) elsewhere.push(address.href);
  });
  try {
    const page = await phone.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'peerFirstRun' in window);
    const result = await work(page);
    if (elsewhere.length)
      throw new Error(
        `the store's work asked ${elsewhere.length} addresses off the bench's site, the first ${elsewhere[0]}`,
      );
    return result;
  } finally {
    await phone.close();
  }
}

const firstRun = (page: Page, name: PeerName) =>
  page.evaluate(
    ([store, settings]) =>
      (window as unknown as { peerFirstRun(n: PeerName, c: PeerConfig): Promise<FirstRunResult> }).peerFirstRun(
        store,
        settings,
      ),
    [name, config] as const,
  );

const reopen = (page: Page, name: PeerName) =>
  page.evaluate(
    (store) => (window as unknown as { peerReopen(n: PeerName): Promise<ReopenResult> }).peerReopen(store),
    name,
  );

/** The stores in the order round `round` runs them: each round starts one further along. */
const orderOf = (round: number): PeerName[] => stores.map((_, index) => stores[(index + round) % stores.length]!);

async function measure(url: string): Promise<Map<PeerName, Samples>> {
  const samples = new Map<PeerName, Samples>(stores.map((name) => [name, { firstRuns: [], reopens: [] }]));
  for (let round = 0; round < plan.rounds; round++) {
    const order = orderOf(round);
    const profiles = new Map(order.map((name) => [name, newProfileDir()]));
    try {
      for (const name of order) {
        samples.get(name)!.firstRuns.push(await onPhone(profiles.get(name)!, url, (page) => firstRun(page, name)));
      }
      // A new browser on the same profile: nothing of the first run is left in memory.
      for (let sample = 0; sample < plan.reopens; sample++) {
        for (const name of order) {
          samples.get(name)!.reopens.push(await onPhone(profiles.get(name)!, url, (page) => reopen(page, name)));
        }
      }
    } finally {
      for (const dir of profiles.values()) rmSync(dir, { recursive: true, force: true });
    }
  }
  return samples;
}

const median = (values: readonly number[]): number => percentile(values, 50);

const works: { work: Work; label: string; values: (samples: Samples) => number[]; target?: string }[] = [
  {
    work: 'write',
    label: `first-run write, ${config.items / config.pageSize} pages of ${config.pageSize}`,
    values: (s) => s.firstRuns.map((run) => run.writeMs),
  },
  {
    work: 'search',
    label: `title search of 2–6 letters, p50 of ${config.searches}`,
    values: (s) =>
      s.firstRuns.map((run) =>
        percentile(
          run.searches.map((search) => search.ms),
          50,
        ),
      ),
  },
  { work: 'readAll', label: 'all items read, newest first', values: (s) => s.firstRuns.map((run) => run.readAllMs) },
  {
    work: 'reopen',
    label: 'cold reopen to the stored count (new browser)',
    values: (s) => s.reopens.map((run) => run.reopenMs),
  },
];

// The targets ours is held to against each peer; elsewhere no slower, or the reason written down.
const targets: Partial<Record<`${PeerName}:${Work}`, string>> = {
  'wa-sqlite:write': '≤ 0.90×',
  'dexie:reopen': '≤ 1.00×',
  'sql.js:reopen': '≤ 1.00×',
  'wa-sqlite:reopen': '≤ 1.00×',
};

/** Queries for which a peer found other rows than ours. */
function differingSearches(peer: FirstRunResult, reference: FirstRunResult): string[] {
  return peer.searches.flatMap((search, index) => {
    const expected = reference.searches[index]?.found;
    return search.found === expected ? [] : [`${search.query}: ${search.found} vs ${expected}`];
  });
}

// Samples of one round, or of one pass of reopens, were taken side by side.
const sideBySide = (mine: readonly number[], theirs: readonly number[]): string =>
  mine.map((value, index) => times(value / theirs[index]!)).join(', ');

function rowsOf(samples: Map<PeerName, Samples>, load: string): BenchRow[] {
  const of = (name: PeerName) => samples.get(name)!;
  const rows: BenchRow[] = [];
  for (const { work, label, values } of works) {
    const mine = values(of(ours));
    const floorValues = values(of(floor));
    const limit = median(floorValues);
    rows.push({
      bench: 'peers',
      measure: `${label}: this app's store, median of ${mine.length} (ratio = ours ÷ SQLite floor, the floor column: bare SQLite on the app's file; side by side ${sideBySide(mine, floorValues)})`,
      value: ms(median(mine)),
      floor: ms(limit),
      ratio: times(median(mine) / limit),
    });
    for (const name of peers) {
      const theirs = values(of(name));
      const ratio = median(mine) / median(theirs);
      const paired = sideBySide(mine, theirs);
      const reason = ratio > 1 ? (whyPeerWins[`${name}:${work}`] ?? 'has no reason written down yet') : undefined;
      rows.push({
        bench: 'peers',
        measure: `${label}: ${name} (ratio = ours ÷ ${name}; side by side ${paired})${reason ? `; ahead because it ${reason}` : ''}`,
        value: ms(median(theirs)),
        floor: ms(limit),
        ratio: times(ratio),
        target: targets[`${name}:${work}`] ?? '≤ 1.00× or the reason beside it',
      });
    }
  }
  const reference = of(ours).firstRuns[0]!;
  const referenceCount = of(ours).reopens[0]!.count;
  for (const name of [floor, ...peers]) {
    const peer = of(name);
    const differing = differingSearches(peer.firstRuns[0]!, reference);
    const counts = `${peer.reopens[0]!.count} stored, ${peer.firstRuns[0]!.readAllRows} read`;
    rows.push({
      bench: 'peers',
      measure: `same rows as ours: ${name} (${counts}; ours ${referenceCount} stored, ${reference.readAllRows} read)`,
      value: differing.length
        ? `differs on ${differing.length}: ${differing.slice(0, 3).join('; ')}`
        : 'same on every search',
    });
  }
  rows.push({
    bench: 'peers',
    measure: `samples: ${plan.rounds} rounds, each a first run of every store then ${plan.reopens} reopens of each, the first store moving on by one each round`,
    value: `load average ${load}`,
  });
  return rows;
}

export async function run(): Promise<BenchRow[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'brevola-peers-bench-'));
  try {
    await buildBenchPage(pageDir, outDir);
    const site = await serveStaticSite(outDir);
    try {
      const before = loadavg()[0]!;
      const samples = await measure(`${site.url}/index.html`);
      return rowsOf(samples, `${before.toFixed(1)} at the start, ${loadavg()[0]!.toFixed(1)} at the end`);
    } finally {
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

await benchMain(import.meta.url, run);
