import AxeBuilder from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { contrastShortfalls } from './support/contrast';
import { launchPhone, newProfileDir } from './support/chromium';
import { finishAnimations, waitForHome, waitForRest } from './shell_support';
import { headCategory, openList, startReadingRig, type ReadingRig } from './reading_support';

/*
 * One phone walks through every screen and state; at each, both themes are
 * checked in turn by switching the system's colour scheme.
 */

let rig: ReadingRig;
let phone: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  rig = await startReadingRig();
  phone = await launchPhone({ profileDir: newProfileDir() });
  page = await phone.newPage();
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // The fifth launch: the rating card is on home from the start.
  await page.addInitScript(() => localStorage.setItem('CapacitorStorage.launch_count', '4'));
  await page.goto(rig.site.url);
  await waitForHome(page);
});

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await phone?.close();
  await rig?.close();
});

const top = '.app-route:not([inert])';
const searchPage = () => page.locator('ion-modal.search-page');
const field = () => searchPage().getByRole('searchbox', { name: 'Search' });

async function back(): Promise<void> {
  await page.goBack();
  await waitForRest(page);
}

async function openSearch(): Promise<void> {
  await page.getByText('விரைவு தேடல்', { exact: true }).click();
  await field().waitFor();
}

async function closeSearch(): Promise<void> {
  await searchPage().getByRole('button', { name: 'Back' }).click();
  await searchPage().waitFor({ state: 'detached' });
}

async function openQuickSettings(): Promise<void> {
  await page.getByRole('button', { name: 'Quick settings' }).click();
  await page.getByRole('dialog', { name: 'Quick Settings' }).waitFor();
  await waitForRest(page);
}

/** Every screen and state a reader meets, in an order one phone can walk. */
const screens: [string, () => Promise<void>][] = [
  ['home with the rating card', async () => {}],
  ['a category list', () => openList(page, headCategory)],
  [
    'a detail page',
    async () => {
      await page.locator(`${top} .list-row-open`).nth(2).click();
      await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    },
  ],
  [
    'empty favourites',
    async () => {
      await back();
      await back();
      await openList(page, 'பிடித்தவை');
      await page.getByText('No Favourites').waitFor();
    },
  ],
  [
    'favourites',
    async () => {
      await back();
      await openList(page, headCategory);
      for (const row of [0, 1])
        await page.locator(`${top} .list-row`).nth(row).getByRole('button', { name: 'Add to favourites' }).click();
      await page.locator(`${top}`).getByRole('button', { name: 'Remove from favourites' }).nth(1).waitFor();
      await back();
      await openList(page, 'பிடித்தவை');
      await page.locator(`${top} .list-row`).nth(1).waitFor();
    },
  ],
  [
    'search before typing',
    async () => {
      await back();
      await openSearch();
    },
  ],
  [
    'search results',
    async () => {
      await field().fill('தலை');
      await searchPage().locator('.list-row').first().waitFor();
    },
  ],
  [
    'search without a match',
    async () => {
      await field().fill('zzzz');
      await searchPage().getByText('No matches').waitFor();
    },
  ],
  [
    'quick settings',
    async () => {
      await closeSearch();
      await openQuickSettings();
    },
  ],
  [
    'settings',
    async () => {
      await page.locator('ion-modal.quick-settings-sheet').getByRole('button', { name: 'Settings' }).click();
      await page.locator(`${top}[data-route="/settings"]`).waitFor();
    },
  ],
  [
    'the exit dialog',
    async () => {
      await back();
      await page.goBack();
      await page.getByRole('alertdialog', { name: 'Quit App?' }).waitFor();
    },
  ],
];

/**
 * One axe run on a fresh state: axe keeps its virtual tree between runs in
 * the same document, and a run after the page changed under it can report
 * nodes it no longer has.
 */
async function axeCheck() {
  await page.evaluate(() => (window as { axe?: { teardown?: () => void } }).axe?.teardown?.());
  return new AxeBuilder({ page }).analyze();
}

/**
 * Hearts, dialog buttons and the search boxes in sight that are smaller than 48 by 48. The size is the laid-out
 * one, which no transform changes: a dialog still scaling in at the moment of measuring is no smaller target.
 */
async function smallTargets(): Promise<string[]> {
  await waitForRest(page);
  return page.evaluate(() =>
    [
      ...document.querySelectorAll<HTMLElement>(
        '.heart-button, .quick-search, .search-field, ion-modal .outlined-button',
      ),
    ].flatMap((target) => {
      const box = target.getBoundingClientRect();
      const inSight =
        box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth;
      const [width, height] = [target.offsetWidth, target.offsetHeight];
      return inSight && (width < 48 || height < 48) ? [`${target.className} ${width}x${height}`] : [];
    }),
  );
}

async function inEachTheme(check: (label: string) => Promise<void>): Promise<void> {
  for (const colorScheme of ['light', 'dark'] as const) {
    await page.emulateMedia({ colorScheme });
    await waitForRest(page);
    await finishAnimations(page);
    await check(colorScheme);
  }
  await page.emulateMedia({ colorScheme: 'light' });
}

describe('accessibility', () => {
  it('axe finds nothing wrong on any screen, light or dark; every text in sight reads at 4.5:1; hearts, dialog buttons and search boxes are 48 by 48', async () => {
    const axeFindings: string[] = [];
    const lowContrast: string[] = [];
    const small: string[] = [];
    for (const [screen, enter] of screens) {
      await enter();
      await inEachTheme(async (theme) => {
        if (theme === 'light') small.push(...(await smallTargets()).map((target) => `${screen}: ${target}`));
        const { violations } = await axeCheck();
        for (const violation of violations) {
          for (const node of violation.nodes)
            axeFindings.push(
              `${screen} (${theme}): ${violation.id} ${node.target.join(' ')} ${node.html.slice(0, 120)}`,
            );
        }
        for (const shortfall of await contrastShortfalls(page)) {
          lowContrast.push(
            `${screen} (${theme}): "${shortfall.text}" ${shortfall.ratio} ${shortfall.color} on ${shortfall.background}`,
          );
        }
      });
    }
    expect(axeFindings).toEqual([]);
    expect(lowContrast).toEqual([]);
    expect(small).toEqual([]);
  }, 300_000);

  it('the contrast walk reports faint text, on stacked translucent layers too, and passes readable text', async () => {
    const fixture = await phone.newPage();
    await fixture.setContent(`
      <body style="margin:0;background:#ffffff">
        <p style="color:#777777">faint grey</p>
        <p style="color:#000000">plain black</p>
        <div style="background:#000000"><div style="background:rgba(255,255,255,0.5)"><p style="color:#ffffff">white on mid grey</p></div></div>
        <p style="color:#000000;opacity:0.3">black made faint</p>
        <div style="height:3000px"></div><p style="color:#dddddd">far down</p>
      </body>`);
    const texts = (await contrastShortfalls(fixture)).map((shortfall) => shortfall.text);
    await fixture.close();
    expect(texts).toEqual(['faint grey', 'white on mid grey', 'black made faint', 'far down']);
  });
});
