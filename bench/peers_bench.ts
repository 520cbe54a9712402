import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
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
 * access-handle pool with the app's schema, page size and journal.
 */

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/peers_page');
const config: PeerConfig = sized({
  full: { items: 20_000, pageSize: 500, searches: 100 },
  tiny: { items: 300, pageSize: 100, searches: 10 },
});
const ours: PeerName = 'brevola';
const peers: PeerName[] = ['dexie', 'sql.js', 'wa-sqlite'];

interface PeerFigures {
  firstRun: FirstRunResult;
  reopen: ReopenResult;
}

type Work = 'write' | 'search' | 'readAll' | 'reopen';

// Why a peer can come out ahead, and what it would take to match it; shown only where it does.
const whyPeerWins: Partial<Record<`${PeerName}:${Work}`, string>> = {
  'dexie:reopen':
    'opens an IndexedDB database with no WebAssembly to compile, where ours starts its worker and loads SQLite (0.9 MB); to match it the worker would have to start with the page instead of at the first query',
  'sql.js:reopen':
    'loads its module in the page with no worker to start; ours pays for the worker that keeps SQLite off the page thread',
  'sql.js:search':
    'queries an in-memory copy in the page itself, with no rows copied from a worker; ours would need the rows built in the page, which gives up the worker',
  'sql.js:readAll':
    'reads from memory in the page with no rows copied from a worker, and ours also joins counters and favourites to every row',
  'wa-sqlite:readAll':
    'reads the items table alone, where ours joins counters and favourites and builds an item per row; a list that did not show counts could skip the joins',
  'wa-sqlite:search':
    'reads the rows alone (through the same title copy), where ours joins counters and favourites and builds an item per row',
  'wa-sqlite:write':
    'hands SQLite each page as one JSON text (json_each), where ours maps each item and binds it value by value',
  'dexie:search':
    'looks title-word beginnings up in an index, where ours finds the letters anywhere in a title (other rows: see the same-rows lines)',
};

async function onPhone<T>(profileDir: string, url: string, work: (page: Page) => Promise<T>): Promise<T> {
  const phone = await launchPhone({ profileDir });
  try {
    const page = await phone.newPage();
    await page.goto(url);
    await page.waitForFunction(() => 'peerFirstRun' in window);
    return await work(page);
  } finally {
    await phone.close();
  }
}

async function measureStore(name: PeerName, url: string): Promise<PeerFigures> {
  const profileDir = newProfileDir();
  try {
    const firstRun = await onPhone(profileDir, url, (page) =>
      page.evaluate(
        ([store, settings]) =>
          (window as unknown as { peerFirstRun(n: PeerName, c: PeerConfig): Promise<FirstRunResult> }).peerFirstRun(
            store,
            settings,
          ),
        [name, config] as const,
      ),
    );
    // A new browser on the same profile: nothing of the first run is left in memory.
    const reopen = await onPhone(profileDir, url, (page) =>
      page.evaluate(
        (store) => (window as unknown as { peerReopen(n: PeerName): Promise<ReopenResult> }).peerReopen(store),
        name,
      ),
    );
    return { firstRun, reopen };
  } finally {
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function measure(): Promise<Map<PeerName, PeerFigures>> {
  const outDir = mkdtempSync(join(tmpdir(), 'brevola-peers-bench-'));
  try {
    await buildBenchPage(pageDir, outDir);
    const site = await serveStaticSite(outDir);
    try {
      const figures = new Map<PeerName, PeerFigures>();
      for (const name of [ours, ...peers]) figures.set(name, await measureStore(name, `${site.url}/index.html`));
      return figures;
    } finally {
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
  }
}

const works: { work: Work; label: string; value: (figures: PeerFigures) => number; ahead: boolean }[] = [
  {
    work: 'write',
    label: `first-run write, ${config.items / config.pageSize} pages of ${config.pageSize}`,
    value: (f) => f.firstRun.writeMs,
    ahead: true,
  },
  {
    work: 'search',
    label: `title search of 2–6 letters, p50 of ${config.searches}`,
    value: (f) =>
      percentile(
        f.firstRun.searches.map((search) => search.ms),
        50,
      ),
    ahead: true,
  },
  { work: 'readAll', label: 'all items read, newest first', value: (f) => f.firstRun.readAllMs, ahead: false },
  {
    work: 'reopen',
    label: 'cold reopen to the stored count (new browser)',
    value: (f) => f.reopen.reopenMs,
    ahead: false,
  },
];

/** Queries for which a peer found other rows than ours. */
function differingSearches(peer: PeerFigures, reference: PeerFigures): string[] {
  return peer.firstRun.searches.flatMap((search, index) => {
    const expected = reference.firstRun.searches[index]?.found;
    return search.found === expected ? [] : [`${search.query}: ${search.found} vs ${expected}`];
  });
}

export async function run(): Promise<BenchRow[]> {
  const figures = await measure();
  const reference = figures.get(ours) as PeerFigures;
  const rows: BenchRow[] = [];
  for (const { work, label, value, ahead } of works) {
    rows.push({ bench: 'peers', measure: `${label}: this app's store`, value: ms(value(reference)) });
    for (const name of peers) {
      const peer = figures.get(name) as PeerFigures;
      const ratio = value(peer) / value(reference);
      const reason = ratio < 1 ? (whyPeerWins[`${name}:${work}`] ?? 'has no reason written down yet') : undefined;
      rows.push({
        bench: 'peers',
        measure: `${label}: ${name} (ratio = ${name} ÷ ours)${reason ? `; ahead because it ${reason}` : ''}`,
        value: ms(value(peer)),
        floor: ms(value(reference)),
        ratio: times(ratio),
        target: ahead ? '> 1.00× or the reason beside it' : '',
      });
    }
  }
  for (const name of peers) {
    const peer = figures.get(name) as PeerFigures;
    const differing = differingSearches(peer, reference);
    const counts = `${peer.reopen.count} stored, ${peer.firstRun.readAllRows} read`;
    rows.push({
      bench: 'peers',
      measure: `same rows as ours: ${name} (${counts}; ours ${reference.reopen.count} stored, ${reference.firstRun.readAllRows} read)`,
      value: differing.length
        ? `differs on ${differing.length}: ${differing.slice(0, 3).join('; ')}`
        : 'same on every search',
    });
  }
  return rows;
}

await benchMain(import.meta.url, run);
