/*
 * Checks that catalogue pages are requested while the app's main script is still held back, and
 * that a later run requests none. The two tests share a profile directory and must run in this
 * order, because the second relies on what the first run stored.
 */
import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { sampleCatalogueItems } from '@brevola/content-server';
import { launchPhone, newProfileDir } from './support/chromium';
import { appTestBed } from './settings_support';
import { waitForHome } from './shell_support';

const pageSize = 20;
const bed = appTestBed({ pageSize });
const staticRequests = (from = 0) => bed.content.requests.slice(from).filter((line) => line.includes('/static/'));

async function open(profileDir: string, beforeGoto: (page: Page) => Promise<unknown> = async () => undefined) {
  // Service workers are blocked so that the script request reaches the page's route and can be
  // held.
  const phone = await launchPhone({ profileDir, serviceWorkers: 'block' });
  const page = await phone.newPage();
  bed.run = { phone, page, close: () => phone.close() };
  // Routes must be in place before navigation, or the script could load unheld.
  await beforeGoto(page);
  await page.goto(bed.site.url);
  return page;
}

describe('the catalogue asked for from the entry', () => {
  const profileDir = newProfileDir();

  it('is on its way on a first run while the app’s own code is still held back', async () => {
    let releaseApp!: () => void;
    const appHeld = new Promise<void>((release) => (releaseApp = release));
    const page = await open(profileDir, (page) =>
      page.route(/\/assets\/main-[^/]*\.js$/, async (route: Route) => {
        await appHeld;
        await route.continue();
      }),
    );
    // Every page, and none past the last: page 1 tells how many, read in a worker while the app is held back.
    const pages = Math.ceil(sampleCatalogueItems().length / pageSize);
    const asked = () => staticRequests().map((line) => Number(/\/(\d+)\.json\.gz$/.exec(line)?.[1]));
    // `appHeld` is still pending here, so none of these requests can come from the main script.
    await expect.poll(() => asked().length).toBe(pages);
    releaseApp();
    await waitForHome(page);
    expect(await page.locator('.category-card').count()).toBe(38);
    // Sorting makes arrival order irrelevant, while a missing, repeated or surplus page still
    // breaks the equality.
    expect(asked().sort((a, b) => a - b)).toEqual(Array.from({ length: pages }, (_, index) => index + 1));
  });

  it('is not asked for on a later run', async () => {
    const before = bed.content.requests.length;
    const page = await open(profileDir);
    await waitForHome(page);
    expect(staticRequests(before)).toEqual([]);
  });
});
