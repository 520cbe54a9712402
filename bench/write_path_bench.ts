import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runInBenchPage } from './support/bench_page';
import { ms, times, type BenchRow } from './support/bench_table';
import type { WritePathBenchConfig, WritePathBenchResult, WriteTimes } from './support/write_path_page/results';
import { benchMain } from './support/bench_main';
import { sized } from './support/bench_size';

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/write_path_page');
const config: WritePathBenchConfig = sized({
  full: { items: 20_000, pageSize: 500, changes: 500, rounds: 9 },
  tiny: { items: 300, pageSize: 100, changes: 20, rounds: 2 },
});

/** The page written as one JSON text against the bind per value the app used before, which is in the "floor" column. */
function row(label: string, figures: WriteTimes, target: string): BenchRow {
  return {
    bench: 'write',
    measure: label,
    value: ms(figures.page),
    floor: ms(figures.previous),
    ratio: times(figures.page / figures.previous),
    target,
  };
}

export async function run(): Promise<BenchRow[]> {
  const result = await runInBenchPage<WritePathBenchConfig, WritePathBenchResult>(pageDir, 'runWritePathBench', config);
  const pages = Math.ceil(config.items / config.pageSize);
  return [
    row(
      `first run: ${config.items} items in ${pages} pages of ${config.pageSize}, one JSON text (floor column: the bind per value it replaced)`,
      result.firstRun,
      '< 1×',
    ),
    row(
      `later run: ${config.changes} changes over ${config.items} stored (median of ${config.rounds})`,
      result.laterRun,
      '< 1×',
    ),
    row(`forced sync: the ${pages} pages again over the stored rows`, result.forcedSync, ''),
  ];
}

await benchMain(import.meta.url, run);
