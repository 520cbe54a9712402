import type { BrowserContext } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../../app/e2e/support/app_site';
import { openHome } from '../../app/e2e/shell_support';
import type { StaticSite } from '../../app/build/static_server';
import { openBrowser, section, shownTexts, signIn } from './support/console_page';
import { publisher, startConsoleRig, type ConsoleRig } from './support/console_rig';

let site: StaticSite;
let rig: ConsoleRig;
const browsers: BrowserContext[] = [];

beforeAll(async () => {
  site = await serveApp();
  rig = await startConsoleRig(site.url);
});

afterAll(async () => {
  await Promise.all(browsers.map((browser) => browser.close()));
  await rig?.close();
  await site?.close();
});

const title = 'வெந்தயக் கீரையின் நன்மைகள்';
const points = ['வெந்தயக் கீரை செரிமானத்தை எளிதாக்கும்', '<img src=x onerror="document.title=1">இது உரை மட்டுமே'];

describe('a publisher’s day', () => {
  it('writes a tip, sees it as the app draws it, features it today and publishes it; a new reader’s app has it', async () => {
    const browser = await openBrowser();
    browsers.push(browser);
    const page = await browser.newPage();
    const pageErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.message));
    await signIn(page, rig.consoleUrl, publisher);

    await page.getByRole('button', { name: 'புதிய குறிப்பு · New tip' }).click();
    await page.getByLabel('தலைப்பு · Title').fill(title);
    // A separator inside a point is named before anything is saved.
    await page.getByLabel('குறிப்பு வரிகள் · Points').fill('ஒன்று;இரண்டு');
    await page.getByText('வரி 1-இல் ";" உள்ளது').waitFor();
    await page.getByLabel('குறிப்பு வரிகள் · Points').fill(points.join('\n'));
    await page
      .locator('.category-choice', { hasText: /^வயிறு$/ })
      .locator('input')
      .check();

    const preview = page.getByRole('region', { name: 'முன்னோட்டம் · Preview' });
    await expect.poll(() => shownTexts(preview.locator('.detail-heading'))).toEqual([title, title]);
    await expect.poll(() => shownTexts(preview.locator('.list-row-text'))).toEqual([title, title]);
    expect(await shownTexts(preview.locator('[data-brightness=dark] .detail-bullet'))).toEqual(points);
    // Markup is text, in the preview as anywhere else.
    expect(await preview.locator('img').count()).toBe(0);
    const newId = await page.getByLabel('அடையாளம் · Id').inputValue();
    await page.getByRole('button', { name: 'சேமி · Save' }).click();
    await page.getByText('சேமிக்கப்பட்டது').waitFor();

    await section(page, 'குறிப்புகள்').click();
    await page.locator('ion-segment-button', { hasText: 'புதியது' }).click();
    await expect.poll(() => page.locator('.tip-row-title').allTextContents()).toEqual([title]);

    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.locator('.calendar-today').click();
    const day = page.locator('.day-editor');
    await day.getByRole('searchbox').fill('வெந்தய');
    await day.locator('.day-candidates li', { hasText: title }).getByRole('button', { name: 'சேர் · Add' }).click();
    await day.getByRole('button', { name: 'சேமி · Save' }).click();
    await day.getByText('சேமிக்கப்பட்டது').waitFor();

    await section(page, 'வெளியிடு').click();
    await page.locator('.summary-new', { hasText: newId }).waitFor();
    await page.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).click();
    // Nothing goes out before the publisher says yes to the summary.
    const dialog = page.getByRole('dialog');
    await dialog.getByText('1 குறிப்புகள் · 1 சிறப்பு நாட்கள்').waitFor();
    await dialog.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).click();
    await page.getByText(/வெளியிடப்பட்டது: .* · 153 குறிப்புகள்/).waitFor();
    await page.getByText('வெளியிட மாற்றம் எதுவும் இல்லை').waitFor();
    const publishButton = page.locator('ion-button', { hasText: 'Publish now' });
    expect(await publishButton.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    expect(pageErrors).toEqual([]);
    expect(await page.title()).not.toBe('1');

    // A reader who installs the app now gets the tip with the first download, and sees it featured today.
    const reader = await openHome(site.url);
    browsers.push(reader.phone);
    await reader.page
      .locator('.swiper-slide', { hasText: title })
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });
  });
});
