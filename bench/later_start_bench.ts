/*
 * Times later starts of the app on a browser profile that is already filled, and sets them beside
 * starts of a bare floor page. Sites are served first, then the content server starts with their
 * origins, then the apps are built against its address. Each profile is filled once, and
 * `timedStart` then samples it repeatedly. A start is a new browser on the kept profile, so only
 * what was stored on disk carries over. App pages get their end mark from the injected
 * `recordHomeDrawn`, while the floor page has to set `__openedAt` itself. The samples end up as
 * percentile rows in `run`.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Page } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { featuredSchedule, nowInSeconds, startContentServer, syntheticCatalogue } from '@brevola/content-server';
import { buildBenchPage } from './support/bench_page';
import { ms, percentile, percentileRows, times, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { buildCheckoutApp } from './support/checkout_build';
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
/**
 * Compared with `===` against the text of an `h2` in `recordHomeDrawn`, and used again as the
 * accessible name that the fill waits for. If the app's heading differs, both waits time out.
 */
const homeHeading = 'பிரிவுகள்';
const floorDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/open_floor_page');

/** Records, from before any script runs, when the home heading is first drawn. */
function recordHomeDrawn(heading: string): void {
  const win = window as unknown as { __openedAt?: number };
  // Playwright sends this function to the page as source text, so it can use its argument and the
  // page's globals but no constant of this module. That is why the heading is passed in.
  const observer = new MutationObserver(() => {
    const found = [...document.querySelectorAll('h2')].some((element) => element.textContent === heading);
    if (!found) return;
    observer.disconnect();
    // A frame callback runs before its frame is painted. The zero timeout queued from it runs as a
    // later task, so the clock is read after the drawing work and not at the DOM change.
    requestAnimationFrame(() => setTimeout(() => (win.__openedAt = performance.now()), 0));
  });
  // Observes `document` itself because the script runs before the page's elements exist.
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
    // Has to come before `goto`, since an init script applies only to navigations that follow it.
    // The floor start passes no `prepare`.
    await prepare?.(page);
    await page.goto(url);
    // The page records its own time, so a slow poll here delays the run but does not lengthen the
    // sample. The `null` fills the argument slot ahead of the options.
    await page.waitForFunction(() => (window as unknown as { __openedAt?: number }).__openedAt !== undefined, null, {
      timeout: 60_000,
    });
    return await page.evaluate(() => (window as unknown as { __openedAt: number }).__openedAt);
  } finally {
    // The next start opens the same profile, which Chromium lets only one running browser hold, so
    // this one is closed even after a failure.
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

interface StartedBuild {
  name: string;
  outDir: string;
  profileDir: string;
  url: string;
}

/**
 * This checkout's app and, when `BENCH_BASELINE_ROOT` names another checkout
 * of the repository with its packages installed (the commit before a change,
 * say), that one's too, beside the floor: the starts alternate between them.
 */
async function measure(): Promise<{ starts: Map<string, number[]>; floor: number[] }> {
  const items = syntheticCatalogue(catalogueSize);
  // A null path means the checkout this bench runs from. The names become the keys of `starts`,
  // and `run` looks both up by these exact strings.
  const checkouts: [string, string | null][] = [['this build', null]];
  if (process.env.BENCH_BASELINE_ROOT) checkouts.push(['baseline', resolve(process.env.BENCH_BASELINE_ROOT)]);
  const floorOut = mkdtempSync(join(tmpdir(), 'brevola-later-start-floor-'));
  const floorProfile = newProfileDir();
  const builds: StartedBuild[] = [];
  // Services are added as soon as they are up, so a failure halfway through the setup still closes
  // the ones already started.
  const running: { close(): Promise<void> }[] = [];
  try {
    const sites = [];
    for (const [name] of checkouts) {
      const outDir = mkdtempSync(join(tmpdir(), 'brevola-later-start-app-'));
      // Served while the directory is still empty, to learn the address. The content server needs
      // the site's origin before it starts, and the build needs the content server's address.
      const site = await serveStaticSite(outDir);
      running.push(site);
      sites.push(site);
      builds.push({ name, outDir, profileDir: newProfileDir(), url: site.url });
    }
    const server = await startContentServer({
      items,
      pageSize: 500,
      allowedOrigins: sites.map((site) => new URL(site.url).origin),
    });
    running.push(server);
    await server.store.setFeatured(
      featuredSchedule(
        items.map((item) => item._id),
        nowInSeconds(),
        2,
      ),
    );
    await server.publish();
    for (const [index, [, checkout]] of checkouts.entries()) {
      const { outDir } = builds[index]!;
      if (checkout) await buildCheckoutApp(checkout, outDir, server.url);
      else await buildE2eApp(outDir, server.url);
    }
    await buildBenchPage(floorDir, floorOut);
    const floorSite = await serveStaticSite(floorOut);
    running.push(floorSite);

    for (const build of builds) {
      await fillOnce(build.profileDir, build.url, async (page) => {
        await page.getByRole('heading', { name: homeHeading }).waitFor({ timeout: 300_000 });
        // Waits for an active service worker, so the timed starts do not meet one still
        // installing. The registration is dropped because it is not plain data that can be
        // returned from the page.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      });
    }
    // The query asks the floor page to store as many tips as the app has. Timed floor starts open
    // the same page without it.
    await fillOnce(floorProfile, `${floorSite.url}/index.html?fill=${catalogueSize}`, (page) =>
      page.waitForFunction(() => (window as unknown as { __filled?: boolean }).__filled === true, null, {
        timeout: 300_000,
      }),
    );
    const startApp = (build: StartedBuild) =>
      timedStart(build.profileDir, build.url, (page) => page.addInitScript(recordHomeDrawn, homeHeading));
    const startFloor = () => timedStart(floorProfile, `${floorSite.url}/index.html`);
    // One start of each to settle caches, then rounds measured side by side, in turning order.
    for (const build of builds) await startApp(build);
    await startFloor();
    // Created after the settling starts, so their times are not kept.
    const starts = new Map(builds.map((build) => [build.name, [] as number[]]));
    const floor: number[] = [];
    const subjects = [
      ...builds.map((build) => () => startApp(build).then((ms) => starts.get(build.name)!.push(ms))),
      () => startFloor().then((ms) => floor.push(ms)),
    ];
    for (let round = 0; round < rounds; round += 1) {
      // Rotates who goes first. With one build and the floor, round 0 runs app then floor, and
      // round 1 floor then app. Starts are awaited one at a time, so two browsers do not compete
      // for the machine.
      const order = [...subjects.slice(round % subjects.length), ...subjects.slice(0, round % subjects.length)];
      for (const start of order) await start();
    }
    return { starts, floor };
  } finally {
    // The servers stop before the directories they serve are deleted.
    await Promise.all(running.map((service) => service.close()));
    for (const dir of [floorOut, floorProfile, ...builds.flatMap((build) => [build.outDir, build.profileDir])]) {
      rmSync(dir, { recursive: true, force: true });
    }
  }
}

export async function run(): Promise<BenchRow[]> {
  const loadAtStart = loadavg()[0]?.toFixed(1) ?? '?';
  const { starts, floor } = await measure();
  const rows = [...starts].flatMap(([name, values]) =>
    percentileRows({
      bench: 'later start',
      measure: (p) =>
        `${name}: navigation to home drawn vs HTML + worker + open, p${p} (${catalogueSize} tips, ${rounds} starts each)`,
      values,
      floor,
      target: '≤ 1.40× of floor',
      targetAt: 50,
    }),
  );
  const baseline = starts.get('baseline');
  const current = starts.get('this build') ?? [];
  // Present only when a baseline checkout was measured. A ratio below 1 means this build is
  // faster: 300 ms against 400 ms gives 0.75.
  if (baseline) {
    rows.push({
      bench: 'later start',
      measure: 'this build vs baseline, navigation to home drawn, p50',
      value: ms(percentile(current, 50)),
      floor: ms(percentile(baseline, 50)),
      ratio: times(percentile(current, 50) / percentile(baseline, 50)),
    });
  }
  rows.push({
    bench: 'later start',
    measure: 'load average (1 min) at the start and the end',
    value: `${loadAtStart} / ${loadavg()[0]?.toFixed(1) ?? '?'}`,
  });
  return rows;
}

await benchMain(import.meta.url, run);
