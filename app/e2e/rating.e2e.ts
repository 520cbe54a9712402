/*
 * Restarts the app on one phone profile to check when the rating card and the publisher's notice
 * appear, and what closing or accepting them leaves behind. `restart` stands for one launch:
 * stored preferences survive in the profile directory, while the page is new, so locators and
 * reads take the current page as an argument. Tests read results from three places: the card on
 * screen, the saved preferences, and the calls recorded by the bridge. Launch counts build up
 * within a test, so the order of restarts matters.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newProfileDir } from './support/chromium';
import { finishAnimations, saveScreenshot } from './shell_support';
import {
  appTestBed,
  bridgeValue,
  launchedAddresses,
  preference,
  reviewPageAddress,
  startApp,
  type PortPresets,
} from './settings_support';

const bed = appTestBed();

/** Ends the running app, if any, and starts it again on the same phone profile. */
async function restart(profileDir: string, presets?: PortPresets): Promise<Page> {
  // The old run must end first, because Chromium doesn't let two browsers share one profile
  // directory. On the first call there may be no run to close.
  await bed.run?.close();
  // Presets apply to this launch only; a test that needs them throughout passes them at each
  // restart.
  bed.run = await startApp(bed.site.url, { profileDir, presets });
  return bed.run.page;
}

const ratingTitle = 'உங்கள் ரேட்டிங்?';
const card = (page: Page) => page.locator('.rating-card');

/** Waits until this run's launch was counted, so an absent card is the decision and not a delay. */
async function launchCounted(page: Page, count: number): Promise<void> {
  // Polled because the app writes the count some time after the page has loaded.
  await expect.poll(() => preference(page, 'launch_count')).toBe(count);
}

type Events = { name: string; params: Record<string, string> }[];
/**
 * Other events may be recorded as well, so only those named `rating` are kept for an exact
 * comparison.
 */
const ratingEvents = async (page: Page) =>
  (await bridgeValue<Events>(page, 'analytics', 'events')).filter((event) => event.name === 'rating');

describe('rating card', () => {
  it('appears on the fifth launch and not before; closing it starts the count again', async () => {
    const profileDir = newProfileDir();
    for (let launch = 1; launch <= 4; launch += 1) {
      const page = await restart(profileDir);
      await launchCounted(page, launch);
      expect(await card(page).count()).toBe(0);
    }
    const page = await restart(profileDir);
    await card(page).waitFor({ state: 'visible' });
    expect(await card(page).getByRole('heading').textContent()).toBe(ratingTitle);
    expect(await card(page).getByRole('button', { name: 'RATE' }).isVisible()).toBe(true);
    expect(await preference(page, 'launch_count')).toBe(5);
    await finishAnimations(page);
    await saveScreenshot(page, 'rating-card');

    await card(page).getByRole('button', { name: 'Close' }).click();
    await card(page).waitFor({ state: 'detached' });
    // Closing sets the count to 0, so the next launch counts as 1 again.
    expect(await preference(page, 'launch_count')).toBe(0);
    expect(await ratingEvents(page)).toEqual([{ name: 'rating', params: { action: 'dismiss' } }]);

    // Five more launches, but within two days of the last prompt: no card.
    for (let launch = 1; launch <= 5; launch += 1) {
      // The count climbs back to 5, the number that brought the card up before. Its absence on the
      // fifth round therefore comes from the time since the last prompt and not from too few
      // launches.
      const again = await restart(profileDir);
      await launchCounted(again, launch);
      expect(await card(again).count()).toBe(0);
    }
  });

  it('RATE opens the store review page and ends the prompts for good', async () => {
    const profileDir = newProfileDir();
    for (let launch = 1; launch <= 5; launch += 1) await restart(profileDir);
    // The loop drops the pages it gets; the fifth launch's page is still held in `bed.run`.
    const page = bed.run!.page;
    await card(page).getByRole('button', { name: 'RATE' }).click();
    await card(page).waitFor({ state: 'detached' });
    await expect.poll(() => launchedAddresses(page)).toEqual([{ url: reviewPageAddress, inApp: false }]);
    expect(await preference(page, 'rating_done')).toBe(true);
    expect(await preference(page, 'launch_count')).toBe(0);
    expect(await ratingEvents(page)).toEqual([{ name: 'rating', params: { action: 'rated' } }]);

    const later = await restart(profileDir);
    // The count stays at 0 once rating is done, so polling for it would succeed at once and prove
    // nothing. The home sections show that the app has really started.
    await later.waitForFunction(() => document.querySelector('.home-sections') !== null);
    expect(await preference(later, 'launch_count')).toBe(0);
    expect(await card(later).count()).toBe(0);
  });

  it('asks the store for its own review dialog when there is one, and shows no card', async () => {
    const profileDir = newProfileDir();
    const presets = { inAppReview: { available: true } };
    for (let launch = 1; launch <= 4; launch += 1) await restart(profileDir, presets);
    const page = await restart(profileDir, presets);
    // Four launches pass without a look at the card; the fifth makes exactly one request to the
    // store dialog.
    await expect.poll(() => bridgeValue<number>(page, 'inAppReview', 'requests')).toBe(1);
    const events = await bridgeValue<Events>(page, 'analytics', 'events');
    expect(events.filter((event) => event.name === 'InAppReview')).toEqual([
      { name: 'InAppReview', params: { action: 'true' } },
    ]);
    expect(await card(page).count()).toBe(0);
  });
});

describe('publisher notice', () => {
  const notice = (title: string, okText = 'Open'): PortPresets => ({
    remoteConfig: {
      showInfo: true,
      infoTitle: title,
      infoBody: 'புதிய குறிப்புகள் ஒவ்வொரு நாளும் சேர்க்கப்படுகின்றன',
      infoOkText: okText,
      infoOkActionUrl: 'https://brevola.app/news',
    },
  });

  it('marks its English texts English, leaves its Tamil ones Tamil, and keeps the page margins', async () => {
    const page = await restart(newProfileDir(), notice('Brevola news'));
    await card(page).waitFor({ state: 'visible' });
    // Reads the language in force for each part, taken from the nearest element with a `lang`
    // attribute, in document order: title, description, action.
    const langs = await card(page)
      .locator('.rating-card-title, .rating-card-description, .rating-card-action')
      .evaluateAll((parts) => parts.map((part) => part.closest('[lang]')?.getAttribute('lang')));
    expect(langs).toEqual(['en', 'ta', 'en']);
    const box = (await card(page).boundingBox())!;
    const width = page.viewportSize()!.width;
    // Left and right gaps must both be 12 px. On a 390 px wide page, a card at x = 12 and 366 px
    // wide leaves 390 - 12 - 366 = 12.
    expect([Math.round(box.x), Math.round(width - box.x - box.width)]).toEqual([12, 12]);
  });

  it('shows on every launch until closed, then stays hidden for the same title', async () => {
    const profileDir = newProfileDir();
    let page = await restart(profileDir, notice('Brevola news'));
    await card(page).waitFor({ state: 'visible' });
    // `textContent` ignores CSS, so the capitals are in the document itself. The dismissed title
    // saved further down keeps its original case.
    expect(await card(page).getByRole('heading').textContent()).toBe('BREVOLA NEWS');
    await finishAnimations(page);
    await saveScreenshot(page, 'notice-card');

    // The first run ended without the card being closed, so the same title comes up again.
    page = await restart(profileDir, notice('Brevola news'));
    await card(page).waitFor({ state: 'visible' });
    await card(page).getByRole('button', { name: 'OPEN' }).click();
    await card(page).waitFor({ state: 'detached' });
    await expect.poll(() => launchedAddresses(page)).toEqual([{ url: 'https://brevola.app/news', inApp: false }]);
    // Following the link counts as dismissing too: the title is stored, and it is what the next
    // launch compares against.
    expect(await preference(page, 'last_dismissed')).toBe('Brevola news');

    page = await restart(profileDir, notice('Brevola news'));
    // Third launch on this profile. Waiting for the count shows that startup got far enough for a
    // missing card to mean something.
    await launchCounted(page, 3);
    expect(await card(page).count()).toBe(0);

    // A new title shows again; without a button label it can only be closed.
    page = await restart(profileDir, notice('Second notice', ''));
    await card(page).waitFor({ state: 'visible' });
    // With an empty label the action button is left out, and Close is the one button remaining.
    expect(await card(page).getByRole('button').allTextContents()).toHaveLength(1);
    await card(page).getByRole('button', { name: 'Close' }).click();
    await card(page).waitFor({ state: 'detached' });
    expect(await preference(page, 'last_dismissed')).toBe('Second notice');
  });
});
