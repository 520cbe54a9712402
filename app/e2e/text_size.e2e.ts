import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, setDefaultFontSize } from './support/chromium';
import { waitForHome } from './shell_support';
import { headCategory, openList, startReadingRig, type ReadingRig } from './reading_support';

let rig: ReadingRig;
beforeAll(async () => {
  rig = await startReadingRig();
});
afterAll(async () => rig?.close());

const top = '.app-route:not([inert])';

/** Every category name with a word split over two lines, or cut off by its tile. */
function brokenTileNames(page: Page): Promise<string[]> {
  return page.locator('.category-name').evaluateAll((names) =>
    names.flatMap((name) => {
      const text = name.firstChild as Text;
      const card = name.closest('.category-card')!.getBoundingClientRect();
      const box = name.getBoundingClientRect();
      const problems: string[] = [];
      let from = 0;
      for (const word of text.data.split(' ')) {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, from + word.length);
        from += word.length + 1;
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) problems.push(`${word} split`);
      }
      if (name.scrollWidth > name.clientWidth + 1) problems.push(`${text.data} too wide`);
      if (box.top < card.top - 0.5 || box.bottom > card.bottom + 0.5) problems.push(`${text.data} outside its tile`);
      return problems;
    }),
  );
}

describe.each([
  [150, 24],
  [200, 32],
])('at %i %% text', (_, pixels) => {
  let page: Page;
  beforeAll(async () => {
    const phone = await launchPhone({ profileDir: newProfileDir() });
    page = await phone.newPage();
    await setDefaultFontSize(phone, page, pixels);
    await page.goto(rig.site.url);
    await waitForHome(page);
    return () => phone.close();
  });

  it('the carousel keeps three whole body lines inside its card, cut at a line boundary', async () => {
    const body = page.locator('.daily-carousel .swiper-slide-active .daily-card-body');
    const { lines, wholeLines, inside } = await body.evaluate((element) => {
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      const card = element.closest('.daily-card')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      return {
        lines: element.clientHeight / lineHeight,
        wholeLines: Math.abs(element.clientHeight / lineHeight - Math.round(element.clientHeight / lineHeight)) < 0.05,
        inside: box.bottom <= card.bottom,
      };
    });
    expect(lines).toBeGreaterThanOrEqual(2.95);
    expect(wholeLines).toBe(true);
    expect(inside).toBe(true);
  });

  it('tile names wrap between words only and stay inside their tiles', async () => {
    expect(await brokenTileNames(page)).toEqual([]);
  });

  it('list rows grow with the text', async () => {
    await openList(page, headCategory);
    const size = await page
      .locator(`${top} .list-row-text`)
      .first()
      .evaluate((text) => getComputedStyle(text).fontSize);
    expect(size).toBe(`${pixels}px`);
  });
});
