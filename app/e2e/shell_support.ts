import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { resolveBuildSettings } from '../build/settings';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';

export { waitForRest } from './support/page_rest';

const screenshotDir = join(dirname(fileURLToPath(import.meta.url)), 'screenshots');

/** Keeps a PNG for a person to look at; never compared. */
export function savePicture(name: string, png: Uint8Array): void {
  mkdirSync(screenshotDir, { recursive: true });
  writeFileSync(join(screenshotDir, `${name}.png`), png);
}

/** Saves a picture of the page for a person to look at; never compared. */
export async function saveScreenshot(
  page: Page,
  name: string,
  animations: 'disabled' | 'allow' = 'disabled',
): Promise<void> {
  savePicture(name, await page.screenshot({ animations }));
}

export const homeHeader = 'பிரிவுகள்';

/** Waits until the home sections are on screen. */
export async function waitForHome(page: Page, timeout = 90_000): Promise<void> {
  await page.getByRole('heading', { name: homeHeader }).waitFor({ state: 'visible', timeout });
}

export async function visibleText(page: Page, text: string, timeout = 60_000): Promise<void> {
  await page.getByText(text, { exact: true }).first().waitFor({ state: 'visible', timeout });
}

/** The computed background colours of the category tiles, in page order. */
export function tileColours(page: Page): Promise<string[]> {
  return page
    .locator('.category-card')
    .evaluateAll((cards) => cards.map((card) => getComputedStyle(card).backgroundColor));
}

/** "#rrggbb" as the browser's computed "rgb(r, g, b)". */
export function cssRgb(hex: string): string {
  const value = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff})`;
}

/** Waits for the service worker, so a later start works without the network. */
export async function waitForOfflineShell(page: Page): Promise<void> {
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

/** The flavour's categories and their light or dark palette colours, as the build computes them. */
export async function flavourCategoryColours(
  brightness: 'light' | 'dark',
): Promise<{ names: string[]; colours: string[] }> {
  // The app's modules read the build settings the bundler injects; give them the same values here.
  const global = globalThis as { __BUILD_SETTINGS__?: unknown };
  global.__BUILD_SETTINGS__ ??= resolveBuildSettings(process.env, { production: false, appVersion: '0.0.0' });
  const { FlavorConstants } = await import('../src/app/helpers/flavor_config');
  const { argbToCss, ColorGenerator } = await import('@brevola/shared/color');
  FlavorConstants.setFlavor();
  const names = [...FlavorConstants.categories];
  return { names, colours: names.map((name) => cssRgb(argbToCss(ColorGenerator.getColor(name, brightness)))) };
}

export interface OpenedApp {
  phone: BrowserContext;
  page: Page;
}

/** A fresh phone on the app with a finished first run. */
export async function openHome(appUrl: string, options: { colorScheme?: 'light' | 'dark' } = {}): Promise<OpenedApp> {
  const phone = await launchPhone({ colorScheme: options.colorScheme });
  const page = await phone.newPage();
  // A page before the app, as when the reader came from elsewhere.
  await page.goto('about:blank');
  await page.goto(appUrl);
  await waitForHome(page);
  return { phone, page };
}

/**
 * Serves the app and the sample catalogue for one file's tests, and closes
 * every phone a test opened once that test ends.
 */
export function serveHomeForFile(): {
  url: () => string;
  openHome: (options?: { colorScheme?: 'light' | 'dark' }) => Promise<OpenedApp>;
} {
  let site: StaticSite | undefined;
  let content: RunningContentServer | undefined;
  const opened: OpenedApp[] = [];
  const url = (): string => {
    if (!site) throw new Error('serveHomeForFile | the app is not served yet');
    return site.url;
  };
  beforeAll(async () => {
    site = await serveApp();
    content = await startAppContentServer(site.url);
  });
  afterEach(async () => {
    await Promise.all(opened.splice(0).map((app) => app.phone.close()));
  });
  afterAll(async () => {
    await content?.close();
    await site?.close();
  });
  return {
    url,
    openHome: async (options) => {
      const app = await openHome(url(), options);
      opened.push(app);
      return app;
    },
  };
}

/** Lets every running entry animation end, so pictures and positions are final. */
export function finishAnimations(page: Page): Promise<void> {
  return page.evaluate(() =>
    document.getAnimations().forEach((animation) => {
      if (animation.effect?.getTiming().iterations !== Infinity) animation.finish();
    }),
  );
}

/** Android's back key as Ionic reports it. */
export function pressHardwareBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    type Register = (priority: number, handler: () => void) => void;
    const handlers: { priority: number; handler: () => void }[] = [];
    const register: Register = (priority, handler) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority)[0]?.handler();
  });
}

/** Pushes a route through the app's navigator, as a screen would. */
export function pushRoute(page: Page, name: string, args?: Record<string, unknown>): Promise<void> {
  return page.evaluate(
    ([routeName, routeArgs]) => {
      const bridge = (
        window as unknown as { __brevolaTest: { navigator: { pushNamed(n: string, a?: unknown): void } } }
      ).__brevolaTest;
      bridge.navigator.pushNamed(routeName as string, routeArgs as Record<string, unknown> | undefined);
    },
    [name, args] as const,
  );
}

/** Installed in the page: hands each port `name` to `patch` as the app exposes it. */
function interceptBridgePort(name: string, patch: (port: unknown) => void): void {
  const win = window as unknown as { __brevolaTest?: Record<string, unknown> };
  win.__brevolaTest ??= {};
  let port: unknown;
  Object.defineProperty(win.__brevolaTest, name, {
    configurable: true,
    get: () => port,
    set: (made: unknown) => {
      patch(made);
      port = made;
    },
  });
}

/**
 * Runs `patch` (a self-contained function) on a test double the moment
 * the app hands it to the test bridge, from before any app script runs.
 */
export async function patchBridgePort<T>(page: Page, name: string, patch: (port: T) => void): Promise<void> {
  await page.addInitScript({
    content: `(${interceptBridgePort.toString()})(${JSON.stringify(name)}, ${patch.toString()});`,
  });
}
