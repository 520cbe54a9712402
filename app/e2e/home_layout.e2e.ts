/*
 * Checks that home looks the same before and after the carousel's script arrives, at three window
 * widths. `recordLayout` runs in the page ahead of the app's scripts and leaves its findings on
 * `window`, where the test reads them at the end. The test holds the request for the pager's code,
 * takes a picture of the daily section, lets the request go on, takes a second picture and
 * compares the two byte for byte. One rig serves all widths, while each test has its own browser
 * and profile.
 */
import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, phoneViewport } from './support/chromium';
import { startReadingRig, type ReadingRig } from './reading_support';
import { finishAnimations, homeHeader, savePicture } from './shell_support';

let rig: ReadingRig;
beforeAll(async () => {
  rig = await startReadingRig();
});
afterAll(() => rig?.close());

/** From before any script: where the category header stood when it first appeared, and the layout shifts since. */
function recordLayout(header: string): void {
  const win = window as unknown as { __shift: number; __headerTop?: number };
  // Infinity until the header is found, so no shift counts before then. With the header seen at
  // 1000 ms, a shift at 900 ms is skipped and one at 1200 ms is added.
  let headerSeenAt = Number.POSITIVE_INFINITY;
  win.__shift = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[]) {
      if (!entry.hadRecentInput && entry.startTime >= headerSeenAt) win.__shift += entry.value;
    }
  }).observe({ type: 'layout-shift', buffered: true });
  const observer = new MutationObserver(() => {
    const found = [...document.querySelectorAll('h2')].find((element) => element.textContent === header);
    if (!found) return;
    // Stops at the first match, so `__headerTop` keeps the header's first position and later
    // changes cannot overwrite it.
    observer.disconnect();
    headerSeenAt = performance.now();
    win.__headerTop = found.getBoundingClientRect().top;
  });
  // Observes `document` itself, because an init script can run before the page has a body to
  // watch.
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * The frame callback runs before the paint, and the zero timeout queued inside it runs in a later
 * task. `evaluate` sends the function's source to the page, so it may use only page globals.
 */
const nextFrame = () => new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));

// A phone, a tablet that shows two cards side by side, a wide window that shows three.
describe.each([
  ['a phone', phoneViewport.width],
  ['two cards wide', 700],
  ['three cards wide', 1100],
])('home while the carousel’s code is on its way, on %s', (name, width) => {
  it('draws the first cards without it, and nothing moves or changes when the pager starts', async () => {
    const phone = await launchPhone({
      profileDir: newProfileDir(),
      serviceWorkers: 'block',
      viewport: { width, height: phoneViewport.height },
    });
    try {
      const page = await phone.newPage();
      // No turning, so both pictures show the first cards.
      await page.emulateMedia({ reducedMotion: 'reduce' });
      // Also sent as source text, which is why the header comes in as an argument and not from
      // this module's scope.
      await page.addInitScript(recordLayout, homeHeader);
      let held: Route | undefined;
      await page.route(/daily_pager-[^/]*\.js$/, (route) => {
        held = route;
      });
      await page.goto(rig.site.url);
      await page.getByRole('heading', { name: homeHeader }).waitFor();
      await page.locator('.daily-section .swiper:not(.swiper-initialized) .daily-card').first().waitFor();
      await finishAnimations(page);
      await page.evaluate(nextFrame);
      const still = await page.locator('.daily-section').screenshot({ animations: 'disabled' });
      // Shows that the pattern matched a request, so the first picture was taken with the script
      // really held.
      expect(held, 'the carousel’s code was asked for').toBeDefined();

      await held?.continue();
      await page.locator('.daily-section .swiper-initialized').waitFor();
      await page.evaluate(nextFrame);
      const live = await page.locator('.daily-section').screenshot({ animations: 'disabled' });
      const { shift, headerTopThen, headerTopNow } = await page.evaluate((header) => {
        const win = window as unknown as { __shift: number; __headerTop?: number };
        const now = [...document.querySelectorAll('h2')].find((element) => element.textContent === header);
        return { shift: win.__shift, headerTopThen: win.__headerTop, headerTopNow: now?.getBoundingClientRect().top };
      }, homeHeader);
      expect(headerTopNow).toBe(headerTopThen);
      expect(shift).toBe(0);
      // The pictures are written only when they differ, and before the assertion below throws.
      if (!Buffer.from(still).equals(Buffer.from(live))) {
        savePicture(`carousel-still-${width}`, still);
        savePicture(`carousel-live-${width}`, live);
      }
      expect(Buffer.from(still).equals(Buffer.from(live)), `${name}: the still cards and the pager differ`).toBe(true);
    } finally {
      await phone.close();
    }
  });
});
