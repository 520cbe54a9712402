import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite, type StaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { startContentServer, syntheticCatalogue } from '@brevola/content-server';
import { ms, times, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';
import { buildCheckoutApp } from './support/checkout_build';

/*
 * A first run in the real app (end-to-end build), navigation to the home
 * sections drawn, on slow 4G (150 ms round trip, 1.6 Mbps down, CPU slowed
 * 4×, all through the DevTools protocol) beside the time its bytes alone
 * need at that bandwidth; and the same first run on loopback.
 *
 * When `BENCH_BASELINE_ROOT` names another checkout of the repository with
 * its packages installed (the commit before a change, say), its app is
 * measured too, samples alternating (`FIRST_RUN_ROUNDS` of each, 3 unless
 * told), so that the two are compared under the same load.
 */

const { catalogueSize, defaultRounds } = sized({
  full: { catalogueSize: 20_000, defaultRounds: 3 },
  tiny: { catalogueSize: 300, defaultRounds: 1 },
});
const rounds = Number(process.env.FIRST_RUN_ROUNDS) || defaultRounds;
const baselineRoot = process.env.BENCH_BASELINE_ROOT ? resolve(process.env.BENCH_BASELINE_ROOT) : undefined;
const pageSize = 500;
const homeHeading = 'பிரிவுகள்';
const slow4g = { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000, cpuSlowdown: 4 };

interface FirstRun {
  ms: number;
  /** Bytes on the wire, headers included, of every request the run made. */
  bytes: number;
  /** Bytes the service worker's own requests moved before home: outside the page's throttle and `bytes`. */
  serviceWorkerBytes: number;
}

/** Counts what each request of the page and its workers moved: headers and the body as sent. */
function countBytes(page: Page): () => number {
  let bytes = 0;
  page.on('requestfinished', (request) => {
    void request.sizes().then((sizes) => (bytes += sizes.responseHeadersSize + sizes.responseBodySize));
  });
  return () => bytes;
}

/** The same for the service worker's own requests (its install), which the page's DevTools session does not see. */
function countServiceWorkerBytes(phone: BrowserContext): () => number {
  let bytes = 0;
  phone.on('requestfinished', (request) => {
    if (!request.serviceWorker()) return;
    void request.sizes().then((sizes) => (bytes += sizes.responseHeadersSize + sizes.responseBodySize));
  });
  return () => bytes;
}

async function firstRun(appUrl: string, throttled: boolean): Promise<FirstRun> {
  const profileDir = newProfileDir();
  const phone = await launchPhone({ profileDir });
  try {
    const page = await phone.newPage();
    const cdp = await phone.newCDPSession(page);
    const bytes = countBytes(page);
    const serviceWorkerBytes = countServiceWorkerBytes(phone);
    if (throttled) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: slow4g.latencyMs,
        downloadThroughput: slow4g.downloadBitsPerSecond / 8,
        uploadThroughput: slow4g.uploadBitsPerSecond / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: slow4g.cpuSlowdown });
    }
    const start = Date.now();
    await page.goto(appUrl);
    await page.getByRole('heading', { name: homeHeading }).waitFor({ timeout: 300_000 });
    return { ms: Date.now() - start, bytes: bytes(), serviceWorkerBytes: serviceWorkerBytes() };
  } finally {
    await phone.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

interface Build {
  name: string;
  outDir: string;
  site: StaticSite;
  throttled: FirstRun[];
  loopback: number[];
}

const median = (values: readonly number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
};
const spread = (values: readonly number[]): string =>
  values.length > 1 ? ` (${ms(Math.min(...values))}–${ms(Math.max(...values))}, n=${values.length})` : '';
const limitMs = (run: FirstRun): number => (run.bytes * 8 * 1000) / slow4g.downloadBitsPerSecond;
const load = (): string =>
  loadavg()
    .map((value) => value.toFixed(1))
    .join(' ');

async function measure(): Promise<{ builds: Build[]; loadBefore: string; loadAfter: string }> {
  const running: { close(): Promise<void> }[] = [];
  const folders: string[] = [];
  try {
    // Each build from its own port: a page origin of its own, with nothing cached from the other.
    const names = baselineRoot ? ['baseline', 'this build'] : ['this build'];
    const builds: Build[] = [];
    for (const name of names) {
      const outDir = mkdtempSync(join(tmpdir(), 'brevola-first-run-network-'));
      folders.push(outDir);
      const site = await serveStaticSite(outDir);
      running.push(site);
      builds.push({ name, outDir, site, throttled: [], loopback: [] });
    }
    const server = await startContentServer({
      items: syntheticCatalogue(catalogueSize),
      pageSize,
      allowedOrigins: builds.map((build) => new URL(build.site.url).origin),
    });
    running.push(server);
    for (const build of builds) {
      if (build.name === 'baseline') await buildCheckoutApp(baselineRoot!, build.outDir, server.url);
      else await buildE2eApp(build.outDir, server.url);
    }
    const loadBefore = load();
    for (let round = 0; round < rounds; round += 1) {
      // Alternating order: neither build always runs first on a machine whose load drifts.
      const order = round % 2 === 0 ? builds : [...builds].reverse();
      for (const build of order) build.throttled.push(await firstRun(build.site.url, true));
      for (const build of order) build.loopback.push((await firstRun(build.site.url, false)).ms);
    }
    return { builds, loadBefore, loadAfter: load() };
  } finally {
    await Promise.all(running.map((service) => service.close()));
    for (const folder of folders) rmSync(folder, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const { builds, loadBefore, loadAfter } = await measure();
  const rows: BenchRow[] = [];
  for (const build of builds) {
    const runMs = build.throttled.map((sample) => sample.ms);
    const limits = build.throttled.map(limitMs);
    const ratios = build.throttled.map((sample) => sample.ms / limitMs(sample));
    const bytes = median(build.throttled.map((sample) => sample.bytes));
    const serviceWorkerKb = median(build.throttled.map((sample) => sample.serviceWorkerBytes)) / 1000;
    rows.push(
      {
        bench: `first run, ${build.name}`,
        measure: `slow 4G (150 ms, 1.6 Mbps, CPU 4×) to home vs bytes ÷ bandwidth (${catalogueSize} tips, ${(bytes / 1e6).toFixed(2)} MB)${spread(runMs)}`,
        value: ms(median(runMs)),
        floor: ms(median(limits)),
        ratio: times(median(ratios)),
        target: '≤ 1.20×',
      },
      {
        bench: `first run, ${build.name}`,
        // DevTools throttles the page and its workers only: on a real link these bytes share the line with the pages.
        measure: 'slow 4G, service worker requests before home (unthrottled, not in the bytes above)',
        value: `${serviceWorkerKb.toFixed(1)} KB`,
      },
      {
        bench: `first run, ${build.name}`,
        measure: `loopback to home${spread(build.loopback)}`,
        value: ms(median(build.loopback)),
        target: '≤ 2000 ms',
      },
    );
  }
  const [baseline, current] = builds;
  if (baseline && current) {
    rows.push(
      {
        bench: 'first run, this build ÷ baseline',
        measure: 'slow 4G, medians',
        value: times(median(current.throttled.map((s) => s.ms)) / median(baseline.throttled.map((s) => s.ms))),
      },
      {
        bench: 'first run, this build ÷ baseline',
        measure: 'loopback, medians',
        value: times(median(current.loopback) / median(baseline.loopback)),
      },
    );
  }
  rows.push({
    bench: 'first run',
    measure: 'load average (1, 5, 15 min) before → after',
    value: `${loadBefore} → ${loadAfter}`,
  });
  return rows;
}

await benchMain(import.meta.url, run);
