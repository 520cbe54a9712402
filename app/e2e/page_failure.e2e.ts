/*
 * Checks what the reader sees when the separately loaded code of a page is late or fails, and that
 * another try succeeds. Each test catches the script by its file name and steers the handler
 * through a local variable, `answer` or `serve`, read afresh at each request, so one handler
 * covers both failure and recovery. Service workers are blocked so that the requests reach the
 * handler.
 */
import type { Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { finishAnimations, saveScreenshot } from './shell_support';
import { headCategory, openList, readingSession } from './reading_support';

const session = readingSession();
const top = '.app-route:not([inert])';

describe('a page whose code does not arrive', () => {
  it('shows its bar at once, then a Tamil notice whose retry loads the code again; the app never goes blank', async () => {
    const page = await session.home({ serviceWorkers: 'block' });
    // A route that is neither continued nor aborted leaves its request pending, which keeps the
    // list page in its loading state.
    const held: Route[] = [];
    let answer: 'hold' | 'abort' | 'serve' = 'hold';
    await page.context().route(/\/item_list_view-[^/]*\.js$/, (route) => {
      if (answer === 'serve') return route.continue();
      if (answer === 'abort') return route.abort('connectionreset');
      held.push(route);
    });
    // The idle prefetch may already have the code; start from a page load where it has not.
    await page.reload();
    await page.getByRole('heading', { name: 'பிரிவுகள்' }).waitFor();

    await openList(page, headCategory);
    const list = page.locator(`${top}[data-route="/category"]`);
    await list.getByRole('heading', { name: headCategory }).waitFor();
    await list.getByRole('button', { name: 'Back' }).waitFor();
    await list.getByRole('status', { name: 'Loading' }).waitFor();

    // Changed before the held requests are dropped, so a request the app makes in response fails
    // too and is not held.
    answer = 'abort';
    // `splice(0)` empties the array as it hands out the routes; Playwright rejects a second answer
    // to the same route.
    await Promise.all(held.splice(0).map((route) => route.abort('connectionreset')));
    await list.getByText('இந்தப் பக்கத்தைத் திறக்க முடியவில்லை', { exact: true }).waitFor();
    await list.getByRole('heading', { name: headCategory }).waitFor();
    await finishAnimations(page);
    await saveScreenshot(page, 'page-failed-notice');

    answer = 'serve';
    await list.getByRole('button', { name: 'மீண்டும் முயல்க' }).click();
    await expect.poll(() => list.locator('.list-row-text').count()).toBe(10);

    // The recovered page closes as any other does.
    await list.getByRole('button', { name: 'Back' }).first().click();
    await page.locator(`${top}[data-route="/"]`).waitFor();
  });

  it('for the search page, says so in a Tamil notice, and the next tap loads it', async () => {
    const page = await session.home({ serviceWorkers: 'block' });
    let serve = false;
    // `serve` stays false through the reload, so an early fetch fails as well and the first tap
    // finds no code loaded.
    await page
      .context()
      .route(/\/search_page-[^/]*\.js$/, (route) => (serve ? route.continue() : route.abort('connectionreset')));
    await page.reload();
    await page.getByRole('heading', { name: 'பிரிவுகள்' }).waitFor();
    await page.getByText('விரைவு தேடல்', { exact: true }).click();
    await page.locator('.app-notice[lang="ta"]', { hasText: 'இந்தப் பக்கத்தைத் திறக்க முடியவில்லை' }).waitFor();
    // Switched only after the notice has shown, so the first attempt is over and the second tap is
    // the one that succeeds.
    serve = true;
    await page.getByText('விரைவு தேடல்', { exact: true }).click();
    await page.locator('ion-modal.search-page').getByRole('searchbox', { name: 'Search' }).waitFor();
  });
});
