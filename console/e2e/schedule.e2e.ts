/*
 * Drives the console's screens for the day schedule, the audit log, a timed publish and an import,
 * against one running rig. Three of the tests read the content store back, which shows that a
 * change was kept and not just drawn; the audit test opens the tip again instead. The waits for
 * the page's own messages come before those reads, because a click returns before the server has
 * answered.
 */
import { describe, expect, it } from 'vitest';
import { nowInSeconds, sampleFeatured, secondsPerDay, utcStartOfDay } from '@brevola/content-server';
import { moved } from '../src/controllers/reorder';
import { saveScreenshot, section } from './support/console_page';
import { serveConsoleForFile } from './support/console_rig';

const served = serveConsoleForFile();

describe('a day’s featured tips', () => {
  it('are put in order with the arrow buttons and by dragging, and saved in that order', async () => {
    // A day is known by the second its UTC day starts: the same number stands in the calendar's
    // data-day and in the draft's day.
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
    // Tips a, b, c should become b, a, c here, and c, b, a after the drag, which starts from the
    // list as already changed.
    let expected = moved(scheduled, 1, 0);
    // The pointer's way: the last tip dragged onto the first.
    await rows.last().dragTo(rows.first());
    expected = moved(expected, expected.length - 1, 0);
    await saveScreenshot(page, 'featured-reordered-light-desktop');
    await page.locator('.day-editor').getByRole('button', { name: 'சேமி · Save' }).click();
    await page.getByText('நாள் சேமிக்கப்பட்டது').waitFor();

    // toEqual compares place by place, so the right tips in the wrong order fail. With no draft
    // for the day the value is undefined, which fails too.
    const drafts = await served.rig().content.store.consoleStore().featuredDayDrafts();
    expect(drafts.find((draft) => draft.day === tomorrow)?.items).toEqual(expected);
  });
});

describe('the audit log', () => {
  it('shows who changed which field of a tip, and restores an earlier version as its draft', async () => {
    const page = await served.open();
    await page.goto(`${served.rig().consoleUrl}#/tip/brv-0004`);
    const title = page.getByLabel('தலைப்பு · Title');
    await expect.poll(() => title.inputValue()).not.toBe('');
    // No save button is pressed: typing alone leads to a stored draft, and each version makes an
    // audit entry of its own.
    for (const version of ['முதல் திருத்தம்', 'இரண்டாம் திருத்தம்']) {
      await title.fill(version);
      await page.getByText('வரைவு சேமிக்கப்பட்டது').waitFor();
    }
    await section(page, 'மாற்றப் பதிவு').click();
    // The newest entry comes first, so for this tip index 0 is the second edit and index 1 the
    // first.
    const firstEdit = page.locator('.audit-entry', { hasText: 'brv-0004' }).nth(1);
    await expect.poll(() => firstEdit.locator('.audit-after').allTextContents()).toEqual(['முதல் திருத்தம்']);
    await saveScreenshot(page, 'audit-diff-light-desktop');
    await firstEdit.getByRole('button', { name: 'இந்தப் பதிப்பை மீட்டெடு · Restore this version' }).click();
    await page.getByText('இந்தப் பதிப்பு இப்போது வரைவு').waitFor();
    // The restore is the newest entry, and it names what it replaced.
    const newest = page.locator('.audit-entry').first();
    await expect.poll(() => newest.locator('.audit-before').allTextContents()).toEqual(['இரண்டாம் திருத்தம்']);

    await page.goto(`${served.rig().consoleUrl}#/tip/brv-0004`);
    await expect.poll(() => page.getByLabel('தலைப்பு · Title').inputValue()).toBe('முதல் திருத்தம்');
  });
});

describe('a publish for later', () => {
  it('is set for a time from the publish screen, shown with who set it, and called off', async () => {
    const page = await served.open();
    await section(page, 'வெளியிடு').click();
    const panel = page.getByRole('region', { name: 'பின்னர் வெளியிடு · Publish later' });
    // No time is typed, so the one the panel starts with is used.
    await panel.getByRole('button', { name: 'இந்த நேரத்தில் வெளியிடு · Publish at this time' }).click();
    await panel.locator('.scheduled-time', { hasText: 'kalai' }).waitFor();
    await saveScreenshot(page, 'publish-scheduled-light-desktop');
    expect((await served.rig().content.store.consoleStore().scheduledPublish())?.scheduledBy).toBe('kalai');
    await panel.getByRole('button', { name: 'திட்டமிட்ட வெளியீட்டை நிறுத்து · Call off the scheduled publish' }).click();
    // The button to set a time comes back once the publish is called off, so its return tells when
    // the store can be read.
    await panel.getByRole('button', { name: 'இந்த நேரத்தில் வெளியிடு · Publish at this time' }).waitFor();
    expect(await served.rig().content.store.consoleStore().scheduledPublish()).toBeNull();
  });
});

describe('a catalogue import', () => {
  // The category decides whether an entry is sound: the default one is accepted, while the one
  // given to brv-imp-2 in the bad file is refused.
  const entry = (id: string, cat = 'கண்') => ({ _id: id, title: `இறக்குமதி ${id}`, detail: 'ஒன்று;இரண்டு', cat });

  it('shows each entry before anything is written, and with a bad one writes nothing; a sound file goes in', async () => {
    const page = await served.open();
    await section(page, 'இறக்குமதி').click();
    const input = page.locator('input[type=file]');
    const bad = { items: [entry('brv-imp-1'), entry('brv-imp-2', 'இல்லாத பிரிவு')] };
    await input.setInputFiles({
      name: 'bad.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(bad)),
    });
    await page.locator('.import-bad', { hasText: 'brv-imp-2' }).waitFor();
    await saveScreenshot(page, 'import-bad-light-desktop');
    expect(await page.locator('.import-lines tbody tr').count()).toBe(2);
    const apply = page.locator('ion-button', { hasText: 'Import these' });
    expect(await apply.evaluate((button) => (button as HTMLButtonElement).disabled)).toBe(true);
    // brv-imp-1 is sound by itself, so it is the one that would be here if entries were written as
    // they were read.
    expect(await served.rig().content.store.findItem('brv-imp-1')).toBeNull();

    const sound = { items: [entry('brv-imp-1'), entry('brv-imp-2')] };
    await input.setInputFiles({
      name: 'good.json',
      mimeType: 'application/json',
      buffer: Buffer.from(JSON.stringify(sound)),
    });
    // Waits for the bad file's lines to give way to the new file's before pressing.
    await expect.poll(() => page.locator('.import-bad').count()).toBe(0);
    await apply.click();
    await page.getByRole('dialog').getByRole('button', { name: 'இவற்றை இறக்குமதி செய் · Import these' }).click();
    await page.getByText('இறக்குமதியானது: 2').waitFor();
    expect((await served.rig().content.store.findItem('brv-imp-2'))?.title).toBe('இறக்குமதி brv-imp-2');
  });
});
