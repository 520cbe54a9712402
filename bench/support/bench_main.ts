import { writeFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
import { formatTable, type BenchRow } from './bench_table';

/**
 * When the benchmark at `moduleUrl` is the program being run, runs it and
 * prints its table; the runner also gets the rows as JSON in the file
 * named by `BENCH_ROWS_FILE`.
 */
export async function benchMain(moduleUrl: string, run: () => Promise<BenchRow[]>): Promise<void> {
  if (!process.argv[1] || moduleUrl !== pathToFileURL(process.argv[1]).href) return;
  const rows = await run();
  console.log(formatTable(rows));
  if (process.env.BENCH_ROWS_FILE) writeFileSync(process.env.BENCH_ROWS_FILE, JSON.stringify(rows));
  // A browser or server a benchmark forgot must not keep the run waiting.
  process.exit(process.exitCode ?? 0);
}
