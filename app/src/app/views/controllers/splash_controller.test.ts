/*
 * Exercises the start of the app end to end, with real services on a simulated device against an
 * in-process content server. A first run downloads the published static pages before the home
 * screen shows, while a later run shows the stored tips at once and syncs in the background.
 * Starting services again on the same device stands for restarting the app, so a test can install,
 * move the clock and start again. The server is shared by most tests, so its request log and
 * faults are emptied before each one and edits to its store are put back. Assertions rest mainly
 * on the requests the server logged and on what the device holds afterwards.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  featuredSchedule,
  startContentServer,
  syntheticCatalogue,
  type RunningContentServer,
} from '@brevola/content-server';
import { ServiceRegistry } from '@app/core/service_registry';
import { Daily } from '@app/models/daily';
import { CatalogueSync, lookBackSeconds } from '@app/services/catalogue_sync';
import {
  newDevice,
  startServices,
  watchBackground,
  type Device,
  type StartedServices,
} from '../../../testing/sync_test_harness';
import { SplashController } from './splash_controller';
import { currentNotice } from '@app/core/notice';
import { MemorySqlDriver } from '@app/services/db/memory_sql_driver';
import { notKeptNotice, syncStateKeys } from '@app/services/sync_session';

const day = 86_400;
// A fixed clock (10:00 UTC) shared by the app and the in-process server.
const t0 = Date.UTC(2026, 11, 19, 10) / 1000;
/**
 * `t0` is 10:00 UTC, so ten hours earlier is the start of the same UTC day.
 */
const midnight = t0 - 10 * 3600;
/**
 * The change times run one second apart from thirty days before `t0`, so the newest of the 250
 * items is 249 seconds after the oldest.
 */
const catalogue = syntheticCatalogue(250, { firstUpdated: t0 - 30 * day });
// Where a phone installed from these pages asks for changes from: the newest one, less the look-back.
const firstMark = t0 - 30 * day + 249 - lookBackSeconds;
const api = '/zendora/api/v1/brevola';
/**
 * With 100 items to a page the catalogue of 250 is published as three of these.
 */
const staticPage = (n: number) => `GET /static/zendora/v1/brevola/${n}.json.gz`;

let server: RunningContentServer;
let device: Device;

beforeAll(async () => {
  // Replaces the date alone. Timers stay real, so requests, polling and zero-length waits still
  // finish while the clock stands still.
  vi.useFakeTimers({ toFake: ['Date'], now: t0 * 1000 });
  server = await startContentServer({
    items: catalogue,
    featured: featuredSchedule(
      catalogue.map((item) => item._id),
      t0 - 2 * day,
      5,
    ),
    pageSize: 100,
  });
});

afterAll(async () => {
  await server.close();
  vi.useRealTimers();
});

beforeEach(() => {
  vi.setSystemTime(t0 * 1000);
  device = newDevice();
  // Emptied in place, because the server goes on adding to this same list.
  server.requests.length = 0;
  server.faults.clear();
});

afterEach(() => ServiceRegistry.reset());

/**
 * Gives a type to methods that are private on the controller, so a test can spy on them by name.
 */
type Private = Record<'_dataSyncSequence' | '_ensureCount', () => Promise<void>>;

interface Start extends StartedServices {
  splash: SplashController;
  /** Resolves when the background part of a later run has ended. */
  background(): Promise<void>;
}

/** One start of the app: services, then the splash controller's `initApp`. */
async function start(options: { force?: boolean } = {}): Promise<Start> {
  // The services come first, since the controller finds them in the registry. The background watch
  // is attached before `initApp`, which can start that part before it returns.
  const services = await startServices(device, server.url);
  const splash = new SplashController();
  const background = watchBackground(splash);
  await splash.initApp(options);
  return { ...services, splash, background };
}

/** A device that finished its first run at `t0`. */
async function installed(): Promise<void> {
  await start();
  // Drops the requests of the installation, so later counts cover just what happens after it.
  server.requests.length = 0;
}

/** What the device store holds of the sync state. */
const syncState = () => syncStateKeys.map((key) => device.preferences.stored.get(key));
/**
 * The question mark tells a request for changes from those for the count and the featured entries,
 * which share the same path.
 */
const changesRequests = () => server.requests.filter((line) => line.startsWith(`GET ${api}?`));
const staticRequests = () => server.requests.filter((line) => line.includes('/static/'));

describe('first run', () => {
  it('online: stores every page and the featured entries before the home screen shows', async () => {
    const services = await startServices(device, server.url);
    const splash = new SplashController();
    const seenAtReady: { count: Promise<number>; featured: Promise<unknown[]> }[] = [];
    splash.loading.subscribe(() => {
      if (!splash.loading.value) {
        // Starts both reads at the moment loading ends and keeps their promises. Reading after
        // `initApp` returned would not prove that the data was there when the home screen
        // appeared.
        seenAtReady.push({ count: services.db.getCount(), featured: services.db.fetchFeaturedItems() });
      }
    });
    await splash.initApp();

    // A first run reads the published pages and has no need of the changes API.
    expect(staticRequests()).toEqual([staticPage(1), staticPage(2), staticPage(3)]);
    expect(changesRequests()).toEqual([]);
    // Its round trip overlaps the download's rather than following it.
    expect(server.requests.indexOf(`GET ${api}/featured`)).toBeLessThan(server.requests.indexOf(staticPage(3)));
    expect(seenAtReady).toHaveLength(1);
    expect(await seenAtReady[0]?.count).toBe(250);
    expect(await seenAtReady[0]?.featured).toHaveLength(1);
    expect([splash.failed.value, splash.loading.value]).toEqual([false, false]);
    expect(services.prefs.get('firstrun')).toBe(false);
    expect(services.prefs.get('lastchecked')).toBe(t0);
    expect(device.messaging.topics).toEqual(['brevola_noti']);
    expect(device.remoteConfig.fetchCount).toBe(1);
  });

  it('offline: fails without a single request and leaves firstrun absent', async () => {
    device.network.report('none');
    const { splash, prefs } = await start();
    expect([splash.failed.value, splash.loading.value]).toEqual([true, false]);
    expect(server.requests).toEqual([]);
    // The preference reads true when nothing is stored, so the next start is a first run again.
    expect(prefs.get('firstrun')).toBe(true);
    expect(device.messaging.topics).toEqual([]);
  });

  it('offline with a late connectivity answer: waits for it instead of trying every request', async () => {
    let answer = () => {};
    device.network.answerAfter(new Promise<void>((done) => (answer = done)));
    // The device goes offline without an event, so the controller can learn of it only through the
    // delayed answer.
    device.network.changeUnreported('none');
    const services = await startServices(device, server.url, { firstAnswer: 'later' });
    const splash = new SplashController();
    const run = splash.initApp();
    // A real timer turn gives `initApp` time to run as far as it can before the answer is
    // released.
    await new Promise((done) => setTimeout(done, 0));
    // Until the first answer arrives the app takes itself to be online, so starting requests on
    // this value alone would be wrong.
    expect(services.globalSettings.isOnline.value).toBe(true);
    answer();
    await run;
    expect([splash.failed.value, services.globalSettings.isOnline.value]).toEqual([true, false]);
    expect(server.requests).toEqual([]);
  });

  it('a failed first download asks for the connectivity again: a browser that went offline unreported shows offline', async () => {
    server.faults.add({ area: 'static', page: 1, kind: 'error500' });
    const services = await startServices(device, server.url);
    const splash = new SplashController();
    const run = splash.initApp();
    // Changed after the run began and without an event, so the offline state shows only if the
    // failed download makes the app ask again.
    device.network.changeUnreported('none');
    await run;
    expect([splash.failed.value, services.globalSettings.isOnline.value]).toEqual([true, false]);
  });

  it('retry with force downloads from time 0 once the device is online', async () => {
    device.network.report('none');
    const { splash, api: client, globalSettings } = await start();
    // Placed after the failed start, so the single call expected below belongs to the retry.
    const sync = vi.spyOn(client, 'syncItemsOutcome');
    device.network.report('wifi');
    expect(globalSettings.isOnline.value).toBe(true);
    await splash.initApp({ force: true });
    // Time 0 asks for the whole catalogue and true marks a first run, which the failed start did
    // not use up.
    expect(sync).toHaveBeenCalledExactlyOnceWith(0, true, expect.anything());
    expect(staticRequests()).toHaveLength(3);
    expect([splash.failed.value, splash.loading.value]).toEqual([false, false]);
  });

  it('a download failing on page 3 keeps pages 1 and 2, and the next start downloads again', async () => {
    // The fault is used up by one request, so the same page succeeds on the next start.
    server.faults.add({ area: 'static', page: 3, kind: 'drop', times: 1 });
    const first = await start();
    expect(await first.db.getCount()).toBe(200);
    expect(first.api.loadedCount.value).toBe(200);
    // Two full pages, 200 tips, are enough to show the home screen, so the run counts as done. The
    // last sync time stays 0 because the download was not complete.
    expect(first.splash.failed.value).toBe(false);
    expect(first.prefs.get('firstrun')).toBe(false);
    expect(first.prefs.get('lastchecked')).toBe(0);

    server.requests.length = 0;
    const next = await start();
    await next.background();
    // This is no longer a first run, yet it reads from page 1 again, because without a complete
    // download there is no mark to ask for changes from.
    expect(staticRequests()).toEqual([staticPage(1), staticPage(2), staticPage(3)]);
    expect(server.requests).toContain(`GET ${api}/count`);
    expect(await next.db.getCount()).toBe(250);
    expect(next.prefs.get('lastchecked')).toBe(t0);
  });

  it('a download that stores nothing shows the failure panel, and RETRY downloads as a first run', async () => {
    // Failing on the first page leaves the database empty, unlike a failure on page 3, so there is
    // nothing to show but the failure panel.
    server.faults.add({ area: 'static', page: 1, kind: 'error500', times: 1 });
    const { splash, prefs, db } = await start();
    expect([splash.failed.value, splash.loading.value]).toEqual([true, false]);
    expect(prefs.get('firstrun')).toBe(true);
    // Asked for beside the download, and kept out of the database with it.
    expect(await db.fetchFeaturedItems()).toEqual([]);

    await splash.initApp({ force: true });
    expect([splash.failed.value, splash.loading.value]).toEqual([false, false]);
    expect(await db.getCount()).toBe(250);
    expect(prefs.get('firstrun')).toBe(false);
  });

  it('a failure escaping the awaited part shows the failure panel', async () => {
    const services = await startServices(device, server.url);
    // A database error outside the download itself; it must still end the loading state instead of
    // leaving the splash screen up.
    vi.spyOn(services.db, 'getMaxTimeStampForDaily').mockRejectedValue(new Error('disk I/O error'));
    const splash = new SplashController();
    await splash.initApp();
    expect([splash.failed.value, splash.loading.value]).toEqual([true, false]);
  });
});

describe('later runs', () => {
  // The limit is exclusive: 600 seconds after the last sync is still too soon and 601 is enough.
  it.each([
    ['5 minutes after the last sync: no changes request', 300, false],
    ['exactly 600 s after it: no changes request', 600, false],
    ['601 s after it: changes since the stored time', 601, true],
    ['11 minutes after it: changes since the stored time', 660, true],
  ])('%s; the count is checked either way', async (_case, elapsed, expectChanges) => {
    await installed();
    vi.setSystemTime((t0 + elapsed) * 1000);
    const run = await start();
    expect(run.splash.loading.value).toBe(false);
    await run.background();
    // The request starts from the sync mark, not from `lastchecked`, which is `t0` here. The mark
    // comes from the newest item received and the other from the phone's clock.
    expect(changesRequests()).toEqual(expectChanges ? [`GET ${api}?updated=${firstMark}&skip=0`] : []);
    expect(server.requests).toContain(`GET ${api}/count`);
    expect(staticRequests()).toEqual([]);
    // The count check alone does not move the last sync time; a changes sync that succeeds does.
    expect(run.prefs.get('lastchecked')).toBe(expectChanges ? t0 + elapsed : t0);
  });

  it('a failed changes sync leaves lastchecked and the mark where they were, so the next sync asks again from there', async () => {
    await installed();
    vi.setSystemTime((t0 + 700) * 1000);
    server.faults.add({ area: 'changes', page: 1, kind: 'error500', times: 1 });
    const failed = await start();
    await failed.background();
    expect(failed.prefs.get('lastchecked')).toBe(t0);

    server.requests.length = 0;
    // Due because the failed run left `lastchecked` at `t0`, which makes 800 seconds. Had the
    // failure moved it to 700, just 100 seconds would have passed and nothing would be asked for.
    vi.setSystemTime((t0 + 800) * 1000);
    const next = await start();
    await next.background();
    expect(changesRequests()).toEqual([`GET ${api}?updated=${firstMark}&skip=0`]);
    expect(next.prefs.get('lastchecked')).toBe(t0 + 800);
  });

  // An entry that ends at midnight has no second of today left, so the comparison with midnight
  // has to be strict.
  it.each([
    ['ending at UTC midnight is refreshed before the home screen', midnight, true],
    ['ending a second after UTC midnight counts for today', midnight + 1, false],
  ])('a stored featured entry %s', async (_case, end, expectFetch) => {
    await installed();
    const services = await startServices(device, server.url);
    // A limit beyond any real time clears the stored entries, so the one inserted next alone
    // decides whether a refresh is needed.
    await services.db.deleteOldDailyItems(Number.MAX_SAFE_INTEGER);
    await services.db.bulkUpdateDaily([new Daily({ start: end - day, end, items: ['syn-001'] })]);
    server.requests.length = 0;
    const run = await start();
    // Counted before the background part is awaited, since the refresh has to happen ahead of the
    // home screen. The clock still stands at `t0`, so no changes sync adds a featured request of
    // its own.
    const featuredRequests = server.requests.filter((line) => line === `GET ${api}/featured`);
    expect(featuredRequests).toHaveLength(expectFetch ? 1 : 0);
    await run.background();
  });

  it('a retry with force on a later run syncs the whole catalogue from time 0', async () => {
    await installed();
    const services = await startServices(device, server.url);
    // The client has to be spied on before `initApp`, so this test builds the controller itself
    // instead of using `start`.
    const sync = vi.spyOn(services.api, 'syncItemsOutcome');
    const splash = new SplashController();
    await splash.initApp({ force: true });
    // The sync runs after `initApp` has returned, so the call is polled for. False as second
    // argument says the device already had its first run.
    await vi.waitFor(() => expect(sync).toHaveBeenCalledWith(0, false, expect.anything()), { timeout: 30_000 });
    expect(await sync.mock.results[0]?.value).toMatchObject({ complete: true });
  });

  it('offline: shows the home screen from the database without a request', async () => {
    await installed();
    device.network.report('none');
    const run = await start();
    // Being offline is a failure only when there is nothing stored to show.
    expect([run.splash.failed.value, run.splash.loading.value]).toEqual([false, false]);
    expect(server.requests).toEqual([]);
  });
});

describe('featured entries come with every sync that asks for changes', () => {
  // Built from the same arguments as the schedule the server started with, so it can restore that
  // one after each test.
  const schedule = featuredSchedule(
    catalogue.map((item) => item._id),
    t0 - 2 * day,
    5,
  );
  // The entry that covers `t0`, the one whose tips the home screen shows.
  const todays = schedule.find((entry) => entry.start === midnight)!;
  const featuredRequests = () => server.requests.filter((line) => line === `GET ${api}/featured`);
  /** What the home screen would show: the ids of the first entry current now. */
  const carousel = async (services: StartedServices) => (await services.db.fetchFeaturedItems())[0]?.items;

  // The server outlives the test, so a changed schedule would reach the tests that follow.
  afterEach(() => server.store.setFeatured(schedule));

  it.each([
    ['a tip added to today', [...todays.items, 'syn-200'], [...todays.items, 'syn-200']],
    ['a tip taken off today', todays.items.slice(1), todays.items.slice(1)],
    ['today emptied', [], []],
  ])('%s reaches a phone that opened earlier today with its next changes sync', async (_case, today, shown) => {
    await installed();
    expect(await carousel(await startServices(device, server.url))).toEqual(todays.items);
    const others = schedule.filter((entry) => entry !== todays);
    // An emptied day is removed from the schedule altogether, so the phone has to drop its stored
    // entry when the answer no longer contains it.
    await server.store.setFeatured(today.length > 0 ? [...others, { ...todays, items: today }] : others);

    vi.setSystemTime((t0 + 300) * 1000);
    const early = await start();
    await early.background();
    // The ten-minute rule holds: no changes request, so no featured one either.
    expect(featuredRequests()).toEqual([]);
    expect(await carousel(early)).toEqual(todays.items);

    // The run at 300 seconds asked for no changes and left the last sync time at `t0`, so 700
    // seconds have passed and a sync is due.
    vi.setSystemTime((t0 + 700) * 1000);
    const later = await start();
    await later.background();
    expect(featuredRequests()).toHaveLength(1);
    expect(await carousel(later)).toEqual(shown);
  });

  it('a failed featured request changes nothing stored', async () => {
    await installed();
    // With nothing scheduled on the server, an answer that got through would empty the carousel;
    // today's tips remaining shows that the stored entries were left alone.
    await server.store.setFeatured([]);
    // Kept before the spy takes its place, because the mock passes the other requests on and would
    // otherwise call itself.
    const realFetch = globalThis.fetch;
    vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) =>
      String(input).endsWith('/featured') ? Promise.reject(new TypeError('Failed to fetch')) : realFetch(input, init),
    );
    try {
      vi.setSystemTime((t0 + 700) * 1000);
      const later = await start();
      await later.background();
      // The changes are still asked for: the failing featured request does not hold them back.
      expect(changesRequests()).toHaveLength(1);
      expect(await carousel(later)).toEqual(todays.items);
    } finally {
      // The function is global to the process, so it is restored even when an assertion fails.
      vi.mocked(globalThis.fetch).mockRestore();
    }
  });

  it('the forced sync of the settings screen brings them too', async () => {
    await installed();
    const services = await startServices(device, server.url);
    await new CatalogueSync(services.api, services.prefs).run({ full: true, firstRun: false });
    // The installation's own featured request was dropped from the log, so this one belongs to the
    // forced sync.
    expect(featuredRequests()).toHaveLength(1);
  });
});

describe('the sync mark', () => {
  const edited = { ...catalogue[7]!, title: 'திருத்திய தலைப்பு' };
  const titleOf = async (services: StartedServices) => (await services.db.fetchOneItem(edited._id))?.title;

  /** The publisher edits one item after the pages were published, stamped by the server's clock. */
  const editAt = (serverTime: number) => server.store.importItems([edited], serverTime);

  // Puts the item back with its catalogue title and change time.
  afterEach(() => server.store.putItems([catalogue[7]!]));

  it.each([
    ['on time', 0],
    ['10 minutes ahead', 600],
    ['10 minutes behind', -600],
  ])(
    'brings an edit made after the publication to a phone installed from it later, its clock %s',
    async (_case, skew) => {
      // Newer than any published page but not in one, so the installation cannot bring it and the
      // changes API has to.
      await editAt(t0 - 100);
      // The skew applies to the phone alone; the edit keeps the server's time.
      vi.setSystemTime((t0 + skew) * 1000);
      await installed();
      vi.setSystemTime((t0 + skew + 700) * 1000);
      const later = await start();
      await later.background();
      // The same mark is expected for the three clocks, because it is taken from the change times
      // of the items received. A mark read from a clock ten minutes ahead, `t0 + 600`, would lie
      // past the edit at `t0 - 100` and miss it.
      expect(changesRequests()).toEqual([`GET ${api}?updated=${firstMark}&skip=0`]);
      expect(await titleOf(later)).toBe(edited.title);
      // The next changes start just before the newest change received.
      expect(later.prefs.get('syncmark')).toBe(t0 - 100 - lookBackSeconds);
    },
  );

  it('a phone upgraded from a build without a mark downloads everything at once, then asks for the changes since', async () => {
    // What the earlier build left: a full download, and lastchecked a minute ago.
    const old = await startServices(device, server.url);
    // Calls the client directly, going round the step that writes the mark, so the device holds a
    // full catalogue without one.
    await old.api.syncItems(0, true);
    old.prefs.set('firstrun', false);
    // A minute ago is well inside the ten-minute rule, so the download expected below can come
    // only from the absent mark.
    old.prefs.set('lastchecked', t0 - 60);
    await editAt(t0 - 120);
    server.requests.length = 0;

    const upgraded = await start();
    await upgraded.background();
    expect(staticRequests()).toHaveLength(3);
    // The mark follows the newest item in the pages, which do not contain the edit. Taking the
    // current time instead would skip the edit for good.
    expect(upgraded.prefs.get('syncmark')).toBe(firstMark);

    server.requests.length = 0;
    vi.setSystemTime((t0 + 700) * 1000);
    const next = await start();
    await next.background();
    expect(changesRequests()).toEqual([`GET ${api}?updated=${firstMark}&skip=0`]);
    expect(await titleOf(next)).toBe(edited.title);
  });

  it('an item stamped years ahead is stored but leaves the mark where it was, so later edits still arrive', async () => {
    await installed();
    const far = { ...catalogue[9]!, title: 'தொலைவுத் தலைப்பு' };
    // About ten years ahead of the clock. A mark taken from this stamp would ask for changes after
    // it and receive none of the ordinary edits.
    await server.store.importItems([far], t0 + 3650 * day);
    vi.setSystemTime((t0 + 700) * 1000);
    const seen = await start();
    await seen.background();
    expect((await seen.db.fetchOneItem(far._id))?.title).toBe(far.title);
    expect(seen.prefs.get('syncmark')).toBe(firstMark);

    await editAt(t0 + 800);
    // 800 seconds after the previous sync, so another one is due.
    vi.setSystemTime((t0 + 1500) * 1000);
    server.requests.length = 0;
    const next = await start();
    await next.background();
    expect(changesRequests()).toEqual([`GET ${api}?updated=${firstMark}&skip=0`]);
    expect(await titleOf(next)).toBe(edited.title);
    // Both the far item and the edit lie after the mark that was asked from, yet the mark moves to
    // the edit, the newest stamp that is not in the future.
    expect(next.prefs.get('syncmark')).toBe(t0 + 800 - lookBackSeconds);
    // The hook of this group restores the edited item alone, so the second changed item is put
    // back here.
    await server.store.putItems([catalogue[9]!]);
  });

  it('a complete download of an empty catalogue sets a mark, so the next run asks the changes API', async () => {
    // A server of its own, because the shared one must keep its catalogue.
    const empty = await startContentServer({ items: [], pageSize: 100 });
    try {
      await startServices(device, empty.url);
      const first = new SplashController();
      await first.initApp();
      expect(first.failed.value).toBe(false);
      // No item gives a change time here, so the mark has to come from elsewhere. Without one the
      // next start would download everything again.
      expect(device.preferences.stored.get('syncmark')).toBeGreaterThan(100);
      vi.setSystemTime((t0 + 700) * 1000);
      empty.requests.length = 0;
      await startServices(device, empty.url);
      const later = new SplashController();
      const background = watchBackground(later);
      await later.initApp();
      await background();
      expect(empty.requests.filter((line) => line.includes('/static/'))).toEqual([]);
      // 700 seconds after the first run a sync is due, and the stored mark turns it into one
      // request for changes.
      expect(empty.requests.filter((line) => line.startsWith(`GET ${api}?`))).toHaveLength(1);
    } finally {
      await empty.close();
    }
  });

  it('a run on a database in memory keeps its sync state to itself and says once that tips are not kept', async () => {
    await installed();
    // What the file-backed run left, to be compared after the runs in memory.
    const saved = syncState();
    await editAt(t0 + 100);
    vi.setSystemTime((t0 + 700) * 1000);
    // The same device and preferences with an empty database that ends with the run. Trusting the
    // saved state here would mean asking for changes on top of no tips at all.
    const inMemory = await startServices({ ...device, database: new MemorySqlDriver() }, server.url);
    const splash = new SplashController();
    const background = watchBackground(splash);
    await splash.initApp();
    // A first run of its own, whatever the saved state says, and nothing saved moves.
    expect(staticRequests()).toHaveLength(3);
    expect(await inMemory.db.getCount()).toBe(catalogue.length);
    expect(inMemory.prefs.get('firstrun')).toBe(false);
    expect(syncState()).toEqual(saved);
    expect(currentNotice.value).toEqual({ text: notKeptNotice, lang: 'ta' });
    // Cleared so that a second notice, if the retry showed one, would be seen.
    currentNotice.value = null;
    await splash.initApp({ force: true });
    await background();
    expect(currentNotice.value).toBeNull();
    expect(syncState()).toEqual(saved);

    // The next start on the file trusts only what the file holds: the edit made meanwhile arrives.
    vi.setSystemTime((t0 + 1400) * 1000);
    server.requests.length = 0;
    const later = await start();
    await later.background();
    // Starts from the installation's mark, although the run in memory already received the edit.
    // Had that run moved the saved mark, the file would never get it.
    expect(changesRequests()).toEqual([`GET ${api}?updated=${firstMark}&skip=0`]);
    expect(await titleOf(later)).toBe(edited.title);
  });

  it('a file made by this run forgets the sync state saved about an earlier one', async () => {
    // The preferences claim a finished first run and a recent sync, while the new device's
    // database has yet to be created. Believing them would leave the app without tips.
    for (const [key, value] of Object.entries({ firstrun: false, syncmark: t0, lastchecked: t0 - 60 })) {
      device.preferences.stored.set(key, value);
    }
    const fresh = await start();
    expect(staticRequests()).toHaveLength(3);
    expect(await fresh.db.getCount()).toBe(catalogue.length);
    expect(fresh.prefs.get('syncmark')).toBe(firstMark);
  });

  it('a full download of older pages keeps the newer edit, then asks for the changes since the older mark', async () => {
    await installed();
    await editAt(t0 + 30);
    vi.setSystemTime((t0 + 700) * 1000);
    // Brings the edit and moves the mark up to just before `t0 + 30`, ahead of anything in the
    // published pages.
    await (await start()).background();
    server.requests.length = 0;
    const forced = await start({ force: true });
    await forced.background();
    expect(staticRequests()).toHaveLength(3);
    // The full download sets the mark back to the one its pages give, and the same run then asks
    // for what changed since. Keeping the later mark could pass over changes the older pages lack.
    expect(changesRequests()).toEqual([`GET ${api}?updated=${firstMark}&skip=0`]);
    // The pages carry this item with its earlier change time and must not overwrite the newer
    // title already stored.
    expect(await titleOf(forced)).toBe(edited.title);
  });
});

describe('count check', () => {
  // At 500 items to a page, 1250 items make three static pages, the number the repair is expected
  // to fetch.
  const base = syntheticCatalogue(1250, { firstUpdated: t0 - 60 * day });

  it.each([
    ['1200 stored, 1250 on the server: downloads the static catalogue again', 1200, true],
    ['1250 stored, 1250 on the server: nothing happens', 1250, false],
  ])('%s', async (_case, storedBefore, expectRepair) => {
    const grown = await startContentServer({ items: base.slice(0, storedBefore), pageSize: 500 });
    try {
      const install = await startServices(device, grown.url);
      // Installs without the splash controller, so the two preferences it would write are set by
      // hand below.
      await new CatalogueSync(install.api, install.prefs).run({ full: true, firstRun: true });
      install.prefs.set('firstrun', false);
      // At `t0 + 5` this is 65 seconds ago, under the ten-minute rule, so the count check is left
      // as the one thing that can start a download.
      install.prefs.set('lastchecked', t0 - 60);
      // Items published since the last sync with older change times: only the count shows them.
      await grown.store.putItems(base);
      // Writes the static pages anew; otherwise the repair would fetch the old ones and still end
      // at 1200.
      await grown.publish();
      grown.requests.length = 0;
      vi.setSystemTime((t0 + 5) * 1000);

      const services = await startServices(device, grown.url);
      const splash = new SplashController();
      // The spy calls through to the real method and gives access to the promise it returns, which
      // the controller does not expose.
      const repair = vi.spyOn(splash as unknown as Private, '_ensureCount');
      await splash.initApp();
      // The check runs in the background after `initApp`, so first its start is waited for and
      // then its result.
      await vi.waitFor(() => expect(repair).toHaveBeenCalled(), { timeout: 30_000 });
      await repair.mock.results[0]?.value;

      expect(grown.requests).toContain(`GET ${api}/count`);
      expect(grown.requests.filter((line) => line.includes('/static/'))).toHaveLength(expectRepair ? 3 : 0);
      expect(await services.db.getCount()).toBe(1250);
      // The repair is a complete download and moves the last sync time to `t0 + 5`; a matching
      // count leaves it as it was.
      expect(services.prefs.get('lastchecked')).toBe(expectRepair ? t0 + 5 : t0 - 60);
    } finally {
      await grown.close();
    }
  });
});

describe('onInit', () => {
  it('reports the app opening, then runs initApp', async () => {
    await startServices(device, server.url);
    // Starting through the registry runs `onInit`, where the other tests call `initApp`
    // themselves.
    const splash = ServiceRegistry.add(new SplashController()).start();
    expect(device.analytics.events.map((event) => event.name)).toEqual(['app_open']);
    // `start` hands back the controller, not a promise for the run, so the end of loading is
    // polled for.
    await vi.waitFor(() => expect(splash.loading.value).toBe(false), { timeout: 30_000 });
    expect(staticRequests()).toHaveLength(3);
  });
});
