import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import { finishAnimations, saveScreenshot, waitForHome } from './shell_support';
import { featuredIds, readingCatalogue, startReadingRig, type ReadingRig } from './reading_support';

let rig: ReadingRig;
let phone: BrowserContext;
let page: Page;

beforeAll(async () => {
  rig = await startReadingRig();
  // The page's timers run on a clock the tests can stop and move; until stopped it keeps real time.
  phone = await launchPhone({ profileDir: newProfileDir(), fakeClock: true });
  page = await phone.newPage();
  await page.goto(rig.site.url);
  await waitForHome(page);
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

type CarouselElement = HTMLElement & {
  swiper: { realIndex: number; animating: boolean; autoplay: { start(): void; stop(): void } };
};
const carousel = () => page.locator('.daily-section .swiper-initialized');
const setAutoplay = (on: boolean) =>
  carousel().evaluate((element, start) => {
    const { autoplay } = (element as CarouselElement).swiper;
    if (start) autoplay.start();
    else autoplay.stop();
  }, on);
const cardInView = () => carousel().evaluate((element) => (element as CarouselElement).swiper.realIndex);
const turning = () => carousel().evaluate((element) => (element as CarouselElement).swiper.animating);

const autoplayPeriod = 4000;

describe('daily carousel', () => {
  it('shows the featured tips in order with one dash each', async () => {
    // The pager starts on the cards once home has been drawn.
    await page.locator('.daily-section .swiper-initialized').waitFor();
    expect(await page.locator('.daily-section .dash').count()).toBe(featuredIds.length);
    // By each card's place in the loop, whichever card has come into view by now.
    const cards = await page.locator('.daily-section .swiper-slide').evaluateAll((slides) =>
      slides.map((slide) => ({
        place: Number(slide.getAttribute('data-swiper-slide-index')),
        title: slide.querySelector('.daily-card-heading')?.textContent,
      })),
    );
    expect(cards.sort((a, b) => a.place - b.place).map((card) => card.title)).toEqual(featuredTitles);
    await setAutoplay(false);
    await finishAnimations(page);
    await saveScreenshot(page, 'carousel');
  });

  it('moves on by itself after four seconds, not before', async () => {
    // Stopped a minute ahead of the page's time: that jump fires only timers already due, none of them the carousel's.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    // A card still sliding would let the turn pass by.
    await expect.poll(turning).toBe(false);
    const start = await cardInView();
    await setAutoplay(true);
    await page.clock.runFor(autoplayPeriod - 1);
    expect(await cardInView()).toBe(start);
    await page.clock.runFor(1);
    const next = (start + 1) % featuredIds.length;
    expect(await cardInView()).toBe(next);
    await expect.poll(activeDash).toBe(next);
    await page.clock.resume();
  });

  it('opens the tapped card within the featured list', async () => {
    await setAutoplay(false);
    const index = await activeDash();
    await page.locator('.daily-section .swiper-slide-active .daily-card').click({ position: { x: 40, y: 200 } });
    const detail = page.locator('.app-route[data-route="/detail"]');
    await detail.locator('.swiper-slide-active .detail-card').waitFor();
    expect(await detail.locator('.pager-number-text').textContent()).toBe(`${index + 1}/${featuredIds.length}`);
    expect(await detail.locator('.swiper-slide-active .detail-heading').textContent()).toBe(featuredTitles[index]);
  });
});
