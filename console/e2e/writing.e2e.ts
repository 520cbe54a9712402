import { describe, expect, it } from 'vitest';
import { nowInSeconds, sampleFeatured, utcStartOfDay } from '@brevola/content-server';
import { saveScreenshot, section, shownTexts } from './support/console_page';
import { serveConsoleForFile } from './support/console_rig';

const served = serveConsoleForFile();
const titleLabel = 'தலைப்பு · Title';
const backToList = 'பட்டியலுக்குத் திரும்பு · Back to the list';

describe('a writer’s work is never lost', () => {
  it('saves a draft a moment after the writer stops typing, without a click, and the draft is there after a reload', async () => {
    const page = await served.open({ fakeClock: true });
    await page.goto(`${served.rig().consoleUrl}#/tip/brv-0003`);
    const title = page.getByLabel(titleLabel);
    await expect.poll(() => title.inputValue()).not.toBe('');
    await title.fill('தானாகச் சேமித்த தலைப்பு');
    // The writer's pause, longer than the autosave waits for, passes on the page's clock.
    await page.clock.runFor(2_000);
    await page.getByText('வரைவு சேமிக்கப்பட்டது').waitFor();
    await saveScreenshot(page, 'editor-autosaved-light-desktop');
    await page.reload();
    await expect.poll(() => page.getByLabel(titleLabel).inputValue()).toBe('தானாகச் சேமித்த தலைப்பு');
    // Nothing unsaved is left, so leaving asks nothing.
    await page.getByRole('button', { name: backToList }).click();
    await page.locator('.tip-row').first().waitFor();
  });

  it('asks before leaving a new tip that cannot be saved yet, from its own button and from the sections', async () => {
    const page = await served.open();
    await page.getByRole('button', { name: 'புதிய குறிப்பு · New tip' }).click();
    // An untouched new tip leaves without a question.
    await page.getByRole('button', { name: backToList }).click();
    await page.locator('.tip-row').first().waitFor();

    await page.getByRole('button', { name: 'புதிய குறிப்பு · New tip' }).click();
    await page.getByLabel(titleLabel).fill('பாதி எழுதிய குறிப்பு');
    await page.getByRole('button', { name: backToList }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('சேமிக்காத மாற்றங்கள் உள்ளன').waitFor();
    await saveScreenshot(page, 'editor-leave-question-light-desktop');
    // Without points and a category it cannot be saved: only leaving without saving is offered.
    expect(await dialog.getByRole('button', { name: 'சேமித்து வெளியேறு · Save and leave' }).count()).toBe(0);
    await dialog.getByRole('button', { name: 'வேண்டாம் · Cancel' }).click();
    await expect.poll(() => page.getByLabel(titleLabel).inputValue()).toBe('பாதி எழுதிய குறிப்பு');

    await section(page, 'சிறப்பு நாட்கள்').click();
    await dialog.getByRole('button', { name: 'சேமிக்காமல் வெளியேறு · Leave without saving' }).click();
    await page.locator('.calendar-today').waitFor();
  });

  it('asks before the browser’s Back or Forward leaves a changed tip, keeping the address and the text until the writer leaves', async () => {
    const page = await served.open();
    const newTip = page.getByRole('button', { name: 'புதிய குறிப்பு · New tip' });
    const dialog = page.getByRole('dialog');
    const leave = dialog.getByRole('button', { name: 'சேமிக்காமல் வெளியேறு · Leave without saving' });
    const hash = () => page.evaluate(() => window.location.hash);
    const writeHalfATip = async () => {
      // Without points and a category the tip cannot be autosaved, so it stays changed.
      await page.getByLabel(titleLabel).fill('பாதி எழுதிய குறிப்பு');
      // The preview drawn from the form shows the editor has taken the change, and with it the guard.
      await expect
        .poll(async () => (await shownTexts(page.locator('.preview .list-row'))).join(' '))
        .toContain('பாதி எழுதிய குறிப்பு');
    };

    // Back: the list lies behind the tip.
    await newTip.click();
    await writeHalfATip();
    await page.goBack();
    await dialog.getByText('சேமிக்காத மாற்றங்கள் உள்ளன').waitFor();
    expect(await hash()).toBe('#/new');
    await dialog.getByRole('button', { name: 'வேண்டாம் · Cancel' }).click();
    expect(await page.getByLabel(titleLabel).inputValue()).toBe('பாதி எழுதிய குறிப்பு');
    expect(await hash()).toBe('#/new');
    await page.goBack();
    await leave.click();
    await page.locator('.tip-row').first().waitFor();
    expect(await hash()).toBe('');

    // Forward: the featured days lie ahead of the tip.
    await newTip.click();
    await section(page, 'சிறப்பு நாட்கள்').click();
    await page.locator('.calendar-today').waitFor();
    await page.goBack();
    await writeHalfATip();
    await page.goForward();
    await dialog.getByText('சேமிக்காத மாற்றங்கள் உள்ளன').waitFor();
    expect(await hash()).toBe('#/new');
    await leave.click();
    await page.locator('.calendar-today').waitFor();
    expect(await hash()).toBe('#/featured');
  });

  it('warns before deleting a tip featured today, and takes it off its days when asked', async () => {
    const today = utcStartOfDay(nowInSeconds());
    const featuredId = sampleFeatured(today, 1)[0]!.items[0]!;
    const page = await served.open();
    await page.goto(`${served.rig().consoleUrl}#/tip/${featuredId}`);
    await expect.poll(() => page.getByLabel(titleLabel).inputValue()).not.toBe('');
    await page.getByRole('button', { name: 'நீக்கு · Delete' }).click();
    const dialog = page.getByRole('dialog');
    await dialog.getByText('இந்தக் குறிப்பு இந்த நாட்களில் சிறப்புக் குறிப்பாக உள்ளது').waitFor();
    await saveScreenshot(page, 'editor-delete-featured-light-desktop');
    await dialog
      .getByRole('button', { name: 'நீக்கி, அந்த நாட்களிலிருந்தும் எடு · Delete and take it off those days' })
      .click();
    await page.getByText('அந்த நாட்களிலிருந்தும் எடுக்கப்பட்டது').waitFor();

    const drafts = await served.rig().content.store.consoleStore().featuredDayDrafts();
    const todayDraft = drafts.find((draft) => draft.day === today);
    expect(todayDraft?.items).not.toContain(featuredId);
    expect(todayDraft?.items).toEqual(sampleFeatured(today, 1)[0]!.items.slice(1));
  });
});
