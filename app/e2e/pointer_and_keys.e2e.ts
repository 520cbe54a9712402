/*
 * Checks the app under a mouse and a keyboard: dragging and clicking the carousel, paging through
 * tips, and Escape on home. `routes` lists the layers in document order, so a tip opened from home
 * reads as "/" and then "/detail". The small readers at the top query the page anew on each call,
 * which lets `expect.poll` repeat them while a turn or a page change is under way.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { headCategory, openList, readingSession } from './reading_support';

const session = readingSession();
const top = '.app-route:not([inert])';

const routes = (page: Page) =>
  page.locator('.app-route').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));
const activeTitle = (page: Page) =>
  page.locator('.daily-carousel .swiper-slide-active .daily-card-title').textContent();
const pageNumber = (page: Page) => page.locator(`${top} .pager-number-text`).textContent();

describe('the carousel under a mouse', () => {
  it('turns on a drag without opening the tip, and opens it on a click', async () => {
    const page = await session.home();
    // Paused first, so the turn seen below comes from the drag and not from the autoplay.
    await page.getByRole('button', { name: 'Pause' }).click();
    const card = page.locator('.daily-carousel .swiper-slide-active .daily-card');
    // `boundingBox` gives null for an element that is not visible; reading `box.y` would then
    // throw and fail the test.
    const box = (await card.boundingBox())!;
    const before = await activeTitle(page);
    const y = box.y + box.height / 2;
    // Starts 20 pixels inside the right edge and ends 20 inside the left, so a card 300 pixels
    // wide is dragged by 260.
    await page.mouse.move(box.x + box.width - 20, y);
    await page.mouse.down();
    await page.mouse.move(box.x + 20, y + 4, { steps: 30 });
    await page.mouse.up();
    await expect.poll(() => activeTitle(page)).not.toBe(before);
    // Releasing the mouse can also produce a click, which must not open the tip. The check waits
    // for the title to change, so the drag has had its effect by then.
    expect(await routes(page)).toEqual(['/']);

    await page.locator('.daily-carousel .swiper-slide-active .daily-card-title').click();
    await expect.poll(() => routes(page)).toEqual(['/', '/detail']);
  });
});

describe('paging a list of tips', () => {
  it('moves with the named arrows and with Left, Right, Page Up and Page Down', async () => {
    const page = await session.home();
    await openList(page, headCategory);
    await page.locator(`${top} .list-row-open`).first().click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    expect(await pageNumber(page)).toBe('1/10');
    // On the first tip the arrow must be absent from the page, not merely disabled.
    expect(await page.locator(`${top}`).getByRole('button', { name: 'Previous tip' }).count()).toBe(0);

    const next = page.locator(`${top}`).getByRole('button', { name: 'Next tip' });
    // Faded out, the arrows let taps through; a focused one is in view and takes its click.
    await next.focus();
    await next.click();
    await expect.poll(() => pageNumber(page)).toBe('2/10');
    // From 2/10 the keys lead to 3, 4, 3 and back to 2. Polling the number after each press lets
    // one turn register before the next key.
    for (const [key, number] of [
      ['ArrowRight', '3/10'],
      ['PageDown', '4/10'],
      ['ArrowLeft', '3/10'],
      ['PageUp', '2/10'],
    ]) {
      await page.keyboard.press(key!);
      await expect.poll(() => pageNumber(page)).toBe(number);
    }
    await page.locator(`${top}`).getByRole('button', { name: 'Previous tip' }).click();
    await expect.poll(() => pageNumber(page)).toBe('1/10');
  });

  it("lets a tap through to the bar's back button once the number has faded", async () => {
    const page = await session.home();
    await openList(page, headCategory);
    // The second tip, whose "Previous tip" arrow lies over the bar.
    await page.locator(`${top} .list-row-open`).nth(1).click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    const number = page.locator(`${top} .pager-number`);
    // The fade played to its end at once, rather than waited for.
    await number.evaluate((element) => element.getAnimations().forEach((animation) => animation.finish()));
    // The attribute is expected to be gone altogether, not set to "false".
    await expect.poll(() => number.getAttribute('data-shown')).toBeNull();
    // Playwright clicks only where the target itself would receive the pointer, so a number or
    // arrow still catching taps over the bar makes this step time out.
    await page.locator(`${top} .swiper-slide-active .detail-bar`).getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => routes(page)).toEqual(['/', '/category']);
  });
});

describe('Escape', () => {
  it('on home opens the exit dialog, as back does, and closes it again', async () => {
    const page = await session.home();
    await page.keyboard.press('Escape');
    const dialog = page.getByRole('alertdialog', { name: 'Quit App?' });
    // The dialog must be open before the second press, or both presses could act on home.
    await dialog.waitFor({ state: 'visible' });
    await page.keyboard.press('Escape');
    await dialog.waitFor({ state: 'detached' });
    // Neither press added a layer or left home.
    expect(await routes(page)).toEqual(['/']);
  });
});
