/*
 * Checks that text grows as asked, both with the browser's default font size and with the app's
 * own setting, and that the layout still holds it. One reading rig serves every block, and each
 * block launches its own phones. The helpers measure inside the page: some return a list of faulty
 * texts, which should be empty, others a font size in pixels. The restart test walks the same
 * screens twice and compares the two sets of sizes, so the walk must leave each screen in the
 * state the next step expects.
 */
import type { Page } from 'playwright-core';
import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir, setDefaultFontSize } from './support/chromium';
import { finishAnimations, pushRoute, saveScreenshot, waitForHome } from './shell_support';
import { headCategory, openList, startReadingRig, type ReadingRig } from './reading_support';

let rig: ReadingRig;
beforeAll(async () => {
  rig = await startReadingRig();
});
afterAll(async () => rig?.close());

/**
 * Leaves out routes marked inert, so selectors built on it match only in the screen that is in
 * use.
 */
const top = '.app-route:not([inert])';

/** Every category name with a word split over two lines, or cut off by its tile. */
function brokenTileNames(page: Page): Promise<string[]> {
  return page.locator('.category-name').evaluateAll((names) =>
    names.flatMap((name) => {
      const text = name.firstChild as Text;
      const card = name.closest('.category-card')!.getBoundingClientRect();
      const box = name.getBoundingClientRect();
      const problems: string[] = [];
      let from = 0;
      // `from` is the word's offset in the text node, and the extra one steps over the space. For
      // "ab cd" the ranges are 0 to 2 and 3 to 5.
      for (const word of text.data.split(' ')) {
        const range = document.createRange();
        range.setStart(text, from);
        range.setEnd(text, from + word.length);
        from += word.length + 1;
        const lines = new Set([...range.getClientRects()].map((rect) => Math.round(rect.top)));
        if (lines.size > 1) problems.push(`${word} split`);
      }
      if (name.scrollWidth > name.clientWidth + 1) problems.push(`${text.data} too wide`);
      // Checks top and bottom only, with half a pixel of tolerance for fractional positions; width
      // is covered by the line above.
      if (box.top < card.top - 0.5 || box.bottom > card.bottom + 0.5) problems.push(`${text.data} outside its tile`);
      return problems;
    }),
  );
}

describe.each([
  [150, 24],
  [200, 32],
])('at %i %% text', (_, pixels) => {
  let page: Page;
  beforeAll(async () => {
    const phone = await launchPhone({ profileDir: newProfileDir() });
    page = await phone.newPage();
    await setDefaultFontSize(phone, page, pixels);
    await page.goto(rig.site.url);
    await waitForHome(page);
    // Vitest runs a function returned from `beforeAll` as the block's teardown, so the phone needs
    // no variable outside.
    return () => phone.close();
  });

  it('the carousel keeps three whole body lines inside its card, cut at a line boundary', async () => {
    const body = page.locator('.daily-carousel .swiper-slide-active .daily-card-body');
    const { lines, wholeLines, inside } = await body.evaluate((element) => {
      const lineHeight = Number.parseFloat(getComputedStyle(element).lineHeight);
      const card = element.closest('.daily-card')!.getBoundingClientRect();
      const box = element.getBoundingClientRect();
      // `clientHeight` is a whole number, so the line count can be slightly off. Three lines of
      // 50.4 px are 151.2 px, read as 151, which gives 2.996; the 0.05 tolerance and the 2.95
      // limit below both accept that.
      return {
        lines: element.clientHeight / lineHeight,
        wholeLines: Math.abs(element.clientHeight / lineHeight - Math.round(element.clientHeight / lineHeight)) < 0.05,
        inside: box.bottom <= card.bottom,
      };
    });
    expect(lines).toBeGreaterThanOrEqual(2.95);
    expect(wholeLines).toBe(true);
    expect(inside).toBe(true);
  });

  it('tile names wrap between words only and stay inside their tiles', async () => {
    expect(await brokenTileNames(page)).toEqual([]);
  });

  // Stays last in the block: it leaves home on the shared page, and the tests above measure the
  // carousel and the tiles there.
  it('list rows grow with the text', async () => {
    await openList(page, headCategory);
    const size = await page
      .locator(`${top} .list-row-text`)
      .first()
      .evaluate((text) => getComputedStyle(text).fontSize);
    expect(size).toBe(`${pixels}px`);
  });
});

/** The font size of the first element a selector finds, in pixels. */
async function fontSize(page: Page, selector: string): Promise<number> {
  const element = page.locator(selector).first();
  // Being in the document is enough for a computed style, so the element need not be visible yet.
  await element.waitFor({ state: 'attached' });
  return element.evaluate((found) => Number.parseFloat(getComputedStyle(found).fontSize));
}

/** One page back, settled: a second back that comes while the app still steps the tab's history back is lost. */
async function backTo(page: Page, route: string): Promise<void> {
  await page.goBack();
  await page.locator(`${top}[data-route="${route}"]`).waitFor();
}

/** One text of every screen and dialog, measured as the reader walks through them from home. */
async function textSizesOnEveryScreen(page: Page): Promise<Record<string, number>> {
  const sizes: Record<string, number> = {};
  // Stores each size under the screen's name; the restart test looks up the same names in both
  // walks.
  const measure = async (screen: string, selector: string) => (sizes[screen] = await fontSize(page, selector));
  await measure('home', '.section-header');
  await measure('carousel', '.daily-carousel .swiper-slide-active .daily-card-body');
  await openList(page, headCategory);
  await measure('list', `${top} .list-row-text`);
  await page.locator(`${top} .list-row-open`).nth(2).click();
  await measure('detail', `${top} .swiper-slide-active .detail-heading`);
  // Waits for the list to be on top before the next back, which would otherwise be lost.
  await backTo(page, '/category');
  await page.goBack();
  await waitForHome(page);
  await page.getByText('விரைவு தேடல்', { exact: true }).click();
  const search = page.locator('ion-modal.search-page');
  await search.getByRole('searchbox', { name: 'Search' }).fill('குறிப்பு');
  await measure('search', 'ion-modal.search-page .list-row-text');
  await search.getByRole('button', { name: 'Back' }).click();
  await search.waitFor({ state: 'detached' });
  // Home is the bottom of the app's history, so going back from here brings up the exit dialog
  // instead of another screen.
  await page.goBack();
  await measure('exit dialog', 'ion-modal.dialog-modal .body-large');
  // The dialog's button must be there before Escape is pressed, so that the key reaches an open
  // dialog.
  await page.getByRole('button', { name: 'Exit' }).waitFor();
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.dialog-modal').waitFor({ state: 'detached' });
  await page.getByRole('button', { name: 'Quick settings' }).click();
  await measure('quick settings', 'ion-modal.quick-settings-sheet .quick-settings-title');
  await page.keyboard.press('Escape');
  await page.locator('ion-modal.quick-settings-sheet').waitFor({ state: 'hidden' });
  // These two routes are pushed and not left again: the walk ends on settings, above recently
  // read, above home. A caller that goes on in the same page has two steps back to make.
  await pushRoute(page, '/recent');
  await measure('recently read', '.app-route[data-route="/recent"] .list-row-text');
  await pushRoute(page, '/settings');
  await measure('settings', '.app-route[data-route="/settings"] .settings-section');
  return sizes;
}

describe("the reader's text size in the app", () => {
  // The system text is at 125 % (20 px); the app's own size multiplies it.
  const systemPixels = 20;
  // Shared by every start in this block, so the text size chosen in one launch is still stored in
  // the next.
  const profileDir = newProfileDir();
  let phone: BrowserContext | undefined;
  afterAll(() => phone?.close());

  async function start(): Promise<Page> {
    // The old browser must be closed first, because Chromium does not run twice on one profile
    // directory.
    await phone?.close();
    phone = await launchPhone({ profileDir });
    const page = await phone.newPage();
    await setDefaultFontSize(phone, page, systemPixels);
    await page.goto(rig.site.url);
    await waitForHome(page);
    return page;
  }

  it('is chosen in quick settings, previewed at once, and applies on every screen after a restart', async () => {
    let page = await start();
    const before = await textSizesOnEveryScreen(page);
    // Undoes the two routes the walk left open: settings to recently read, then recently read to
    // home.
    await backTo(page, '/recent');
    await page.goBack();
    await waitForHome(page);
    await page.getByRole('button', { name: 'Quick settings' }).click();
    const sheet = page.locator('ion-modal.quick-settings-sheet');
    const sample = sheet.locator('.text-size-sample');
    // The sample starts at the system size, which shows that the app's own factor is still 1.
    expect(await fontSize(page, 'ion-modal.quick-settings-sheet .text-size-sample')).toBe(systemPixels);
    for (let step = 0; step < 3; step += 1) await sheet.getByRole('button', { name: 'Larger text' }).click();
    await sheet.getByText('150 %', { exact: true }).waitFor();
    // Previewed live: the sample in the open sheet is already drawn at the new size.
    await expect.poll(() => sample.evaluate((text) => getComputedStyle(text).fontSize)).toBe(`${systemPixels * 1.5}px`);

    // Same profile, new browser: the 150 % must now come from storage. A text that measured 20 px
    // before should measure 30 px.
    page = await start();
    const after = await textSizesOnEveryScreen(page);
    // The screen's name is part of both compared objects, so a failure says which screen did not
    // scale.
    for (const [screen, size] of Object.entries(before))
      expect({ screen, size: after[screen] }).toEqual({ screen, size: size * 1.5 });
  });

  it('is also in settings, from 85 % to 200 %', async () => {
    const page = await start();
    await page.getByRole('button', { name: 'Quick settings' }).click();
    await page.locator('ion-modal.quick-settings-sheet').getByRole('button', { name: 'Settings' }).click();
    const slider = page.locator(`${top} .text-size-slider`);
    await slider.waitFor();
    // Sets the slider outright, so the size left in the profile by an earlier test does not
    // matter. Position 0 is 85 %, making the root 17 px; position 6 is 200 %, making it 40 px.
    await slider.fill('0');
    await page.locator(top).getByText('85 %', { exact: true }).waitFor();
    expect(await fontSize(page, 'html')).toBe(systemPixels * 0.85);
    await slider.fill('6');
    await page.locator(top).getByText('200 %', { exact: true }).waitFor();
    expect(await fontSize(page, 'html')).toBe(systemPixels * 2);
    expect(
      await page.locator(`${top} .text-size-control`).getByRole('button', { name: 'Larger text' }).isDisabled(),
    ).toBe(true);
  });
});

describe.each(['light', 'dark'] as const)('the new screens at 200 %% in the app, %s', (theme) => {
  it('keep every text inside its screen: home with its reading shortcuts, recently read, settings, quick settings', async () => {
    // A fresh profile for each theme keeps the size and the reading history of one run out of the
    // other. No default font size is set here, so the 200 % comes from the app's slider alone.
    const phone = await launchPhone({ profileDir: newProfileDir(), colorScheme: theme });
    try {
      const page = await phone.newPage();
      await page.goto(rig.site.url);
      await waitForHome(page);
      await pushRoute(page, '/settings');
      await page.locator(`${top} .text-size-slider`).fill('6');
      await page.locator(top).getByText('200 %', { exact: true }).waitFor();
      await finishAnimations(page);
      await saveScreenshot(page, `text-200-${theme}-settings`);
      await page.goBack();
      // Opens a tip first, so that home has something to continue and recently read has a row.
      await pushRoute(page, '/notification', { id: 'e1' });
      await page.locator(`${top} .detail-card`).waitFor();
      await page.goBack();
      await waitForHome(page);
      const reading = page.locator('.reading-shortcuts');
      await reading.locator('.continue-card').waitFor();
      await reading.evaluate((element) => element.scrollIntoView({ block: 'center' }));
      await finishAnimations(page);
      await saveScreenshot(page, `text-200-${theme}-home-reading`);
      expect(
        await overflowingTexts(page, '.reading-shortcuts .continue-title, .reading-shortcuts .shortcut-label'),
      ).toEqual([]);
      await page.getByRole('button', { name: 'Quick settings' }).click();
      await page.locator('ion-modal.quick-settings-sheet .text-size-sample').waitFor();
      await finishAnimations(page);
      await saveScreenshot(page, `text-200-${theme}-quick-settings`);
      await page.keyboard.press('Escape');
      await page.locator('ion-modal.quick-settings-sheet').waitFor({ state: 'hidden' });
      await reading.getByRole('button', { name: 'படித்தவை', exact: true }).click();
      await page.locator(`${top}[data-route="/recent"] .list-row`).first().waitFor();
      await finishAnimations(page);
      await saveScreenshot(page, `text-200-${theme}-recently-read`);
      expect(await overflowingTexts(page, `${top} .list-row-text`)).toEqual([]);
    } finally {
      await phone.close();
    }
  });
});

/** Texts that run past their own box or past the screen's right edge, cut off unseen. */
function overflowingTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((texts) =>
    texts.flatMap((text) => {
      const box = text.getBoundingClientRect();
      // A text with a line clamp is shortened on purpose and does not count as clipped. Only
      // height is compared here, so a text too wide for its own box is noticed only if the box
      // passes the screen edge.
      const clipped = text.scrollHeight > text.clientHeight + 1 && getComputedStyle(text).webkitLineClamp === 'none';
      // No match also gives an empty list, so callers wait for the elements first.
      return box.right > window.innerWidth + 0.5 || clipped ? [text.textContent ?? ''] : [];
    }),
  );
}
