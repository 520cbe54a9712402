import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { buildE2eApp } from '../app/build/app_build';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { startContentServer, syntheticCatalogue } from '@brevola/content-server';
import { ms, times, type BenchRow } from './support/bench_table';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

/*
 * A first run in the real app (end-to-end build), navigation to the home
 * sections drawn, on slow 4G (150 ms round trip, 1.6 Mbps down, CPU slowed
 * 4×, all through the DevTools protocol) beside the time its bytes alone
 * need at that bandwidth; and the same first run on loopback.
 */

const { catalogueSize } = sized({ full: { catalogueSize: 20_000 }, tiny: { catalogueSize: 300 } });
const pageSize = 500;
const homeHeading = 'பிரிவுகள்';
const slow4g = { latencyMs: 150, downloadBitsPerSecond: 1_600_000, uploadBitsPerSecond: 750_000, cpuSlowdown: 4 };

interface FirstRun {
  ms: number;
  /** Bytes on the wire, headers included, of every request the run made. */
  bytes: number;
}

/** Counts what each request of the page and its workers moved: headers and the body as sent. */
function countBytes(page: Page): () => number {
  let bytes = 0;
  page.on('requestfinished', (request) => {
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
    return { ms: Date.now() - start, bytes: bytes() };
  } finally {
    await phone.close();
    rmSync(profileDir, { recursive: true, force: true });
  }
}

async function measure(): Promise<{ throttled: FirstRun; loopback: FirstRun }> {
  const appOut = mkdtempSync(join(tmpdir(), 'brevola-first-run-network-'));
  const running: { close(): Promise<void> }[] = [];
  try {
    const site = await serveStaticSite(appOut);
    running.push(site);
    const server = await startContentServer({
      items: syntheticCatalogue(catalogueSize),
      pageSize,
      allowedOrigins: [new URL(site.url).origin],
    });
    running.push(server);
    await buildE2eApp(appOut, server.url);
    const loopback = await firstRun(site.url, false);
    const throttled = await firstRun(site.url, true);
    return { throttled, loopback };
  } finally {
    await Promise.all(running.map((service) => service.close()));
    rmSync(appOut, { recursive: true, force: true });
  }
}

export async function run(): Promise<BenchRow[]> {
  const { throttled, loopback } = await measure();
  const limit = (throttled.bytes * 8 * 1000) / slow4g.downloadBitsPerSecond;
  const size = `${catalogueSize} tips, ${(throttled.bytes / 1e6).toFixed(2)} MB`;
  return [
    {
      bench: 'first run',
      measure: `slow 4G (150 ms, 1.6 Mbps, CPU 4×) to home vs bytes ÷ bandwidth (${size})`,
      value: ms(throttled.ms),
      floor: ms(limit),
      ratio: times(throttled.ms / limit),
      target: '≤ 1.20×',
    },
    { bench: 'first run', measure: `loopback to home (${size})`, value: ms(loopback.ms), target: '≤ 2000 ms' },
  ];
}

await benchMain(import.meta.url, run);
