import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { serveStaticSite } from '../app/build/static_server';
import { launchPhone, newProfileDir } from '../app/e2e/support/chromium';
import { startContentServer, syntheticCatalogue } from '@brevola/content-server';
import { ms, times, type BenchRow } from './support/bench_table';
import { buildBenchPage } from './support/bench_page';
import type { DownloadFigures, SideBySide, SyncBenchConfig, SyncBenchResult } from './support/sync_page/results';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/sync_page');
const { catalogueSize, pageSize } = sized({
  full: { catalogueSize: 20_000, pageSize: 500 },
  tiny: { catalogueSize: 300, pageSize: 100 },
});

async function measure(): Promise<SyncBenchResult> {
  const outDir = mkdtempSync(join(tmpdir(), 'brevola-sync-bench-'));
  const profileDir = newProfileDir();
  try {
    const settings = await buildBenchPage(pageDir, outDir);
    const site = await serveStaticSite(outDir);
    const server = await startContentServer({
      items: syntheticCatalogue(catalogueSize),
      pageSize,
      allowedOrigins: [site.url],
      accessHeaderName: settings.contentAccessHeaderName,
      accessHeaderValue: settings.contentAccessHeaderValue,
    });
    const phone = await launchPhone({ profileDir });
    try {
      const page = await phone.newPage();
      await page.goto(`${site.url}/index.html`);
      await page.waitForFunction(() => 'runSyncBench' in window);
      const config: SyncBenchConfig = {
        serverUrl: server.url,
        accessHeader: { [settings.contentAccessHeaderName]: settings.contentAccessHeaderValue },
      };
      return await page.evaluate(
        (settings) =>
          (window as unknown as { runSyncBench(c: SyncBenchConfig): Promise<SyncBenchResult> }).runSyncBench(settings),
        config,
      );
    } finally {
      await phone.close();
      await server.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}

const perSecond = (figures: DownloadFigures) => `${Math.round(figures.stored / (figures.elapsedMs / 1000))} items/s`;

function downloadRow(label: string, round: SideBySide, target: string): BenchRow {
  return {
    bench: 'sync',
    measure: `${label}: ${round.app.stored} items (floor ${round.floor.stored}), ${ms(round.app.elapsedMs)} vs ${ms(round.floor.elapsedMs)}`,
    value: perSecond(round.app),
    floor: perSecond(round.floor),
    ratio: times(round.app.elapsedMs / round.floor.elapsedMs),
    target,
  };
}

function blockingRow(label: string, figures: DownloadFigures, floor: DownloadFigures, target: string): BenchRow {
  return {
    bench: 'sync',
    measure: `${label}: longest main-thread task (${figures.longTasks} of 50 ms or more; heartbeat late by at most ${ms(figures.longestHeartbeatGapMs)})`,
    value: ms(figures.longestTaskMs),
    floor: ms(floor.longestTaskMs),
    target,
  };
}

export async function run(): Promise<BenchRow[]> {
  const result = await measure();
  return [
    downloadRow(`first-run download, ${result.pages} static pages`, result.first, '≤ 1.30× of floor'),
    blockingRow('first-run download', result.first.app, result.first.floor, '< 50 ms'),
    downloadRow('the same download over stored rows', result.again, ''),
    blockingRow('download over stored rows', result.again.app, result.again.floor, '< 50 ms'),
  ];
}

await benchMain(import.meta.url, run);
