import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishAnimations, saveScreenshot } from './shell_support';
import { featuredIds, openHome, readingCatalogue, startReadingRig, type ReadingRig } from './reading_support';

let rig: ReadingRig;
let phone: BrowserContext;
let page: Page;

beforeAll(async () => {
  rig = await startReadingRig();
  ({ phone, page } = await openHome(rig));
});

afterAll(async () => {
  await phone?.close();
  await rig?.close();
});

const featuredTitles = featuredIds.map((id) => readingCatalogue.find((item) => item._id === id)!.title);

/** The position of the long dash: the card in view. */
const activeDash = () =>
  page
    .locator('.daily-section .dash')
    .evaluateAll((dashes) => dashes.findIndex((dash) => (dash as HTMLElement).style.width === '15.4px'));

describe('daily carousel', () => {
  it('shows the featured tips in order with one dash each', async () => {
    await page.locator('.daily-section').waitFor();
    expect(await page.locator('.daily-section .dash').count()).toBe(featuredIds.length);
    const visibleTitle = page.locator('.daily-section .swiper-slide-active .daily-card-heading');
    expect(await visibleTitle.textContent()).toBe(featuredTitles[0]);
    await page.evaluate(() =>
      (
        document.querySelector('.daily-section .swiper') as unknown as { swiper: { autoplay: { stop(): void } } }
      ).swiper.autoplay.stop(),
    );
    await finishAnimations(page);
    await saveScreenshot(page, 'carousel');
    await page.evaluate(() =>
      (
        document.querySelector('.daily-section .swiper') as unknown as { swiper: { autoplay: { start(): void } } }
      ).swiper.autoplay.start(),
    );
  });

  it('moves on by itself every few seconds', async () => {
    const start = await activeDash();
    await expect.poll(activeDash, { timeout: 30_000 }).toBe((start + 1) % featuredIds.length);
  });

  it('opens the tapped card within the featured list', async () => {
    await page.evaluate(() =>
      (
        document.querySelector('.daily-section .swiper') as unknown as { swiper: { autoplay: { stop(): void } } }
      ).swiper.autoplay.stop(),
    );
    const index = await activeDash();
    await page.locator('.daily-section .swiper-slide-active .daily-card').click({ position: { x: 40, y: 200 } });
    const detail = page.locator('.app-route[data-route="/detail"]');
    await detail.locator('.swiper-slide-active .detail-card').waitFor();
    expect(await detail.locator('.pager-number-text').textContent()).toBe(`${index + 1}/${featuredIds.length}`);
    expect(await detail.locator('.swiper-slide-active .detail-heading').textContent()).toBe(featuredTitles[index]);
  });
});
