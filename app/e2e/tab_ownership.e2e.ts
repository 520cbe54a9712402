import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import { dbCall, storedIds } from './support/reliability_session';
import { featuredIds, startReadingRig, type ReadingRig } from './reading_support';
import { preference } from './settings_support';
import { finishAnimations, saveScreenshot, waitForHome } from './shell_support';

const notice = 'இந்தச் செயலி வேறொரு தாவலில் திறந்துள்ளது.';
const takeOver = 'இங்கே திற';

let rig: ReadingRig;
let phone: BrowserContext | undefined;

beforeAll(async () => {
  rig = await startReadingRig();
});

afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

afterAll(async () => {
  await rig?.close();
});

/** A tab of the app; it counts the preference writes made by any other tab of the same phone. */
async function openTab(beforeOpening: (page: Page) => Promise<unknown> = async () => undefined): Promise<Page> {
  const page = await phone!.newPage();
  await beforeOpening(page);
  await page.addInitScript(() => {
    const seen = ((window as unknown as { __otherTabWrites: string[] }).__otherTabWrites = [] as string[]);
    window.addEventListener('storage', (event) => seen.push(String(event.key)));
  });
  await page.goto(rig.site.url);
  return page;
}

const otherTabWrites = (page: Page) =>
  page.evaluate(() => (window as unknown as { __otherTabWrites: string[] }).__otherTabWrites);

/**
 * The preference writes `listener` has heard, up to where `writer` has come to rest: a minute of the pages'
 * time has run every timer due in it and the page's idle work has run, then `writer` writes a marker, which
 * `listener` hears after every earlier write of `writer` (a page hears another's writes in the order made).
 */
async function writesHeardUntilRest(writer: Page, listener: Page): Promise<string[]> {
  await phone!.clock.runFor(60_000);
  await writer.evaluate(() => new Promise((done) => requestIdleCallback(() => done(undefined))));
  const marker = `marker-${Math.random()}`;
  await writer.evaluate((key) => localStorage.setItem(key, ''), marker);
  await expect.poll(() => otherTabWrites(listener)).toContain(marker);
  await writer.evaluate((key) => localStorage.removeItem(key), marker);
  const heard = await otherTabWrites(listener);
  return heard.slice(0, heard.indexOf(marker));
}

const showsNotice = (page: Page) => page.getByText(notice, { exact: true }).waitFor();
const carouselCards = (page: Page) => page.locator('.daily-section .swiper-slide:not(.swiper-slide-duplicate)').count();

const staticAsked = () => rig.content.requests.filter((line) => line.includes('.json.gz')).length;

/** Holds a tab's first static page until released: its first run stays in the middle. */
function holdFirstPage() {
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  let reached!: () => void;
  const asked = new Promise<void>((done) => (reached = done));
  const route = (page: Page) =>
    page.route('**/1.json.gz', async (request) => {
      reached();
      await released;
      await request.continue().catch(() => undefined);
    });
  return { asked, release, route };
}

/** A first tab in the middle of its first run, and a second tab waiting behind it. */
async function waitingBehindFirstRun() {
  phone = await launchPhone({ profileDir: newProfileDir() });
  const held = holdFirstPage();
  const first = await openTab(held.route);
  await held.asked;
  // Page 1 is asked for from the entry, before the tab owns the database: its sync marks the download begun.
  await expect.poll(() => preference(first, 'fullsyncdue')).toBe(true);
  const second = await openTab();
  await showsNotice(second);
  return { first, second, held };
}

/** The tab owns the database: the home screen with the shared carousel and favourites. */
async function expectOwner(page: Page, favourites: string[]): Promise<void> {
  await waitForHome(page);
  expect(await page.getByText(notice, { exact: true }).count()).toBe(0);
  await expect.poll(() => carouselCards(page)).toBeGreaterThanOrEqual(featuredIds.length);
  expect(await storedIds(page, 'fav', '1')).toEqual(favourites);
}

describe('two tabs of the app on one phone', () => {
  it('lets one tab at a time own the database, in either order, with a take-over each way', async () => {
    // The tabs keep real time until a check moves it on.
    phone = await launchPhone({ profileDir: newProfileDir(), fakeClock: true });
    const first = await openTab();
    await waitForHome(first);
    await dbCall(first, 'markItemAsFav', 'h1', true);

    // The second tab waits behind the first and writes nothing meanwhile.
    const second = await openTab();
    await showsNotice(second);
    expect(await writesHeardUntilRest(second, first)).toEqual([]);
    await finishAnimations(second);
    await saveScreenshot(second, 'open-elsewhere');
    await expectOwner(first, ['h1']);

    // The second tab takes over: the first closes its database, writes nothing more and waits in turn.
    const writesBeforeTakeOver = (await otherTabWrites(second)).length;
    await second.getByRole('button', { name: takeOver }).click();
    await expectOwner(second, ['h1']);
    await showsNotice(first);
    expect((await writesHeardUntilRest(first, second)).slice(writesBeforeTakeOver)).toEqual([]);
    await dbCall(second, 'markItemAsFav', 'h2', true);

    // And back the other way, keeping what the second tab wrote.
    await first.getByRole('button', { name: takeOver }).click();
    await expectOwner(first, ['h1', 'h2'].sort());
    await showsNotice(second);
  }, 300_000);

  it('a tab that waited through the other tab’s first run takes over with what that tab wrote', async () => {
    const { first, second, held } = await waitingBehindFirstRun();
    held.release();
    await expectOwner(first, []);
    await expect.poll(() => preference(first, 'firstrun')).toBe(false);
    const launches = Number(await preference(first, 'launch_count'));
    expect(launches).toBeGreaterThan(0);

    const staticBefore = staticAsked();
    await second.getByRole('button', { name: takeOver }).click();
    await expectOwner(second, []);
    // A later run within ten minutes of the first: nothing downloaded again, and this start counted after the other's.
    expect(staticAsked()).toBe(staticBefore);
    await expect.poll(() => preference(second, 'launch_count')).toBe(launches + 1);
  }, 300_000);

  it('a tab that takes over in the middle of the other tab’s first run downloads the catalogue itself', async () => {
    const { first, second, held } = await waitingBehindFirstRun();
    await second.getByRole('button', { name: takeOver }).click();
    await showsNotice(first);
    held.release();
    await expectOwner(second, []);
    expect(await preference(second, 'firstrun')).toBe(false);
  }, 300_000);

  it('opens the waiting tab by itself once the owning tab closes', async () => {
    phone = await launchPhone({ profileDir: newProfileDir() });
    const first = await openTab();
    await waitForHome(first);
    const second = await openTab();
    await showsNotice(second);
    await first.close();
    await expectOwner(second, []);
  }, 300_000);
});
