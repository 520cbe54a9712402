/*
 * Drives the tip pager and the single-tip notification route in a real browser, checking the page
 * number, the ends of the list, the interstitial count and the views reported. The pager tests go
 * from home through one category's list to a row, and then swipe or go back. Views are read from
 * the content server's request log, which keeps growing, so most tests note its length first and
 * look only at what was added after that.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finishAnimations, pushRoute, saveScreenshot, waitForHome, waitForRest } from './shell_support';
import { bridgeValue } from './settings_support';
import { counterRequests, headCategory, headIdsNewestFirst, openList, readingSession } from './reading_support';

const session = readingSession();

/**
 * Covered routes stay in the document as `inert` layers. This selector picks the open one, so that
 * rows, arrows and buttons of a layer beneath are not matched.
 */
const top = '.app-route:not([inert])';

const home = () => session.home();

/**
 * `index` counts from 0, so index 2 opens the pager at 3/10. The wait is for the active slide's
 * card, since other slides may be in the document as well.
 */
async function openRow(page: Page, index: number): Promise<void> {
  await openList(page, headCategory);
  await page.locator(`${top} .list-row`).nth(index).click();
  await page.locator('.app-route[data-route="/detail"] .swiper-slide-active .detail-card').waitFor();
}

const pageNumber = (page: Page) => page.locator(`${top} .pager-number-text`).textContent();

/** Drags the pager one page toward `direction` the way a finger would. */
async function swipe(page: Page, direction: 'next' | 'previous'): Promise<void> {
  // Dragging left, from x 330 to x 40, brings in the next page, and the reverse drag the previous
  // one. The twelve steps send moves in between, so the pager sees a drag and not a single jump.
  const [from, to] = direction === 'next' ? [330, 40] : [40, 330];
  await page.mouse.move(from, 450);
  await page.mouse.down();
  await page.mouse.move(to, 452, { steps: 12 });
  await page.mouse.up();
  await waitForRest(page);
}

describe('detail pager', () => {
  it('opens at 3/10, fades the number, and reports a view for the swiped-to tip only', async () => {
    const page = await home();
    const viewsBefore = counterRequests(session.rig.content, 'views').length;
    await openRow(page, 2);
    expect(await pageNumber(page)).toBe('3/10');
    const indicator = page.locator(`${top} .pager-number`);
    // The fade played to its end at once, rather than waited for.
    await indicator.evaluate((element) => element.getAnimations().forEach((animation) => animation.finish()));
    expect(await indicator.evaluate((element) => getComputedStyle(element).opacity)).toBe('0');
    await finishAnimations(page);
    await saveScreenshot(page, 'detail-card');

    await swipe(page, 'next');
    expect(await pageNumber(page)).toBe('4/10');
    // Row index 2 was opened, so the swipe lands on index 3. The whole added part of the log is
    // compared, so a view reported for the opened tip would fail here too. Polling allows for the
    // request arriving after the swipe.
    await expect
      .poll(() => counterRequests(session.rig.content, 'views').slice(viewsBefore))
      .toEqual([headIdsNewestFirst[3]]);
  });

  it('does not wrap around at either end and hides the arrow of that end', async () => {
    const page = await home();
    await openRow(page, 0);
    expect(await page.locator(`${top} .pager-arrow-start`).count()).toBe(0);
    await swipe(page, 'previous');
    expect(await pageNumber(page)).toBe('1/10');

    await page.locator(`${top} .swiper-slide-active .detail-bar`).getByRole('button', { name: 'Back' }).click();
    // The list becomes the top route again only when the detail route has gone; the row click
    // below depends on that.
    await page.locator('.app-route[data-route="/detail"]').waitFor({ state: 'detached' });
    const viewsBefore = counterRequests(session.rig.content, 'views').length;
    await page.locator(`${top} .list-row`).nth(9).click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    expect(await pageNumber(page)).toBe('10/10');
    expect(await page.locator(`${top} .pager-arrow-end`).count()).toBe(0);
    await swipe(page, 'next');
    expect(await pageNumber(page)).toBe('10/10');
    // Opening the last tip and swiping against the end both leave the page unchanged, so no view
    // is expected from either.
    expect(counterRequests(session.rig.content, 'views').slice(viewsBefore)).toEqual([]);
  });

  it("shows a loaded interstitial on system back, and not on the card's back arrow", async () => {
    const page = await home();
    const shown = () => bridgeValue<number>(page, 'ads', 'interstitialsShown');
    await openRow(page, 0);
    await page.locator(`${top} .swiper-slide-active .detail-bar`).getByRole('button', { name: 'Back' }).click();
    await page.locator('.app-route[data-route="/detail"]').waitFor({ state: 'detached' });
    // Both counts are read in the same page: 0 after the card's arrow, then 1 after the system
    // back, so that one showing belongs to the second way out.
    expect(await shown()).toBe(0);

    await page.locator(`${top} .list-row`).first().click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    await page.goBack();
    await page.locator('.app-route[data-route="/detail"]').waitFor({ state: 'detached' });
    expect(await shown()).toBe(1);
  });
});

describe('notification path', () => {
  const pushNotification = (page: Page, id: string) => pushRoute(page, '/notification', { id });

  it('loads the one tip and reports its view', async () => {
    const page = await home();
    await pushNotification(page, 'e1');
    const card = page.locator(`${top} .detail-card`);
    await card.getByRole('heading', { name: 'கண் பார்வை மேம்பட' }).waitFor();
    await expect.poll(() => counterRequests(session.rig.content, 'views')).toContain('e1');
    expect(await card.getByText('- முனைவர் கலா').count()).toBe(1);
    // A tip opened by its id has no neighbours to page through, hence no page number.
    expect(await page.locator(`${top} .pager-number`).count()).toBe(0);
  });

  it.each([
    ['an unknown id', 'no-such-tip'],
    ['a path-like id', '../x'],
    ['a 10 KB id', 'x'.repeat(10_240)],
  ])('answers %s with a message and no crash', async (_label, id) => {
    const page = await home();
    const viewsBefore = counterRequests(session.rig.content, 'views').length;
    await pushNotification(page, id);
    await page.locator(top).getByText('இந்தக் குறிப்பு கிடைக்கவில்லை').waitFor();
    // The message has appeared by now, and an id that yields no tip must not have been counted as
    // a view.
    expect(counterRequests(session.rig.content, 'views').slice(viewsBefore)).toEqual([]);
    await page.locator(top).getByRole('button', { name: 'Back' }).click();
    await waitForHome(page);
  });
});
