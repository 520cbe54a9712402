import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { appTestBed, bridgeValue, startApp } from './settings_support';

const bed = appTestBed();

const viewport = { width: 360, height: 780 };

/** The strip on top of the page stack, where the reader sees it. */
async function visibleStrip(page: Page) {
  const strip = page.locator('.banner-strip').last();
  await strip.waitFor({ state: 'visible' });
  const box = await strip.boundingBox();
  return { box, children: await strip.locator('.banner-slot > *').count() };
}

type Banner = {
  request: { adUnitId: string; size: { width: number; height: number } };
  state: string;
  onScreen: boolean;
};
const banners = (page: Page) => bridgeValue<Banner[]>(page, 'ads', 'banners');

describe('banner strip', () => {
  it.each([
    [2, 50],
    [3, 100],
  ])(
    'at 360 wide and pixel ratio %i is %i high and empty at the bottom; only an uncovered page shows its banner',
    async (ratio, height) => {
      bed.run = await startApp(bed.site.url, { viewport, deviceScaleFactor: ratio });
      const { page } = bed.run;
      const home = await visibleStrip(page);
      expect(home.box).toMatchObject({ x: 0, width: viewport.width, height });
      expect((home.box?.y ?? 0) + height).toBe(viewport.height);
      expect(home.children).toBe(0);
      expect((await banners(page)).map((banner) => banner.request.size)).toContainEqual({ width: 320, height });
      const homeOnScreen = () => banners(page).then((all) => all[0]?.onScreen);

      // A sheet over home covers its banner too.
      await page.getByRole('button', { name: 'Quick settings' }).click();
      await page.getByText('Quick Settings', { exact: true }).waitFor({ state: 'visible' });
      await expect.poll(homeOnScreen).toBe(false);
      await page.keyboard.press('Escape');
      await page.getByText('Quick Settings', { exact: true }).waitFor({ state: 'hidden' });
      await expect.poll(homeOnScreen).toBe(true);

      await page.getByRole('button', { name: 'அனைத்தும்' }).click();
      await page.getByRole('heading', { name: 'அனைத்தும்' }).waitFor({ state: 'visible' });
      const list = await visibleStrip(page);
      expect(list.box).toMatchObject({ height, width: viewport.width });
      expect((list.box?.y ?? 0) + height).toBe(viewport.height);
      const states = () => banners(page).then((all) => all.map((banner) => [banner.state, banner.onScreen]));
      // A device draws banners over the page: the covered home page's banner is off screen.
      expect(await states()).toEqual([
        ['loaded', false],
        ['loaded', true],
      ]);

      // Leaving the list releases its banner and puts home's back on screen.
      await page.getByRole('button', { name: 'Back', exact: true }).click();
      await expect.poll(states).toEqual([
        ['loaded', true],
        ['disposed', false],
      ]);
    },
  );
});
