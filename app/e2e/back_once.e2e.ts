import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { headCategory, openList, readingSession } from './reading_support';

const session = readingSession();
const top = '.app-route:not([inert])';

const routes = (page: Page) =>
  page.locator('.app-route').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));

async function openDetailFromList(page: Page): Promise<void> {
  await openList(page, headCategory);
  await page.locator(`${top} .list-row-open`).first().click();
  await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
}

async function openSettingsOverList(page: Page): Promise<void> {
  await openList(page, headCategory);
  await page.locator(`${top}[data-route="/category"]`).getByRole('button', { name: 'Quick settings' }).click();
  await page.locator(`${top}[data-route="/settings"]`).waitFor();
}

async function openDetailFromSearch(page: Page): Promise<void> {
  await page.getByText('விரைவு தேடல்', { exact: true }).click();
  const field = page.locator('ion-modal.search-page').getByRole('searchbox', { name: 'Search' });
  await field.pressSequentially('குறிப்பு', { delay: 20 });
  await page.locator('ion-modal.search-page .list-row').first().click();
  await page.locator(`${top}[data-route="/detail"] .swiper-slide-active .detail-card`).waitFor();
}

describe('a double tap on a back arrow', () => {
  it.each([
    ['detail over a list', openDetailFromList, ['/', '/category']],
    ['settings over a list', openSettingsOverList, ['/', '/category']],
    ['detail over search', openDetailFromSearch, ['/']],
  ])('closes only the page it was pressed on: %s', async (_label, open, after) => {
    const page = await session.home();
    await open(page);
    const covering = page.locator(top).last();
    await covering.getByRole('button', { name: 'Back' }).first().dblclick();
    await expect.poll(() => routes(page)).toEqual(after);
    // The page beneath is in reach again; under a closed tip from search, the search page shows again, still open.
    if (after.length > 1) await page.locator(`${top}[data-route="${after.at(-1)}"]`).waitFor();
    else await page.locator('ion-modal.search-page').getByRole('searchbox', { name: 'Search' }).waitFor();
    expect(await routes(page)).toEqual(after);
  });
});

describe("the browser's back, twice in quick succession", () => {
  it('closes one page each, over three pages, and then asks before leaving', async () => {
    const page = await session.home();
    await openDetailFromList(page);
    await page.goBack({ waitUntil: 'commit' });
    await page.goBack({ waitUntil: 'commit' });
    await expect.poll(() => routes(page)).toEqual(['/']);
    await page.goBack({ waitUntil: 'commit' });
    await page.locator('ion-modal.dialog-modal').getByRole('button', { name: 'Exit' }).waitFor();
    expect(await routes(page)).toEqual(['/']);
  });
});
