import type { RowValue } from '../../../app/src/app/models/row';

/** What the floor worker is asked: bare SQLite with one prepared statement per job. */
export type FloorRequest =
  | { op: 'insert'; columns: readonly string[]; rows: readonly (readonly RowValue[])[] }
  | { op: 'search'; pattern: string };

/** The count of rows written, or the rows found. */
export type FloorResponse = { ok: true; value: number | unknown[] } | { ok: false; message: string };
