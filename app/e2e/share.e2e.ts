import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { counterRequests, eyeCategory, longBody, openList, readingCatalogue, readingSession } from './reading_support';
import { pushRoute, savePicture } from './shell_support';

const session = readingSession();

interface SharedPicture {
  subject: string;
  text: string;
  path: string;
  base64: string;
  width: number;
  height: number;
}

/** The shares the recording share double kept, with each picture decoded by the browser. */
function recordedShares(page: Page): Promise<SharedPicture[]> {
  return page.evaluate(async () => {
    type Record = { subject: string; text: string; files: { path: string; bytes: Uint8Array }[] };
    const bridge = (window as unknown as { __brevolaTest: { share?: { shared: Record[] } } }).__brevolaTest;
    return Promise.all(
      (bridge.share?.shared ?? []).map(async ({ subject, text, files: [file] }) => {
        const bitmap = await createImageBitmap(new Blob([file!.bytes.slice().buffer], { type: 'image/png' }));
        let binary = '';
        file!.bytes.forEach((byte) => (binary += String.fromCharCode(byte)));
        return { subject, text, path: file!.path, base64: btoa(binary), width: bitmap.width, height: bitmap.height };
      }),
    );
  });
}

describe('sharing a tip', () => {
  it('shares a picture of the card with the invitation, and counts each share', async () => {
    const page = await session.home({ deviceScaleFactor: 2 });
    const tip = readingCatalogue.find((item) => item._id === 'e1')!;
    await openList(page, eyeCategory);
    await page.locator('.app-route:not([inert]) .list-row').first().click();
    const detail = page.locator('.app-route[data-route="/detail"]');
    await detail.locator('.swiper-slide-active .detail-card').waitFor();
    const captureWidth = await detail
      .locator('.swiper-slide-active .detail-capture')
      .evaluate((element) => (element as HTMLElement).offsetWidth);

    await detail.locator('.swiper-slide-active').getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await recordedShares(page)).length, { timeout: 60_000 }).toBe(1);
    const [shared] = await recordedShares(page);
    expect(shared!.subject).toBe(tip.detail);
    expect(shared!.text).toBe(
      'Shared via Brevola app.\nDownload using https://play.google.com/store/apps/details?id=app.brevola.tips',
    );
    expect(shared!.path.endsWith('/share.png')).toBe(true);
    const bytes = Buffer.from(shared!.base64, 'base64');
    expect(bytes.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    expect(bytes.length).toBeGreaterThan(10_000);
    savePicture('shared-card', bytes);
    expect(shared!.width).toBe(Math.round(captureWidth * 2));
    await expect.poll(() => counterRequests(session.rig.content, 'shares')).toEqual(['e1']);

    await detail.locator('.swiper-slide-active').getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await recordedShares(page)).length, { timeout: 60_000 }).toBe(2);
    await expect.poll(() => counterRequests(session.rig.content, 'shares')).toEqual(['e1', 'e1']);
  });

  it('shares a long tip as the picture the reader sees, cut at a word with "…", and the rest in the text', async () => {
    const page = await session.home({ deviceScaleFactor: 2 });
    await pushRoute(page, '/notification', { id: 'l1' });
    const detail = page.locator('.app-route[data-route="/notification"]');
    await detail.getByRole('button', { name: 'மேலும் படிக்க' }).waitFor();
    const shown = (await detail.locator('.detail-content').textContent())!.replaceAll('\u200B', '');
    expect(shown.endsWith('முறை…')).toBe(true);

    await detail.getByRole('button', { name: 'Share' }).click();
    await expect.poll(async () => (await recordedShares(page)).length, { timeout: 60_000 }).toBe(1);
    const [shared] = await recordedShares(page);
    const [rest, invitation] = shared!.text.split('\n\n');
    expect(invitation!.startsWith('Shared via Brevola app.')).toBe(true);
    expect(`${shown.slice(0, -1)} ${rest!.slice(1)}`).toBe(longBody);
    savePicture('shared-long-card', Buffer.from(shared!.base64, 'base64'));
  });
});
