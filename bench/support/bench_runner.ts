import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join } from 'node:path';
import type { BenchRow } from './bench_table';

export interface BenchOutcome {
  file: string;
  status: 'passed' | 'failed' | 'timed out';
  seconds: number;
  rows: BenchRow[];
}

export interface BenchRunOptions {
  /** Paths of the `*_bench.ts` files, run one after another. */
  files: readonly string[];
  /** Each benchmark's limit; its processes are ended when it is reached. */
  limitMs: number;
  env?: NodeJS.ProcessEnv;
  /** Called as each benchmark ends, before the next starts. */
  onOutcome?: (outcome: BenchOutcome) => void;
}

/** Ends the benchmark's process group, browsers and servers included. */
function endGroup(pid: number | undefined): void {
  if (pid === undefined) return;
  try {
    process.kill(-pid, 'SIGKILL');
  } catch {
    // The group has already gone.
  }
}

function readRows(file: string): BenchRow[] {
  try {
    return JSON.parse(readFileSync(file, 'utf8')) as BenchRow[];
  } catch {
    return [];
  }
}

/** Runs one benchmark in its own process group, its output passed through as it comes. */
function runOne(file: string, limitMs: number, env: NodeJS.ProcessEnv, rowsFile: string): Promise<BenchOutcome> {
  const started = performance.now();
  return new Promise((resolve) => {
    const child = spawn(process.execPath, ['--import', 'tsx', file], {
      env: { ...env, BENCH_ROWS_FILE: rowsFile },
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: true,
    });
    let timedOut = false;
    const limit = setTimeout(() => {
      timedOut = true;
      endGroup(child.pid);
    }, limitMs);
    let ended = false;
    const finish = (passed: boolean) => {
      if (ended) return;
      ended = true;
      clearTimeout(limit);
      endGroup(child.pid);
      resolve({
        file: basename(file),
        status: timedOut ? 'timed out' : passed ? 'passed' : 'failed',
        seconds: (performance.now() - started) / 1000,
        rows: readRows(rowsFile),
      });
    };
    child.on('error', () => finish(false));
    child.on('exit', (code) => finish(code === 0));
  });
}

/** Runs every benchmark, going on after one fails or hangs; answers each one's outcome. */
export async function runBenches({
  files,
  limitMs,
  env = process.env,
  onOutcome,
}: BenchRunOptions): Promise<BenchOutcome[]> {
  const dir = mkdtempSync(join(tmpdir(), 'brevola-bench-rows-'));
  const outcomes: BenchOutcome[] = [];
  try {
    for (const [index, file] of files.entries()) {
      const outcome = await runOne(file, limitMs, env, join(dir, `${index}.json`));
      outcomes.push(outcome);
      onOutcome?.(outcome);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  return outcomes;
}
