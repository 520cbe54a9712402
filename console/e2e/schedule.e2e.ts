import { describe, expect, it } from 'vitest';
import { nowInSeconds, sampleFeatured, secondsPerDay, utcStartOfDay } from '@brevola/content-server';
import { moved } from '../src/controllers/reorder';
import { saveScreenshot, section } from './support/console_page';
import { serveConsoleForFile } from './support/console_rig';

const served = serveConsoleForFile();

describe('a day’s featured tips', () => {
  it('are put in order with the arrow buttons and by dragging, and saved in that order', async () => {
    const tomorrow = utcStartOfDay(nowInSeconds()) + secondsPerDay;
    const scheduled = sampleFeatured(tomorrow, 1)[0]!.items;
    const page = await served.open();
    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.locator(`.calendar-day[data-day="${tomorrow}"]`).click();
    const rows = page.locator('.day-items li');
    await expect.poll(() => rows.count()).toBe(scheduled.length);

    // The keyboard's way: the second tip's "move up" button, focused and pressed.
    const up = rows.nth(1).getByRole('button', { name: /Move up/ });
    await up.focus();
    await page.keyboard.press('Enter');
    let expected = moved(scheduled, 1, 0);
    // The pointer's way: the last tip dragged onto the first.
    await rows.last().dragTo(rows.first());
    expected = moved(expected, expected.length - 1, 0);
    await saveScreenshot(page, 'featured-reordered-light-desktop');
    await page.locator('.day-editor').getByRole('button', { name: 'சேமி · Save' }).click();
    await page.getByText('நாள் சேமிக்கப்பட்டது').waitFor();

    const drafts = await served.rig().content.store.consoleStore().featuredDayDrafts();
    expect(drafts.find((draft) => draft.day === tomorrow)?.items).toEqual(expected);
  });
});
