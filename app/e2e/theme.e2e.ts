/*
 * Checks that the app follows the system's colour scheme, both at launch and when it switches
 * while the app is open. Tile colours are compared with the palette for each flavour, and polled
 * because the page may still be recolouring.
 */
import { describe, expect, it } from 'vitest';
import {
  finishAnimations,
  flavourCategoryColours,
  serveHomeForFile,
  saveScreenshot,
  tileColours,
  type OpenedApp,
} from './shell_support';

const served = serveHomeForFile();

/**
 * Tells the themes apart without colours: the border is solid in dark and absent in light.
 */
const searchBoxBorder = (app: OpenedApp) =>
  app.page.locator('.quick-search').evaluate((box) => getComputedStyle(box).borderTopStyle);

describe('theme', () => {
  it('starts dark when the system is dark', async () => {
    const app = await served.openHome({ colorScheme: 'dark' });
    const dark = await flavourCategoryColours('dark');
    await expect.poll(() => tileColours(app.page)).toEqual(dark.colours);
    expect(await searchBoxBorder(app)).toBe('solid');
    await finishAnimations(app.page);
    await saveScreenshot(app.page, 'home-dark');
  });

  it('recolours the tiles when the system switches while the app is open', async () => {
    const app = await served.openHome();
    const [light, dark] = await Promise.all([flavourCategoryColours('light'), flavourCategoryColours('dark')]);
    // Seeing light first proves that the dark colours below come from the switch.
    await expect.poll(() => tileColours(app.page)).toEqual(light.colours);
    expect(await searchBoxBorder(app)).toBe('none');
    await app.page.emulateMedia({ colorScheme: 'dark' });
    await expect.poll(() => tileColours(app.page)).toEqual(dark.colours);
    await expect
      .poll(() => app.page.evaluate(() => getComputedStyle(document.body).backgroundColor))
      .not.toBe('rgb(255, 255, 255)');
  });
});
