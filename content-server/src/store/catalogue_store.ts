import type { CatalogueItem, FeaturedEntry, ItemContent, ItemStats } from '../catalogue.ts';
import type { ConsoleStore } from '../console/console_store.ts';

export type ItemSummary = Pick<CatalogueItem, '_id' | 'title' | 'cat' | 'updated' | 'deleted'>;

/** Where the changes listing resumes: after this (updated, _id) pair. */
export interface ChangesCursor {
  updated: number;
  id: string;
}

/** Counter increments gathered in one process, applied together. */
export interface CounterBatch {
  /** Unique per batch, so that a retried batch is applied once. */
  id: string;
  /** What to add, one entry per item. */
  counts: readonly ItemStats[];
}

export interface StoredStats extends ItemStats {
  batchApplied?: boolean;
}

/** How long a batch id is remembered: far longer than any retry takes. */
export const counterBatchRetentionSeconds = 3600;

/** The database's schema is older than this server: `migrate` has to run first. */
export class SchemaBehindError extends Error {}

/** The store cannot be reached or is restarting: the request may be tried again soon. */
export class StoreUnavailableError extends Error {}

/**
 * The catalogue's storage. Asynchronous throughout so that a networked
 * database can stand behind the same calls as the embedded one.
 */
export interface CatalogueStore {
  /** Writes items exactly as given, counters and change times included. */
  putItems(items: readonly CatalogueItem[]): Promise<void>;
  /**
   * Adds new items and changes edited ones, stamping each written item with a
   * change time later than both `now` and its previous one; unchanged items,
   * deletion marks and every counter stay as they are. Answers how many items were written.
   */
  importItems(items: readonly ItemContent[], now: number): Promise<number>;
  /** Marks items deleted (a change like any other); answers the ids it does not know. */
  markDeleted(ids: readonly string[], now: number): Promise<string[]>;
  /** Replaces the whole featured schedule. */
  setFeatured(entries: readonly FeaturedEntry[]): Promise<void>;
  /** The entries whose `end` is after `now`, earliest first. */
  featuredNotEndedAt(now: number): Promise<FeaturedEntry[]>;
  /** Every item not marked deleted, read in one consistent snapshot, by id. */
  liveItems(): Promise<CatalogueItem[]>;
  /**
   * Every item, deleted ones included, in the order they entered the
   * catalogue: an edit or a deletion keeps an item's place, so published
   * pages change only where items changed and new items go at the end
   * (items written by one call take the store's order among themselves).
   * Read in one consistent snapshot.
   */
  itemsInPageOrder(): Promise<CatalogueItem[]>;
  /** What lists show of every item, deleted ones included, without their texts. */
  itemSummaries(): Promise<ItemSummary[]>;
  /** One item, deleted or not; null when the catalogue has none of that id. */
  findItem(id: string): Promise<CatalogueItem | null>;
  countLive(): Promise<number>;
  countChangedSince(updated: number): Promise<number>;
  /** The latest change time of any item, 0 for none: a count taken at it holds until a write moves it. */
  newestChange(): Promise<number>;
  /**
   * A mark that differs after any write to the catalogue, by anyone, counters
   * included; equal marks mean an unchanged catalogue only within one process.
   */
  writeMark(): Promise<string>;
  /**
   * Items changed after `updated`, ordered by (updated, _id), starting after
   * `cursor` when given, else after skipping `skip` of them.
   */
  changedSince(
    updated: number,
    from: { cursor: ChangesCursor } | { skip: number },
    limit: number,
  ): Promise<CatalogueItem[]>;
  /**
   * An item's counters as stored; null for an unknown id. With `batchId`, also
   * whether that counter batch is in them, read in the same snapshot.
   */
  readStats(id: string, batchId?: string): Promise<StoredStats | null>;
  /**
   * Adds each count to its item's counters in one step, once per batch id: a
   * batch sent again (after an answer was lost) changes nothing. Unknown ids are
   * skipped. Gives up quickly rather than wait behind a long write.
   */
  addCounts(batch: CounterBatch): Promise<void>;
  /** The publisher's console's accounts, sessions, audit log and drafts, kept with the catalogue. */
  consoleStore(): ConsoleStore;
  close(): Promise<void>;
}
