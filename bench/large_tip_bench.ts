import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { waitForRest } from '../app/e2e/support/page_rest';
import { largeCatalogue, largeCategory, largeFeatured } from '../app/e2e/support/large_content';
import {
  nowInSeconds,
  startContentServer,
  type CatalogueItem,
  type RunningContentServer,
} from '@brevola/content-server';
import type { BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';

/*
 * The longest main-thread block while a megabyte tip reaches the screen: in
 * the carousel at launch, opened from a list, and reached by a swipe, each
 * beside the same path with small tips in the same run. Long tasks are the
 * browser's own (50 ms and over); none means every task was shorter.
 */

const progress = (step: string) => process.stderr.write(`large tip bench | ${step}\n`);

const smallTips: CatalogueItem[] = ['small-b', 'small-c'].map((id, index) => ({
  ...largeCatalogue[0]!,
  _id: id,
  title: `சிறிய குறிப்பு ${index + 2}`,
  updated: nowInSeconds() - 1000 - index,
}));
// The list reads newest first: small, run (1 MB unbroken), points (1 MB of points), small-b, small-c.
const catalogue = [...largeCatalogue, ...smallTips];
const smallFeatured = [{ ...largeFeatured[0]!, items: ['small', 'small-b', 'small-c'] }];

type LongTaskWatch = { __longest: number; __longTasks: PerformanceObserver };

/** Watches long tasks from now on; `longest()` answers the longest since the last `reset()`. */
async function watchLongTasks(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const state = window as unknown as LongTaskWatch;
    state.__longest = 0;
    state.__longTasks = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) state.__longest = Math.max(state.__longest, entry.duration);
    });
    state.__longTasks.observe({ type: 'longtask', buffered: true });
  });
}

const resetLongest = (page: Page) =>
  page.evaluate(() => {
    const state = window as unknown as LongTaskWatch;
    state.__longTasks.takeRecords();
    state.__longest = 0;
  });
// A task that ended before this one is already queued for the observer: taken here, none is missed.
const longest = (page: Page) =>
  page.evaluate(() => {
    const state = window as unknown as LongTaskWatch;
    for (const entry of state.__longTasks.takeRecords()) state.__longest = Math.max(state.__longest, entry.duration);
    return state.__longest;
  });

const top = '.app-route:not([inert])';
const detail = '.app-route[data-route="/detail"]';

/** Waits until the pager has drawn its tips: each slide it holds read from the store, nothing moving, a frame since. */
async function untilTipsDrawn(page: Page): Promise<void> {
  await page.locator(`${detail} .swiper-slide-active .detail-card`).waitFor();
  await page.waitForFunction((reading) => !document.querySelector(reading), `${detail} .swiper-slide > .detail-fill`);
  await waitForRest(page);
}

async function launch(appUrl: string): Promise<{ phone: BrowserContext; page: Page; profileDir: string }> {
  const profileDir = newProfileDir();
  const phone = await launchPhone({ profileDir });
  const page = await phone.newPage();
  await watchLongTasks(page);
  await page.goto(appUrl);
  await page.getByRole('heading', { name: 'பிரிவுகள்' }).waitFor({ timeout: 180_000 });
  return { phone, page, profileDir };
}

/** A second launch on the same profile, so only drawing the home screen (carousel included) is measured. */
async function carouselLaunch(
  appUrl: string,
  server: RunningContentServer,
  featured: typeof largeFeatured,
): Promise<number> {
  await server.store.setFeatured(featured);
  const first = await launch(appUrl);
  try {
    await first.page.locator('.daily-section .daily-card').first().waitFor();
    await first.page.reload();
    await first.page.locator('.daily-section .daily-card').first().waitFor({ timeout: 60_000 });
    await waitForRest(first.page);
    return await longest(first.page);
  } finally {
    await first.phone.close();
    rmSync(first.profileDir, { recursive: true, force: true });
  }
}

async function openRow(page: Page, id: string): Promise<number> {
  const index = catalogue.findIndex((item) => item._id === id);
  await waitForRest(page);
  await resetLongest(page);
  await page.locator(`${top} .list-row`).nth(index).click();
  await untilTipsDrawn(page);
  return longest(page);
}

async function swipeNext(page: Page): Promise<number> {
  await waitForRest(page);
  const number = page.locator(`${detail} .pager-number-text`);
  const before = await number.textContent();
  await resetLongest(page);
  await page.mouse.move(330, 450);
  await page.mouse.down();
  await page.mouse.move(40, 452, { steps: 12 });
  await page.mouse.up();
  await page.waitForFunction(([selector, shown]) => document.querySelector(selector)?.textContent !== shown, [
    `${detail} .pager-number-text`,
    before,
  ] as const);
  await untilTipsDrawn(page);
  return longest(page);
}

async function back(page: Page): Promise<void> {
  await page.locator(`${detail} .swiper-slide-active .detail-bar`).getByRole('button', { name: 'Back' }).click();
  await page.locator(detail).waitFor({ state: 'detached' });
}

interface Figures {
  carousel: [number, number];
  fromList: [number, number];
  bySwipe: [number, number];
}

async function measure(): Promise<Figures> {
  const appOut = mkdtempSync(join(tmpdir(), 'brevola-large-app-'));
  const running: { close(): Promise<void> }[] = [];
  try {
    const appSite = await serveStaticSite(appOut);
    running.push(appSite);
    const server = await startContentServer({
      items: catalogue,
      featured: smallFeatured,
      allowedOrigins: [new URL(appSite.url).origin],
    });
    running.push(server);
    await buildE2eApp(appOut, server.url);

    progress('carousel at launch');
    const carousel: [number, number] = [
      await carouselLaunch(appSite.url, server, largeFeatured),
      await carouselLaunch(appSite.url, server, smallFeatured),
    ];

    progress('list and pager');
    const { phone, page, profileDir } = await launch(appSite.url);
    try {
      const category = page.getByRole('button', { name: largeCategory, exact: true }).first();
      // Tiles below the fold stay hidden until they have been scrolled into view.
      await category.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await category.click();
      await page
        .locator(`${top} .list-row`)
        .nth(catalogue.length - 1)
        .waitFor();
      // A first opening loads the detail page's code: not part of either figure.
      await openRow(page, 'small-c');
      await back(page);
      // From the list: the megabyte tip itself, then a small one.
      const fromList: [number, number] = [await openRow(page, 'run'), 0];
      await back(page);
      fromList[1] = await openRow(page, 'small-b');
      await back(page);
      // By a swipe: onto the megabyte tip (its neighbour, the megabyte of points, is drawn too), then between small ones.
      await openRow(page, 'small');
      const bySwipe: [number, number] = [await swipeNext(page), 0];
      await back(page);
      await openRow(page, 'small-b');
      bySwipe[1] = await swipeNext(page);
      return { carousel, fromList, bySwipe };
    } finally {
      await phone.close();
      rmSync(profileDir, { recursive: true, force: true });
    }
  } finally {
    await Promise.all(running.map((service) => service.close()));
    rmSync(appOut, { recursive: true, force: true });
  }
}

const shown = (ms: number) => (ms === 0 ? '< 50 ms' : `${Math.round(ms)} ms`);
const ratio = (large: number, small: number) =>
  large === 0 && small === 0 ? '1.00×' : `${(Math.max(large, 50) / Math.max(small, 50)).toFixed(2)}×`;

export async function run(): Promise<BenchRow[]> {
  const figures = await measure();
  const row = (measure: string, [large, small]: [number, number]): BenchRow => ({
    bench: 'large tip',
    measure: `longest main-thread block, 1 MB tip ${measure}`,
    value: shown(large),
    floor: shown(small),
    ratio: ratio(large, small),
    target: '≤ 200 ms',
  });
  return [
    row('in the carousel at launch', figures.carousel),
    row('opened from a list', figures.fromList),
    row('reached by a swipe', figures.bySwipe),
  ];
}

await benchMain(import.meta.url, run);
