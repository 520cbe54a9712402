import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  featuredSchedule,
  startContentServer,
  syntheticCatalogue,
  type CatalogueItem,
  type FaultArea,
  type FaultKind,
  type RunningContentServer,
} from '@brevola/content-server';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '../core/service_registry';
import { LogSettings } from '../helpers/logger';
import { FavouritesController } from '../views/controllers/favourites_controller';
import { SplashController } from '../views/controllers/splash_controller';
import { lookBackSeconds } from './catalogue_sync';
import { DeviceFile } from '../../testing/doubles/device_file';
import type { SqlStatement } from './db/sql_driver';
import {
  contentServerAddress,
  newDevice,
  startServices,
  watchBackground,
  type Device,
} from '../../testing/sync_test_harness';

/*
 * Every way a page can go wrong, on the first, a middle and the last page of a
 * first download and of a later changes sync: afterwards the database opens,
 * holds whole pages only, keeps the reader's favourites, the splash shows home
 * or the retry panel, and the next start completes the catalogue.
 */

const day = 86_400;
const t0 = Date.UTC(2026, 11, 19, 10) / 1000;
const pageSize = 50;
// 5 static pages; the later run's changes listing has 5 (the last few unchanged items again, the edits, the additions).
const catalogue = syntheticCatalogue(5 * pageSize, { firstUpdated: t0 - 30 * day });
// Where a phone installed from the pages asks for changes from.
const installedMark = Math.max(...catalogue.map((item) => item.updated)) - lookBackSeconds;
const changedIds = catalogue.slice(0, 2 * pageSize).map((item) => item._id);
const addedItems = syntheticCatalogue(pageSize, { firstUpdated: t0 + 100, seed: 7 }).map((item) => ({
  ...item,
  _id: `new-${item._id}`,
}));
const editedTitle = (id: string) => `திருத்தம் ${id}`;
const changes: CatalogueItem[] = [
  ...catalogue
    .slice(0, 2 * pageSize)
    .map((item, index) => ({ ...item, title: editedTitle(item._id), updated: t0 + 200 + index })),
  ...addedItems.map((item, index) => ({ ...item, updated: t0 + 400 + index })),
];
const favouriteIds = [catalogue[3]!._id, catalogue[120]!._id, catalogue[249]!._id];
const faultKinds: FaultKind[] = ['drop', 'error500', 'truncatedGzip', 'invalidJson', 'wrongType'];
const positions = [
  ['first', 1],
  ['middle', 0],
  ['last', -1],
] as const;

let server: RunningContentServer;
let device: Device;
let staticPages: string[][];
let changesPages: string[][];
let survived = 0;
const savedLog = { ...LogSettings };

/** The ids on each page of an area, read the way the app reads them. */
async function readPages(area: FaultArea): Promise<string[][]> {
  const address = contentServerAddress(server.url);
  const pages: string[][] = [];
  let fragment: string | null = 'skip=0';
  while (fragment !== null) {
    const url: string =
      area === 'static'
        ? `${address.staticPath}/${pages.length + 1}.json.gz`
        : `${address.apiRoot}?updated=${installedMark}&${fragment}`;
    const bytes = Buffer.from(await (await fetch(url, { headers: { token: 'velmar' } })).arrayBuffer());
    const page = JSON.parse((area === 'static' ? gunzipSync(bytes) : bytes).toString('utf8')) as {
      next: string | null;
      data: { _id: string }[];
    };
    pages.push(page.data.map((item) => item._id));
    fragment = page.next;
  }
  return pages;
}

function pageNumber(pages: readonly unknown[], position: number): number {
  return position > 0 ? position : position === 0 ? Math.ceil(pages.length / 2) : pages.length;
}

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: t0 * 1000 });
  FlavorConstants.setFlavor();
  server = await startContentServer({
    items: catalogue,
    featured: featuredSchedule(
      catalogue.map((item) => item._id),
      t0 - 2 * day,
      5,
    ),
    pageSize,
  });
  staticPages = await readPages('static');
  // Published pages keep the first download's versions; the listing has the later edits and additions.
  await server.store.putItems(changes);
  changesPages = await readPages('changes');
  expect([staticPages.length, changesPages.length]).toEqual([5, 5]);
  Object.assign(LogSettings, { output: () => undefined });
});

afterAll(async () => {
  Object.assign(LogSettings, savedLog);
  await server.close();
  vi.useRealTimers();
  console.log(`reliability | ${survived} sync fault cases survived`);
});

beforeEach(() => {
  vi.setSystemTime(t0 * 1000);
  device = { ...newDevice(), database: new InterruptibleDriver() };
  server.faults.clear();
  server.requests.length = 0;
});

afterEach(() => ServiceRegistry.reset());

/**
 * SQLite in memory whose next item batch can be made to fail part-way, as a
 * page's transaction does when the app dies in the middle of it.
 */
class InterruptibleDriver extends DeviceFile {
  /** The item batch (1 = the first) that fails half-way through; none when null. */
  interruptItemBatch: number | null = null;
  private itemBatches = 0;

  override async transaction(statements: readonly SqlStatement[]): Promise<void> {
    const isItemBatch = statements[0]?.sql.startsWith('INSERT INTO items') ?? false;
    if (isItemBatch && ++this.itemBatches === this.interruptItemBatch) {
      // The page's rows are written, then the transaction fails before its commit.
      return super.transaction([...statements, { sql: 'INSERT INTO gone_mid_page VALUES (1)' }]);
    }
    return super.transaction(statements);
  }

  arm(batch: number): void {
    this.itemBatches = 0;
    this.interruptItemBatch = batch;
  }
}

interface Start {
  splash: SplashController;
  favourites: FavouritesController;
  background(): Promise<void>;
}

/** One start of the app on the device, at the given time: services, favourites, then the splash's `initApp`. */
async function start(at: number, on: RunningContentServer = server): Promise<Start> {
  vi.setSystemTime(at * 1000);
  await startServices(device, on.url);
  const favourites = ServiceRegistry.add(new FavouritesController());
  await favourites.refreshFavourites();
  const splash = new SplashController();
  const background = watchBackground(splash);
  await splash.initApp();
  return { splash, favourites, background };
}

/** What the database holds, read through a freshly opened service. */
async function stored(
  on: RunningContentServer = server,
): Promise<{ ids: string[]; titles: Map<string, string>; favourites: string[] }> {
  const { db } = await startServices(device, on.url);
  const items = await db.fetchItems('title', '%');
  const favourites = (await db.fetchItems('fav', '1')).map((item) => item.id).sort();
  ServiceRegistry.reset();
  return {
    ids: items.map((item) => item.id).sort(),
    titles: new Map(items.map((item) => [item.id, item.title])),
    favourites,
  };
}

const allStaticIds = () => staticPages.flat().sort();
const splashShows = (splash: SplashController) =>
  splash.failed.value ? 'retry' : splash.loading.value ? 'placeholder' : 'home';

async function markFavourites(favourites: FavouritesController, ids: readonly string[]): Promise<void> {
  for (const id of ids) await favourites.markRecipeAsFavourite(id, true);
}

type Fault = { kind: FaultKind } | { kind: 'interrupted' };
const faults: Fault[] = [...faultKinds.map((kind) => ({ kind })), { kind: 'interrupted' as const }];

function inject(fault: Fault, area: FaultArea, page: number): void {
  if (fault.kind === 'interrupted') (device.database as InterruptibleDriver).arm(page);
  else server.faults.add({ area, page, kind: fault.kind, times: 1 });
}

describe.each(faults)('$kind', (fault) => {
  it.each(positions)('on the %s page of a first download', async (_position, position) => {
    const page = pageNumber(staticPages, position);
    inject(fault, 'static', page);
    const first = await start(t0);
    const wholePages = staticPages
      .slice(0, page - 1)
      .flat()
      .sort();
    expect(splashShows(first.splash)).toBe(page === 1 ? 'retry' : 'home');
    // The reader favourites what the partial download brought.
    const marked = favouriteIds.filter((id) => wholePages.includes(id));
    await markFavourites(first.favourites, marked);
    const afterFault = await stored();
    expect(afterFault.ids).toEqual(wholePages);
    expect(afterFault.favourites).toEqual([...marked].sort());

    const next = await start(t0 + 1200);
    await next.background();
    expect(splashShows(next.splash)).toBe('home');
    const repaired = await stored();
    // Whole again; the edits published since may have come with it.
    expect(repaired.ids).toEqual(expect.arrayContaining(allStaticIds()));
    const liveIds = new Set((await server.store.liveItems()).map((item) => item._id));
    expect(repaired.ids.filter((id) => !liveIds.has(id))).toEqual([]);
    expect(repaired.favourites).toEqual([...marked].sort());
    survived += 1;
  });

  it.each(positions)('on the %s page of a later changes sync', async (_position, position) => {
    const installed = await start(t0);
    await markFavourites(installed.favourites, favouriteIds);
    const page = pageNumber(changesPages, position);
    inject(fault, 'changes', page);
    const later = await start(t0 + 700);
    expect(splashShows(later.splash)).toBe('home');
    await later.background();
    const afterFault = await stored();
    const appliedIds = new Set(changesPages.slice(0, page - 1).flat());
    expect(afterFault.ids).toEqual(
      [...allStaticIds(), ...addedItems.map((item) => item._id).filter((id) => appliedIds.has(id))].sort(),
    );
    const edited = changedIds.filter((id) => afterFault.titles.get(id) === editedTitle(id));
    expect(edited).toEqual(changedIds.filter((id) => appliedIds.has(id)));
    expect(afterFault.favourites).toEqual([...favouriteIds].sort());

    const next = await start(t0 + 1400);
    await next.background();
    const repaired = await stored();
    expect(repaired.ids).toEqual([...allStaticIds(), ...addedItems.map((item) => item._id)].sort());
    expect(changedIds.every((id) => repaired.titles.get(id) === editedTitle(id))).toBe(true);
    expect(repaired.favourites).toEqual([...favouriteIds].sort());
    survived += 1;
  });
});

describe('the publisher republishing in the middle of a first download', () => {
  it('keeps the pages fitting together: the download loses nothing, the next start brings the new items', async () => {
    const local = await startContentServer({ items: catalogue, pageSize });
    try {
      // Page 3 is held back while new items, whose ids sort before all others, are published.
      const releasePageThree = local.faults.hold({ area: 'static', page: 3, times: 1 });
      const added = syntheticCatalogue(30, { firstUpdated: t0 + 5, seed: 3 }).map((item) => ({
        ...item,
        _id: `aaa-${item._id}`,
      }));
      const first = start(t0, local);
      while (!local.requests.some((line) => line.endsWith('/3.json.gz')))
        await new Promise((done) => setTimeout(done, 5));
      await local.store.putItems(added);
      await local.publish();
      releasePageThree();
      expect(splashShows((await first).splash)).toBe('home');
      // Whether the pages after the held one came from the new publication depends on the machine's pace.
      const firstIds = (await stored(local)).ids;
      expect(catalogue.map((item) => item._id).filter((id) => !firstIds.includes(id))).toEqual([]);

      const next = await start(t0 + 700, local);
      await next.background();
      expect((await stored(local)).ids).toEqual((await local.store.liveItems()).map((item) => item._id).sort());
      survived += 1;
    } finally {
      await local.close();
    }
  });
});
