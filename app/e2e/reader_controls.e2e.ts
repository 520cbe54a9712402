/*
 * Checks how the reading pages respond to swipes, double taps, keys and a request for less motion.
 * Unlike a setup with a phone per test, one server, one phone and one page serve the whole file.
 * Each test therefore begins on home and has to end there, with any changed browser setting put
 * back. Routes are read from the stacked page layers, where the last is the newest and those not
 * `inert` can be used. Script errors are gathered along the way and checked once at the end.
 */
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, newProfileDir } from './support/chromium';
import { waitForHome, waitForRest } from './shell_support';
import { headCategory, openList, startReadingRig, type ReadingRig } from './reading_support';

let rig: ReadingRig;
let phone: BrowserContext;
let page: Page;
const pageErrors: string[] = [];

beforeAll(async () => {
  rig = await startReadingRig();
  phone = await launchPhone({ profileDir: newProfileDir() });
  page = await phone.newPage();
  // Attached before the first navigation, so errors during startup are caught as well.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(rig.site.url);
  await waitForHome(page);
});

afterAll(async () => {
  expect(pageErrors).toEqual([]);
  await phone?.close();
  await rig?.close();
});

const top = '.app-route:not([inert])';
const routes = () =>
  page.locator('.app-route').evaluateAll((layers) => layers.map((layer) => layer.getAttribute('data-route')));

async function backTo(route: string): Promise<void> {
  await page.goBack();
  // First the stack must end in the expected route, then that layer must lose `inert`. Waiting for
  // both keeps the next step from acting on a page that is still leaving.
  await expect.poll(async () => (await routes()).at(-1)).toBe(route);
  await page.locator(`${top}[data-route="${route}"]`).waitFor();
}

/** The page number's opacity at moments of its current animation, seeked to rather than waited for. */
function numberOpacityAt(moments: number[]): Promise<number[]> {
  return page.locator(`${top} .pager-number`).evaluate((number, times) => {
    // With no animation running the result is an empty list, which fails the comparisons in the
    // test instead of passing unnoticed.
    const [animation] = number.getAnimations();
    if (!animation) return [];
    animation.pause();
    return times.map((time) => {
      // Setting `currentTime` on the paused animation moves it to that moment, and reading the
      // computed style right after gives the opacity there. The test thus doesn't depend on how
      // fast the machine is.
      animation.currentTime = time;
      return Number(getComputedStyle(number).opacity);
    });
  }, moments);
}

/**
 * Swiper stores its instance on the container element; only the part read here is typed.
 */
type SwiperElement = HTMLElement & { swiper: { autoplay: { running: boolean } } };
const carouselTurning = () =>
  page
    .locator('.daily-carousel .swiper-initialized')
    .evaluate((element) => (element as SwiperElement).swiper.autoplay.running);

describe('the detail page number', () => {
  it('shows at full opacity for 600 ms, then fades out, on opening and after each swipe', async () => {
    await openList(page, headCategory);
    await page.locator(`${top} .list-row-open`).nth(2).click();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    // Three moments lie inside the 600 ms at full opacity, 1200 falls within the fade, and by 1400
    // the number is gone.
    const moments = [0, 300, 590, 1200, 1400];
    const opening = await numberOpacityAt(moments);
    expect(opening.slice(0, 3)).toEqual([1, 1, 1]);
    expect(opening[3]).toBeGreaterThan(0);
    expect(opening[3]).toBeLessThan(1);
    expect(opening[4]).toBe(0);

    await page.mouse.move(330, 450);
    await page.mouse.down();
    // Drags 290 px to the left in small steps, so the swiper sees a movement and not a jump. The
    // third tip gives way to the fourth.
    await page.mouse.move(40, 452, { steps: 12 });
    await page.mouse.up();
    // The new number must be on screen before its animation is read; otherwise the finished one
    // from opening could be measured.
    await expect.poll(() => page.locator(`${top} .pager-number-text`).textContent()).toBe('4/10');
    expect((await numberOpacityAt(moments)).slice(0, 3)).toEqual([1, 1, 1]);
    await backTo('/category');
    await backTo('/');
  });
});

describe('taps', () => {
  it('push one page however fast they come, and open one search page', async () => {
    const tile = page.getByRole('button', { name: headCategory, exact: true }).first();
    await tile.evaluate((element) => element.scrollIntoView({ block: 'center' }));
    await tile.dblclick();
    await page.locator(`${top}[data-route="/category"]`).waitFor();
    await page.locator(`${top} .list-row-open`).first().dblclick();
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    // Lets the transitions end, so that a second page pushed by the second click would show up in
    // the stack below.
    await waitForRest(page);
    expect(await routes()).toEqual(['/', '/category', '/detail']);
    await backTo('/category');
    await backTo('/');

    // The tile's scroll has floated the bar away; back at the top it shows again.
    await page.locator(`${top} .custom-scroll-view`).evaluate((scroller) => scroller.scrollTo({ top: 0 }));
    await waitForRest(page);
    await page.getByText('விரைவு தேடல்', { exact: true }).dblclick();
    await page.locator('ion-modal.search-page').waitFor();
    await waitForRest(page);
    expect(await page.locator('ion-modal.search-page').count()).toBe(1);
    // While it is open, the page beneath is out of reach.
    expect(await page.locator('.app-route:not([inert])').count()).toBe(0);
    await page.goBack();
    await page.locator('ion-modal.search-page').waitFor({ state: 'detached' });
    expect(await page.locator(`${top}[data-route="/"]`).count()).toBe(1);
    // Closing the search must hand focus back to the control that opened it. It is polled because
    // focus may return after the modal has gone.
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.classList.contains('quick-search') ?? false))
      .toBe(true);
  });
});

describe('the keyboard', () => {
  it('toggles a heart with Enter or Space, opens a tip from its row, and puts focus back after back', async () => {
    await openList(page, headCategory);
    const row = page.locator(`${top} .list-row`).first();
    const heart = row.locator('.heart-button');
    await heart.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('true');
    await page.keyboard.press('Space');
    await expect.poll(() => heart.getAttribute('aria-pressed')).toBe('false');
    // Enter and Space on the heart must not reach the row behind it, which would have opened the
    // detail page.
    expect(await routes()).toEqual(['/', '/category']);

    await row.locator('.list-row-open').focus();
    await page.keyboard.press('Enter');
    await page.locator(`${top} .swiper-slide-active .detail-card`).waitFor();
    await backTo('/category');
    await expect
      .poll(() => page.evaluate(() => document.activeElement?.matches('[data-row="0"] .list-row-open') ?? false))
      .toBe(true);
    await backTo('/');

    const cardHeart = page.locator('.daily-carousel .swiper-slide-active .heart-button');
    // The card's starting state isn't assumed; the test only requires that Enter flips it. Focus
    // inside the carousel also stops it turning, so the active slide stays the same one.
    const pressed = await cardHeart.getAttribute('aria-pressed');
    await cardHeart.focus();
    await page.keyboard.press('Enter');
    await expect.poll(() => cardHeart.getAttribute('aria-pressed')).not.toBe(pressed);
    expect(await routes()).toEqual(['/']);
  });
});

describe('the carousel', () => {
  it('stops turning while keyboard focus is in it and when paused; with less motion asked for, it waits for play', async () => {
    // Parks the pointer in the corner, so that focus alone decides whether the carousel turns.
    await page.mouse.move(0, 0);
    await page.locator('h2', { hasText: 'பிரிவுகள்' }).click();
    await expect.poll(carouselTurning).toBe(true);
    // A key press makes the browser treat the scripted focus that follows as keyboard focus. Shift
    // does this without activating anything.
    await page.keyboard.press('Shift');
    await page.locator('.daily-carousel .swiper-slide-active .stretched-action').focus();
    await expect.poll(carouselTurning).toBe(false);
    // Clicking a heading, which takes no focus itself, moves focus out of the carousel.
    await page.locator('h2', { hasText: 'பிரிவுகள்' }).click();
    await expect.poll(carouselTurning).toBe(true);

    await page.getByRole('button', { name: 'Pause' }).click();
    await page.mouse.move(0, 0);
    await expect.poll(carouselTurning).toBe(false);
    await page.getByRole('button', { name: 'Play' }).click();
    await page.mouse.move(0, 0);
    await expect.poll(carouselTurning).toBe(true);

    await page.emulateMedia({ reducedMotion: 'reduce' });
    // Reloaded so that the app starts with the preference already set, as it would for a reader
    // who chose it in the system.
    await page.reload();
    await waitForHome(page);
    await page.locator('.daily-carousel .swiper-initialized').waitFor();
    expect(await carouselTurning()).toBe(false);
    // Entrance animations must be cut to 1 ms or be over already. A card with no animations passes
    // too.
    expect(
      await page
        .locator('.category-card')
        .first()
        .evaluate((card) =>
          card.getAnimations().every((a) => a.effect?.getComputedTiming().duration === 1 || a.playState === 'finished'),
        ),
    ).toBe(true);
    // Play is an explicit choice and starts the carousel even with reduced motion.
    await page.getByRole('button', { name: 'Play' }).click();
    await page.mouse.move(0, 0);
    await expect.poll(carouselTurning).toBe(true);
    await page.emulateMedia({ reducedMotion: 'no-preference' });
  });
});
