/** The journal the app's database worker sets on its file. */
export const appJournal = 'PRAGMA journal_mode = PERSIST';

import type { CatalogueItemJson } from './tamil_catalogue';

/**
 * A page's items as the server sends them, one JSON text unpacked by SQLite
 * itself, with the app's clean-up of each field (trimmed texts, the default author).
 * The second parameter is where the items' array is in the text ('$' for a bare array).
 */
export const insertFromJson =
  'INSERT OR REPLACE INTO items (id, tang, title, detail, updated, deleted, author, cat) ' +
  "SELECT json_extract(value, '$._id'), json_extract(value, '$.tang'), trim(json_extract(value, '$.title')), " +
  "trim(json_extract(value, '$.detail')), json_extract(value, '$.updated'), " +
  "CASE WHEN json_extract(value, '$.deleted') THEN 1 ELSE 0 END, " +
  "coalesce(nullif(json_extract(value, '$.author'), ''), 'ferrolin'), trim(json_extract(value, '$.cat')) " +
  'FROM json_each(?, ?)';

/** The fields of an item as `pageRows` lists them, in the order of `insertFromRows`. */
const rowFields = ['_id', 'tang', 'title', 'detail', 'updated', 'deleted', 'author', 'cat'] as const;

/** Items already read, as one JSON text of arrays: no key to look up for each value. */
export const pageRows = (items: readonly CatalogueItemJson[]): string =>
  JSON.stringify(items.map((item) => rowFields.map((field) => item[field])));

/** The fastest write known: `pageRows`' text unpacked by SQLite, with the same clean-up as `insertFromJson`. */
export const insertFromRows =
  'INSERT OR REPLACE INTO items (id, tang, title, detail, updated, deleted, author, cat) ' +
  'SELECT value->>0, value->>1, trim(value->>2), trim(value->>3), value->>4, CASE WHEN value->>5 THEN 1 ELSE 0 END, ' +
  "coalesce(nullif(value->>6, ''), 'ferrolin'), trim(value->>7) FROM json_each(?)";

/** A title search over the app's compact copy of the titles, newest first, whole rows. */
export const searchTitleCopy =
  'SELECT * FROM items WHERE rowid IN (SELECT rowid FROM item_titles WHERE title LIKE ?) ORDER BY updated DESC';
