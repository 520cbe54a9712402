import { rmSync } from 'node:fs';
import type { BrowserContext, Page, Route } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir } from './support/chromium';

/*
 * The database worker's first script compiles SQLite's WebAssembly and
 * loads the script that drives SQLite; when either goes wrong once, the
 * file is still kept, then or at the next start.
 */

interface Db {
  storage(): Promise<{ persistent: boolean }>;
  bulkAddItems(items: { toMap(): Record<string, unknown> }[]): Promise<void>;
  getCount(): Promise<number>;
}
type Bridge = { __brevolaTest?: { db?: Db } };

let site: StaticSite;
let phone: BrowserContext | undefined;
const profiles: string[] = [];

beforeAll(async () => {
  site = await serveApp();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

afterAll(async () => {
  await site?.close();
  for (const dir of profiles) rmSync(dir, { recursive: true, force: true });
});

/** Answers the first request with `first`, lets every later one through, and counts them. */
function firstOnly(first: (route: Route) => Promise<void>) {
  let seen = 0;
  const handler = (route: Route) => (seen++ === 0 ? first(route) : route.continue());
  return { handler, seen: () => seen };
}

async function start(profileDir: string, faults: [string, (route: Route) => Promise<void>][] = []): Promise<Page> {
  // No service worker: every request of the page and its workers reaches the routes.
  phone = await launchPhone({ profileDir, serviceWorkers: 'block' });
  for (const [pattern, handler] of faults) await phone.route(pattern, handler);
  const page = phone.pages()[0] ?? (await phone.newPage());
  await page.goto(site.url);
  await page.waitForFunction(() => Boolean((window as Bridge).__brevolaTest?.db));
  return page;
}

const storage = (page: Page) => page.evaluate(() => (window as Bridge).__brevolaTest!.db!.storage());

function writeTip(page: Page): Promise<number> {
  return page.evaluate(async () => {
    const db = (window as Bridge).__brevolaTest!.db!;
    const row = {
      id: 'start-1',
      title: 'இஞ்சி சாறு',
      detail: 'இஞ்சியை அரைக்கவும்',
      tang: '',
      updated: 1_700_000_000,
      deleted: 0,
      author: 'ferrolin',
      cat: 'தொண்டை',
    };
    await db.bulkAddItems([{ toMap: () => row }]);
    return db.getCount();
  });
}

const count = (page: Page) => page.evaluate(() => (window as Bridge).__brevolaTest!.db!.getCount());

describe('the database worker’s start', () => {
  it.each([
    [
      'SQLite’s WebAssembly labelled other than application/wasm',
      '**/sqlite3-*.wasm',
      async (route: Route) => {
        const response = await route.fetch();
        await route.fulfill({
          response,
          headers: { ...response.headers(), 'content-type': 'application/octet-stream' },
        });
      },
    ],
    ['SQLite’s WebAssembly failing once to download', '**/sqlite3-*.wasm', (route: Route) => route.abort('failed')],
  ])('keeps the file with %s', async (_, pattern, fault) => {
    const profileDir = newProfileDir();
    profiles.push(profileDir);
    const faulty = firstOnly(fault);
    const page = await start(profileDir, [[pattern, faulty.handler]]);
    expect(await storage(page)).toMatchObject({ persistent: true });
    // The file was asked for again after the fault.
    expect(faulty.seen()).toBeGreaterThanOrEqual(2);
    const written = await writeTip(page);
    await phone!.close();

    const later = await start(profileDir);
    expect(await count(later)).toBe(written);
  });

  it('answers, and keeps the file from the next start on, when the script driving SQLite fails once to load', async () => {
    const profileDir = newProfileDir();
    profiles.push(profileDir);
    const faulty = firstOnly((route) => route.abort('failed'));
    const page = await start(profileDir, [['**/sqlite_worker_calls-*.js', faulty.handler]]);
    // The failed worker's calls fail; the session goes on, in memory if the open was among them.
    await expect(writeTip(page)).resolves.toBeGreaterThan(0);
    // A new worker loaded the script.
    expect(faulty.seen()).toBe(2);
    await phone!.close();

    const later = await start(profileDir);
    expect(await storage(later)).toMatchObject({ persistent: true });
    await expect(writeTip(later)).resolves.toBeGreaterThan(0);
  });
});
