import { closeSync, openSync, readdirSync, readSync, writeSync } from 'node:fs';
import { join } from 'node:path';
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
 * Overwrites the database file's SQLite pages with text, on disk once the
 * browser has exited, so nothing of the browser (a page, a worker, a service
 * worker's navigation) can still hold the file: the storage pool keeps each
 * file behind a header of 4096 bytes naming it, and chromium keeps the
 * origin's private files as plain files under its profile.
 */
async function damageDatabaseFile(profileDir: string): Promise<string[]> {
  await bed.run?.close();
  bed.run = undefined;
  const damaged: string[] = [];
  for (const file of filesUnder(join(profileDir, 'Default', 'File System'))) {
    const header = Buffer.alloc(512);
    const handle = openSync(file, 'r+');
    try {
      readSync(handle, header, 0, header.length, 0);
      const end = header.indexOf(0);
      const path = header.subarray(0, end < 0 ? header.length : end).toString('utf8');
      if (!path.startsWith('/') || !path.endsWith('.db')) continue;
      writeSync(handle, '<html>not a database</html>'.repeat(400), 4096);
      damaged.push(path);
    } finally {
      closeSync(handle);
    }
  }
  return damaged;
}

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile())
    .map((entry) => join(entry.parentPath, entry.name));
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
