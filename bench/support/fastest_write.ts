/** The journal the app's database worker sets on its file. */
export const appJournal = 'PRAGMA journal_mode = PERSIST';

/**
 * The fastest write known: a page's items as one JSON text, unpacked by SQLite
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

/** A title search over the app's compact copy of the titles, newest first, whole rows. */
export const searchTitleCopy =
  'SELECT * FROM items WHERE rowid IN (SELECT rowid FROM item_titles WHERE title LIKE ?) ORDER BY updated DESC';
