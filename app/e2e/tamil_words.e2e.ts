/*
 * Checks at a 32 px default font that Tamil text is broken between words only, first in list rows
 * and then on the home carousel. One app site and one content server serve both tests, while each
 * test launches its own phone with a fresh profile. The measuring functions run inside the page
 * and give back the offending words, so a failed comparison with an empty list shows what broke.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nowInSeconds, sampleCatalogueItems } from '@brevola/content-server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir, setDefaultFontSize } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import { finishAnimations, saveScreenshot, waitForHome } from './shell_support';
import { openList } from './reading_support';
import type { StaticSite } from '../build/static_server';

let site: StaticSite;
let content: RunningContentServer;
/**
 * The featured entry spans an hour before this moment to a day after it, so it is current
 * throughout the run.
 */
const now = nowInSeconds();

beforeAll(async () => {
  // Comes first because the content server is started with the site's address.
  site = await serveApp();
  const items = sampleCatalogueItems();
  // Every tip of the sample is featured today, so every one is drawn on a card.
  content = await startAppContentServer(site.url, {
    items,
    featured: [{ start: now - 3600, end: now + 86_400, items: items.map((item) => item._id) }],
  });
});

afterAll(async () => {
  // Either one is still undefined when `beforeAll` failed before setting it, whatever the declared
  // type says.
  await content?.close();
  await site?.close();
});

/** Every word of the carousel's heading and its cards' titles and bodies that the layout drew over more than one line. */
function brokenWords(page: Page): Promise<string[]> {
  return page
    .locator('.daily-titles, .daily-carousel .daily-card-title, .daily-carousel .daily-card-body')
    .evaluateAll((blocks) =>
      blocks.flatMap((block) => {
        const broken: string[] = [];
        const walker = document.createTreeWalker(block, NodeFilter.SHOW_TEXT);
        for (let node = walker.nextNode() as Text | null; node; node = walker.nextNode() as Text | null) {
          // White space separates words; an invisible break opportunity (U+200B) does not.
          for (const match of node.data.matchAll(/\S+/gu)) {
            const range = document.createRange();
            range.setStart(node, match.index);
            range.setEnd(node, match.index + match[0].length);
            // A range over a wrapped word has rectangles on each line it touches, so distinct tops
            // count the lines. Rounding makes tops of 40.2 and 40.4 one line, while 40 and 88 stay
            // two.
            const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
            if (lines.size > 1) broken.push(match[0]);
          }
        }
        return broken;
      }),
    );
}

/** Every list row's title word drawn over two lines, and every title cut short (clamped). */
function brokenRowTitles(page: Page): Promise<string[]> {
  return page.locator('.app-route:not([inert]) .list-row-text').evaluateAll((titles) =>
    titles.flatMap((title) => {
      const problems: string[] = [];
      // Only the first text node is measured, so a row title must begin with plain text; an empty
      // title would throw here.
      const text = title.firstChild as Text;
      for (const match of text.data.matchAll(/\S+/gu)) {
        const range = document.createRange();
        range.setStart(text, match.index);
        range.setEnd(text, match.index + match[0].length);
        if (new Set([...range.getClientRects()].map((rect) => Math.round(rect.top))).size > 1) problems.push(match[0]);
      }
      // Both heights are whole numbers, so one pixel of slack keeps rounding from counting as a
      // cut.
      if (title.scrollHeight > title.clientHeight + 1) problems.push(`${text.data} cut short`);
      return problems;
    }),
  );
}

describe('the sample catalogue in list rows at 390 px and 200 % text', () => {
  it('wraps whole words over as many lines as a title needs, with the heart and the arrows grown too', async () => {
    const phone = await launchPhone({ profileDir: newProfileDir() });
    try {
      const page = await phone.newPage();
      await setDefaultFontSize(phone, page, 32);
      await page.goto(site.url);
      await waitForHome(page, 60_000);
      await openList(page, 'அனைத்தும்');
      // Waits for the second row: measured too early, an empty list would yield no broken titles
      // and the check would pass.
      await page.locator('.app-route:not([inert]) .list-row').nth(1).waitFor();
      await finishAnimations(page);
      await saveScreenshot(page, 'list-200-percent');
      expect(await brokenRowTitles(page)).toEqual([]);
      const sizes = await page
        .locator('.app-route:not([inert])')
        .evaluate((route) =>
          ['.list-row .heart-button', '.sliver-toolbar .icon-button'].map(
            (selector) => route.querySelector(selector)!.getBoundingClientRect().width,
          ),
        );
      // Three times the 32 px font size, so a button of a fixed pixel size would fail here.
      expect(sizes).toEqual([96, 96]);
    } finally {
      await phone.close();
    }
  });
});

describe('the sample catalogue on carousel cards at 390 px and 200 % text', () => {
  it('breaks no word over two lines', async () => {
    const phone = await launchPhone({ profileDir: newProfileDir() });
    try {
      const page = await phone.newPage();
      await setDefaultFontSize(phone, page, 32);
      await page.goto(site.url);
      await waitForHome(page, 60_000);
      // Waits until there are at least as many card bodies as sample tips; more are accepted,
      // since a looping carousel can hold duplicate slides.
      await expect
        .poll(() => page.locator('.daily-carousel .daily-card-body').count(), { timeout: 30_000 })
        .toBeGreaterThanOrEqual(sampleCatalogueItems().length);
      // Swiper keeps its instance on its element. Autoplay is stopped so that the slides hold
      // still for the screenshot and the measuring.
      await page
        .locator('.daily-carousel .swiper')
        .evaluate((element) =>
          (element as unknown as { swiper: { autoplay: { stop(): void } } }).swiper.autoplay.stop(),
        );
      await finishAnimations(page);
      await saveScreenshot(page, 'carousel-200-percent');
      expect(await brokenWords(page)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});
