import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { sampleCatalogueItems } from '@brevola/content-server';
import { launchPhone, newProfileDir } from './support/chromium';
import { dbCall } from './support/reliability_session';
import { appTestBed } from './settings_support';
import { saveScreenshot, visibleText, waitForHome } from './shell_support';

const bed = appTestBed();
const notKept = 'இந்தச் சாதனத்தில் குறிப்புகள் சேமிக்கப்படாது.';

afterEach(() => bed.run?.close());

async function startPhone(profileDir: string): Promise<Page> {
  await bed.run?.close();
  const phone = await launchPhone({ profileDir });
  const page = await phone.newPage();
  bed.run = { phone, page, close: () => phone.close() };
  await page.goto(bed.site.url);
  return page;
}

/**
 * Overwrites the database file's SQLite pages with text, from a page of the
 * app's origin that does not start the app: the storage pool keeps each file
 * behind a header of 4096 bytes naming it.
 */
async function damageDatabaseFile(profileDir: string): Promise<string[]> {
  await bed.run?.close();
  const phone = await launchPhone({ profileDir });
  const page = await phone.newPage();
  bed.run = { phone, page, close: () => phone.close() };
  await page.route(`${bed.site.url}/blank`, (route) =>
    route.fulfill({ contentType: 'text/html', body: '<p>blank</p>' }),
  );
  await page.goto(`${bed.site.url}/blank`);
  return page.evaluate(async () => {
    // The browser may still hold the file for a moment after the last run ended: each step is tried again until it lets go.
    const untilFree = async <T>(step: () => Promise<T>): Promise<T> => {
      for (let attempt = 0; ; attempt++) {
        try {
          return await step();
        } catch (error) {
          if (attempt > 300) throw error;
          await new Promise((done) => setTimeout(done, 100));
        }
      }
    };
    const root = await navigator.storage.getDirectory();
    const damaged: string[] = [];
    for await (const pool of (root as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
      if (pool.kind !== 'directory') continue;
      const opaque = await (pool as FileSystemDirectoryHandle).getDirectoryHandle('.opaque').catch(() => null);
      if (!opaque) continue;
      for await (const entry of (opaque as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        const header = await untilFree(
          async () => new Uint8Array(await (await entry.getFile()).slice(0, 512).arrayBuffer()),
        );
        const path = new TextDecoder().decode(header.subarray(0, header.indexOf(0)));
        if (!path.endsWith('.db')) continue;
        const writable = await untilFree(() => entry.createWritable({ keepExistingData: true }));
        await writable.write({ type: 'write', position: 4096, data: '<html>not a database</html>'.repeat(400) });
        await writable.close();
        damaged.push(path);
      }
    }
    return damaged;
  });
}

describe('a database file damaged on the device', () => {
  it('is left as it is: the session runs in memory, says so in Tamil, and shows the catalogue', async () => {
    const profileDir = newProfileDir();
    await waitForHome(await startPhone(profileDir));
    expect(await damageDatabaseFile(profileDir)).toEqual([expect.stringMatching(/\.db$/)]);

    const page = await startPhone(profileDir);
    await visibleText(page, notKept);
    await waitForHome(page);
    await saveScreenshot(page, 'damaged-file-notice');
    expect(await dbCall<number>(page, 'getCount')).toBe(sampleCatalogueItems().length);
    expect(await dbCall<{ persistent: boolean }>(page, 'storage')).toMatchObject({ persistent: false });
  }, 300_000);
});
