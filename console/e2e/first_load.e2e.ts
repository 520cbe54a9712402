import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { openBrowser, signIn } from './support/console_page';
import { publisher, serveConsoleForFile } from './support/console_rig';

const served = serveConsoleForFile();
const budget = 400 * 1024;

interface Counted {
  /** The page's own files: the document, scripts, styles and fonts. */
  page: number;
  script: number;
  uncompressedScript: number;
  /** The answers of the console's API: the writer's data, not the page. */
  api: number;
}

/** Bytes on the wire (compressed, headers included) of every answer the page received, sorted by kind. */
async function countBytes(page: Page): Promise<() => Counted> {
  const session = await page.context().newCDPSession(page);
  await session.send('Network.enable');
  const answers = new Map<string, { type: string; api: boolean }>();
  const unpacked = new Map<string, number>();
  const counted: Counted = { page: 0, script: 0, uncompressedScript: 0, api: 0 };
  session.on('Network.responseReceived', (event) =>
    answers.set(event.requestId, {
      type: event.type,
      api: new URL(event.response.url).pathname.startsWith('/console/api/'),
    }),
  );
  session.on('Network.dataReceived', (event) =>
    unpacked.set(event.requestId, (unpacked.get(event.requestId) ?? 0) + event.dataLength),
  );
  session.on('Network.loadingFinished', (event) => {
    const answer = answers.get(event.requestId);
    if (answer?.api) counted.api += event.encodedDataLength;
    else counted.page += event.encodedDataLength;
    if (answer?.type === 'Script') {
      counted.script += event.encodedDataLength;
      counted.uncompressedScript += unpacked.get(event.requestId) ?? 0;
    }
  });
  return () => ({ ...counted });
}

describe('the console’s first load', () => {
  it.each(['sign-in page', 'tips screen after signing in'])(`stays within 400 KB on the wire: the %s`, async (what) => {
    const browser = await openBrowser();
    served.keep(browser);
    const page = await browser.newPage();
    const measured = await countBytes(page);
    if (what === 'sign-in page') {
      await page.goto(served.rig().consoleUrl);
      await page.getByLabel('பயனர் பெயர் · User name').waitFor();
    } else {
      await signIn(page, served.rig().consoleUrl, publisher);
      await page.locator('.tip-row').first().waitFor();
    }
    await page.evaluate(() => document.fonts.ready.then(() => undefined));
    const bytes = measured();
    console.info(
      `first load | ${what}: page ${bytes.page} bytes on the wire, ${bytes.script} of them scripts ` +
        `(${bytes.uncompressedScript} unpacked); API answers ${bytes.api} bytes`,
    );
    expect(bytes.page).toBeLessThanOrEqual(budget);
  });
});
