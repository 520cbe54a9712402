import type { RowMap, RowValue } from '@app/models/row';

/** The columns an item is written with, in the order of its row map. */
export const itemColumns = ['id', 'tang', 'title', 'detail', 'updated', 'deleted', 'author', 'cat'] as const;

/*
 * A whole page in one statement: its rows travel as one JSON text of arrays,
 * unpacked by json_each, so the page costs one bind instead of one per value.
 * Never back in time: a stored item is replaced only by a version at least as
 * new as it, so a full download of older pages keeps the edits received since.
 * The upsert takes the rows one by one in page order, so an id twice in a page
 * ends as it would written row by row.
 */
export const itemPageWrite =
  `INSERT INTO items (${itemColumns.join(', ')}) ` +
  `SELECT ${itemColumns.map((_, index) => `value->>${index}`).join(', ')} FROM json_each(?1) WHERE true ` +
  `ON CONFLICT (id) DO UPDATE SET ${itemColumns
    .slice(1)
    .map((column) => `${column} = excluded.${column}`)
    .join(', ')} ` +
  'WHERE (items.updated > excluded.updated) IS NOT 1';

const loneSurrogate = /\p{Cs}/gu;
// Any surrogate at all, paired or not: a plain scan, far cheaper than the Unicode-aware one.
const anySurrogate = /[\uD800-\uDFFF]/;

/*
 * A bound text reaches SQLite as UTF-8, a lone surrogate as U+FFFD; in JSON it
 * would travel as an escape that SQLite decodes to bytes no reader accepts.
 */
const asBound = (value: RowValue | undefined): RowValue => {
  if (typeof value !== 'string') return value ?? null;
  return anySurrogate.test(value) ? value.replace(loneSurrogate, '\uFFFD') : value;
};

/** The one parameter of `itemPageWrite`: the page's row maps as a JSON text of arrays in column order. */
export function itemPageBind(rows: readonly RowMap[]): [string] {
  return [JSON.stringify(rows.map((row) => itemColumns.map((column) => asBound(row[column]))))];
}
