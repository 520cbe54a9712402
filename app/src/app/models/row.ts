/** One value of a database row as the app reads and writes it. */
export type RowValue = string | number | null;

/** A database row (or a row to write), keyed by column name in column order. */
export type RowMap = Record<string, RowValue>;
