/*
 * Visits the pages of a Tamil reader and checks that text in Latin letters sits under an element
 * marked `lang="en"`. `unmarkedEnglish` returns the offending texts themselves, so a failed
 * comparison with the empty list names them. The tests wait for an element of each newly opened
 * page before scanning it, because a scan of a page not yet drawn would find nothing and pass.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { eyeCategory, headCategory, openList, readingSession } from './reading_support';

const session = readingSession();
const top = '.app-route:not([inert])';

/** Visible texts in Latin letters only whose nearest language mark is the page's Tamil. */
function unmarkedEnglish(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const found: string[] = [];
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? '';
      const element = node.parentElement;
      // Text with any Tamil letter is let through, as is a bare "2/10", which has no Latin letter.
      if (!element || !/[A-Za-z]/.test(text) || /[\u0B80-\u0BFF]/u.test(text)) continue;
      if (element.closest('[inert], [aria-hidden="true"]') || !element.checkVisibility()) continue;
      // The nearest mark decides: an "en" span inside a "ta" page passes, while text with no mark
      // at all, or under "en-GB", is reported.
      if (element.closest('[lang]')?.getAttribute('lang') !== 'en') found.push(text);
    }
    return found;
  });
}

describe('English on Tamil pages', () => {
  it('is marked English on home, a list, a tip and settings', async () => {
    const page = await session.home();
    expect(await unmarkedEnglish(page)).toEqual([]);
    await openList(page, headCategory);
    await page.locator(`${top} .list-row`).first().waitFor();
    expect(await unmarkedEnglish(page)).toEqual([]);
    await page.locator(`${top} .list-row-open`).first().click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    expect(await unmarkedEnglish(page)).toEqual([]);
    await page.goBack();
    // Naming the route makes the click wait until going back has made the category layer the
    // active one again.
    await page.locator(`${top}[data-route="/category"]`).getByRole('button', { name: 'Quick settings' }).click();
    await page.locator(`${top}[data-route="/settings"]`).waitFor();
    expect(await unmarkedEnglish(page)).toEqual([]);
  });

  it('is marked English in a tip written in English, in its row and on its page', async () => {
    const page = await session.home();
    await openList(page, eyeCategory);
    await page.locator(`${top} .list-row-text`, { hasText: 'Ginger tea' }).waitFor();
    expect(await unmarkedEnglish(page)).toEqual([]);
    await page.locator(`${top} .list-row-open`, { hasText: 'Ginger tea' }).click();
    await page.locator(`${top} .swiper-slide-active .detail-heading`, { hasText: 'Ginger tea' }).waitFor();
    expect(await unmarkedEnglish(page)).toEqual([]);
  });
});
