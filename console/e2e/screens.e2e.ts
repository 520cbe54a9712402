/*
 * Looks at the console's screens as people see them: markup shown as plain text, light and dark
 * themes at desktop and phone size, clipped lines, and what an editor is not offered. One site and
 * one rig start before the first test and serve the whole file, so drafts and audit entries that
 * one test leaves are there for the next. Tests reach a signed-in page through open, which also
 * notes the browser for closing at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../../app/e2e/support/app_site';
import type { StaticSite } from '../../app/build/static_server';
import { sampleCatalogueItems } from '@brevola/content-server';
import {
  clippedTexts,
  desktop,
  openBrowser,
  saveScreenshot,
  section,
  shownTexts,
  signIn,
} from './support/console_page';
import { editor, publisher, startConsoleRig, type ConsoleRig } from './support/console_rig';

let site: StaticSite;
let rig: ConsoleRig;
const browsers: BrowserContext[] = [];

/**
 * Set into a page as HTML, this would make a b element, and the pointer passing over it would set
 * the page title to 1. The first test looks for both signs.
 */
const markup = '<b onmouseover="document.title=1">கண்</b> பார்வை';

// The site comes first because the rig takes its origin as the one allowed to call the content
// server. The draft goes straight into the store, not through the console's form, and its savedAt
// is in seconds, not milliseconds.
beforeAll(async () => {
  site = await serveApp();
  rig = await startConsoleRig(site.url);
  const consoleStore = rig.content.store.consoleStore();
  // A tip whose every field holds markup, as a careless paste would leave it.
  await consoleStore.saveTipDraft({
    content: {
      _id: 'brv-0200',
      title: markup,
      tang: '<i>t</i>',
      author: '<script>document.title=2</script>',
      detail: `${markup};<u>இரண்டு</u>`,
      cat: 'கண்',
    },
    deleted: false,
    savedBy: publisher.name,
    savedAt: Math.floor(Date.now() / 1000),
  });
});

// Browsers close before the servers they talk to. The question marks let this run when beforeAll
// failed before setting rig or site.
afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await rig?.close();
  await site?.close();
});

/**
 * Signing in waits for the tip list's heading, so the caller gets a page that is past the login
 * screen. The browser is noted before that, so it is closed even when the sign-in fails.
 */
async function open(options: Parameters<typeof openBrowser>[0], account = publisher): Promise<Page> {
  const browser = await openBrowser(options);
  browsers.push(browser);
  const page = await browser.newPage();
  await signIn(page, rig.consoleUrl, account);
  return page;
}

const phone = { width: 390, height: 844 };

describe('console screens', () => {
  it('shows markup in any field as text, in the list, the editor, the preview and the audit log', async () => {
    const page = await open({});
    await page.getByRole('searchbox').fill('பார்வை');
    await expect.poll(() => page.locator('.tip-row-title').first().textContent()).toBe(markup);
    await page.locator('.tip-row', { hasText: 'brv-0200' }).click();
    const preview = page.getByRole('region', { name: 'முன்னோட்டம் · Preview' });
    await expect.poll(() => shownTexts(preview.locator('.detail-heading'))).toEqual([markup, markup]);
    expect((await shownTexts(preview.locator('.detail-author')))[0]).toBe('- <script>document.title=2</script>');
    await page.getByLabel('தலைப்பு · Title').fill(`${markup} !`);
    await page.getByRole('button', { name: 'சேமி · Save' }).click();
    await page.getByText('சேமிக்கப்பட்டது').waitFor();
    await section(page, 'மாற்றப் பதிவு').click();
    await expect.poll(() => page.locator('.audit-after').first().textContent()).toContain('<b onmouseover=');
    // Tags taken as HTML would turn up here as elements, and a script or handler that ran would
    // have changed the title checked next.
    expect(await page.locator('.screen b, .screen script, .screen u, .screen i').count()).toBe(0);
    expect(await page.title()).toBe('பிரெவோலா வெளியீட்டகம் · Brevola console');
  });

  // Works on the tip the test above has saved with a longer title, so the wait asks for a title
  // that contains the markup, not one equal to it.
  it('keeps every field typed before the editor draws again', async () => {
    const page = await open({});
    await page.locator('.tip-row', { hasText: 'brv-0200' }).click();
    const title = page.getByLabel('தலைப்பு · Title');
    // The tip's fields arrive after the editor opens.
    await expect.poll(() => title.inputValue()).toContain(markup);
    const points = page.getByLabel('குறிப்பு வரிகள் · Points');
    // Two inputs in one task, as a fast typist or a paste into two fields can give before React renders.
    const fields = [await title.elementHandle(), await points.elementHandle()];
    // Both events go out in one evaluate call, so the second can arrive before the first is drawn.
    // An editor that built the new tip from the last drawn one would bring the old title back
    // along with the points; the empty title checked at the end rules that out.
    await page.evaluate(([titleInput, pointsInput]) => {
      for (const [input, value] of [
        [titleInput, ''],
        [pointsInput, 'ஒன்று;இரண்டு'],
      ] as const) {
        (input as HTMLInputElement).value = value;
        input?.dispatchEvent(new InputEvent('input', { bubbles: true }));
      }
    }, fields);
    await page.getByText('தலைப்பு காலியாக உள்ளது').waitFor();
    expect(await title.inputValue()).toBe('');
  });

  it.each([
    ['light', desktop],
    ['dark', desktop],
    ['light', phone],
    ['dark', phone],
  ] as const)('draws every screen in the %s theme at %o, for a person to look at', async (colorScheme, viewport) => {
    const size = viewport.width === phone.width ? 'phone' : 'desktop';
    // The second row gives names such as tips-dark-desktop, so the four runs write separate
    // pictures.
    const name = (screen: string) => `${screen}-${colorScheme}-${size}`;
    const browser = await openBrowser({ colorScheme, viewport });
    browsers.push(browser);
    const login = await browser.newPage();
    await login.goto(rig.consoleUrl);
    await login.getByLabel('பயனர் பெயர் · User name').waitFor();
    await saveScreenshot(login, name('login'));
    await login.close();

    const page = await open({ colorScheme, viewport });
    await page.locator('.tip-row').first().waitFor();
    await saveScreenshot(page, name('tips'));
    await page.locator('.tip-row').nth(2).click();
    await page.getByRole('region', { name: 'முன்னோட்டம் · Preview' }).waitFor();
    await saveScreenshot(page, name('editor'));
    const title = page.getByLabel('தலைப்பு · Title');
    // The tip's fields arrive after the editor opens; emptied before that, they would be filled again.
    await expect.poll(() => title.inputValue()).not.toBe('');
    // The emptied title serves two pictures: it brings up the problem message, and as an unsaved
    // change it brings up the question on leaving.
    await title.fill('');
    await page.getByLabel('குறிப்பு வரிகள் · Points').fill('ஒன்று;இரண்டு');
    await page.getByText('தலைப்பு காலியாக உள்ளது').waitFor();
    await saveScreenshot(page, name('editor-problems'));
    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.getByRole('dialog').getByText('சேமிக்காத மாற்றங்கள் உள்ளன').waitFor();
    await saveScreenshot(page, name('editor-leave'));
    // Drops the emptied title. Were it kept, a later run opening the same row would wait in vain
    // for a title that is not empty.
    await page.getByRole('button', { name: 'சேமிக்காமல் வெளியேறு · Leave without saving' }).click();
    await page.locator('.calendar-today').click();
    await page.locator('.day-editor').waitFor();
    await saveScreenshot(page, name('featured'));
    await section(page, 'வெளியிடு').click();
    await page.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).waitFor();
    await saveScreenshot(page, name('publish'));
    await section(page, 'மாற்றப் பதிவு').click();
    await page.locator('.audit-entry').first().waitFor();
    await saveScreenshot(page, name('audit'));
    await section(page, 'இறக்குமதி').click();
    await page.getByRole('heading', { name: 'இறக்குமதி · Import' }).waitFor();
    await saveScreenshot(page, name('import'));
    await section(page, 'பயனர்கள்').click();
    await page.getByRole('heading', { name: 'பயனர்கள் · Accounts' }).waitFor();
    await saveScreenshot(page, name('users'));
  });

  it.each([desktop, phone])('clips no text of the calendar or the tip list at %o', async (viewport) => {
    const page = await open({ viewport });
    await page.locator('.tip-row').first().waitFor();
    // clippedTexts gives an empty list when nothing matches the selector, so the wait above is
    // what makes this check count.
    expect(await clippedTexts(page, '.tip-list')).toEqual([]);
    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.locator('.calendar-today').waitFor();
    expect(await clippedTexts(page, '.calendar')).toEqual([]);
    // Every first title shown is its tip's title, or whole letters of its start.
    const titles = new Set(sampleCatalogueItems().map((item) => item.title));
    for (const shown of await page.locator('.calendar-first').allTextContents()) {
      // For a tip titled Abcdef, a cell showing Abc… passes because Abc begins the title, while
      // Abc without the mark fails unless some tip has exactly that title.
      const start = shown.replace(/…$/, '');
      expect([...titles].some((title) => title === shown || (shown.endsWith('…') && title.startsWith(start)))).toBe(
        true,
      );
    }
  });

  it('fits a phone: a compact header, whole weekday names on one line, today marked, labels whole', async () => {
    const page = await open({ viewport: phone });
    const header = await page.locator('ion-header').boundingBox();
    expect(header?.height).toBeLessThan(100);
    await section(page, 'சிறப்பு நாட்கள்').click();
    const weekdays = page.locator('.calendar-weekday');
    await weekdays.first().waitFor();
    const heights = await weekdays.evaluateAll((cells) => cells.map((cell) => cell.getBoundingClientRect().height));
    // One distinct height for the whole row: a name broken onto a second line could make its cell
    // taller than the others.
    expect(new Set(heights).size).toBe(1);
    expect(await shownTexts(page.locator('.calendar-weekday .calendar-narrow'))).toEqual([
      'தி',
      'செ',
      'பு',
      'வி',
      'வெ',
      'ச',
      'ஞா',
    ]);
    await expect.poll(() => page.locator('.calendar-today .calendar-tag').isVisible()).toBe(true);
    expect(await page.locator('.calendar-today .calendar-tag').textContent()).toContain('இன்று');

    await page.goto(`${rig.consoleUrl}#/tip/brv-0002`);
    const labels = page.locator('.editor .label-text');
    await labels.first().waitFor();
    // A label 100 pixels wide may hold 101 of content, which leaves room for rounding; at 102 its
    // text lands in the list and the test fails.
    const cut = await labels.evaluateAll((shown) =>
      shown.filter((label) => label.scrollWidth > label.clientWidth + 1).map((label) => label.textContent),
    );
    expect(cut).toEqual([]);
  });

  it('takes a changed tip back to its published version', async () => {
    const page = await open({});
    await page.goto(`${rig.consoleUrl}#/tip/brv-0001`);
    const title = page.getByLabel('தலைப்பு · Title');
    const published = await title.inputValue();
    await title.fill('மாற்றிய தலைப்பு');
    await page.getByRole('button', { name: 'சேமி · Save' }).click();
    await page.getByRole('button', { name: 'வெளியிட்டதற்குத் திரும்பு · Back to the published version' }).click();
    await expect.poll(() => page.getByLabel('தலைப்பு · Title').inputValue()).toBe(published);
    await expect
      .poll(() => page.getByRole('button', { name: 'வெளியிட்டதற்குத் திரும்பு · Back to the published version' }).count())
      .toBe(0);
  });

  it('pages back through a long audit log', async () => {
    const consoleStore = rig.content.store.consoleStore();
    // Written to the store directly, one second apart, so the log outgrows the hundred entries the
    // screen shows at first.
    for (let index = 0; index < 120; index++) {
      await consoleStore.appendAudit({
        at: 1_800_000_000 + index,
        userName: editor.name,
        action: 'tip.edit',
        target: `brv-${index}`,
        before: null,
        after: null,
      });
    }
    // Earlier tests can leave entries too, so the total is counted and not taken as 120. With 5 of
    // theirs it is 125: 100 at first, then 25 more on one press. An entry added after this line
    // would break the match.
    const total = (await consoleStore.auditLog(10_000)).length;
    const page = await open({});
    await section(page, 'மாற்றப் பதிவு').click();
    await expect.poll(() => page.locator('.audit-entry').count()).toBe(100);
    await page.getByRole('button', { name: 'பழைய மாற்றங்கள் · Older changes' }).click();
    await expect.poll(() => page.locator('.audit-entry').count()).toBe(total);
    await expect.poll(() => page.getByRole('button', { name: 'பழைய மாற்றங்கள் · Older changes' }).count()).toBe(0);
  });

  it('offers an editor no publish button and no accounts', async () => {
    const page = await open({}, editor);
    expect(await section(page, 'பயனர்கள்').count()).toBe(0);
    await section(page, 'வெளியிடு').click();
    // The notice tells that the screen is drawn; without this wait, the count of zero below could
    // come from a screen still empty.
    await page.getByText('வெளியீட்டாளர் மட்டுமே வெளியிட முடியும்').waitFor();
    expect(await page.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).count()).toBe(0);
    await saveScreenshot(page, 'publish-editor-light-desktop');
  });
});
