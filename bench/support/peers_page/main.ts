import { catalogue, searchQueries } from '../tamil_catalogue';
import type { FirstRunResult, PeerConfig, PeerName, PeerStore, ReopenResult, SearchAnswer } from './peer_store';

// Each store's code loads only when it is opened, so a reopen pays for its own code.
const openers: Record<PeerName, () => Promise<PeerStore>> = {
  brevola: () => {
    // As the app's entry does: the database worker starts while the rest of the code loads.
    void import('../../../app/src/app/services/db/early_start');
    return import('./brevola_store').then((module) => module.openBrevolaStore());
  },
  floor: () => import('./sqlite_floor_store').then((module) => module.openSqliteFloorStore()),
  dexie: () => import('./dexie_store').then((module) => module.openDexieStore()),
  'sql.js': () => import('./sqljs_store').then((module) => module.openSqlJsStore()),
  'wa-sqlite': () => import('./wa_sqlite_store').then((module) => module.openWaSqliteStore()),
};

async function timed<T>(work: () => Promise<T>): Promise<[number, T]> {
  const start = performance.now();
  const value = await work();
  return [performance.now() - start, value];
}

/** A first run: open, store the catalogue page by page, search titles, read everything. */
async function firstRun(name: PeerName, config: PeerConfig): Promise<FirstRunResult> {
  const items = catalogue(config.items);
  const queries = searchQueries(items, config.searches);
  if (name === 'brevola') await (await import('./brevola_sync_state')).keepFinishedDownloadState(items);
  const [openMs, store] = await timed(openers[name]);
  const [writeMs] = await timed(async () => {
    for (let start = 0; start < items.length; start += config.pageSize)
      await store.writePage(items.slice(start, start + config.pageSize));
  });
  const searches: SearchAnswer[] = [];
  for (const query of queries) {
    const [ms, found] = await timed(() => store.searchTitles(query));
    searches.push({ query, ms, found });
  }
  const [readAllMs, readAllRows] = await timed(() => store.readAll());
  return { openMs, writeMs, searches, readAllMs, readAllRows };
}

/** A later start: open the stored catalogue and answer its size. */
async function reopen(name: PeerName): Promise<ReopenResult> {
  const [reopenMs, count] = await timed(async () => (await openers[name]()).count());
  return { reopenMs, count };
}

Object.assign(window, { peerFirstRun: firstRun, peerReopen: reopen });
