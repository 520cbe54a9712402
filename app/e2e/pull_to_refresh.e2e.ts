/*
 * Drives the app with a finger pull or the labelled refresh button and checks what the reader then
 * sees: updated text, the notice, and the indicator. Each test takes a fresh phone from `session`,
 * changes or breaks something on the content server, triggers the refresh, and polls the page for
 * the outcome. The server lasts for the whole file, so an edit published by one test is still
 * there in the next; the two publishing tests therefore use different tips.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { nowInSeconds } from '@brevola/content-server';
import { finishAnimations, saveScreenshot } from './shell_support';
import { headCategory, openList, readingCatalogue, readingSession, rowTexts } from './reading_support';

/**
 * Registers the hooks at load time, so it has to run at the top level. `session.rig` throws until
 * the first hook has started the server.
 */
const session = readingSession();
const top = '.app-route:not([inert])';

/** Waits for the notice to read `text`. */
async function expectNotice(page: Page, text: string): Promise<void> {
  await expect.poll(() => page.locator('.app-notice').textContent(), { timeout: 60_000 }).toBe(text);
}

/** A finger drawn down the page from near its top, as a reader pulls to refresh. */
async function pullDown(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  // Playwright's touchscreen offers only a tap, so the drag is sent as raw touch events over a
  // DevTools session.
  const point = (y: number) => [{ x: 195, y }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(260) });
  // Fifteen moves of 20 px, from 280 to 560, put the finger 300 px below where it landed.
  for (let y = 280; y <= 560; y += 20)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(y) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Publishes a new title for one tip on the content server, as the publisher's console does. */
async function publishTitle(id: string, title: string): Promise<void> {
  const tip = readingCatalogue.find((item) => item._id === id)!;
  // The copy is built from the catalogue entry, which itself stays unchanged. The current time
  // makes the tip newer than anything the phone has downloaded.
  await session.rig.content.store.importItems([{ ...tip, title }], nowInSeconds());
}

const changesRequests = () =>
  session.rig.content.requests.filter((line) => line.startsWith('GET ') && line.includes('?updated=')).length;

async function expectAxeClean(page: Page): Promise<void> {
  const results = await new AxeBuilder({ page }).analyze();
  expect(results.violations.map((violation) => violation.id)).toEqual([]);
}

describe('pull to refresh', () => {
  it('on home, brings an edit published after the first run with one pull, in place', async () => {
    const page = await session.home();
    // Counted after home is up, so requests from the first download don't enter the comparison at
    // the end.
    const before = changesRequests();
    // Held back, so the indicator can be seen at work.
    const releaseChanges = session.rig.content.faults.hold({ area: 'changes', page: 1, times: 1 });
    await publishTitle('h1', 'தலை குறிப்பு ஒன்று, திருத்தியது');
    await pullDown(page);
    await page.locator('.pull-indicator[data-state="refreshing"]').waitFor();
    await saveScreenshot(page, 'pull-to-refresh-running');
    releaseChanges();
    await page.locator('.daily-section .daily-card-heading', { hasText: 'திருத்தியது' }).first().waitFor();
    await expectNotice(page, 'புதுப்பிக்கப்பட்டது');
    expect(changesRequests()).toBe(before + 1);
    await page.locator('.pull-indicator').waitFor({ state: 'detached' });
    await expectAxeClean(page);
  });

  it('on a category list, updates the rows on screen; a pull with nothing new says so', async () => {
    const page = await session.home();
    await openList(page, headCategory);
    await publishTitle('h2', 'தலை குறிப்பு இரண்டு, புதியது');
    await pullDown(page);
    await expect.poll(() => rowTexts(page)).toContain('தலை குறிப்பு இரண்டு, புதியது');
    await expectNotice(page, 'புதுப்பிக்கப்பட்டது');

    // The earlier success notice may still be on screen; `expectNotice` polls until the text
    // changes.
    await pullDown(page);
    await expectNotice(page, 'புதிதாக எதுவும் இல்லை');
    await finishAnimations(page);
    await saveScreenshot(page, 'pull-to-refresh-nothing-new');
    await expectAxeClean(page);
  });

  it('says in Tamil when it failed; the labelled button does the same from the keyboard', async () => {
    const page = await session.home();
    session.rig.content.faults.add({ area: 'changes', page: 1, kind: 'error500', times: 1 });
    const refresh = page.locator(top).getByRole('button', { name: 'புதுப்பி', exact: true });
    await refresh.focus();
    await page.keyboard.press('Enter');
    await expectNotice(page, 'புதுப்பிக்க முடியவில்லை');
    await finishAnimations(page);
    await saveScreenshot(page, 'pull-to-refresh-failed');
    await expectAxeClean(page);
  });
});
