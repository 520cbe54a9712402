/*
 * Loads a catalogue of very large tips and checks that the carousel, the list and the tip page lay
 * out only a bounded part of each text. One server, browser and page are set up in `beforeAll` and
 * shared by the tests, which must run in order: each goes on from the screen the one before it
 * left, from home to the list, then to the second and third tips. `laidOutText` measures the
 * elements, and `expectBounded` holds them to limits imported from the shared package.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bodyChunkLimit, bulletChunkLimit, cardBodyLimit, lineTextLimit } from '@brevola/shared/text-bounds';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import { largeCatalogue, largeCategory, largeFeatured, laidOutText, type LaidOutText } from './support/large_content';
import { openList } from './reading_support';
import { finishAnimations, saveScreenshot, waitForHome } from './shell_support';

let site: StaticSite;
let content: RunningContentServer;
let phone: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  site = await serveApp();
  content = await startAppContentServer(site.url, { items: largeCatalogue, featured: largeFeatured });
  phone = await launchPhone({ profileDir: newProfileDir() });
  page = await phone.newPage();
  // Attached before `goto`, so errors thrown during the first load are kept too.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(site.url);
  await waitForHome(page, 60_000);
});

afterAll(async () => {
  // If `beforeAll` throws part way, the later variables are still unset despite their types; `?.`
  // lets whatever did start be closed.
  await phone?.close();
  await content?.close();
  await site?.close();
});

const top = '.app-route:not([inert])';
const detail = '.app-route[data-route="/detail"]';
const more = 'மேலும் படிக்க';

/** Every element laid out no more than `limit` characters, and no run needs wrapping letter by letter. */
function expectBounded(texts: LaidOutText[], limit: number): void {
  // The loop passes on an empty list, so a selector that matches nothing has to fail here.
  expect(texts.length).toBeGreaterThan(0);
  for (const text of texts) {
    expect(text.characters).toBeLessThanOrEqual(limit);
    expect(text.longestRun).toBeLessThanOrEqual(24);
    expect(text.overflowWrap).not.toBe('anywhere');
  }
}

describe('megabyte tips from the server', () => {
  it('draws a bounded beginning of each on the carousel cards, loop copies included', async () => {
    // Once the pager has started on the cards, its loop copies are drawn too.
    await page.locator('.daily-section .swiper-initialized').waitFor();
    expectBounded(await laidOutText(page, '.daily-card-heading'), lineTextLimit);
    expectBounded(await laidOutText(page, '.daily-card-body'), cardBodyLimit);
    // Swiper keeps its instance on its element. Stopping the autoplay through it keeps the cards
    // from turning while the picture is taken.
    await page.evaluate(() =>
      (
        document.querySelector('.daily-section .swiper-initialized') as unknown as {
          swiper: { autoplay: { stop(): void } };
        }
      ).swiper.autoplay.stop(),
    );
    await finishAnimations(page);
    await saveScreenshot(page, 'large-carousel');
  });

  it('draws a bounded beginning of each title in the list', async () => {
    await openList(page, largeCategory);
    // Waits for the third row, so the titles are measured with all three tips of the category
    // drawn.
    await page.locator(`${top} .list-row`).nth(2).waitFor();
    expectBounded(await laidOutText(page, `${top} .list-row-text`), lineTextLimit);
  });

  it('opens the tip before a large one with that neighbour drawn bounded, and swipes to it', async () => {
    await page.locator(`${top} .list-row`).first().click();
    await page.locator(`${detail} .swiper-slide-active .detail-card`).waitFor();
    // The pager draws the next page too, the megabyte of unbroken Tamil, soon after the first.
    await page.locator(`${detail} .swiper-slide-next .detail-content`).waitFor({ state: 'attached' });
    expectBounded(await laidOutText(page, `${detail} .swiper-slide-next .detail-content`), bodyChunkLimit);
    expectBounded(await laidOutText(page, `${detail} .detail-heading`), lineTextLimit);
    // Drags 290 pixels to the left in 12 steps, with only 2 pixels of vertical drift, so the pager
    // sees a sideways swipe and not a single jump.
    await page.mouse.move(330, 450);
    await page.mouse.down();
    await page.mouse.move(40, 452, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => page.locator(`${top} .pager-number-text`).textContent()).toBe('2/3');
    await finishAnimations(page);
    await saveScreenshot(page, 'large-detail');
  });

  it('adds one bounded chunk each time the reader asks for more, and none to the shared picture', async () => {
    const active = `${detail} .swiper-slide-active`;
    // A function rather than a value, so that `expect.poll` measures the text again on each try.
    const shown = async () => (await laidOutText(page, `${active} .detail-content`))[0]!.characters;
    expect(await shown()).toBeLessThanOrEqual(bodyChunkLimit);
    const moreButton = page.locator(active).getByRole('button', { name: more });
    await moreButton.scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'large-detail-more');
    await moreButton.click();
    // The text was at most one chunk long before the click, so passing that limit shows that more
    // was added.
    await expect.poll(shown).toBeGreaterThan(bodyChunkLimit);
    // A click that drew the whole text would pass the line above and fail here.
    expect(await shown()).toBeLessThanOrEqual(2 * bodyChunkLimit);
    // Only the mark on the button is checked; no shared picture is made in this test.
    expect(await page.locator(`${active} .detail-more`).getAttribute('data-capture')).toBe('skip');
  });

  it('draws a bounded number of points of a megabyte of short points', async () => {
    const active = `${detail} .swiper-slide-active`;
    // The neighbour must hold exactly one chunk of points before the swipe, so that the doubled
    // count further down can be put down to the button.
    await expect.poll(() => page.locator(`${detail} .swiper-slide-next .detail-bullet`).count()).toBe(bulletChunkLimit);
    await page.mouse.move(330, 450);
    await page.mouse.down();
    await page.mouse.move(40, 452, { steps: 12 });
    await page.mouse.up();
    await expect.poll(() => page.locator(`${top} .pager-number-text`).textContent()).toBe('3/3');
    await page.locator(active).getByRole('button', { name: more }).click();
    await expect.poll(() => page.locator(`${active} .detail-bullet`).count()).toBe(2 * bulletChunkLimit);
    // Checked in the last test, so it covers errors from the first load and all the steps since.
    expect(pageErrors).toEqual([]);
  });
});
