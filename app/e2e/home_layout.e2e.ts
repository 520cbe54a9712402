import type { Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import { startReadingRig, type ReadingRig } from './reading_support';
import { homeHeader, patchBridgePort } from './shell_support';

let rig: ReadingRig;
beforeAll(async () => {
  rig = await startReadingRig();
});
afterAll(() => rig?.close());

/** From before any script: where the category header stood when it first appeared, and the layout shifts since. */
function recordLayout(header: string): void {
  const win = window as unknown as { __shift: number; __headerTop?: number };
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
    observer.disconnect();
    headerSeenAt = performance.now();
    win.__headerTop = found.getBoundingClientRect().top;
  });
  observer.observe(document, { childList: true, subtree: true });
}

describe('home while the carousel’s code is on its way', () => {
  it('moves nothing when the cards appear', async () => {
    const phone = await launchPhone({ profileDir: newProfileDir(), serviceWorkers: 'block' });
    try {
      const page = await phone.newPage();
      await page.addInitScript(recordLayout, homeHeader);
      await patchBridgePort<{ fetchFeaturedWithItems(): Promise<unknown> }>(page, 'db', (db) => {
        const read = db.fetchFeaturedWithItems.bind(db);
        db.fetchFeaturedWithItems = async () => {
          const answer = await read();
          (window as unknown as { __cardsRead?: boolean }).__cardsRead = true;
          return answer;
        };
      });
      // The carousel's script is held back while home could show its sections without it.
      let held: Route | undefined;
      const asked = new Promise<void>((arrived) =>
        page.route(/daily_swiper_widget-[^/]*\.js$/, (route) => {
          held = route;
          arrived();
        }),
      );
      await page.goto(rig.site.url);
      await asked;
      // Home has read its cards and the page has gone idle since: sections drawn without the carousel would be up.
      await page.waitForFunction(() => (window as unknown as { __cardsRead?: boolean }).__cardsRead === true);
      await page.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined))));
      expect(await page.getByRole('heading', { name: homeHeader }).count()).toBe(0);
      await held?.continue();
      await page.locator('.daily-section .swiper-slide').first().waitFor();
      const { shift, headerTopThen, headerTopNow } = await page.evaluate((header) => {
        const win = window as unknown as { __shift: number; __headerTop?: number };
        const now = [...document.querySelectorAll('h2')].find((element) => element.textContent === header);
        return { shift: win.__shift, headerTopThen: win.__headerTop, headerTopNow: now?.getBoundingClientRect().top };
      }, homeHeader);
      expect(headerTopNow).toBe(headerTopThen);
      expect(shift).toBe(0);
    } finally {
      await phone.close();
    }
  });
});
