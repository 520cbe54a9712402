/*
 * Follows a change to today's featured tips from the console's calendar, through save and publish,
 * to the carousel of a phone running the app. The first test adds a tip and looks for it after a
 * relaunch with the same profile; the second removes one and refreshes a page that is already
 * open. Both use one rig in turn, so the second starts from the day the first left behind. The
 * times they print are for reading and are held to no limit.
 */
import { describe, expect, it } from 'vitest';
import { nowInSeconds, sampleCatalogueItems, sampleFeatured, utcStartOfDay } from '@brevola/content-server';
import { launchPhone, newProfileDir } from '../../app/e2e/support/chromium';
import { waitForHome } from '../../app/e2e/shell_support';
import { saveScreenshot, section } from './support/console_page';
import { serveConsoleForFile } from './support/console_rig';

const served = serveConsoleForFile();

describe('reach', () => {
  it('a tip featured today and published shows on a phone that opened earlier, after its next sync', async () => {
    const today = utcStartOfDay(nowInSeconds());
    const todays = sampleFeatured(today, 1)[0]!.items;
    // A tip outside today's list, so finding its title in the carousel later shows that the
    // console's edit arrived.
    const added = sampleCatalogueItems().find((item) => !todays.includes(item._id) && !item.deleted)!;

    // The reader opened the app this morning: a first run, today's carousel as it was.
    const profileDir = newProfileDir();
    let phone = await launchPhone({ profileDir });
    served.keep(phone);
    let reader = await phone.newPage();
    await reader.goto(served.site().url);
    await waitForHome(reader);
    // Waits for a slide before counting: on a carousel not drawn yet, a count of zero would prove
    // nothing. Attached is enough, as a slide may sit outside the view.
    await reader.locator('.swiper-slide').first().waitFor({ state: 'attached' });
    expect(await reader.locator('.swiper-slide', { hasText: added.title }).count()).toBe(0);
    // Chromium lets one running browser hold a profile directory, so this one must end before the
    // relaunch below.
    await phone.close();

    const page = await served.open();
    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.locator('.calendar-today').click();
    const day = page.locator('.day-editor');
    await day.getByRole('searchbox').fill(added._id);
    await day.locator('.day-candidates li').first().getByRole('button', { name: 'சேர் · Add' }).click();
    await day.getByRole('button', { name: 'சேமி · Save' }).click();
    await day.getByText('சேமிக்கப்பட்டது').waitFor();

    await section(page, 'வெளியிடு').click();
    await page.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('பத்து நிமிடம்').waitFor();
    await saveScreenshot(page, 'console-publish-confirm-desktop');
    // The screen and the dialog have a button of the same name; looking inside the dialog presses
    // the one that confirms.
    await dialog.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).click();
    await page.getByText('வெளியிடப்பட்டது:').waitFor();
    const published = Date.now();
    await saveScreenshot(page, 'console-published-desktop');

    // Eleven minutes later the reader opens the app again: its background sync brings the new schedule.
    phone = await launchPhone({ profileDir });
    served.keep(phone);
    // Set before the page is made, so the app starts with its clock 660,000 ms ahead. The test's
    // own Date.now() stays on real time, which the measurements below need.
    await phone.clock.install({ time: Date.now() + 11 * 60_000 });
    reader = await phone.newPage();
    const opened = Date.now();
    await reader.goto(served.site().url);
    await waitForHome(reader);
    await reader
      .locator('.swiper-slide', { hasText: added.title })
      .first()
      .waitFor({ state: 'attached', timeout: 30_000 });
    const shown = Date.now();
    console.info(
      `reach | publish to phone ${shown - published} ms (relaunch included), start to new carousel ${shown - opened} ms`,
    );
    expect(shown).toBeGreaterThan(published);
  });

  it('a tip taken off today leaves the carousel of a phone showing home at once on refresh', async () => {
    const page = await served.open();
    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.locator('.calendar-today').click();
    const day = page.locator('.day-editor');
    // Read from the editor and not from the sample schedule, since the test above may have changed
    // the day on this rig.
    const firstTitle = (await day.locator('.day-item-title').first().textContent()) ?? '';
    expect(firstTitle).not.toBe('');

    const phone = await launchPhone();
    served.keep(phone);
    const reader = await phone.newPage();
    await reader.goto(served.site().url);
    await waitForHome(reader);
    // Seeing the title first gives the later zero its meaning: the slide was there and has gone.
    await reader.locator('.swiper-slide', { hasText: firstTitle }).first().waitFor({ state: 'attached' });

    await day.locator('.day-items li').first().getByRole('button', { name: 'நீக்கு · Remove' }).click();
    await day.getByRole('button', { name: 'சேமி · Save' }).click();
    await day.getByText('நாள் சேமிக்கப்பட்டது').waitFor();
    await section(page, 'வெளியிடு').click();
    await page.getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'இப்போது வெளியிடு · Publish now' }).click();
    await page.getByText('வெளியிடப்பட்டது:').waitFor();
    const published = Date.now();

    // Within the ten minutes, so only the reader's own refresh asks.
    await reader.getByRole('button', { name: 'புதுப்பி' }).first().click();
    await expect
      .poll(() => reader.locator('.swiper-slide', { hasText: firstTitle }).count(), { timeout: 30_000 })
      .toBe(0);
    console.info(`reach | publish to phone on refresh ${Date.now() - published} ms`);
  });
});
