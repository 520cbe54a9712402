/*
 * Restarts the app on one profile directory to check what it remembers about reading. `start`
 * closes the running phone and launches another on the same data, then waits for the page the app
 * is expected to restore. The server is shared by both tests, and the second deletes a tip for
 * good, so the checks that count ten head tips have to come before it.
 */
import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowInSeconds } from '@brevola/content-server';
import { launchPhone, newProfileDir } from './support/chromium';
import { finishAnimations, pushRoute, saveScreenshot, waitForHome } from './shell_support';
import { headCategory, openList, startReadingRig, type ReadingRig } from './reading_support';

/*
 * Where the reader was: the tip to continue with, the detail page the app
 * went away on, and the tips read lately, across restarts of one phone.
 */

let rig: ReadingRig;
let phone: BrowserContext | undefined;
beforeAll(async () => {
  rig = await startReadingRig();
});
afterEach(async () => {
  // `start` already closes the phone it replaces, so just the last one of a test is left to close
  // here.
  await phone?.close();
  phone = undefined;
});
afterAll(() => rig?.close());

const top = '.app-route:not([inert])';
const detail = `.app-route[data-route="/detail"]`;
const continueCard = (page: Page) => page.locator(`${top} .continue-card`);
const shownHeading = (page: Page) => page.locator(`${top} .swiper-slide-active .detail-heading`).textContent();
const pageNumber = (page: Page) => page.locator(`${top} .pager-number-text`).textContent();

/** Starts the app on a phone that keeps its data in `profileDir`; a second call is a restart. */
async function start(profileDir: string, on: 'home' | 'detail' = 'home'): Promise<Page> {
  // Closing comes first: Chromium won't open a profile directory that another browser still holds,
  // and this is also what makes the app go away on its current page.
  await phone?.close();
  phone = await launchPhone({ profileDir });
  const page = await phone.newPage();
  await page.goto(rig.site.url);
  // The caller states where the app should come up. If it restores the other page, the wait times
  // out and the test fails here.
  if (on === 'home') await waitForHome(page);
  else await page.locator(`${detail} .swiper-slide-active .detail-card`).waitFor();
  return page;
}

async function expectAxeClean(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  // Adds the markup of the first offending element to the rule's id, so a failure shows where to
  // look.
  expect(results.violations.map((violation) => `${violation.id}: ${violation.nodes[0]?.html}`)).toEqual([]);
}

async function openRecentlyRead(page: Page): Promise<string[]> {
  await page.getByRole('button', { name: 'படித்தவை', exact: true }).click();
  await page.locator('.app-route[data-route="/recent"] .list-body').last().waitFor();
  // Waits for either rows or the empty-state message. Without it, a list still loading would read
  // as empty and match `[]` by accident. Call this from home, where the button is.
  await page.locator(`${top} .list-body [role="list"], ${top} .info-widget`).first().waitFor();
  return page.locator(`${top} .list-row-text`).allTextContents();
}

describe('continue reading', () => {
  it('reopens the detail page the app was closed on, in its list, and home offers the tip for a day', async () => {
    const profileDir = newProfileDir();
    let page = await start(profileDir);
    expect(await continueCard(page).count()).toBe(0);
    await openList(page, headCategory);
    await page.locator(`${top} .list-row-open`).nth(2).click();
    await page.locator(`${detail} .swiper-slide-active .detail-card`).waitFor();

    // Closed on the detail page: the next start returns there, in the same list.
    page = await start(profileDir, 'detail');
    expect(await shownHeading(page)).toBe('தலை குறிப்பு 3');
    // Row index 2 is the third of ten. Seeing 3/10 again shows that the whole list came back and
    // not the tip alone.
    expect(await pageNumber(page)).toBe('3/10');

    // Back on home, the app closed there: the next start stays on home and offers the tip.
    await page.goBack();
    // The card on screen confirms that the app has reached home before the restart closes it
    // there.
    await continueCard(page).getByText('தலை குறிப்பு 3').waitFor();
    page = await start(profileDir);
    await continueCard(page).getByText('தலை குறிப்பு 3').waitFor();
    expect(await page.locator(detail).count()).toBe(0);
    await finishAnimations(page);
    await saveScreenshot(page, 'home-continue-reading');
    await expectAxeClean(page);
    await continueCard(page).click();
    await page.locator(`${detail} .swiper-slide-active .detail-card`).waitFor();
    expect(await shownHeading(page)).toBe('தலை குறிப்பு 3');
    expect(await pageNumber(page)).toBe('3/10');
  });
});

describe('recently read', () => {
  it('lists the tips opened, newest first, drops those deleted, and is cleared from settings', async () => {
    const profileDir = newProfileDir();
    let page = await start(profileDir);
    expect(await openRecentlyRead(page)).toEqual([]);
    await page.getByText('இன்னும் எதையும் படிக்கவில்லை').waitFor();
    await expectAxeClean(page);
    await page.goBack();
    // `e1` is opened twice. It must appear once, at its latest place: the order h1, e1, h5, e1
    // gives e1, h5, h1.
    for (const id of ['h1', 'e1', 'h5', 'e1']) {
      // Opens a tip by id through the notification route, so no list has to be visited first.
      await pushRoute(page, '/notification', { id });
      await page.locator(`${top} .detail-card`).waitFor();
      await page.goBack();
      await waitForHome(page);
    }
    expect(await openRecentlyRead(page)).toEqual(['கண் பார்வை மேம்பட', 'தலை குறிப்பு 5', 'தலை குறிப்பு 1']);
    await finishAnimations(page);
    await saveScreenshot(page, 'recently-read');
    await expectAxeClean(page);
    await page.goBack();
    await waitForHome(page);

    // A tip the publisher deletes leaves the list once the phone has synced.
    await rig.content.store.markDeleted(['h5'], nowInSeconds());
    // Deletion reaches the phone through a sync, which this button triggers; the notice below
    // tells when it is done.
    await page.locator(top).getByRole('button', { name: 'புதுப்பி', exact: true }).click();
    await page.locator('.app-notice').getByText('புதுப்பிக்கப்பட்டது').waitFor();
    // The restart shows that the shorter list was saved and not merely updated on screen.
    page = await start(profileDir);
    expect(await openRecentlyRead(page)).toEqual(['கண் பார்வை மேம்பட', 'தலை குறிப்பு 1']);
    await page.goBack();
    await waitForHome(page);

    await pushRoute(page, '/settings');
    // Matches the beginning of the name only, since the button's accessible name may carry further
    // text.
    await page.getByRole('button', { name: /^Clear Recently Read/ }).click();
    await page.locator('.app-notice').getByText('Recently read cleared').waitFor();
    await page.goBack();
    await waitForHome(page);
    // Clearing takes away the offer to continue on home as well as the list.
    expect(await continueCard(page).count()).toBe(0);
    expect(await openRecentlyRead(page)).toEqual([]);
  });
});
