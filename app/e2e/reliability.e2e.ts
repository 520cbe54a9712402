/*
 * Runs the app in a real browser against a local site and content server, breaks a download or a
 * write part-way, and reads item counts and stored ids back to see what the database kept. The
 * groups share one site, while `content` is replaced by each group's own server and `phone` by
 * each launch. A later start reuses the same profile directory, which is how stored data carries
 * over. The last group must run in order, because its second test needs the full catalogue and the
 * three favourites that the first one leaves behind.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowInSeconds, syntheticCatalogue } from '@brevola/content-server';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir, type PhoneOptions } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import { dbCall, HeldPageWrite, killBrowser, storedIds } from './support/reliability_session';
import { openList } from './reading_support';
import { pushRoute, visibleText, waitForHome } from './shell_support';

/*
 * The first-run faults, a browser killed and a tab closed in the middle of a
 * page's transaction, in chromium on the real OPFS database; the bulk of the
 * fault matrix runs in Node (services/sync_faults.reliability.test.ts).
 */

let site: StaticSite;
let content: RunningContentServer;
let phone: BrowserContext | undefined;
/**
 * Raised as the last statement of each fault test, so a case that fails an expectation is not
 * counted.
 */
let survived = 0;

beforeAll(async () => {
  site = await serveApp();
});

/** Closes the running phone, if any; a killed one is only forgotten. */
async function closePhone(): Promise<void> {
  await phone?.close().catch(() => undefined);
  // Clearing the variable makes a second call harmless: tests close the phone between starts, and
  // afterEach closes it once more.
  phone = undefined;
}

afterEach(closePhone);

afterAll(async () => {
  await site?.close();
  console.log(`reliability | ${survived} fault cases survived in chromium`);
});

/**
 * Launches the phone into the shared variable, where closePhone can reach it, and loads the site.
 * `prepare` runs before the page exists, so whatever it sets on the context is in place for the
 * first request. The page is returned after navigation and not after home is ready, since some
 * cases end on a retry or offline message instead.
 */
async function open(options: PhoneOptions, prepare?: (phone: BrowserContext) => Promise<void>): Promise<Page> {
  phone = await launchPhone(options);
  await prepare?.(phone);
  const page = await phone.newPage();
  await page.goto(site.url);
  return page;
}

const retryText = "Loading Failed. Click 'RETRY'";

describe('a first download that fails', () => {
  const pageSize = 20;
  let total: number;

  beforeAll(async () => {
    content = await startAppContentServer(site.url, { pageSize });
    // Counted from the server's own store, so the expected total follows the catalogue it serves.
    total = (await content.store.liveItems()).length;
  });

  afterEach(() => content.faults.clear());
  afterAll(() => content?.close());

  it('on page 1 shows the retry panel; the next start downloads the whole catalogue', async () => {
    const profileDir = newProfileDir();
    content.faults.add({ area: 'static', page: 1, kind: 'error500' });
    const first = await open({ profileDir });
    await visibleText(first, retryText);
    // With page 1 failing there is no whole page to keep, hence 0 and not some part of a page.
    expect(await dbCall(first, 'getCount')).toBe(0);
    await closePhone();
    content.faults.clear();

    const next = await open({ profileDir });
    await waitForHome(next);
    expect(await dbCall(next, 'getCount')).toBe(total);
    survived += 1;
  });

  it('on a middle page shows home with the whole pages before it; the next start completes the catalogue', async () => {
    const profileDir = newProfileDir();
    content.faults.add({ area: 'static', page: 3, kind: 'truncatedGzip' });
    const first = await open({ profileDir });
    await waitForHome(first);
    // Page 3 is the broken one, so pages 1 and 2 remain: 2 * 20 = 40 items, with nothing from the
    // page that was cut short.
    expect(await dbCall(first, 'getCount')).toBe(2 * pageSize);
    await closePhone();
    content.faults.clear();

    const next = await open({ profileDir });
    await waitForHome(next);
    // The later run repairs in the background.
    await expect.poll(() => dbCall(next, 'getCount'), { timeout: 60_000 }).toBe(total);
    survived += 1;
  });
});

describe('many quick taps', () => {
  beforeAll(async () => {
    content = await startAppContentServer(site.url);
  });

  afterAll(() => content?.close());

  it('1,000 heart taps in quick succession end with the hearts equal to the store', async () => {
    const page = await open({ profileDir: newProfileDir() });
    await waitForHome(page);
    await openList(page, 'அனைத்தும்');
    const rows = page.locator('.app-route:not([inert]) .list-row');
    await rows.first().waitFor();
    // The taps are made inside the page, because a round trip from the test for each one would
    // space them out too much to be quick.
    await page.evaluate(async () => {
      const hearts = [
        ...document.querySelectorAll<HTMLButtonElement>('.app-route:not([inert]) .list-row .heart-button'),
      ];
      // Steps of 7 scatter the taps instead of running down the list: with 10 hearts the order is
      // 0, 7, 4, 1, 8 and so on. The page gets 1000 / 25 = 40 turns along the way.
      for (let tap = 0; tap < 1000; tap += 1) {
        hearts[(tap * 7) % hearts.length]!.click();
        // Now and then the page gets a turn, so some reloads of the hearts land between taps.
        if (tap % 25 === 24) await new Promise((done) => setTimeout(done, 0));
      }
    });
    const drawn = () =>
      rows.evaluateAll((elements) =>
        elements
          .filter((row) => row.querySelector('.heart-button')?.getAttribute('aria-pressed') === 'true')
          .map((row) => row.querySelector('.list-row-text')?.textContent ?? '')
          .sort(),
      );
    const stored = async () => {
      // Only titles of rows in the document can be compared with `drawn`, so stored favourites
      // outside those rows are dropped. Both lists are sorted, which keeps row order out of the
      // comparison.
      const onScreen = new Set(await rows.locator('.list-row-text').allTextContents());
      const favourites = await page.evaluate(async () => {
        type Db = { fetchItems(where: string, whereArgs: string): Promise<{ title: string }[]> };
        const bridge = (window as unknown as { __brevolaTest: { db: Db } }).__brevolaTest;
        return (await bridge.db.fetchItems('fav', '1')).map((item) => item.title);
      });
      return favourites.filter((title) => onScreen.has(title)).sort();
    };
    // Writes and redraws may still be under way after the last tap, so the two lists are polled
    // until they agree.
    await expect
      .poll(async () => JSON.stringify(await drawn()) === JSON.stringify(await stored()), { timeout: 60_000 })
      .toBe(true);
    // Reads both sides once more after they agreed, so a late write that parts them again can
    // still show up.
    expect(await drawn()).toEqual(await stored());
  });
});

describe('the app ended in the middle of a page transaction', () => {
  // Pages big enough that their transaction holds the database for a good while.
  const pageSize = 10_000;
  const catalogue = syntheticCatalogue(3 * pageSize, { pointsPerItem: 8 });
  const profileDir = newProfileDir();
  // One favourite from each page: index 5 is on the first, 15,000 on the second and 29,999 on the
  // third. Sorted because the tests compare it with the stored ids as an ordered list.
  const favourites = [catalogue[5]!._id, catalogue[15_000]!._id, catalogue[29_999]!._id].sort();
  // The prefix is what editedPerPage searches for, so the two must change together.
  const editedTitle = (id: string) => `புதிய ${id}`;
  const positions = new Map(catalogue.map((item, index) => [item._id, index]));
  // Zero-based page of an item by its place in the catalogue: 15,000 / 10,000 rounds down to 1,
  // which is the server's page 2. This holds as long as the server cuts its pages in catalogue
  // order.
  const pageOf = (id: string) => Math.floor(positions.get(id)! / pageSize);

  beforeAll(async () => {
    content = await startAppContentServer(site.url, { items: catalogue, pageSize });
  });

  afterAll(() => content?.close());

  /** How many items of each static page carry the edited title. */
  async function editedPerPage(page: Page): Promise<number[]> {
    const counts = [0, 0, 0];
    for (const id of await storedIds(page, 'title', 'புதிய')) counts[pageOf(id)]! += 1;
    return counts;
  }

  it('a browser killed during a first download reopens with whole pages, then completes', async () => {
    const secondPage = new HeldPageWrite(2);
    const first = await open({ profileDir }, (phone) => secondPage.route(phone));
    // Page 1 has to be stored before the kill, so that the interrupted write is page 2's and
    // exactly one page is expected afterwards.
    await expect.poll(() => dbCall(first, 'getCount')).toBe(pageSize);
    await secondPage.enter(first);
    await killBrowser(phone!, profileDir);
    await closePhone();

    // Offline, so that nothing downloads before the file is looked at; the first run did not finish, so it asks for
    // the network again.
    const reopened = await open({ profileDir, offline: true });
    await visibleText(reopened, 'Please Switch on Internet.');
    // 10,000 items: page 1 survived, and the interrupted page 2 left no rows of its own.
    expect(await dbCall<number>(reopened, 'getCount')).toBe(pageSize);
    await closePhone();

    const next = await open({ profileDir });
    await waitForHome(next);
    await expect.poll(() => dbCall(next, 'getCount'), { timeout: 30_000 }).toBe(catalogue.length);
    // Marked only once the catalogue is complete, since the three ids are spread over all three
    // pages. The next test expects to find them.
    for (const id of favourites) await dbCall(next, 'markItemAsFav', id, true);
    survived += 1;
  }, 300_000);

  it('a tab closed during a forced sync keeps the favourites and whole pages; the next start completes', async () => {
    // The publisher edits every title; the forced sync brings them page by page.
    const editedAt = nowInSeconds() + 60;
    // `updated` lies a minute ahead of now, which puts the edits later than the download made by
    // the test before.
    await content.store.putItems(
      catalogue.map((item) => ({ ...item, title: editedTitle(item._id), updated: editedAt })),
    );
    await content.publish();
    const secondPage = new HeldPageWrite(2);
    const page = await open({ profileDir }, (phone) => secondPage.route(phone));
    await waitForHome(page);
    await pushRoute(page, '/settings');
    await page.getByText('Force Sync', { exact: true }).click();
    await expect.poll(() => editedPerPage(page)).toEqual([pageSize, 0, 0]);
    await secondPage.enter(page);
    // Ends the tab without running beforeunload handlers, while the browser itself stays alive,
    // unlike the kill in the test above.
    await page.close({ runBeforeUnload: false });

    await phone!.setOffline(true);
    const reopened = await phone!.newPage();
    await reopened.goto(site.url);
    await waitForHome(reopened);
    // The edits add no items, so the count stays at 30,000 and only the titles show how far the
    // sync came.
    expect(await dbCall(reopened, 'getCount')).toBe(catalogue.length);
    expect(await editedPerPage(reopened)).toEqual([pageSize, 0, 0]);
    expect(await storedIds(reopened, 'fav', '1')).toEqual(favourites);
    await openList(reopened, 'பிடித்தவை');
    await expect
      .poll(() => reopened.locator('.app-route:not([inert]) .heart-button[aria-pressed="true"]').count())
      .toBe(favourites.length);
    await closePhone();

    // Eleven minutes later the next start asks for the changes and gets the rest.
    phone = await launchPhone({ profileDir });
    // Set before the page exists, so the app already reads the later time when it starts.
    await phone.clock.setFixedTime(Date.now() + 11 * 60 * 1000);
    const next = await phone.newPage();
    await next.goto(site.url);
    await waitForHome(next);
    await expect.poll(() => editedPerPage(next), { timeout: 30_000 }).toEqual([pageSize, pageSize, pageSize]);
    expect(await storedIds(next, 'fav', '1')).toEqual(favourites);
    survived += 1;
  }, 300_000);
});
