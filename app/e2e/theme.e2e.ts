import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import { finishAnimations, flavourCategoryColours, openHome, saveScreenshot, tileColours, type OpenedApp } from './shell_support';

let site: StaticSite;
let content: RunningContentServer;
let app: OpenedApp | undefined;

beforeAll(async () => {
  site = await serveApp();
  content = await startAppContentServer(site.url);
});

afterEach(async () => {
  await app?.phone.close();
  app = undefined;
});

afterAll(async () => {
  await content?.close();
  await site?.close();
});

const searchBoxBorder = (app: OpenedApp) =>
  app.page.locator('.quick-search').evaluate((box) => getComputedStyle(box).borderTopStyle);

describe('theme', () => {
  it('starts dark when the system is dark', async () => {
    app = await openHome(site.url, { colorScheme: 'dark' });
    const dark = await flavourCategoryColours('dark');
    await expect.poll(() => tileColours(app!.page)).toEqual(dark.colours);
    expect(await searchBoxBorder(app)).toBe('solid');
    await finishAnimations(app.page);
    await saveScreenshot(app.page, 'home-dark');
  });

  it('recolours the tiles when the system switches while the app is open', async () => {
    app = await openHome(site.url);
    const [light, dark] = await Promise.all([flavourCategoryColours('light'), flavourCategoryColours('dark')]);
    await expect.poll(() => tileColours(app!.page)).toEqual(light.colours);
    expect(await searchBoxBorder(app)).toBe('none');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => tileColours(app!.page)).toEqual(dark.colours);
    await expect
      .poll(() => app!.page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .not.toBe('rgb(255, 255, 255)');
  });
});
