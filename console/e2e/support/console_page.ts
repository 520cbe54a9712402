import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { launchPhone } from '../../../app/e2e/support/chromium';

export const desktop = { width: 1280, height: 900 } as const;

/** A browser with a profile of its own, as a writer's computer would have. */
export function openBrowser(
  options: { colorScheme?: 'light' | 'dark'; viewport?: { width: number; height: number }; fakeClock?: boolean } = {},
): Promise<BrowserContext> {
  return launchPhone({
    viewport: options.viewport ?? desktop,
    deviceScaleFactor: 1,
    colorScheme: options.colorScheme,
    fakeClock: options.fakeClock,
  });
}

export async function signIn(
  page: Page,
  consoleUrl: string,
  account: { name: string; password: string },
): Promise<void> {
  await page.goto(consoleUrl);
  await page.getByLabel('பயனர் பெயர் · User name').fill(account.name);
  await page.getByLabel('கடவுச்சொல் · Password').fill(account.password);
  await page.getByRole('button', { name: 'உள்நுழை · Sign in' }).click();
  await page.getByRole('heading', { name: 'குறிப்புகள் · Tips' }).waitFor();
}

export function section(page: Page, name: string) {
  return page.getByRole('navigation').getByRole('button', { name });
}

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), '../screenshots');

/** Keeps a picture for a person to look at; never compared. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(join(screenshotDir, `${name}.png`), await page.screenshot({ animations: 'disabled', fullPage: true }));
}

/** Texts as a reader sees them: without the zero-width break opportunities the app puts into long runs. */
export async function shownTexts(locator: Locator): Promise<string[]> {
  return (await locator.allTextContents()).map((text) => text.replaceAll('\u200B', ''));
}

/** Texts under `selector` that a box clips: a clipped Tamil line loses the marks above and below its letters. */
export function clippedTexts(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((roots) =>
    roots
      .flatMap((root) => [root, ...root.querySelectorAll('*')])
      .filter((element) => {
        const style = getComputedStyle(element);
        if (style.overflowX === 'visible' && style.overflowY === 'visible') return false;
        return element.scrollHeight > element.clientHeight + 1 || element.scrollWidth > element.clientWidth + 1;
      })
      .map((element) => (element.textContent ?? '').trim())
      .filter((text) => text !== ''),
  );
}
