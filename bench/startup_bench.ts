import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { featuredSchedule, nowInSeconds, startContentServer, syntheticCatalogue } from '@brevola/content-server';
import { percentileRows, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

/*
 * A later run's start: navigation to the home sections drawn, with 20,000
 * items in the local database, beside the same build started on an empty
 * database (the shell's own cost: scripts, fonts, SQLite, the first views).
 */

const { catalogueSize, rounds } = sized({
  full: { catalogueSize: 20_000, rounds: 7 },
  tiny: { catalogueSize: 300, rounds: 1 },
});
const homeHeading = 'பிரிவுகள்';

/** Records, from before any script runs, when the home heading is first drawn. */
function recordHomeDrawn(heading: string): void {
  const win = window as unknown as { __homeDrawnAt?: number };
  const observer = new MutationObserver(() => {
    const found = [...document.querySelectorAll('h2')].some((element) => element.textContent === heading);
    if (!found) return;
    observer.disconnect();
    requestAnimationFrame(() => setTimeout(() => (win.__homeDrawnAt = performance.now()), 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}

/**
 * One start in a fresh browser on the profile: navigation to the home
 * sections drawn, in ms. `cpuSlowdown` 4 stands for a slow phone.
 */
async function timedStart(profileDir: string, appUrl: string, cpuSlowdown = 1): Promise<number> {
  const phone: BrowserContext = await launchPhone({ profileDir });
  try {
    const page = await phone.newPage();
    if (cpuSlowdown > 1) {
      const cdp = await phone.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    }
    await page.addInitScript(recordHomeDrawn, homeHeading);
    await page.goto(appUrl);
    await page.waitForFunction(
      () => (window as unknown as { __homeDrawnAt?: number }).__homeDrawnAt !== undefined,
      null,
      {
        timeout: 60_000,
      },
    );
    return await page.evaluate(() => (window as unknown as { __homeDrawnAt: number }).__homeDrawnAt);
  } finally {
    await phone.close();
  }
}

/** The first run on a profile, so that later starts read their database. */
async function firstRun(profileDir: string, appUrl: string): Promise<void> {
  const phone = await launchPhone({ profileDir });
  try {
    const page = await phone.newPage();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: homeHeading }).waitFor({ timeout: 300_000 });
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  } finally {
    await phone.close();
  }
}

interface StartupTimes {
  full: number[];
  floor: number[];
}

interface StartupFigures {
  unthrottled: StartupTimes;
  slowPhone: StartupTimes;
}

const slowPhoneCpu = 4;

async function measure(): Promise<StartupFigures> {
  const items = syntheticCatalogue(catalogueSize);
  const appOut = mkdtempSync(join(tmpdir(), 'brevola-startup-app-'));
  const fullProfile = newProfileDir();
  const floorProfile = newProfileDir();
  const site = await serveStaticSite(appOut);
  // The floor's profile is filled from an empty catalogue; the full one after the catalogue is published.
  const server = await startContentServer({ items: [], pageSize: 500, allowedOrigins: [new URL(site.url).origin] });
  try {
    await buildE2eApp(appOut, server.url);
    await firstRun(floorProfile, site.url);
    await server.store.putItems(items);
    await server.store.setFeatured(
      featuredSchedule(
        items.map((item) => item._id),
        nowInSeconds(),
        2,
      ),
    );
    await server.publish();
    await firstRun(fullProfile, site.url);
    // One start of each to settle caches, then alternating rounds measured side by side.
    await timedStart(floorProfile, site.url);
    await timedStart(fullProfile, site.url);
    const figures: StartupFigures = { unthrottled: { full: [], floor: [] }, slowPhone: { full: [], floor: [] } };
    for (let round = 0; round < rounds; round += 1) {
      for (const [times, slowdown] of [
        [figures.unthrottled, 1],
        [figures.slowPhone, slowPhoneCpu],
      ] as const) {
        times.floor.push(await timedStart(floorProfile, site.url, slowdown));
        times.full.push(await timedStart(fullProfile, site.url, slowdown));
      }
    }
    return figures;
  } finally {
    await server.close();
    await site.close();
    for (const dir of [appOut, fullProfile, floorProfile]) rmSync(dir, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const figures = await measure();
  return [
    { times: figures.unthrottled, cpu: 'CPU as is', target: '≤ 1.20× of floor and ≤ 250 ms (was 533 ms, 1.05×)' },
    { times: figures.slowPhone, cpu: `CPU slowed ${slowPhoneCpu}×`, target: '' },
  ].flatMap(({ times, cpu, target }) =>
    percentileRows({
      bench: 'startup',
      measure: (p) =>
        `later run, ${cpu}, navigation to home sections drawn, p${p} (${catalogueSize} items vs empty database, ${rounds} starts each)`,
      values: times.full,
      floor: times.floor,
      target,
      targetAt: 50,
    }),
  );
}

await benchMain(import.meta.url, run);
