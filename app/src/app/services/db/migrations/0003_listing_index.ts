import type { Migration } from './migration';

/*
 * Lists and search read the newest first a screen at a time: the index hands
 * the rows over in that order and carries the title, so a search walks it and
 * stops once a screen is full.
 */
export const listingIndex: Migration = {
  version: 3,
  name: 'listing_index',
  statements: async () => [{ sql: 'CREATE INDEX items_newest ON items (updated, title)' }],
};
