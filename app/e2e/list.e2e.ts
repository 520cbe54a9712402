/*
 * Checks the item lists in the running app: the order of a category, the empty favourites panel
 * and what happens to a tip once it is a favourite. Each test starts from `session.home()` and
 * moves on with `openList`. The last one follows a single tip from its row to its own page, back
 * to the carousel and into the favourites list, then reloads.
 */
import { describe, expect, it } from 'vitest';
import { finishAnimations, saveScreenshot, waitForHome } from './shell_support';
import { headCategory, openList, readingSession, rowTexts } from './reading_support';

const session = readingSession();

describe('item lists', () => {
  it("shows only the category's items, newest first", async () => {
    const page = await session.home();
    await openList(page, headCategory);
    // The whole array is compared, so an extra, missing or swapped row fails. Indexes 0 to 9 give
    // titles ending in 1 to 10.
    await expect
      .poll(() => rowTexts(page))
      .toEqual(Array.from({ length: 10 }, (_, index) => `தலை குறிப்பு ${index + 1}`));
    await finishAnimations(page);
    await saveScreenshot(page, 'list-category');
  });

  it('shows the animated empty favourites panel', async () => {
    const page = await session.home();
    await openList(page, 'பிடித்தவை');
    await page.getByText('No Favourites', { exact: true }).waitFor();
    await finishAnimations(page);
    await saveScreenshot(page, 'list-no-favourites');
  });

  it('fills every heart of a tip favourited from a list row, and keeps it after a reload', async () => {
    const page = await session.home();
    await openList(page, headCategory);
    const top = '.app-route:not([inert])';
    const firstRow = page.locator(`${top} .list-row`).first();
    await firstRow.getByRole('button', { name: 'Add to favourites' }).click();
    // The button's name follows its state, so finding the new name shows the tap took effect
    // before the row is opened.
    await firstRow.getByRole('button', { name: 'Remove from favourites' }).waitFor();

    await firstRow.click();
    const card = page.locator(`${top} .swiper-slide-active .detail-card`);
    await card.getByRole('button', { name: 'Remove from favourites' }).waitFor();
    await page.locator(`${top} .swiper-slide-active .detail-bar`).getByRole('button', { name: 'Back' }).click();
    await page.locator(`${top} .list-row`).first().waitFor();
    // Playwright refuses to click a locator that matches several elements, hence `first()`.
    await page.locator(`${top}`).getByRole('button', { name: 'Back' }).first().click();
    await waitForHome(page);
    const carouselHeart = page.locator('.daily-card', { hasText: 'தலை குறிப்பு 1' }).first().locator('.heart-box');
    await expect.poll(() => carouselHeart.getAttribute('data-pressed')).toBe('true');

    await openList(page, 'பிடித்தவை');
    await expect.poll(() => rowTexts(page)).toEqual(['தலை குறிப்பு 1']);
    // A reload drops what the page held in memory, so the row found afterwards must come from
    // storage.
    await page.reload();
    await waitForHome(page);
    await openList(page, 'பிடித்தவை');
    await expect.poll(() => rowTexts(page)).toEqual(['தலை குறிப்பு 1']);
    await page.locator(`${top} .list-row`).first().getByRole('button', { name: 'Remove from favourites' }).waitFor();
  });
});
