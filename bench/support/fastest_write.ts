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

/** What a page write reads of an item; an absent author takes the default. */
type PageItem = Pick<CatalogueItemJson, '_id' | 'tang' | 'title' | 'detail' | 'updated' | 'deleted' | 'cat'> & {
  author: string | null;
};

/**
 * Items already read, as the text of the fastest write known (the app's own
 * page write, `itemPageWrite`): one JSON array of rows in its column order,
 * cleaned as the app cleans them (trimmed texts, the default author), with no
 * key to look up for each value. The catalogue's texts are already in NFC.
 */
export const pageRows = (items: readonly PageItem[]): string =>
  JSON.stringify(
    items.map((item) => [
      item._id,
      item.tang,
      item.title.trim(),
      item.detail.trim(),
      item.updated,
      item.deleted ? 1 : 0,
      item.author || 'ferrolin',
      item.cat.trim(),
    ]),
  );

/** A title search over the app's compact copy of the titles, newest first, whole rows. */
export const searchTitleCopy =
  'SELECT * FROM items WHERE rowid IN (SELECT rowid FROM item_titles WHERE title LIKE ?) ORDER BY updated DESC';
