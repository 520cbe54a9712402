import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { featuredSchedule, nowInSeconds, startContentServer, syntheticCatalogue } from '@brevola/content-server';
import { buildBenchPage } from './support/bench_page';
import { percentileRows, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

/*
 * A later run's start, navigation to the home sections drawn, with 20,000
 * tips stored, beside its floor: a page with nothing but its HTML, the app's
 * database worker and the open of the same kind of file with home's read.
 */

const { catalogueSize, rounds } = sized({
  full: { catalogueSize: 20_000, rounds: 7 },
  tiny: { catalogueSize: 300, rounds: 1 },
});
const homeHeading = 'பிரிவுகள்';
const floorDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/open_floor_page');

/** Records, from before any script runs, when the home heading is first drawn. */
function recordHomeDrawn(heading: string): void {
  const win = window as unknown as { __openedAt?: number };
  const observer = new MutationObserver(() => {
    const found = [...document.querySelectorAll('h2')].some((element) => element.textContent === heading);
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (win.__openedAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/** One start in a fresh browser on the profile, in ms from navigation to `__openedAt`. */
async function timedStart(
  profileDir: string,
  url: string,
  prepare?: (page: Page) => Promise<unknown>,
): Promise<number> {
  const phone = await launchPhone({ profileDir });
  try {
    const page = await phone.newPage();
    await prepare?.(page);
    await page.goto(url);
    await page.waitForFunction(() => (window as unknown as { __openedAt?: number }).__openedAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __openedAt: number }).__openedAt);
  } finally {
    await phone.close();
  }
}

async function fillOnce(profileDir: string, url: string, done: (page: Page) => Promise<unknown>): Promise<void> {
  const phone = await launchPhone({ profileDir });
  try {
    const page = await phone.newPage();
    await page.goto(url);
    await done(page);
  } finally {
    await phone.close();
  }
}

async function measure(): Promise<{ app: number[]; floor: number[] }> {
  const items = syntheticCatalogue(catalogueSize);
  const appOut = mkdtempSync(join(tmpdir(), 'brevola-later-start-app-'));
  const floorOut = mkdtempSync(join(tmpdir(), 'brevola-later-start-floor-'));
  const appProfile = newProfileDir();
  const floorProfile = newProfileDir();
  const running: { close(): Promise<void> }[] = [];
  try {
    const site = await serveStaticSite(appOut);
    running.push(site);
    const server = await startContentServer({ items, pageSize: 500, allowedOrigins: [new URL(site.url).origin] });
    running.push(server);
    await server.store.setFeatured(
      featuredSchedule(
        items.map((item) => item._id),
        nowInSeconds(),
        2,
      ),
    );
    await server.publish();
    await buildE2eApp(appOut, server.url);
    await buildBenchPage(floorDir, floorOut);
    const floorSite = await serveStaticSite(floorOut);
    running.push(floorSite);

    await fillOnce(appProfile, site.url, async (page) => {
      await page.getByRole('heading', { name: homeHeading }).waitFor({ timeout: 300_000 });
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    });
    await fillOnce(floorProfile, `${floorSite.url}/index.html?fill=${catalogueSize}`, (page) =>
      page.waitForFunction(() => (window as unknown as { __filled?: boolean }).__filled === true, null, {
        timeout: 300_000,
      }),
    );
    const startApp = () => timedStart(appProfile, site.url, (page) => page.addInitScript(recordHomeDrawn, homeHeading));
    const startFloor = () => timedStart(floorProfile, `${floorSite.url}/index.html`);
    // One start of each to settle caches, then alternating rounds measured side by side.
    await startApp();
    await startFloor();
    const figures = { app: [] as number[], floor: [] as number[] };
    for (let round = 0; round < rounds; round += 1) {
      const order = round % 2 === 0 ? (['app', 'floor'] as const) : (['floor', 'app'] as const);
      for (const which of order) figures[which].push(await (which === 'app' ? startApp() : startFloor()));
    }
    return figures;
  } finally {
    await Promise.all(running.map((service) => service.close()));
    for (const dir of [appOut, floorOut, appProfile, floorProfile]) rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const figures = await measure();
  return percentileRows({
    bench: 'later start',
    measure: (p) =>
      `navigation to home drawn vs HTML + worker + open, p${p} (${catalogueSize} tips, ${rounds} starts each)`,
    values: figures.app,
    floor: figures.floor,
    target: '≤ 1.40× of floor',
    targetAt: 50,
  });
}

await benchMain(import.meta.url, run);
