import { readdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { formatTable, type BenchRow } from './support/bench_table';

/** Runs every `*_bench.ts` beside this file, one after another, and prints one table. */
const here = dirname(fileURLToPath(import.meta.url));
const rows: BenchRow[] = [];
for (const file of readdirSync(here)
  .filter((name) => name.endsWith('_bench.ts'))
  .sort()) {
  const bench = (await import(pathToFileURL(`${here}/${file}`).href)) as { run?: () => Promise<BenchRow[]> };
  if (typeof bench.run !== 'function') {
    rows.push({ bench: file, measure: 'no run() export', value: 'skipped' });
    continue;
  }
  try {
    rows.push(...(await bench.run()));
  } catch (error) {
    rows.push({ bench: file, measure: 'failed', value: error instanceof Error ? error.message : String(error) });
    process.exitCode = 1;
  }
}
console.log(formatTable(rows));
