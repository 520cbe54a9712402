/*
 * Builds and serves two sites, opens both in one browser, and times app actions against plain
 * database queries, returning rows of percentiles. The app's catalogue comes from a local content
 * server, while the floor page gets the same items directly, and timing starts only when both are
 * filled. Timings are taken inside the pages and gathered as parallel arrays, where an app figure
 * and its floor figure share an index. List openings come first; the search part then wraps the
 * app's store function, and the typing steps depend on that wrapper. Servers, browser and
 * temporary folders are released even when a step throws.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { waitForRest } from '../app/e2e/support/page_rest';
import { startContentServer, syntheticCatalogue, type CatalogueItem } from '@brevola/content-server';
import { buildBenchPage } from './support/bench_page';
import { pageRows } from './support/fastest_write';
import { percentileRows, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

/*
 * The reading screens at 20,000 items, in the real app (end-to-end build):
 * tap to the first list rows drawn, and keystroke to search results drawn,
 * each beside the same query run on bare SQLite in the same browser.
 */

const here = dirname(fileURLToPath(import.meta.url));
const floorWorker = resolve(here, 'support/db_page/floor_worker.ts');
const floorCallModule = resolve(here, 'support/floor_call.ts');
const { catalogueSize, listOpenings, queryCount } = sized({
  full: { catalogueSize: 20_000, listOpenings: 7, queryCount: 10 },
  tiny: { catalogueSize: 300, listOpenings: 2, queryCount: 2 },
});
/**
 * Counted in code points, not UTF-16 units, both here and in the typing loop, so a combining vowel
 * sign counts as a letter of its own.
 */
const queryLetters = 6;

/**
 * Goes to stderr, so stdout carries none of these lines.
 */
const progress = (step: string) => process.stderr.write(`reading bench | ${step}\n`);

/** Six-letter prefixes of title words, so each keystroke from the second on narrows a real search. */
function benchQueries(items: readonly CatalogueItem[]): string[] {
  // The Set drops repeated words, keeping first-seen order, so the same catalogue gives the same
  // queries. A tiny run has 300 items, so the slice takes them all.
  const words = [...new Set(items.slice(0, 500).flatMap((item) => item.title.split(' ')))]
    .map((word) => [...word])
    .filter((letters) => letters.length >= queryLetters);
  // Steps through the words seven at a time: queries 0, 1 and 2 take words 0, 7 and 14, and the
  // remainder wraps the index round when the list is shorter. With no word of six letters the
  // index is NaN and the slice throws.
  return Array.from({ length: queryCount }, (_, index) =>
    words[(index * 7) % words.length]!.slice(0, queryLetters).join(''),
  );
}

/** A page holding bare SQLite in a worker, filled with the same rows. */
async function buildFloorPage(outDir: string): Promise<void> {
  const root = mkdtempSync(join(tmpdir(), 'brevola-reading-floor-src-'));
  // Import specifiers need forward slashes, so a Windows path is split on backslashes and
  // rejoined. The leading "./" keeps it relative even when the path itself starts with "../".
  const importPath = (file: string) => `./${relative(root, file).split('\\').join('/')}`;
  writeFileSync(
    join(root, 'index.html'),
    '<!doctype html><meta charset="utf-8"><script type="module" src="./main.ts"></script>',
  );
  // The generated script starts and stops its clock within the page, so a floor figure holds the
  // worker call and its answer but not the trip between Playwright and the browser.
  writeFileSync(
    join(root, 'main.ts'),
    `import { floorCall } from '${importPath(floorCallModule)}';
const call = floorCall(new Worker(new URL('${importPath(floorWorker)}', import.meta.url), { type: 'module' }));
window.floorCall = call;
window.floorTimed = async (pattern) => {
  const start = performance.now();
  const { value: rows } = await call({ op: 'search', pattern });
  return { ms: performance.now() - start, count: rows.length };
};
`,
  );
  // The sources are needed only while building; the built page lives in `outDir`, which the caller
  // owns and removes.
  try {
    await buildBenchPage(root, outDir);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function fillFloor(page: Page, items: readonly CatalogueItem[]): Promise<void> {
  // The page's module script sets `floorCall`; calling it any earlier would throw.
  await page.waitForFunction(() => 'floorCall' in window);
  await page.evaluate(
    (json) =>
      (window as unknown as { floorCall(request: unknown): Promise<unknown> }).floorCall({ op: 'insert', json }),
    pageRows(items),
  );
}

const floorTimed = (page: Page, pattern: string) =>
  page.evaluate(
    (value) =>
      (window as unknown as { floorTimed(p: string): Promise<{ ms: number; count: number }> }).floorTimed(value),
    pattern,
  );

/** Tap on "all items" to the first rows drawn, in milliseconds. */
async function openAllItems(page: Page): Promise<number> {
  return page.evaluate(async () => {
    // Registered before the click and in the capture phase, so the clock starts ahead of the
    // button's own handlers and their work is counted.
    const started = new Promise<number>((done) =>
      document.addEventListener('click', () => done(performance.now()), { capture: true, once: true }),
    );
    // Matches on the end of the text, so the button may carry other text before the label. If none
    // matches, the click below throws and the run fails.
    const button = [...document.querySelectorAll('button')].find((element) =>
      element.textContent?.trim().endsWith('அனைத்தும்'),
    );
    button!.click();
    const start = await started;
    while (!document.querySelector('.app-route[data-route="/category"] .list-row'))
      await new Promise((done) => requestAnimationFrame(done));
    // The frame after the rows were attached has been drawn.
    await new Promise((done) => requestAnimationFrame(() => setTimeout(done, 0)));
    return performance.now() - start;
  });
}

async function closeTopPage(page: Page): Promise<void> {
  await page.locator('.app-route:not([inert])').getByRole('button', { name: 'Back' }).first().click();
  // The next opening looks for rows under this same route, so rows left over from the last round
  // would end its wait at once.
  await page.locator('.app-route[data-route="/category"]').waitFor({ state: 'detached' });
}

/** Stamps each keystroke and watches the store's searches, so a keystroke's results can be told from the previous ones. */
async function watchSearches(page: Page): Promise<void> {
  // Call once, before the first timed letter: `keystroke` reads both the map and the input time
  // set up here.
  await page.evaluate(() => {
    type Db = {
      fetchListedItems(where: string, args: string, limit: number, after: unknown): Promise<{ items: unknown[] }>;
    };
    const bridge = (window as unknown as { __brevolaTest: { db: Db }; __searchDone: Map<string, number> })
      .__brevolaTest;
    const done = new Map<string, number>();
    const state = window as unknown as { __searchDone: Map<string, number>; __lastInput: number };
    state.__searchDone = done;
    document.addEventListener('input', () => (state.__lastInput = performance.now()), { capture: true });
    // Bound to the store, so the original still sees its own `this` when called through the
    // wrapper.
    const original = bridge.db.fetchListedItems.bind(bridge.db);
    // The first screen of a query is what its keystroke waits for; later pages follow while the reader looks.
    bridge.db.fetchListedItems = async (where, args, limit, after) => {
      // The entry is made only after the search has answered, so a key in the map means finished,
      // not merely started.
      const page = await original(where, args, limit, after);
      if (where === 'title' && !after) done.set(args, page.items.length);
      return page;
    };
  });
}

/** One keystroke: the letter typed, then the wait until its first results are drawn; milliseconds. */
async function keystroke(page: Page, letter: string, query: string): Promise<number> {
  await page.keyboard.type(letter);
  return page.evaluate(async (query) => {
    const state = window as unknown as { __searchDone: Map<string, number>; __lastInput: number };
    // The time of the page's own input event, so the delay in sending the key from Node is left
    // out.
    const start = state.__lastInput;
    while (!state.__searchDone.has(query)) await new Promise((resolve) => setTimeout(resolve, 0));
    // Zero matches skip the list wait, since no list item need appear. Otherwise a missing item or
    // attribute reads as 0, so with 50 results the loop goes on until the list declares at least
    // 50.
    const count = state.__searchDone.get(query)!;
    // Functions declared in here would not survive the transpiler's helpers: the loop reads the list inline.
    while (
      count > 0 &&
      Number(document.querySelector('ion-modal.search-page [role="listitem"]')?.getAttribute('aria-setsize') ?? 0) <
        count
    ) {
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    await new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
    return performance.now() - start;
  }, query);
}

/**
 * `listOpen` pairs with `listFloor`, `keystrokes` with `keystrokeFloor`, and `twoLetters` with
 * `twoLetterFloor`, index by index. The two-letter figures are copies of entries that also stay in
 * the keystroke arrays.
 */
interface ReadingFigures {
  listOpen: number[];
  listFloor: number[];
  listRows: number;
  keystrokes: number[];
  keystrokeFloor: number[];
  /** The second letter of each query: the widest search, with the most matches. */
  twoLetters: number[];
  twoLetterFloor: number[];
}

async function measure(): Promise<ReadingFigures> {
  const items = syntheticCatalogue(catalogueSize);
  const queries = benchQueries(items);
  const appOut = mkdtempSync(join(tmpdir(), 'brevola-reading-app-'));
  const floorOut = mkdtempSync(join(tmpdir(), 'brevola-reading-floor-'));
  const profileDir = newProfileDir();
  // Each service is added as soon as it has started, so a failure halfway closes just those that
  // are running.
  const running: { close(): Promise<void> }[] = [];
  try {
    // The site is served before it is built: the content server must know its origin, the build the server's address.
    const appSite = await serveStaticSite(appOut);
    running.push(appSite);
    const server = await startContentServer({ items, pageSize: 500, allowedOrigins: [new URL(appSite.url).origin] });
    running.push(server);
    await buildE2eApp(appOut, server.url);
    await buildFloorPage(floorOut);
    const floorSite = await serveStaticSite(floorOut);
    running.push(floorSite);
    const phone = await launchPhone({ profileDir });
    try {
      progress('filling the floor');
      const floor = await phone.newPage();
      await floor.goto(`${floorSite.url}/index.html`);
      await fillFloor(floor, items);

      progress('first download in the app');
      const page = await phone.newPage();
      await page.goto(appSite.url);
      await page.getByRole('heading', { name: 'பிரிவுகள்' }).waitFor({ timeout: 180_000 });
      // Measured once the whole catalogue is stored and home has come to rest.
      await page.waitForFunction(
        async (count) =>
          (await (
            window as unknown as { __brevolaTest: { db: { getCount(): Promise<number> } } }
          ).__brevolaTest.db.getCount()) === count,
        items.length,
        { timeout: 180_000 },
      );
      await waitForRest(page);

      const figures: ReadingFigures = {
        listOpen: [],
        listFloor: [],
        listRows: 0,
        keystrokes: [],
        keystrokeFloor: [],
        twoLetters: [],
        twoLetterFloor: [],
      };
      progress('opening the all-items list');
      for (let round = 0; round < listOpenings; round += 1) {
        figures.listOpen.push(await openAllItems(page));
        await closeTopPage(page);
        // The pattern holds no letters to narrow the search, and its row count becomes the list
        // size quoted in the table.
        const floorRun = await floorTimed(floor, '%%%');
        figures.listFloor.push(floorRun.ms);
        figures.listRows = floorRun.count;
      }

      progress('typing searches');
      await watchSearches(page);
      await page.getByText('விரைவு தேடல்', { exact: true }).click();
      const field = page.locator('ion-modal.search-page input');
      await field.waitFor();
      for (const query of queries) {
        await field.fill('');
        const letters = [...query];
        for (let typed = 1; typed <= letters.length; typed += 1) {
          const prefix = letters.slice(0, typed).join('');
          // The first letter is typed but not timed, so each six-letter query gives five figures:
          // 50 in a full run of 10 queries, 10 in a tiny run of 2.
          if (typed < 2) {
            await page.keyboard.type(letters[0]!);
            continue;
          }
          // For a query "Abcdef", the second pass types "b" and waits for the key "ab", while the
          // floor searches "%Ab%". The key must equal the text the app passes to its store, or the
          // wait would not end.
          figures.keystrokes.push(await keystroke(page, letters[typed - 1]!, prefix.toLowerCase()));
          figures.keystrokeFloor.push((await floorTimed(floor, `%${prefix}%`)).ms);
          if (typed === 2) {
            figures.twoLetters.push(figures.keystrokes.at(-1)!);
            figures.twoLetterFloor.push(figures.keystrokeFloor.at(-1)!);
          }
        }
      }
      return figures;
    } finally {
      // Closed before the outer cleanup, so the browser has let go of the profile folder when it
      // is deleted.
      await phone.close();
    }
  } finally {
    // Services stop before the folders they serve from are removed.
    await Promise.all(running.map((service) => service.close()));
    for (const dir of [appOut, floorOut, profileDir]) rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const figures = await measure();
  return [
    ...percentileRows({
      bench: 'reading',
      measure: (p) =>
        `all-items list, tap to first rows drawn, p${p} (${figures.listRows} items, ${figures.listOpen.length} openings)`,
      values: figures.listOpen,
      floor: figures.listFloor,
      target: '< 100 ms',
      targetAt: 95,
    }),
    ...percentileRows({
      bench: 'reading',
      measure: (p) =>
        `search, keystroke to results drawn, p${p} (${figures.keystrokes.length} keystrokes of ${queryCount} six-letter queries)`,
      values: figures.keystrokes,
      floor: figures.keystrokeFloor,
      target: '≤ 2.00× of floor and < 50 ms',
      targetAt: 95,
    }),
    ...percentileRows({
      bench: 'reading',
      measure: (p) => `search, second letter to results drawn, p${p} (${figures.twoLetters.length} keystrokes)`,
      values: figures.twoLetters,
      floor: figures.twoLetterFloor,
      target: '< 50 ms',
      targetAt: 95,
    }),
  ];
}

await benchMain(import.meta.url, run);
