import { dirname, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { runInBenchPage } from './support/bench_page';
import { formatTable, ms, times, type BenchRow } from './support/bench_table';
import type { WritePathBenchConfig, WritePathBenchResult, WriteTimes } from './support/write_path_page/results';

const pageDir = resolve(dirname(fileURLToPath(import.meta.url)), 'support/write_path_page');
const config: WritePathBenchConfig = { items: 20_000, pageSize: 500, changes: 500, rounds: 9 };

/** The page written as one JSON text against the bind per value the app used before, in the "floor" column. */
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
      `first run: ${config.items} items in ${pages} pages of ${config.pageSize}, one JSON text vs a bind per value`,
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

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(formatTable(await run()));
}
