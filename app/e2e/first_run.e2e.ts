/*
 * Starts the app in a browser on an empty profile, with and without a working download, and then
 * again offline. `open` launches the browser on a given profile directory and records it in
 * `bed.run`, through which the second suite closes or reconnects it. The two tests of the first
 * suite share one profile and must run in order, since the second reads the catalogue the first
 * one stored. Faults set on `bed.content` hold or fail static pages, which keeps a passing state
 * on screen long enough to check.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import { appTestBed } from './settings_support';
import {
  finishAnimations,
  flavourCategoryColours,
  homeHeader,
  saveScreenshot,
  tileColours,
  visibleText,
  waitForHome,
  waitForOfflineShell,
} from './shell_support';

const bed = appTestBed({ pageSize: 20 });

async function open(options: { profileDir: string; offline?: boolean }): Promise<Page> {
  const phone = await launchPhone({ profileDir: options.profileDir });
  // Offline from the start of the run, after the browser itself is up.
  if (options.offline) await phone.setOffline(true);
  const page = await phone.newPage();
  // Recorded before the navigation, so a `goto` that fails still leaves the browser where
  // `bed.run?.close()` can reach it.
  bed.run = { phone, page, close: () => phone.close() };
  await page.goto(bed.site.url);
  return page;
}

describe('first run', () => {
  const profileDir = newProfileDir();

  it('shows the placeholder with the download moving, then the home sections', async () => {
    // A held second page keeps the placeholder on screen with part of the catalogue stored.
    const releasePageTwo = bed.content.faults.hold({ area: 'static', page: 2, times: 1 });
    const page = await open({ profileDir });
    await visibleText(page, 'downloading.. please wait...');
    const count = page.locator('.download-count');
    // With 20 items a page and page two held, the count rests at 20 of the total until
    // `releasePageTwo` runs. The poll covers the time before page one is stored.
    await expect.poll(() => count.textContent()).toMatch(/^20 \/ \d+$/);
    const progress = page.getByRole('progressbar', { name: 'Tips downloaded' });
    expect(Number(await progress.getAttribute('value'))).toBe(20);
    await saveScreenshot(page, 'splash');
    releasePageTwo();

    await waitForHome(page);
    await visibleText(page, 'தினசரி');
    for (const label of ['பிடித்தவை', 'அனைத்தும்']) {
      await expect.poll(() => page.getByRole('button', { name: label }).isVisible()).toBe(true);
    }
    const flavour = await flavourCategoryColours('light');
    expect(await page.locator('.category-card').allTextContents()).toEqual(flavour.names);
    await expect.poll(() => tileColours(page)).toEqual(flavour.colours);
    await finishAnimations(page);
    await saveScreenshot(page, 'home-light');
    // The next test starts on this profile without a network, so this run must not end before the
    // shell can load offline.
    await waitForOfflineShell(page);
  });

  it('shows home from the database on a later run without a network', async () => {
    const page = await open({ profileDir, offline: true });
    await waitForHome(page);
    expect(await page.locator('.category-card').count()).toBe(38);
    expect(await page.getByText("Loading Failed. Click 'RETRY'").count()).toBe(0);
  });
});

describe('first run without data', () => {
  it('asks for the network, offers RETRY once it is back, and RETRY brings home', async () => {
    const profileDir = newProfileDir();
    // A first visit whose download fails leaves the shell installed but no data.
    bed.content.faults.add({ area: 'static', page: 1, kind: 'error500' });
    const first = await open({ profileDir });
    await visibleText(first, "Loading Failed. Click 'RETRY'");
    await waitForOfflineShell(first);
    // A Chromium profile directory serves one running browser at a time, so this one closes before
    // `open` launches the next.
    await bed.run?.close();
    bed.content.faults.clear();

    const page = await open({ profileDir, offline: true });
    await visibleText(page, 'Please Switch on Internet.');
    // Counted only after the offline text is visible, so zero cannot just mean that nothing was
    // drawn yet.
    expect(await page.getByRole('button', { name: 'RETRY' }).count()).toBe(0);
    await saveScreenshot(page, 'splash-offline');

    await bed.run?.phone.setOffline(false);
    await visibleText(page, "Loading Failed. Click 'RETRY'");
    await page.getByRole('button', { name: 'RETRY' }).click();
    await waitForHome(page);
    expect(await page.getByRole('heading', { name: homeHeader }).count()).toBe(1);
  });
});
