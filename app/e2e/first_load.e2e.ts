/*
 * Inspects the built app's files and the first paint they give. The first group reads the build
 * directory directly: which scripts exist, what the start-up scripts contain, and whether
 * compressed twins are present. The second serves the app and opens it in a browser with scripts
 * off, or with every asset request held, so what is drawn has to come from index.html itself. Each
 * of those tests launches its own browser and closes it in `finally`, even when an expectation
 * fails.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it, inject } from 'vitest';
import { serveApp } from './support/app_site';
import { findChromium, phoneViewport } from './support/chromium';
import type { StaticSite } from '../build/static_server';

const buildDir = inject('buildDir');
/**
 * Listed once while the module loads, so the build must be finished before this point.
 */
const assets = readdirSync(join(buildDir, 'assets'));
// The entry and the app's code it imports once the loading screen is painted: both run at every start.
const startupScripts = assets.filter((name) => /^(index|main)-.*\.js$/.test(name));

describe('what a first visit loads', () => {
  it('ships one SQLite worker and no second worker build from the SQLite package', () => {
    // The worker's first script and the calls it loads are one worker: only the first is a worker's entry.
    expect(assets.filter((name) => /^sqlite_worker-[\w-]+\.js$/.test(name))).toHaveLength(1);
    expect(assets.filter((name) => /sqlite3-worker1|promiser/.test(name))).toEqual([]);
  });

  it('keeps the icon font inside the style sheet, cut to the app’s icons, not the whole font as a file', () => {
    expect(assets.filter((name) => /material-symbols/.test(name))).toEqual([]);
    const css = assets
      .filter((name) => name.endsWith('.css'))
      .map((name) => readFileSync(join(buildDir, 'assets', name), 'utf8'));
    // `[^}]*` cannot cross a closing brace, so the family name and the embedded font must stand in
    // the same rule, with the name first.
    expect(css.join('')).toMatch(
      /font-family:\s*['"]?Material Symbols Outlined['"]?[^}]*src:\s*url\(["']?data:font\/woff2/,
    );
  });

  it('leaves the detail, settings and share-capture code out of the start-up scripts', () => {
    // Without this count, a change in the script names could leave nothing to search, and the
    // checks for absent markers would pass on empty text.
    expect(startupScripts).toHaveLength(2);
    const entry = startupScripts.map((name) => readFileSync(join(buildDir, 'assets', name), 'utf8')).join('\n');
    // Each marker is a string belonging to one feature's code. Finding it in a start-up script
    // means that feature has been pulled into the first load.
    for (const [what, marker] of [
      ['detail screen', 'pager-number'],
      ['settings screen', 'Write Feedback about this app'],
      ['share capture', '[modern-screenshot]'],
    ]) {
      expect(entry.includes(marker ?? ''), what).toBe(false);
    }
  });

  it('writes a brotli and a gzip twin beside the page, scripts, styles and WebAssembly', () => {
    const compressible = [
      'index.html',
      ...assets.filter((name) => /\.(js|css|wasm)$/.test(name)).map((name) => `assets/${name}`),
    ];
    // Collects the names of absent twins, such as `index.html.br`, so a failure shows which files
    // lack one.
    const missing = compressible.flatMap((file) =>
      ['.br', '.gz'].filter((twin) => !existsSync(join(buildDir, file + twin))).map((twin) => file + twin),
    );
    expect(missing).toEqual([]);
  });
});

describe('the first paint', () => {
  let site: StaticSite;
  beforeAll(async () => {
    site = await serveApp();
  });
  afterAll(() => site.close());

  it('shows the app bar with the name and the download text from index.html alone, with scripts off', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      // With scripts off, neither the heading nor the download text can have been drawn by the
      // app.
      const page = await browser.newPage({ javaScriptEnabled: false, viewport: phoneViewport });
      await page.goto(site.url);
      await expect(page.getByRole('heading', { name: 'பிரெவோலா' }).isVisible()).resolves.toBe(true);
      await expect(page.getByText('downloading.. please wait...').isVisible()).resolves.toBe(true);
      const barColour = await page.locator('.sliver-bar').evaluate((bar) => getComputedStyle(bar).backgroundColor);
      expect(barColour).toBe('rgb(76, 175, 80)');
    } finally {
      await browser.close();
    }
  });

  it('lays the loading screen out from index.html alone, while no script, style sheet or font has arrived', async () => {
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const page = await browser.newPage({ viewport: phoneViewport });
      const held: string[] = [];
      // Every file but the page itself stays unanswered.
      await page.route(/\/assets\//, (route) => void held.push(route.request().url()));
      // The entry script holds up the page's load, not its drawing.
      await page.goto(site.url, { waitUntil: 'commit' });
      await page.getByRole('heading', { name: 'பிரெவோலா' }).waitFor();
      // Shows that the entry script was requested and is being held, so the layout measured next
      // owes nothing to it.
      await expect.poll(() => held.some((url) => /\/index-.*\.js$/.test(url))).toBe(true);
      const box = (selector: string) =>
        page.locator(selector).evaluate((element) => {
          // Layout sizes: the spinner turns, which its bounding box would follow.
          const { offsetWidth: width, offsetHeight: height } = element as HTMLElement;
          return { width, height, colour: getComputedStyle(element).backgroundColor };
        });
      expect(await box('.sliver-bar')).toEqual({ width: phoneViewport.width, height: 56, colour: 'rgb(76, 175, 80)' });
      expect(await box('.spinner')).toMatchObject({ width: 36, height: 36 });
      // The status sits in the middle of the space under the bar, as the app's own loading screen has it.
      const status = await page.getByRole('status').boundingBox();
      // If the status has no box, this gives 0, which is far from the expected centre and fails
      // the check.
      const middle = (status?.y ?? 0) + (status?.height ?? 0) / 2;
      // The space runs from 56 to the viewport's height, so its centre is half their sum: a height
      // of 800 would give 428. Less than two pixels of difference are allowed for rounding.
      expect(Math.abs(middle - (56 + phoneViewport.height) / 2)).toBeLessThan(2);
    } finally {
      await browser.close();
    }
  });
});
