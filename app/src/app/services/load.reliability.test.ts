import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { startContentServer, syntheticCatalogue, type RunningContentServer } from '@brevola/content-server';
import { ServiceRegistry } from '../core/service_registry';
import { LogSettings } from '../helpers/logger';
import { FavouritesController } from '../views/controllers/favourites_controller';
import { SettingsController } from '../views/controllers/setting_controller';
import { SplashController } from '../views/controllers/splash_controller';
import { newDevice, startServices, type Device } from '../../testing/sync_test_harness';

const catalogueSize = 20_000;
const pageSize = 500;
const t0 = Date.UTC(2026, 11, 19, 10) / 1000;
const catalogue = syntheticCatalogue(catalogueSize, { firstUpdated: t0 - 100_000 });
const staticPage = (n: number) => `GET /static/zendora/v1/brevola/${n}.json.gz`;
const savedLog = { ...LogSettings };

let server: RunningContentServer;
let held = 0;

beforeAll(async () => {
  vi.useFakeTimers({ toFake: ['Date'], now: t0 * 1000 });
  Object.assign(LogSettings, { output: () => undefined });
  server = await startContentServer({ items: catalogue, pageSize });
});

afterAll(async () => {
  Object.assign(LogSettings, savedLog);
  await server.close();
  vi.useRealTimers();
  console.log(`reliability | ${held} load cases held, nothing lost`);
});

afterEach(() => ServiceRegistry.reset());

/** Row counts straight from the device's database file. */
async function itemRows(device: Device): Promise<{ rows: number; ids: number }> {
  const [row] = await device.database.query('SELECT count(*) AS rows, count(DISTINCT id) AS ids FROM items');
  return { rows: Number(row?.rows), ids: Number(row?.ids) };
}

describe('load', () => {
  it(`a background and a forced sync overlapping over ${catalogueSize} items store every item once`, async () => {
    const device = newDevice();
    // A first run that stopped after page 1: the next start downloads the whole catalogue in the background.
    server.faults.add({ area: 'static', page: 2, kind: 'drop', times: 1 });
    await startServices(device, server.url);
    const favourites = ServiceRegistry.add(new FavouritesController());
    await new SplashController().initApp();
    const marked = catalogue.slice(0, 3).map((item) => item._id);
    for (const id of marked) await favourites.markRecipeAsFavourite(id, true);

    vi.setSystemTime((t0 + 3600) * 1000);
    server.requests.length = 0;
    const services = await startServices(device, server.url);
    const splash = new SplashController();
    type Background = Record<'_dataSyncSequence' | '_ensureCount', () => Promise<void>>;
    const background = vi.spyOn(splash as unknown as Background, '_dataSyncSequence');
    const repair = vi.spyOn(splash as unknown as Background, '_ensureCount');
    await splash.initApp();
    const settings = ServiceRegistry.add(new SettingsController());
    await settings.onInit();
    await settings.forceSync();
    await Promise.all(background.mock.results.map((result) => result.value));
    await Promise.all(repair.mock.results.map((result) => result.value));

    const lastPage = catalogueSize / pageSize;
    // Both downloads were running at once: page 1 twice before the last page once.
    expect(server.requests.filter((line) => line === staticPage(1))).toHaveLength(2);
    expect(server.requests.indexOf(staticPage(lastPage))).toBeGreaterThan(server.requests.lastIndexOf(staticPage(1)));
    expect(server.requests.filter((line) => line === staticPage(lastPage))).toHaveLength(2);
    expect(await itemRows(device)).toEqual({ rows: catalogueSize, ids: catalogueSize });
    // The title search sees each item once too.
    expect(await services.db.fetchItems('title', '%')).toHaveLength(catalogueSize);
    const probe = catalogue[12_345]!;
    expect((await services.db.fetchItems('title', probe.title)).map((item) => item.id)).toContain(probe._id);
    expect((await services.db.fetchItems('fav', '1')).map((item) => item.id).sort()).toEqual(marked);
    held += 1;
  }, 60_000);

  it('1,000 favourite taps in quick succession end with the hearts equal to the store', async () => {
    const device = newDevice();
    const { db, api } = await startServices(device, server.url);
    server.faults.add({ area: 'static', page: 2, kind: 'drop', times: 1 });
    await api.syncItems(0, true);
    const favourites = ServiceRegistry.add(new FavouritesController());
    await favourites.refreshFavourites();
    const ids = catalogue.slice(0, 25).map((item) => item._id);
    const taps: Promise<void>[] = [];
    for (let tap = 0; tap < 1000; tap += 1) {
      const id = ids[(tap * 7) % ids.length]!;
      // As a heart does: the new value is the opposite of what is drawn at this moment.
      taps.push(favourites.markRecipeAsFavourite(id, !favourites.isFavourite(id)));
      // Now and then the screen gets a turn, so some reloads land between taps.
      if (tap % 10 === 9) await new Promise((done) => setTimeout(done, 0));
    }
    await Promise.all(taps);

    const inStore = (await db.fetchItems('fav', '1')).map((item) => item.id);
    expect([...favourites.favouriteIds.value].sort()).toEqual([...inStore].sort());
    expect(favourites.favouriteIds.value).toEqual(inStore);
    const [rows] = await device.database.query('SELECT count(*) AS rows, count(DISTINCT item_id) AS ids FROM favs');
    expect([Number(rows?.rows), Number(rows?.ids)]).toEqual([ids.length, ids.length]);
    held += 1;
  });
});
