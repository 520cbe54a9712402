import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp } from '../../app/e2e/support/app_site';
import type { StaticSite } from '../../app/build/static_server';
import { openBrowser, saveScreenshot, signIn } from './support/console_page';
import { publisher, startConsoleRig, type ConsoleRig } from './support/console_rig';

let site: StaticSite;
let rig: ConsoleRig;
let browser: BrowserContext;
let page: Page;
/** What the list asked the server for. */
const asked: URL[] = [];

beforeAll(async () => {
  site = await serveApp();
  rig = await startConsoleRig(site.url);
  browser = await openBrowser({ colorScheme: 'light', viewport: { width: 390, height: 844 } });
  page = await browser.newPage();
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/console/api/tips') asked.push(url);
  });
  await signIn(page, rig.consoleUrl, publisher);
});

afterAll(async () => {
  await browser?.close();
  await rig?.close();
  await site?.close();
});

const rowIds = () => page.locator('.tip-row-meta code').allTextContents();
const place = () => page.locator('.tip-pager-place').textContent();

describe('the tips list', () => {
  it('shows the catalogue a page at a time, as the server sends it', async () => {
    const total = await rig.content.store.countLive();
    const pages = Math.ceil(total / 50);
    await expect.poll(place).toBe(`1 / ${pages}`);
    const first = await rowIds();
    expect(first).toHaveLength(50);
    expect(asked.at(-1)?.searchParams.get('pageSize')).toBe('50');
    await page.locator('.tip-pager').scrollIntoViewIfNeeded();
    await saveScreenshot(page, 'tips-pager-phone');
    await page.getByRole('button', { name: /Next page/ }).click();
    await expect.poll(place).toBe(`2 / ${pages}`);
    const second = await rowIds();
    expect(second).toHaveLength(50);
    expect(second.filter((id) => first.includes(id))).toEqual([]);
  });

  it('asks the server to search the whole catalogue, starting again at the first page', async () => {
    const wanted = (await rig.content.store.liveItems()).at(-1)?._id as string;
    await page.getByRole('searchbox').fill(wanted);
    await expect.poll(rowIds).toEqual([wanted]);
    expect(asked.at(-1)?.searchParams.get('search')).toBe(wanted);
    expect(asked.at(-1)?.searchParams.get('page')).toBe('1');
    expect(await page.locator('.tip-pager').count()).toBe(0);
  });
});
