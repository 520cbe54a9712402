/**
 * `BENCH_SIZE=tiny` runs a benchmark on a handful of rows and rounds, so the
 * test command can see in seconds that it still runs to its table; its
 * figures mean nothing. Anything else is the full size the targets speak of.
 */
export type BenchSize = 'full' | 'tiny';

export const benchSize = (): BenchSize => (process.env.BENCH_SIZE === 'tiny' ? 'tiny' : 'full');

/** The value for this run's size. */
export const sized = <T>(choices: Record<BenchSize, T>): T => choices[benchSize()];
