import type { RowMap, RowValue } from './sql_driver';

/** The columns an item is written with, in the order of its row map. */
export const itemColumns = ['id', 'tang', 'title', 'detail', 'updated', 'deleted', 'author', 'cat'] as const;

/*
 * Never back in time: a stored item is replaced only by a version at least as
 * new as it, so a full download of older pages keeps the edits received since.
 */
export const itemWrite =
  `INSERT OR REPLACE INTO items (${itemColumns.join(', ')}) ` +
  `SELECT ${itemColumns.map((_, index) => `?${index + 1}`).join(', ')} ` +
  'WHERE NOT EXISTS (SELECT 1 FROM items WHERE id = ?1 AND updated > ?5)';

/** The parameters of `itemWrite` for one item's row map. */
export function itemWriteBind(row: RowMap): RowValue[] {
  return itemColumns.map((column) => row[column] ?? null);
}
