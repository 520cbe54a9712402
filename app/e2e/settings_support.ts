import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll } from 'vitest';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, type PhoneOptions } from './support/chromium';
import { startAppContentServer, type AppContentOptions, type RunningContentServer } from './support/content_server';
import { saveScreenshot, waitForHome, waitForRest } from './shell_support';

/** Values given to the test doubles as soon as the app creates them, before anything reads them. */
export interface PortPresets {
  /** Remote-configuration values the publisher "set". */
  remoteConfig?: Record<string, string | boolean>;
  /** Fields assigned to the in-app review double (e.g. `available`). */
  inAppReview?: Record<string, unknown>;
}

/** A running app in its own phone; `close` ends the run, keeping the profile. */
export interface AppRun {
  phone: BrowserContext;
  page: Page;
  close(): Promise<void>;
}

export interface AppTestBed {
  site: StaticSite;
  content: RunningContentServer;
  /** The app running now; closed after each test. */
  run?: AppRun;
}

/** Serves the app and its content server for a file's tests; after each test the app closes and faults clear. */
export function appTestBed(options: AppContentOptions = {}): AppTestBed {
  const bed = {} as AppTestBed;
  beforeAll(async () => {
    bed.site = await serveApp();
    bed.content = await startAppContentServer(bed.site.url, options);
  });
  afterEach(async () => {
    bed.content.faults.clear();
    await bed.run?.close();
    bed.run = undefined;
  });
  afterAll(async () => {
    await bed.content?.close();
    await bed.site?.close();
  });
  return bed;
}

/**
 * Starts the app on a phone and waits for home. Presets are applied when the
 * app hands each port to the test bridge, so the first read already sees them.
 */
export async function startApp(url: string, options: PhoneOptions & { presets?: PortPresets } = {}): Promise<AppRun> {
  const phone = await launchPhone(options);
  const page = await phone.newPage();
  await page.addInitScript((presets: PortPresets) => {
    type Handle = Record<string, unknown> & { setValue?: (key: string, value: unknown) => void };
    const bridge: Record<string, unknown> = {};
    for (const [name, values] of Object.entries(presets)) {
      let handle: Handle | undefined;
      Object.defineProperty(bridge, name, {
        enumerable: true,
        get: () => handle,
        set: (value: Handle) => {
          handle = value;
          if (name === 'remoteConfig') Object.entries(values).forEach(([key, v]) => value.setValue?.(key, v));
          else Object.assign(value, values);
        },
      });
    }
    (window as unknown as { __brevolaTest: unknown }).__brevolaTest = bridge;
  }, options.presets ?? {});
  await page.goto(url);
  await waitForHome(page);
  return { phone, page, close: () => phone.close() };
}

/** A stored preference, as the app wrote it (JSON in the browser's store), or null. */
export function preference(page: Page, key: string): Promise<unknown> {
  return page.evaluate((name) => {
    const text = localStorage.getItem(`CapacitorStorage.${name}`);
    return text === null ? null : (JSON.parse(text) as unknown);
  }, key);
}

/** Reads a field of a test double through the test bridge. */
export function bridgeValue<T>(page: Page, port: string, field: string): Promise<T> {
  return page.evaluate(
    ([name, key]) => {
      const bridge = (window as unknown as { __brevolaTest: Record<string, Record<string, unknown>> }).__brevolaTest;
      return JSON.parse(JSON.stringify(bridge[name]?.[key] ?? null)) as unknown;
    },
    [port, field] as const,
  ) as Promise<T>;
}

export interface LaunchRecord {
  url: string;
  inApp: boolean;
}

export const launchedAddresses = (page: Page) => bridgeValue<LaunchRecord[]>(page, 'urlLauncher', 'launched');

/** The store's review page in the browser build. */
export const reviewPageAddress = 'https://play.google.com/store/apps/details?id=app.brevola.tips&showAllReviews=true';

/**
 * A picture of an open sheet. Pictures taken with animations disabled end the
 * sheet's paused drag animation, which leaves it closed; this one waits instead.
 */
export async function saveSheetScreenshot(page: Page, name: string): Promise<void> {
  await waitForRest(page);
  await saveScreenshot(page, name, 'allow');
}
