/*
 * Writes one tip through the database object the app puts on `window`, then reads it back after a
 * page reload and again after the browser has been closed and started anew. Both browser starts
 * use the one profile directory made when the module loads, so the second start finds what the
 * first left on disk. `phone` holds the browser now open; it is closed after each test, and the
 * directory is removed at the end.
 */
import { rmSync } from 'node:fs';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir } from './support/chromium';

/** The parts of the app's DbService this test drives through the test bridge. */
interface Db {
  bulkAddItems(items: { toMap(): Record<string, unknown> }[]): Promise<void>;
  markItemAsFav(id: string, isFav: boolean): Promise<number>;
  fetchOneItem(id: string): Promise<{ id: string; title: string; detail: string } | null>;
  fetchItems(where: string, whereArgs: string): Promise<{ id: string }[]>;
}
type Bridge = { __brevolaTest?: { db?: Db } };

const tip = { id: 'persist-1', title: 'இஞ்சி சாறு சளி நீங்க', detail: 'இஞ்சியை அரைக்கவும்;சாறு எடுக்கவும்' };

let site: StaticSite;
let phone: BrowserContext | undefined;
const profileDir = newProfileDir();

beforeAll(async () => {
  site = await serveApp();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

afterAll(async () => {
  await site?.close();
  rmSync(profileDir, { recursive: true, force: true });
});

async function waitForDb(page: Page): Promise<void> {
  // A reload or a new start gives the page a fresh `window`, so this wait has to follow each one
  // before any database call.
  await page.waitForFunction(() => Boolean((window as Bridge).__brevolaTest?.db));
}

async function startBrowser(): Promise<Page> {
  phone = await launchPhone({ profileDir });
  const page = phone.pages()[0] ?? (await phone.newPage());
  await page.goto(site.url);
  await waitForDb(page);
  return page;
}

function writeTip(page: Page): Promise<void> {
  return page.evaluate(async (written) => {
    const db = (window as Bridge).__brevolaTest!.db!;
    // The row and its `toMap` are made inside the page, because `evaluate` passes its argument as
    // data and cannot carry a function across.
    const row = { ...written, tang: '', updated: 1_700_000_000, deleted: 0, author: 'ferrolin', cat: 'தொண்டை' };
    await db.bulkAddItems([{ toMap: () => row }]);
    await db.markItemAsFav(written.id, true);
  }, tip);
}

function readTip(page: Page) {
  return page.evaluate(async (id) => {
    const db = (window as Bridge).__brevolaTest!.db!;
    // Returns all favourite ids, so a lost mark or an extra favourite breaks the comparison with
    // `[tip.id]`.
    return { item: await db.fetchOneItem(id), favourites: (await db.fetchItems('fav', '1')).map((found) => found.id) };
  }, tip.id);
}

describe('database in the browser', () => {
  it('keeps what was written across a reload and a browser restart with the same profile', async () => {
    let page = await startBrowser();
    await writeTip(page);
    const stored = { item: expect.objectContaining(tip), favourites: [tip.id] };

    await page.reload();
    await waitForDb(page);
    expect(await readTip(page)).toEqual(stored);

    await phone?.close();
    page = await startBrowser();
    expect(await readTip(page)).toEqual(stored);
  });
});
