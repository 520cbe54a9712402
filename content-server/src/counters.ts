import { randomUUID } from 'node:crypto';
import type { CounterKind, ItemStats } from './catalogue.ts';
import { StoreUnavailableError, type CatalogueStore, type CounterBatch } from './store/catalogue_store.ts';

export interface CounterBatcherOptions {
  /** How often the gathered increments are written. */
  flushIntervalMs?: number;
  /** Distinct items held unwritten at most; beyond it increments are refused rather than piled up. */
  maxPendingItems?: number;
  /** How long closing keeps trying to write what is left while the store refuses. */
  closeGraceMs?: number;
  /** How long an item's stored counters, once read, serve the answers of further increments. */
  storedForMs?: number;
}

export const defaultFlushIntervalMs = 500;
const defaultMaxPendingItems = 100_000;
/** A refused write (another process holds the lock) is tried again this soon, with jitter, not a whole tick later. */
const retryAfterMs = 25;
const defaultCloseGraceMs = 5000;
// A popular tip is counted many times a second: one read of it serves them all.
const defaultStoredForMs = 1000;
/** Reads of one answer at most while batches keep changing under them; the last is used as it is. */
const maxReadAttempts = 3;

type Counts = Map<string, ItemStats>;

interface StoredRead {
  stats: ItemStats | null;
  readAt: number;
  /** The batch that was unconfirmed when this was read, and whether the read saw it applied. */
  beside: { batchId: string; applied: boolean } | null;
}

function add(counts: Counts, id: string, views: number, shares: number): void {
  const entry = counts.get(id) ?? { _id: id, views: 0, shares: 0 };
  entry.views += views;
  entry.shares += shares;
  counts.set(id, entry);
}

/**
 * Gathers this process's counter increments and writes them as one batch at a
 * steady pace, so that many readers of one item never queue on its row and a
 * write held up by an import never holds up a request. A crash loses at most
 * the increments gathered since the last written batch.
 */
export class CounterBatcher {
  private pending: Counts = new Map();
  /** A batch sent but not known to be written; it is sent again, with the same id, until it is. */
  private unconfirmed: CounterBatch | null = null;
  private readonly timer: NodeJS.Timeout;
  private readonly maxPendingItems: number;
  private readonly closeGraceMs: number;
  private readonly storedForMs: number;
  /** Counters as read from the store, without any increment this process holds. */
  private readonly stored = new Map<string, StoredRead>();
  private flushing: Promise<void> | null = null;
  private confirmedBatches = 0;
  private closed = false;

  constructor(
    private readonly store: CatalogueStore,
    options: CounterBatcherOptions = {},
  ) {
    this.maxPendingItems = options.maxPendingItems ?? defaultMaxPendingItems;
    this.closeGraceMs = options.closeGraceMs ?? defaultCloseGraceMs;
    this.storedForMs = options.storedForMs ?? defaultStoredForMs;
    this.timer = setInterval(() => void this.flush(), options.flushIntervalMs ?? defaultFlushIntervalMs);
    this.timer.unref();
  }

  /**
   * Counts one and answers the item's counters including every increment this
   * process holds, or null for an unknown id.
   */
  async increment(kind: CounterKind, id: string): Promise<ItemStats | null> {
    const read = await this.readStored(id);
    if (!read.stats) return null;
    if (!this.pending.has(id) && this.pending.size >= this.maxPendingItems) {
      throw new StoreUnavailableError('Too many counter increments wait to be written');
    }
    add(this.pending, id, kind === 'views' ? 1 : 0, kind === 'shares' ? 1 : 0);
    const answer = { ...read.stats };
    const held = [this.pending.get(id)];
    // A batch being written may or may not be in what was read; the read says which.
    const unconfirmed = this.unconfirmed;
    const seen = unconfirmed && read.beside?.batchId === unconfirmed.id && read.beside.applied;
    if (unconfirmed && !seen) held.push(unconfirmed.counts.find((entry) => entry._id === id));
    for (const counts of held) {
      if (!counts) continue;
      answer.views += counts.views;
      answer.shares += counts.shares;
    }
    return answer;
  }

  private async readStored(id: string): Promise<StoredRead> {
    const now = Date.now();
    const known = this.stored.get(id);
    if (known && now - known.readAt < this.storedForMs) return known;
    for (let attempt = 1; ; attempt++) {
      const unconfirmed = this.unconfirmed;
      const confirmed = this.confirmedBatches;
      const found = await this.store.readStats(id, unconfirmed?.id);
      const stats = found && { _id: found._id, views: found.views, shares: found.shares };
      const read = {
        stats,
        readAt: now,
        beside: unconfirmed ? { batchId: unconfirmed.id, applied: found?.batchApplied === true } : null,
      };
      // A batch started or confirmed while reading leaves unsure what the read holds: read again.
      const settledMeanwhile = this.unconfirmed === unconfirmed && this.confirmedBatches === confirmed;
      if (settledMeanwhile) this.stored.set(id, read);
      if (settledMeanwhile || attempt === maxReadAttempts) return read;
    }
  }

  /** Writes what is gathered; a failed write is kept and tried again at the next flush. */
  flush(): Promise<void> {
    if (this.flushing) return this.flushing;
    if (this.settled) return Promise.resolve();
    this.flushing = this.write().finally(() => {
      this.flushing = null;
    });
    return this.flushing;
  }

  private async write(): Promise<void> {
    if (!this.unconfirmed) {
      this.unconfirmed = { id: randomUUID(), counts: [...this.pending.values()] };
      this.pending = new Map();
    }
    this.forgetOldReads();
    try {
      await this.store.addCounts(this.unconfirmed);
      // What was read of these items no longer includes everything stored.
      for (const count of this.unconfirmed.counts) this.stored.delete(count._id);
      this.unconfirmed = null;
      this.confirmedBatches++;
    } catch {
      // Kept as it is: the same batch id makes the retry safe if this write did land.
      if (!this.closed) setTimeout(() => void this.flush(), retryAfterMs * (1 + Math.random())).unref();
    }
  }

  private forgetOldReads(): void {
    const now = Date.now();
    for (const [id, read] of this.stored) if (now - read.readAt >= this.storedForMs) this.stored.delete(id);
  }

  private get settled(): boolean {
    return !this.unconfirmed && this.pending.size === 0;
  }

  /** Stops the timer and writes what is left, trying again for a while if the store refuses. */
  async close(): Promise<void> {
    this.closed = true;
    clearInterval(this.timer);
    const deadline = Date.now() + this.closeGraceMs;
    await this.flush();
    while (!this.settled && Date.now() < deadline) {
      await new Promise((done) => setTimeout(done, retryAfterMs * (1 + Math.random())));
      await this.flush();
    }
  }
}
