/*
 * Types queries into the search page of one running app and reads the result rows back. The tests
 * share the page opened in beforeAll and run in order: the first opens the search, and the later
 * ones continue from the state the one before left. Page errors are gathered throughout and judged
 * once at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { finishAnimations, saveScreenshot, waitForHome } from './shell_support';
import { openHome, startReadingRig, type ReadingRig } from './reading_support';

let rig: ReadingRig;
let phone: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  rig = await startReadingRig();
  ({ phone, page } = await openHome(rig));
  page.on('pageerror', (error) => pageErrors.push(error.message));
});

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await phone?.close();
  await rig?.close();
});

const searchPage = () => page.locator('ion-modal.search-page');
const field = () => searchPage().getByRole('searchbox', { name: 'Search' });
/**
 * Limited to the search page, so rows on screens beneath it do not mix with the results.
 */
const resultTexts = () => searchPage().locator('.list-row-text').allTextContents();

async function openSearch(): Promise<void> {
  await page.getByText('விரைவு தேடல்', { exact: true }).click();
  await field().waitFor();
}

/**
 * Empties the field first, because pressSequentially adds to what is there. The keys then arrive
 * one by one, 20 ms apart, so the search meets each unfinished text as it would with a person
 * typing.
 */
async function type(text: string): Promise<void> {
  await field().fill('');
  await field().pressSequentially(text, { delay: 20 });
}

describe('search', () => {
  it('asks for two letters before it searches', async () => {
    await openSearch();
    await searchPage().getByText('Enter atleast 2 letters to start search').waitFor();
    await type('g');
    await searchPage().getByText('Enter atleast 2 letters to start search').waitFor();
    expect(await resultTexts()).toEqual([]);
  });

  // Covers Latin letters in another case, a quote that must be taken literally, and a match inside
  // a title: the query ending in 1 finds both number 1 and number 10.
  it.each([
    ['upper-case Latin letters', 'GINGER', ['Ginger tea for tired eyes']],
    ['a quote character', "mother's", ["Mother's milk: அன்னையின் பால்"]],
    ['Tamil text', 'குறிப்பு 1', ['தலை குறிப்பு 1', 'தலை குறிப்பு 10']],
  ])('matches %s as text', async (_label, query, titles) => {
    await type(query);
    await expect.poll(resultTexts).toEqual(titles);
  });

  it('says so when nothing matches', async () => {
    await type('zqzq');
    await searchPage().getByText('No matches', { exact: true }).waitFor();
    await finishAnimations(page);
    await saveScreenshot(page, 'search-no-matches');
  });

  it('keeps the results under a tip opened from them', async () => {
    await type('குறிப்பு');
    await expect.poll(async () => (await resultTexts()).length).toBe(10);
    await finishAnimations(page);
    await saveScreenshot(page, 'search-results');
    // nth counts from zero, so this opens the second of the ten results. The pager must then read
    // 2/10, which shows that the detail page moves through the results found.
    await searchPage().locator('.list-row').nth(1).click();
    const detail = page.locator('.app-route[data-route="/detail"]');
    await detail.locator('.swiper-slide-active .detail-card').waitFor();
    expect(await detail.locator('.pager-number-text').textContent()).toBe('2/10');
    await page.goBack();
    await detail.waitFor({ state: 'detached' });
    await expect.poll(async () => (await resultTexts()).length).toBe(10);
    expect(await field().inputValue()).toBe('குறிப்பு');
  });

  it('clears the field and the results with the clear button', async () => {
    await searchPage().getByRole('button', { name: 'Clear' }).click();
    expect(await field().inputValue()).toBe('');
    await searchPage().getByText('Enter atleast 2 letters to start search').waitFor();
  });

  it('starts empty after leaving with the system back action', async () => {
    await type('GINGER');
    await expect.poll(resultTexts).toEqual(['Ginger tea for tired eyes']);
    // With no tip above the search page, back closes the search page itself.
    await page.goBack();
    await searchPage().waitFor({ state: 'detached' });
    await waitForHome(page);
    await openSearch();
    expect(await field().inputValue()).toBe('');
    await searchPage().getByText('Enter atleast 2 letters to start search').waitFor();
    expect(await resultTexts()).toEqual([]);
  });
});
