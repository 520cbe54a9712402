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

/** The page written as one JSON text and the bind per value the app used before, each beside bare SQLite's fastest write. */
function rows(label: string, figures: WriteTimes): BenchRow[] {
  const beside = (value: number) => ({
    value: ms(value),
    floor: ms(figures.floor),
    ratio: times(value / figures.floor),
  });
  return [
    {
      bench: 'write',
      measure: `${label}: one JSON text, ${times(figures.page / figures.previous)} of a bind per value (ratio = ÷ floor: bare SQLite, the rows as one JSON text, no check of what is stored)`,
      ...beside(figures.page),
    },
    { bench: 'write', measure: `${label}: a bind per value, as before`, ...beside(figures.previous) },
  ];
}

export async function run(): Promise<BenchRow[]> {
  const result = await runInBenchPage<WritePathBenchConfig, WritePathBenchResult>(pageDir, 'runWritePathBench', config);
  const pages = Math.ceil(config.items / config.pageSize);
  return [
    ...rows(`first run: ${config.items} items in ${pages} pages of ${config.pageSize}`, result.firstRun),
    ...rows(
      `later run: ${config.changes} changes over ${config.items} stored (median of ${config.rounds})`,
      result.laterRun,
    ),
    ...rows(`forced sync: the ${pages} pages again over the stored rows`, result.forcedSync),
  ];
}

await benchMain(import.meta.url, run);
