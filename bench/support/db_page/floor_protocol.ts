import type { RowValue } from '../../../app/src/app/models/row';
import type { FloorReply } from '../floor_call';

/** What the floor worker is asked: bare SQLite with one prepared statement per job. */
export type FloorRequest =
  | { op: 'insert'; columns: readonly string[]; rows: readonly (readonly RowValue[])[] }
  | { op: 'search'; pattern: string };

/** The count of rows written, or the rows found. */
export interface FloorValue {
  value: number | unknown[];
}

export type FloorResponse = FloorReply<FloorValue>;
