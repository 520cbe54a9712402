/*
 * Drives the settings screen and the quick settings sheet, and checks their effects through stored
 * preferences, requests seen by the content server and calls recorded by test doubles. The bed
 * serves one site and one content server to all the tests and closes the running app after each,
 * while `open` starts an app on a new profile unless given one. As the server is shared, page
 * requests are compared before and after an action and not as totals.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { newProfileDir } from './support/chromium';
import { saveScreenshot, visibleText } from './shell_support';
import {
  appTestBed,
  bridgeValue,
  launchedAddresses,
  preference,
  reviewPageAddress,
  saveSheetScreenshot,
  startApp,
} from './settings_support';

/**
 * Small pages split the catalogue into more than one, which the sync test needs in order to hold
 * or fail page 2.
 */
const bed = appTestBed({ pageSize: 20 });

/**
 * Meant to be called once per test: the bed closes only the app in `bed.run`, and a second call
 * would replace it there.
 */
async function open(profileDir = newProfileDir(), { fakeClock = false } = {}): Promise<Page> {
  bed.run = await startApp(bed.site.url, { profileDir, fakeClock });
  return bed.run.page;
}

async function openSheet(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quick settings' }).click();
  await visibleText(page, 'Quick Settings');
}

/**
 * Goes by way of the sheet, so it has to begin on a screen whose button opens one, such as home.
 * On a list screen the same button leads straight to settings.
 */
async function openSettingsScreen(page: Page): Promise<void> {
  await openSheet(page);
  await page.getByRole('button', { name: 'Settings', exact: true }).click();
  await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor({ state: 'visible' });
}

/**
 * Matched by part of the name, because the tile's text also holds the time of the last sync.
 */
const forceSyncTile = (page: Page) => page.getByRole('button', { name: /Force Sync/ });
const syncRing = (page: Page) => page.getByRole('progressbar', { name: 'Sync progress' });
/**
 * A full download asks for the first page once, so the difference between two readings tells how
 * many syncs began.
 */
const staticPageOneRequests = () => bed.content.requests.filter((line) => /^GET \S*\/1\.json\.gz$/.test(line)).length;

describe('forced sync', () => {
  it('shows the live ring, ignores a second tap and stores the time only on success', async () => {
    const page = await open(newProfileDir(), { fakeClock: true });
    await openSettingsScreen(page);
    const firstSync = (await preference(page, 'lastchecked')) as number;
    expect(firstSync).toBeGreaterThan(0);
    const shownBefore = await forceSyncTile(page).textContent();
    expect(shownBefore).toMatch(/Last synced at \d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}/);
    await saveScreenshot(page, 'settings');

    // A held second page keeps the sync open with the total known; it starts a second of the phone's time later.
    const releasePageTwo = bed.content.faults.hold({ area: 'static', page: 2, times: 1 });
    const pageOneBefore = staticPageOneRequests();
    // The tile shows its time to the second, so without this step the new time could look the same
    // as the old one.
    await bed.run!.phone.clock.fastForward(1000);
    await forceSyncTile(page).click();
    await syncRing(page).waitFor({ state: 'visible' });
    // An earlier sync in this run left its total, so the ring shows at once and then fills.
    await expect.poll(async () => Number(await syncRing(page).getAttribute('aria-valuenow'))).toBeGreaterThan(0);
    await saveScreenshot(page, 'settings-syncing');
    // Page 2 is still held here, so the second tap is sure to fall within the running sync.
    // Releasing the page any earlier could let the sync end first.
    await forceSyncTile(page).click();
    releasePageTwo();
    await syncRing(page).waitFor({ state: 'detached', timeout: 60_000 });
    // Two taps but one request for page 1, so the second tap started nothing.
    expect(staticPageOneRequests() - pageOneBefore).toBe(1);
    expect(await forceSyncTile(page).textContent()).toBe(shownBefore);
    const synced = (await preference(page, 'lastchecked')) as number;
    expect(synced).toBeGreaterThan(firstSync);

    // Reopened, the screen shows the new time; a failed sync leaves it alone.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await openSettingsScreen(page);
    expect(await forceSyncTile(page).textContent()).not.toBe(shownBefore);
    // Failing page 2 and not page 1 lets the sync get part of the way, which shows that a partial
    // sync does not move the stored time.
    bed.content.faults.add({ area: 'static', page: 2, kind: 'error500' });
    await forceSyncTile(page).click();
    await syncRing(page).waitFor({ state: 'visible' });
    await syncRing(page).waitFor({ state: 'detached', timeout: 60_000 });
    expect(await preference(page, 'lastchecked')).toBe(synced);
    // It says so in Tamil, on the tile and in a notice, and the tile tries again.
    const failed = 'ஒத்திசைக்க முடியவில்லை. மீண்டும் தொட்டு முயலவும்';
    await forceSyncTile(page).locator('[lang="ta"]', { hasText: failed }).waitFor();
    await page.locator('.app-notice[lang="ta"]', { hasText: failed }).waitFor();
    bed.content.faults.clear();
    await forceSyncTile(page).click();
    // Only a sync that succeeds changes the stored time, so this also waits for the retry to
    // finish.
    await expect.poll(() => preference(page, 'lastchecked'), { timeout: 60_000 }).not.toBe(synced);
    await expect.poll(() => forceSyncTile(page).locator('[lang="ta"]').count()).toBe(0);
  });
});

describe('settings tiles', () => {
  it('shows the version and opens the pages and e-mails in the right place', async () => {
    const page = await open();
    await openSettingsScreen(page);
    await visibleText(page, '1.0.0+1-p');
    for (const title of ['Privacy Policy', 'Feedback', 'Submit Story', 'Twitter']) {
      await page.getByRole('button', { name: new RegExp(`^${title}`) }).click();
    }
    // The records stand in the order of the taps, and only the privacy policy is opened inside the
    // app.
    await expect
      .poll(() => launchedAddresses(page))
      .toEqual([
        { url: 'https://brevola.app/privacy', inApp: true },
        { url: 'mailto:support@brevola.app?subject=Feedback%20for%20Brevola', inApp: false },
        { url: 'mailto:support@brevola.app?subject=MyStory%20for%20Brevola', inApp: false },
        { url: 'https://twitter.com/brevola_app', inApp: false },
      ]);
    await page.getByRole('button', { name: 'Privacy Policy' }).scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'settings-bottom');
  });
});

describe('quick settings sheet', () => {
  it('closes before each of its three actions', async () => {
    const page = await open();
    await openSheet(page);
    await visibleText(page, 'v1.0.0');
    await saveSheetScreenshot(page, 'quick-settings');
    const sheet = page.locator('ion-modal.quick-settings-sheet');

    await page.getByRole('button', { name: 'Rate Us' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect.poll(() => launchedAddresses(page)).toEqual([{ url: reviewPageAddress, inApp: false }]);

    // Each action closes the sheet, so it has to be opened again for the next one.
    await openSheet(page);
    await page.getByRole('button', { name: 'Share This App' }).click();
    await sheet.waitFor({ state: 'hidden' });
    await expect
      .poll(() => bridgeValue<{ text: string }[]>(page, 'share', 'shared'))
      .toEqual([
        {
          subject: '',
          text: 'Download this awesome app from app store\nhttps://play.google.com/store/apps/details?id=app.brevola.tips',
          files: [],
        },
      ]);

    await openSettingsScreen(page);
    await sheet.waitFor({ state: 'hidden' });
  });

  it('goes straight to settings from a list screen, with no sheet', async () => {
    const page = await open();
    await page.getByRole('button', { name: 'அனைத்தும்' }).click();
    await page.getByRole('heading', { name: 'அனைத்தும்' }).waitFor({ state: 'visible' });
    // Home may remain in the document beneath the list with a button of the same name, so the last
    // one is taken.
    await page.getByRole('button', { name: 'Quick settings' }).last().click();
    await page.getByRole('heading', { name: 'Settings', exact: true }).waitFor({ state: 'visible' });
    // count() does not wait, so it is read only after the settings heading is visible.
    expect(await page.getByText('Quick Settings', { exact: true }).count()).toBe(0);
  });
});
