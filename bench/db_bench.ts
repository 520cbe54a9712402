/*
 * Times adding items and searching titles in a browser page, with each figure set beside a floor
 * measured in the same run. `run` sends `config` to the page under `support/db_page`, which
 * returns raw samples of writes and searches. Everything after that is arithmetic on those
 * samples, turned into table rows by the helpers here. Only the catalogue's shape is worked out on
 * this side, from the same item count.
 */
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInBenchPage } from './support/bench_page';
import { linearFit, ms, percentile, percentileRows, times, type BenchRow } from './support/bench_table';
import type { DbBenchConfig, DbBenchResult, SearchTiming } from './support/db_page/results';
import { catalogue } from './support/tamil_catalogue';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

/**
 * Resolved from this module's own location, so the bench can be started from any working
 * directory.
 */
const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/db_page');
const config: DbBenchConfig = sized({
  full: { items: 20_000, pageSize: 500, searches: 200, writeSamples: 4 },
  tiny: { items: 300, pageSize: 100, searches: 10, writeSamples: 2 },
});

function searchRows(label: string, searches: readonly SearchTiming[], target: string): BenchRow[] {
  return percentileRows({
    bench: 'db',
    measure: (p) => `fetchItems title, ${label}, p${p} (${searches.length} queries)`,
    values: searches.map((search) => search.appMs),
    floor: searches.map((search) => search.floorMs),
    target,
    targetAt: 95,
  });
}

/**
 * Builds the catalogue again here instead of asking the page for it. Titles "a b" and "a c" would
 * count as 2 distinct titles and 3 distinct words.
 */
function catalogueShape(): string {
  const titles = catalogue(config.items).map((item) => item.title);
  const words = new Set(titles.flatMap((title) => title.split(' ')));
  return `${new Set(titles).size} distinct titles, ${words.size} distinct title words`;
}

/** Search time as a fixed cost plus a cost per row found: where the time goes. */
function costPerRows(searches: readonly SearchTiming[], time: (search: SearchTiming) => number): string {
  // Rows found are x and milliseconds are y, so the slope is milliseconds per row: 0.004 prints as
  // 4 ms per 1,000 rows.
  const { intercept, slope } = linearFit(searches.map((search) => [search.matches, time(search)]));
  return `${ms(intercept)} + ${ms(slope * 1000)} per 1,000 rows`;
}

export async function run(): Promise<BenchRow[]> {
  const result = await runInBenchPage<DbBenchConfig, DbBenchResult>(pageDir, 'runDbBench', config);
  // 20,000 items in 400 ms give 50,000 items/s. Value and floor are rates, where more is better,
  // but the ratio below divides times, so above 1 means slower than the floor.
  const perSecond = (elapsedMs: number) => `${Math.round(result.items / (elapsedMs / 1000))} items/s`;
  const median = (values: number[]) => percentile(values, 50);
  const appWriteMs = median(result.writes.map((write) => write.appMs));
  const floorWriteMs = median(result.writes.map((write) => write.floorMs));
  // Ratios within each sample are listed because the row's own ratio divides two medians, which
  // may come from different samples.
  const ratios = result.writes.map((write) => times(write.appMs / write.floorMs)).join(', ');
  const agreeing = result.searches.filter((search) => search.matches === search.floorMatches).length;
  // The two filters split at three letters without overlap, so each search counts towards exactly
  // one of the two time targets.
  const short = result.searches.filter((search) => search.letters < 3);
  const long = result.searches.filter((search) => search.letters >= 3);
  return [
    {
      bench: 'db',
      measure: `bulkAddItems ${result.items} items in pages of ${config.pageSize}, median of ${result.writes.length} samples in alternating order (ratios ${ratios}; floor: bare SQLite writing each page as one JSON text of rows, a transaction a page, on the app's schema; after ${result.warmUp} warm-up, ${result.stored} stored)`,
      value: perSecond(appWriteMs),
      floor: perSecond(floorWriteMs),
      ratio: times(appWriteMs / floorWriteMs),
      target: '≤ 1.50× of floor',
    },
    ...searchRows('all 2-6 letters', result.searches, ''),
    ...searchRows('3-6 letters', long, '< 16 ms'),
    ...searchRows('2 letters', short, '< 50 ms'),
    {
      bench: 'db',
      measure: 'fetchItems title: fixed cost + cost per 1,000 rows found (least squares)',
      value: costPerRows(result.searches, (search) => search.appMs),
      floor: costPerRows(result.searches, (search) => search.floorMs),
    },
    {
      bench: 'db',
      measure: 'synthetic catalogue (queries: word beginnings, each title word alike)',
      value: catalogueShape(),
    },
    {
      bench: 'db',
      measure: 'searches finding the same rows as the floor',
      value: `${agreeing}/${result.searches.length}`,
      floor: `${Math.round(result.searches.reduce((sum, search) => sum + search.matches, 0) / result.searches.length)} rows per search on average`,
    },
  ];
}

await benchMain(import.meta.url, run);
