/*
 * Checks that the app can be installed and that it works without a network after one visit. The
 * offline tests run two browsers in turn on one profile directory: the first visits online and
 * closes once its service worker is in place, the second starts with the network off. One rig
 * serves all the tests, and its `content.requests` log shows whether the offline app still reached
 * for the content server. The last test counts how often the app asks for lasting storage.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import {
  headCategory,
  headIdsNewestFirst,
  openList,
  readingCatalogue,
  rowTexts,
  startReadingRig,
  type ReadingRig,
} from './reading_support';
import { pushRoute, waitForHome, waitForOfflineShell } from './shell_support';

let rig: ReadingRig;

beforeAll(async () => {
  rig = await startReadingRig();
});

afterAll(async () => {
  await rig?.close();
});

/**
 * An id that is not in the catalogue throws here, rather than being compared as an undefined
 * title.
 */
const titleOf = (id: string) => readingCatalogue.find((item) => item._id === id)!.title;

describe('installable web app', () => {
  it('declares a manifest with installable icons', async () => {
    const manifest = (await (await fetch(`${rig.site.url}/manifest.webmanifest`)).json()) as {
      display: string;
      icons: { sizes: string; type: string }[];
    };
    expect(manifest.display).toBe('standalone');
    // Other sizes may be listed as well, in any order; these two are the ones Chromium looks for
    // in an installable app.
    expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  });

  it('starts again with the network off after the first visit', async () => {
    const profileDir = newProfileDir();
    const online = await launchPhone({ profileDir });
    const first = await online.newPage();
    await first.goto(rig.site.url);
    // `ready` resolves once a worker is active. Its registration is not plain data that could be
    // sent back to the test, so it is mapped to undefined.
    await first.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await online.close();

    const offline = await launchPhone({ profileDir });
    await offline.setOffline(true);
    const page = await offline.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    await page.goto(rig.site.url);
    // Only the app's root element is expected, because the first visit waited for the worker and
    // not for the catalogue.
    await expect.poll(() => page.locator('ion-app').count(), { timeout: 60_000 }).toBe(1);
    expect(errors).toEqual([]);
    await offline.close();
  });

  it('reads tips with the network off after a first run online: home, a category, a card and search', async () => {
    const profileDir = newProfileDir();
    const online = await launchPhone({ profileDir });
    const first = await online.newPage();
    await first.goto(rig.site.url);
    await waitForHome(first);
    // Home being up speaks for the data and this wait for the app's own files; closing before
    // either could leave the offline start without them.
    await waitForOfflineShell(first);
    await online.close();

    const offline = await launchPhone({ profileDir, offline: true });
    const page = await offline.newPage();
    const errors: string[] = [];
    page.on('pageerror', (error) => errors.push(error.message));
    // Emptied after the online browser has closed, so whatever the log holds at the end came from
    // the offline run.
    rig.content.requests.length = 0;
    await page.goto(rig.site.url);
    await waitForHome(page);
    await expect.poll(() => page.locator('.daily-card').count()).toBeGreaterThan(0);

    await openList(page, headCategory);
    await expect.poll(async () => (await rowTexts(page))[0]).toBe(titleOf(headIdsNewestFirst[0]!));
    const rows = await rowTexts(page);
    // Compares as many titles as there are rows, so a list drawn only in part still passes if its
    // order is right: three rows are held against the first three ids.
    expect(rows).toEqual(headIdsNewestFirst.slice(0, rows.length).map(titleOf));
    await page.locator('.app-route:not([inert]) .list-row').first().click();
    const card = page.locator('.app-route[data-route="/detail"] .swiper-slide-active');
    await expect.poll(() => card.locator('.detail-heading').textContent()).toBe(titleOf(headIdsNewestFirst[0]!));
    expect(await card.locator('.detail-body').textContent()).toContain('இஞ்சி');

    await pushRoute(page, '/');
    await waitForHome(page);
    await page.getByText('விரைவு தேடல்', { exact: true }).last().click();
    const search = page.locator('ion-modal.search-page');
    // Typed in lower case, while the expected title has a capital, so the search has to ignore
    // case.
    await search.getByRole('searchbox', { name: 'Search' }).fill('ginger');
    await expect.poll(() => search.locator('.list-row-text').allTextContents()).toEqual(['Ginger tea for tired eyes']);

    // A preflight is the browser's own and carries no content.
    expect(rig.content.requests.filter((line) => !line.startsWith('OPTIONS '))).toEqual([]);
    expect(errors).toEqual([]);
    await offline.close();
  });

  it('asks the browser to keep its data when the device runs short of space', async () => {
    const phone = await launchPhone();
    await phone.addInitScript(() => {
      const asked: number[] = [];
      (window as unknown as { __persistRequests: number[] }).__persistRequests = asked;
      // `bind` is needed because the native method throws when called without its storage manager
      // as `this`.
      const persist = navigator.storage.persist.bind(navigator.storage);
      navigator.storage.persist = () => {
        asked.push(Date.now());
        // Passes on the browser's real answer, so counting the calls does not change what the app
        // sees.
        return persist();
      };
    });
    const page = await phone.newPage();
    await page.goto(rig.site.url);
    await waitForHome(page);
    expect(
      await page.evaluate(() => (window as unknown as { __persistRequests: number[] }).__persistRequests.length),
    ).toBe(1);
    await phone.close();
  });
});
