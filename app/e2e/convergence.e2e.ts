import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { nowInSeconds, secondsPerDay, utcStartOfDay, type CatalogueItem } from '@brevola/content-server';
import type { StaticSite } from '../build/static_server';
import { serveApp } from './support/app_site';
import { launchPhone, newProfileDir } from './support/chromium';
import { startAppContentServer, type RunningContentServer } from './support/content_server';
import { dbCall, storedIds } from './support/reliability_session';
import { openList, rowTexts } from './reading_support';
import { preference } from './settings_support';
import { pushRoute, saveScreenshot, waitForHome } from './shell_support';

/*
 * One phone through a publisher's day and the next, as the reader sees it:
 * an edit made after the publication, a forced sync of the older pages, a
 * deletion, and the tips the publisher features for the next day.
 */

const now = nowInSeconds();
const today = utcStartOfDay(now);
const minutes = (count: number) => count * 60;

function tip(id: string, title: string): CatalogueItem {
  return {
    _id: id,
    title,
    tang: '',
    author: null,
    detail: 'காலையில் வெந்நீர் அருந்தவும்;சிறிது நடக்கவும்',
    cat: 'கண்',
    updated: now - 3600 + Number(id.slice(1)),
    deleted: false,
    views: 0,
    shares: 0,
  };
}

const catalogue = [
  tip('c1', 'இஞ்சி தேநீர்'),
  tip('c2', 'பூண்டு பால்'),
  tip('c3', 'கீரை கூட்டு'),
  tip('c4', 'துளசி நீர்'),
  tip('c5', 'நெல்லிக்காய் சாறு'),
];
const editedTitle = 'இஞ்சி தேநீர், தேனுடன்';

let site: StaticSite;
let content: RunningContentServer;
let phone: BrowserContext | undefined;
const profileDir = newProfileDir();

beforeAll(async () => {
  site = await serveApp();
  content = await startAppContentServer(site.url, {
    items: catalogue,
    featured: [{ start: today, end: today + secondsPerDay, items: ['c1', 'c2'] }],
    pageSize: 2,
  });
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

afterAll(async () => {
  await content?.close();
  await site?.close();
});

/** Starts the app on the one phone, its clock `ahead` seconds past the true time. */
async function startPhone(ahead: number): Promise<Page> {
  phone = await launchPhone({ profileDir });
  if (ahead !== 0) await phone.clock.setFixedTime((now + ahead) * 1000);
  const page = await phone.newPage();
  await page.goto(site.url);
  await waitForHome(page);
  return page;
}

/** Waits for a sync to have completed and written its time. */
async function backgroundSyncDone(page: Page, since: number): Promise<void> {
  await expect
    .poll(async () => Number(await preference(page, 'lastchecked')), { timeout: 60_000 })
    .toBeGreaterThan(since);
}

/** The carousel's distinct card titles, sorted (looping may repeat or reorder its slides). */
const carouselTitles = async (page: Page) =>
  [...new Set(await page.locator('.daily-section .daily-card-heading').allTextContents())].sort();

describe('a phone following its publisher', () => {
  it('gets an edit made after the publication it was installed from', async () => {
    // Edited on the server after the pages were written, before this phone's first start.
    await content.store.importItems([{ ...catalogue[0]!, title: editedTitle }], nowInSeconds());
    const first = await startPhone(0);
    await dbCall(first, 'markItemAsFav', 'c2', true);
    expect((await dbCall<{ title: string }>(first, 'fetchOneItem', 'c1')).title).toBe(catalogue[0]!.title);
    const installedAt = Number(await preference(first, 'lastchecked'));
    await phone!.close();

    const later = await startPhone(minutes(11));
    await backgroundSyncDone(later, installedAt);
    await openList(later, 'அனைத்தும்');
    await expect.poll(() => rowTexts(later)).toContain(editedTitle);
  });

  it('keeps that edit through a forced sync of the older pages', async () => {
    const page = await startPhone(minutes(12));
    const before = Number(await preference(page, 'lastchecked'));
    const requestsBefore = content.requests.length;
    await pushRoute(page, '/settings');
    await page.getByRole('button', { name: /Force Sync/ }).click();
    await expect
      .poll(() => content.requests.slice(requestsBefore).some((line) => line.endsWith('/1.json.gz')))
      .toBe(true);
    await backgroundSyncDone(page, before);
    await expect
      .poll(() => content.requests.slice(requestsBefore).some((line) => line.includes('?updated=')))
      .toBe(true);
    expect((await dbCall<{ title: string }>(page, 'fetchOneItem', 'c1')).title).toBe(editedTitle);
  });

  it('stops showing a deleted tip anywhere, its favourite and notification included', async () => {
    await content.store.markDeleted(['c2'], nowInSeconds());
    const page = await startPhone(minutes(24));
    await expect.poll(() => storedIds(page, 'title', '%'), { timeout: 60_000 }).toEqual(['c1', 'c3', 'c4', 'c5']);
    expect(await dbCall(page, 'getCount')).toBe(5);
    // Closed before its sync ended, the phone would sync again at the next starts below.
    await backgroundSyncDone(page, now + minutes(24) - 1);
    // The carousel read the database before the sync; the next start shows it without the tip.
    await phone!.close();
    const next = await startPhone(minutes(25));
    await expect.poll(() => carouselTitles(next)).toEqual([editedTitle]);
    await openList(next, 'பிடித்தவை');
    await next.locator('.app-route:not([inert])').getByText('No Favourites').waitFor();
    await pushRoute(next, '/notification', { id: 'c2' });
    await next.locator('.app-route:not([inert])').last().getByText('இந்தக் குறிப்பு கிடைக்கவில்லை').waitFor();
    await saveScreenshot(next, 'deleted-tip-notification');
  });

  it('shows the tips the publisher features for the next day once that day comes', async () => {
    // Scheduled after this phone fetched today's; the phone asks again when today's have ended.
    await content.store.setFeatured([
      { start: today, end: today + secondsPerDay, items: ['c1'] },
      { start: today, end: today + 2 * secondsPerDay, items: ['c4', 'c5'] },
    ]);
    const sameDay = await startPhone(minutes(26));
    await expect.poll(() => carouselTitles(sameDay)).toEqual([editedTitle]);
    await phone!.close();

    const nextDay = await startPhone(today + secondsPerDay + 3600 - now);
    await expect.poll(() => carouselTitles(nextDay)).toEqual([catalogue[3]!.title, catalogue[4]!.title].sort());
    await saveScreenshot(nextDay, 'next-day-carousel');
  });

  it('opens its database again after the database worker failed', async () => {
    const page = await startPhone(minutes(27));
    const databaseWorkers = () => page.workers().filter((candidate) => candidate.url().includes('sqlite_worker'));
    const [failing] = databaseWorkers();
    const ended = new Promise((done) => failing!.once('close', done));
    await failing!.evaluate(() => {
      setTimeout(() => {
        throw new Error('worker failure');
      });
    });
    await ended;
    await expect.poll(() => dbCall(page, 'getCount').catch(() => -1), { timeout: 60_000 }).toBe(5);
    expect(databaseWorkers()).toHaveLength(1);
    expect(databaseWorkers()[0]).not.toBe(failing);
    await openList(page, 'அனைத்தும்');
    await expect.poll(() => rowTexts(page)).toHaveLength(4);
  });
});
