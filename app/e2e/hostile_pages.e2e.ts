/*
 * Serves the app a first static page that unpacks to a gigabyte and checks that the page's main
 * thread neither decompresses nor parses it. `beforeAll` builds the compressed body once. The test
 * then wraps `DecompressionStream` and `JSON.parse` before the app's scripts run, so calls made
 * through them are noted in a log on `window`, read back once the failure message shows. A worker
 * has its own globals, which these wrappers do not touch.
 */
import { createGzip } from 'node:zlib';
import { Readable } from 'node:stream';
import { buffer } from 'node:stream/consumers';
import { beforeAll, describe, expect, it } from 'vitest';
import { launchPhone } from './support/chromium';
import { appTestBed } from './settings_support';
import { saveScreenshot, visibleText } from './shell_support';

const bed = appTestBed({ pageSize: 20 });
const gigabyte = 1024 ** 3;
let bomb: Buffer;

/** 1 GB of spaces, gzipped: about 1 MB on the wire. */
function spacesBomb(): Promise<Buffer> {
  const slice = Buffer.alloc(16 * 1024 * 1024, 0x20);
  let sent = 0;
  const spaces = new Readable({
    read() {
      // `sent` is compared before it grows: the 64th read sees 1008 MB and still pushes a slice,
      // the 65th sees 1024 MB and ends the stream. The same 16 MB slice is pushed each time, so
      // the gigabyte is never held in memory.
      this.push(sent < gigabyte ? slice : null);
      sent += slice.byteLength;
    },
  });
  return buffer(spaces.pipe(createGzip({ level: 9 })));
}

/**
 * Filled in the page: `largestParse` is in characters, `longestTask` in milliseconds.
 */
interface MainThreadLog {
  decompressions: number;
  largestParse: number;
  longestTask: number;
}

beforeAll(async () => {
  bomb = await spacesBomb();
}, 300_000);

describe('a gzip bomb as the first static page', () => {
  it('is refused where the database runs: the reader’s page never unpacks or parses it, and RETRY is offered', async () => {
    expect(bomb.byteLength).toBeLessThan(2 * 1024 * 1024);
    const phone = await launchPhone();
    const page = await phone.newPage();
    bed.run = { phone, page, close: () => phone.close() };
    // Watches the page's own thread: what it unpacks and parses, and its longest task.
    await page.addInitScript(() => {
      const log = { decompressions: 0, largestParse: 0, longestTask: 0 };
      (window as unknown as { __mainThread: MainThreadLog }).__mainThread = log;
      const Native = window.DecompressionStream;
      window.DecompressionStream = class extends Native {
        constructor(format: CompressionFormat) {
          super(format);
          log.decompressions += 1;
        }
      };
      // The native function is kept first, since calling `JSON.parse` inside its own replacement
      // would recurse without end.
      const parse = JSON.parse;
      JSON.parse = (text: string, reviver?: Parameters<typeof JSON.parse>[1]) => {
        log.largestParse = Math.max(log.largestParse, String(text).length);
        return parse(text, reviver) as unknown;
      };
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) log.longestTask = Math.max(log.longestTask, entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    });
    // Tells a refused page from a download that failed before it ever asked for this one.
    let served = false;
    await page.route('**/1.json.gz', async (route) => {
      served = true;
      await route.fulfill({ status: 200, contentType: 'application/gzip', body: bomb });
    });
    await page.goto(bed.site.url);
    await visibleText(page, "Loading Failed. Click 'RETRY'", 60_000);
    expect(served).toBe(true);
    const log = await page.evaluate(() => (window as unknown as { __mainThread: MainThreadLog }).__mainThread);
    expect(log.decompressions).toBe(0);
    // Small parses are allowed; the unpacked text would be about a thousand times this limit.
    expect(log.largestParse).toBeLessThan(1024 * 1024);
    console.log(`hostile pages | longest task on the reader's thread: ${Math.round(log.longestTask)} ms`);
    await saveScreenshot(page, 'gzip-bomb-retry');
  }, 300_000);
});
