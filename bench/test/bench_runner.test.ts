import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { runBenches, type BenchOutcome } from '../support/bench_runner';

const mainModule = new URL('../support/bench_main.ts', import.meta.url).href;
const dir = mkdtempSync(join(tmpdir(), 'brevola-bench-runner-'));
// The fixtures are modules, as the benchmarks beside the runner are.
writeFileSync(join(dir, 'package.json'), '{ "type": "module" }');
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** A benchmark file whose `run()` has the given body. */
function fixture(name: string, body: string): string {
  const file = join(dir, `${name}_bench.ts`);
  writeFileSync(
    file,
    `import { benchMain } from '${mainModule}';\nexport async function run() {\n${body}\n}\nawait benchMain(import.meta.url, run);\n`,
  );
  return file;
}

const passing = fixture(
  'passing',
  `return [{ bench: 'passing', measure: 'size', value: process.env.BENCH_SIZE ?? '' }];`,
);
const failing = fixture('failing', `throw new Error('broken page');`);
// Never settles, and holds a timer so the process cannot end by itself.
const hanging = fixture('hanging', `setInterval(() => {}, 1000); await new Promise(() => {});`);

describe('the benchmark runner', () => {
  it('reports each benchmark as it ends and goes on after one fails', async () => {
    const seen: string[] = [];
    const outcomes = await runBenches({
      files: [failing, passing],
      limitMs: 120_000,
      env: { ...process.env, BENCH_SIZE: 'tiny' },
      onOutcome: (outcome) => seen.push(outcome.file),
    });
    expect(seen).toEqual(['failing_bench.ts', 'passing_bench.ts']);
    expect(outcomes.map(({ file, status, rows }: BenchOutcome) => ({ file, status, rows }))).toEqual([
      { file: 'failing_bench.ts', status: 'failed', rows: [] },
      { file: 'passing_bench.ts', status: 'passed', rows: [{ bench: 'passing', measure: 'size', value: 'tiny' }] },
    ]);
  });

  // The limit is short, but a benchmark that never ends is over it however fast the machine.
  it('ends a benchmark that hangs at its limit', async () => {
    const outcomes = await runBenches({ files: [hanging], limitMs: 3_000 });
    expect(outcomes.map((outcome) => outcome.status)).toEqual(['timed out']);
  });
});
