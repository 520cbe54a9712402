/**
 * Every `bench/*_bench.ts` exports `run(): Promise<BenchRow[]>`; the runner
 * prints all rows as one table. Ratios compare figures measured side by side
 * in the same run, never against numbers from another machine.
 */
export interface BenchRow {
  bench: string;
  measure: string;
  value: string;
  floor?: string;
  ratio?: string;
  target?: string;
}

const headings: Record<keyof BenchRow, string> = {
  bench: 'bench',
  measure: 'measure',
  value: 'value',
  floor: 'floor',
  ratio: 'ratio',
  target: 'target',
};

export function formatTable(rows: readonly BenchRow[]): string {
  const keys = Object.keys(headings) as (keyof BenchRow)[];
  const cells = [headings, ...rows].map((row) => keys.map((key) => row[key] ?? ''));
  const widths = keys.map((_, column) => Math.max(...cells.map((line) => [...(line[column] ?? '')].length)));
  const lines = cells.map((line) =>
    line
      .map((cell, column) => cell.padEnd(widths[column] ?? 0))
      .join(' | ')
      .trimEnd(),
  );
  lines.splice(1, 0, widths.map((width) => '-'.repeat(width)).join('-|-'));
  return lines.join('\n');
}

/** Nearest-rank percentile of `values` (0 < p ≤ 100). */
export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.max(0, Math.ceil((p / 100) * sorted.length) - 1)] ?? Number.NaN;
}

/** Least-squares line through the points [x, y]. */
export function linearFit(points: readonly (readonly [number, number])[]): { intercept: number; slope: number } {
  const n = points.length;
  const meanX = points.reduce((sum, [x]) => sum + x, 0) / n;
  const meanY = points.reduce((sum, [, y]) => sum + y, 0) / n;
  const spread = points.reduce((sum, [x]) => sum + (x - meanX) ** 2, 0);
  const slope = spread === 0 ? 0 : points.reduce((sum, [x, y]) => sum + (x - meanX) * (y - meanY), 0) / spread;
  return { intercept: meanY - slope * meanX, slope };
}

export const ms = (value: number): string => `${value.toFixed(1)} ms`;
export const times = (value: number): string => `${value.toFixed(2)}×`;

export interface PercentileTiming {
  bench: string;
  /** The measure's name at percentile `p`. */
  measure: (p: number) => string;
  values: readonly number[];
  floor: readonly number[];
  target: string;
  /** The percentile whose row carries the target. */
  targetAt: 50 | 95;
}

/** The p50 and p95 rows of a timing beside its floor measured in the same run. */
export function percentileRows({ bench, measure, values, floor, target, targetAt }: PercentileTiming): BenchRow[] {
  return [50, 95].map((p) => {
    const value = percentile(values, p);
    const bare = percentile(floor, p);
    return {
      bench,
      measure: measure(p),
      value: ms(value),
      floor: ms(bare),
      ratio: times(value / bare),
      target: p === targetAt ? target : '',
    };
  });
}
