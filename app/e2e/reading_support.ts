import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, expect } from 'vitest';
import type { StaticSite } from '../build/static_server';
import { nowInSeconds, type CatalogueItem } from '@brevola/content-server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir, type PhoneOptions } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import { waitForHome } from './shell_support';

export const headCategory = 'தலை';
export const eyeCategory = 'கண்';
const now = nowInSeconds();

function tip(
  id: string,
  title: string,
  cat: string,
  ageSeconds: number,
  extra: Partial<CatalogueItem> = {},
): CatalogueItem {
  return {
    _id: id,
    title,
    tang: '',
    author: 'velmarro',
    detail: 'தலைவலி குறைய இஞ்சி சாறு குடிக்கவும்;போதுமான தண்ணீர் அருந்தவும்;நன்றாக உறங்கவும்',
    cat,
    updated: now - ageSeconds,
    deleted: false,
    views: 0,
    shares: 0,
    ...extra,
  };
}

/** A body of about 6,000 characters with no ";": more than the detail page shows at first. */
export const longBody = Array.from({ length: 300 }, (_, index) => `காலையில் வெந்நீர் ${index + 1} முறை`).join(' ');

/** Ten head tips, newest first h1..h10, and a few others for search and sharing. */
export const readingCatalogue: CatalogueItem[] = [
  ...Array.from({ length: 10 }, (_, index) =>
    tip(`h${index + 1}`, `தலை குறிப்பு ${index + 1}`, headCategory, 100 + index * 100),
  ),
  tip('e1', 'கண் பார்வை மேம்பட', eyeCategory, 5000, { author: 'முனைவர் கலா', views: 1200 }),
  tip('e2', 'Ginger tea for tired eyes', eyeCategory, 5100),
  tip('q1', "Mother's milk: அன்னையின் பால்", 'தாய்ப்பால்', 5200, { author: 'FERROLIN' }),
  tip('l1', 'நீண்ட விளக்கம்', 'காது', 5300, { detail: longBody }),
];

export const headIdsNewestFirst = readingCatalogue.filter((item) => item.cat === headCategory).map((item) => item._id);
export const featuredIds = ['e1', 'h1', 'q1'];

export interface ReadingRig {
  site: StaticSite;
  content: RunningContentServer;
  close(): Promise<void>;
}

export async function startReadingRig(): Promise<ReadingRig> {
  const site = await serveApp();
  const content = await startAppContentServer(site.url, {
    items: readingCatalogue,
    featured: [{ start: now - 3600, end: now + 86_400, items: featuredIds }],
  });
  return {
    site,
    content,
    close: async () => {
      await content.close();
      await site.close();
    },
  };
}

export interface OpenPhone {
  phone: BrowserContext;
  page: Page;
}

/** A phone on the home screen (after the first download on a fresh profile). */
export async function openHome(rig: ReadingRig, options: PhoneOptions = {}): Promise<OpenPhone> {
  const phone = await launchPhone({ profileDir: newProfileDir(), ...options });
  const page = await phone.newPage();
  await page.goto(rig.site.url);
  await waitForHome(page);
  return { phone, page };
}

export interface ReadingSession {
  readonly rig: ReadingRig;
  /** A fresh phone on the home screen; closed after the test. */
  home(options?: PhoneOptions): Promise<Page>;
}

/**
 * Registers the hooks of a test file: one content server and site for the
 * file, a phone per test, and no page errors allowed.
 */
export function readingSession(): ReadingSession {
  let rig: ReadingRig | undefined;
  let phone: BrowserContext | undefined;
  let pageErrors: string[] = [];
  beforeAll(async () => {
    rig = await startReadingRig();
  });
  afterEach(async () => {
    const errors = pageErrors;
    pageErrors = [];
    await phone?.close();
    phone = undefined;
    expect(errors).toEqual([]);
  });
  afterAll(async () => {
    await rig?.close();
  });
  return {
    get rig() {
      if (!rig) throw new Error('readingSession | used outside a test');
      return rig;
    },
    async home(options = {}) {
      const opened = await openHome(this.rig, options);
      phone = opened.phone;
      opened.page.on('pageerror', (error) => pageErrors.push(error.message));
      return opened.page;
    },
  };
}

/** Opens a list from the home screen by its shortcut or category label. */
export async function openList(page: Page, label: string): Promise<void> {
  const button = page.getByRole('button', { name: label, exact: true }).first();
  // Tiles below the fold stay hidden until they have been scrolled into view.
  await button.evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await button.click();
  await page.locator('.app-route[data-route="/category"]').last().waitFor();
}

/** The visible rows' texts of the top list page, in order. */
export function rowTexts(page: Page): Promise<string[]> {
  return page.locator('.app-route:not([inert]) .list-row-text').allTextContents();
}

/** Requests the server saw for a counter, as item ids. */
export function counterRequests(content: RunningContentServer, kind: 'views' | 'shares'): string[] {
  const pattern = new RegExp(`^PUT .*/${kind}/([^/?]+)`);
  return content.requests.flatMap((line) => {
    const match = pattern.exec(line);
    return match ? [decodeURIComponent(match[1]!)] : [];
  });
}
