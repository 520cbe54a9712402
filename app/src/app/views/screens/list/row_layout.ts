/**
 * Row positions of a list whose rows are measured once drawn and estimated
 * before: prefix sums over the heights, searched by bisection.
 */
export class RowLayout {
  private heights: Float64Array;
  private offsets: Float64Array;
  private dirty = true;

  constructor(
    count: number,
    private readonly estimate: number,
  ) {
    this.heights = new Float64Array(count).fill(estimate);
    this.offsets = new Float64Array(count + 1);
  }

  get count(): number {
    return this.heights.length;
  }

  /** Keeps the measured heights of rows that still exist when the count changes. */
  resize(count: number): void {
    if (count === this.count) return;
    const next = new Float64Array(count).fill(this.estimate);
    next.set(this.heights.subarray(0, Math.min(count, this.count)));
    this.heights = next;
    this.offsets = new Float64Array(count + 1);
    this.dirty = true;
  }

  /** Records a drawn row's height; true when it changed. */
  measure(index: number, height: number): boolean {
    if (index >= this.count || Math.abs(this.heights[index]! - height) < 0.5) return false;
    this.heights[index] = height;
    this.dirty = true;
    return true;
  }

  offsetOf(index: number): number {
    this.refresh();
    return this.offsets[Math.min(index, this.count)]!;
  }

  get totalHeight(): number {
    return this.offsetOf(this.count);
  }

  /** The rows [start, end) that meet the band [top, bottom). */
  rangeFor(top: number, bottom: number): { start: number; end: number } {
    this.refresh();
    const start = Math.max(0, this.firstEndingAfter(top));
    let end = start;
    while (end < this.count && this.offsets[end]! < bottom) end += 1;
    return { start, end };
  }

  private firstEndingAfter(position: number): number {
    let low = 0;
    let high = this.count;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this.offsets[mid + 1]! <= position) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private refresh(): void {
    if (!this.dirty) return;
    let sum = 0;
    for (let i = 0; i < this.count; i += 1) {
      this.offsets[i] = sum;
      sum += this.heights[i]!;
    }
    this.offsets[this.count] = sum;
    this.dirty = false;
  }
}
