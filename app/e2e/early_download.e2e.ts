import type { Page, Route } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import { appTestBed } from './settings_support';
import { waitForHome } from './shell_support';

const bed = appTestBed({ pageSize: 20 });
const staticRequests = (from = 0) => bed.content.requests.slice(from).filter((line) => line.includes('/static/'));

async function open(profileDir: string, beforeGoto: (page: Page) => Promise<unknown> = async () => undefined) {
  const phone = await launchPhone({ profileDir, serviceWorkers: 'block' });
  const page = await phone.newPage();
  bed.run = { phone, page, close: () => phone.close() };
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
    await expect.poll(() => staticRequests().some((line) => line.endsWith('/1.json.gz'))).toBe(true);
    releaseApp();
    await waitForHome(page);
    expect(await page.locator('.category-card').count()).toBe(38);
  });

  it('is not asked for on a later run', async () => {
    const before = bed.content.requests.length;
    const page = await open(profileDir);
    await waitForHome(page);
    expect(staticRequests(before)).toEqual([]);
  });
});
