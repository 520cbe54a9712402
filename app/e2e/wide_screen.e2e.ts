import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finishAnimations, saveScreenshot } from './shell_support';
import { headCategory, openList, readingSession } from './reading_support';

const session = readingSession();
const top = '.app-route:not([inert])';

const screens = {
  390: { width: 390, height: 844 },
  599: { width: 599, height: 900 },
  600: { width: 600, height: 900 },
  768: { width: 768, height: 1024 },
  1280: { width: 1280, height: 800 },
} as const;

/** How many category tiles share the first row, and how wide they are. */
function firstTileRow(page: Page): Promise<{ columns: number; width: number }> {
  return page.locator('.category-tile').evaluateAll((tiles) => {
    const firstTop = tiles[0]!.getBoundingClientRect().top;
    const row = tiles.filter((tile) => Math.abs(tile.getBoundingClientRect().top - firstTop) < 1);
    return { columns: row.length, width: Math.round(row[0]!.getBoundingClientRect().width) };
  });
}

/** How many carousel cards are wholly or partly in view at once. */
function cardsInView(page: Page): Promise<number> {
  return page.locator('.daily-carousel').evaluate((carousel) => {
    const area = carousel.getBoundingClientRect();
    return [...carousel.querySelectorAll('.swiper-slide')].filter((slide) => {
      const box = slide.getBoundingClientRect();
      return box.right > area.left + 1 && box.left < area.right - 1;
    }).length;
  });
}

const boxOf = (page: Page, selector: string) =>
  page
    .locator(selector)
    .first()
    .evaluate((element) => {
      const box = element.getBoundingClientRect();
      return { left: box.left, width: box.width, right: window.innerWidth - box.right };
    });

async function pauseCarousel(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Pause' }).click();
  await finishAnimations(page);
}

describe('layout by screen width', () => {
  it.each([
    [390, 2, 1],
    [599, 2, 1],
    [600, 3, 2],
    [768, 4, 2],
    [1280, 6, 3],
  ] as const)('at %i px: %i tiles to a row and %i carousel cards in view', async (width, columns, cards) => {
    const page = await session.home({ viewport: screens[width] });
    const row = await firstTileRow(page);
    expect(row.columns).toBe(columns);
    // At their phone size or close to it, never stretched across the screen.
    expect(row.width).toBeLessThan(width < 600 ? width / 2 : 280);
    expect(await cardsInView(page)).toBe(cards);
  });

  it.each([768, 1280] as const)('at %i px, the list rows and the tip text stand in a centred column', async (width) => {
    const page = await session.home({ viewport: screens[width] });
    await openList(page, headCategory);
    const row = await boxOf(page, `${top} .list-row`);
    expect(row.width).toBeLessThanOrEqual(48 * 16);
    expect(Math.abs(row.left - row.right)).toBeLessThan(2);
    await page.locator(`${top} .list-row-open`).first().click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    const card = await boxOf(page, `${top} .swiper-slide-active .detail-card`);
    expect(card.width).toBeLessThanOrEqual(40 * 16);
    expect(Math.abs(card.left - card.right)).toBeLessThan(2);
  });
});

describe('pictures of each width in both themes', () => {
  it.each([
    [390, 'light'],
    [390, 'dark'],
    [768, 'light'],
    [768, 'dark'],
    [1280, 'light'],
    [1280, 'dark'],
  ] as const)('at %i px, %s: home, a list, a tip and settings, with nothing for axe to find', async (width, theme) => {
    const page = await session.home({ viewport: screens[width], colorScheme: theme });
    const name = (screen: string) => `wide-${width}-${theme}-${screen}`;
    const axeClean = async () =>
      expect((await new AxeBuilder({ page }).analyze()).violations.map((violation) => violation.id)).toEqual([]);
    await pauseCarousel(page);
    await saveScreenshot(page, name('home'));
    await axeClean();
    await openList(page, headCategory);
    await finishAnimations(page);
    await saveScreenshot(page, name('list'));
    await page.locator(`${top} .list-row-open`).nth(2).click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    await finishAnimations(page);
    await saveScreenshot(page, name('detail'));
    await axeClean();
    await page.goBack();
    await page.locator(`${top}[data-route="/category"]`).waitFor();
    await page.locator(top).getByRole('button', { name: 'Quick settings' }).click();
    await page.locator(`${top}[data-route="/settings"]`).waitFor();
    await finishAnimations(page);
    await saveScreenshot(page, name('settings'));
    await axeClean();
  });
});
