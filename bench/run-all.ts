import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { runBenches, type BenchOutcome } from './support/bench_runner';
import { benchSize } from './support/bench_size';
import { formatTable, type BenchRow } from './support/bench_table';

/*
 * Runs every `*_bench.ts` beside this file (or those named on the command
 * line: `npm run bench -- db sync`), each in its own process: its table is
 * printed as it finishes, a failing or hanging one is reported and the
 * next one runs. At the end, all rows in one table.
 */
const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('_bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.includes(name.replace(/_bench\.ts$/, '')))
  .sort()
  .map((name) => join(here, name));
if (files.length === 0) throw new Error(`no benchmark named ${wanted.join(', ')}`);

// A tiny run takes seconds; its limit only ends a benchmark that hangs.
const limitMinutes = Number(process.env.BENCH_LIMIT_MINUTES) || (benchSize() === 'tiny' ? 5 : 60);

const outcomeLine = (outcome: BenchOutcome) =>
  `${outcome.file}: ${outcome.status} in ${outcome.seconds.toFixed(1)} s${
    outcome.status === 'timed out' ? ` (limit ${limitMinutes} min)` : ''
  }`;

const outcomes = await runBenches({
  files,
  limitMs: limitMinutes * 60_000,
  onOutcome: (outcome) => console.log(`\n${outcomeLine(outcome)}\n`),
});

const rows: BenchRow[] = outcomes.flatMap((outcome) =>
  outcome.status === 'passed'
    ? outcome.rows
    : [...outcome.rows, { bench: outcome.file, measure: outcome.status, value: outcomeLine(outcome) }],
);
console.log(`All benchmarks (${benchSize()} size):\n${formatTable(rows)}`);
if (outcomes.some((outcome) => outcome.status !== 'passed')) process.exitCode = 1;
