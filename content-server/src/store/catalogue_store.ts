import type { CatalogueItem, CounterKind, FeaturedEntry, ItemContent, ItemStats } from '../catalogue.ts';

/** Where the changes listing resumes: after this (updated, _id) pair. */
export interface ChangesCursor {
  updated: number;
  id: string;
}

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
  countLive(): Promise<number>;
  countChangedSince(updated: number): Promise<number>;
  /**
   * Items changed after `updated`, ordered by (updated, _id), starting after
   * `cursor` when given, else after skipping `skip` of them.
   */
  changedSince(updated: number, from: { cursor: ChangesCursor } | { skip: number }, limit: number): Promise<CatalogueItem[]>;
  /** Adds one to a counter in a single atomic step; null for an unknown id. */
  increment(kind: CounterKind, id: string): Promise<ItemStats | null>;
  close(): Promise<void>;
}
