/*
 * Checks that a session whose database lives in memory leaves the saved sync state alone, so the
 * database on file still receives edits made meanwhile. The test makes three starts on one
 * profile: an install, a start forced into memory eleven minutes on, and a normal one at
 * twenty-two. Had the middle start moved the saved mark, the last would ask for changes from a
 * point its file never reached, and the edit would be missed.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { nowInSeconds, sampleCatalogueItems } from '@brevola/content-server';
import { launchPhone, newProfileDir } from './support/chromium';
import { dbCall } from './support/reliability_session';
import { appTestBed, preference } from './settings_support';
import { saveScreenshot, visibleText, waitForHome } from './shell_support';

const bed = appTestBed();
const notKept = 'இந்தச் சாதனத்தில் குறிப்புகள் சேமிக்கப்படாது.';
const syncKeys = ['firstrun', 'syncmark', 'lastchecked'];
const minutes = (count: number) => count * 60;
/**
 * Keeps the first sample item's `_id`, so importing it adds no tip, and the count checked later
 * holds whether or not the memory session receives it.
 */
const edited = { ...sampleCatalogueItems()[0]!, title: 'நினைவகத்துக்குப் பின் திருத்தம்' };

afterEach(() => bed.run?.close());

/** One start on the phone's profile, its clock `ahead` seconds on; `memoryOnly` makes its database fall back to memory. */
async function startPhone(profileDir: string, ahead: number, memoryOnly = false): Promise<Page> {
  await bed.run?.close();
  const phone = await launchPhone({ profileDir });
  // The clock takes milliseconds: eleven minutes is 660 seconds, added to now and multiplied by
  // 1000.
  if (ahead !== 0) await phone.clock.setFixedTime((nowInSeconds() + ahead) * 1000);
  // Added before the page opens, so the flag is there when the app starts. It belongs to this
  // browser run only.
  if (memoryOnly) await phone.addInitScript(() => Object.assign(window, { __brevolaForceMemoryDatabase: true }));
  const page = await phone.newPage();
  bed.run = { phone, page, close: () => phone.close() };
  await page.goto(bed.site.url);
  await waitForHome(page);
  return page;
}

const savedSyncState = (page: Page) => Promise.all(syncKeys.map((key) => preference(page, key)));

describe('a session whose database falls back to memory', () => {
  it('neither moves the saved mark nor keeps the file from the edits made meanwhile', async () => {
    const profileDir = newProfileDir();
    const installed = await startPhone(profileDir, 0);
    const saved = await savedSyncState(installed);
    // `saved` follows the order of `syncKeys`, so this is `firstrun`.
    expect(saved[0]).toBe(false);

    // Edited after the install; the session in memory, eleven minutes on, may well receive it.
    await bed.content.store.importItems([edited], nowInSeconds());
    const inMemory = await startPhone(profileDir, minutes(11), true);
    await visibleText(inMemory, notKept);
    await saveScreenshot(inMemory, 'memory-session-notice');
    expect(await dbCall<number>(inMemory, 'getCount')).toBe(sampleCatalogueItems().length);
    expect(await savedSyncState(inMemory)).toEqual(saved);

    // The next start on the file asks for the changes since the file's own mark.
    const later = await startPhone(profileDir, minutes(22));
    await expect
      .poll(async () => (await dbCall<{ title: string } | null>(later, 'fetchOneItem', edited._id))?.title, {
        timeout: 60_000,
      })
      .toBe(edited.title);
    // No notice here means this start was on the file, not in memory again.
    expect(await later.getByText(notKept, { exact: true }).count()).toBe(0);
  }, 300_000);
});
