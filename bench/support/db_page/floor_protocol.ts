import type { FloorReply } from '../floor_call';

/** What the floor worker is asked: items to write as one `pageRows` text, or a title search. */
export type FloorRequest = { op: 'insert'; json: string } | { op: 'search'; pattern: string };

/** The count of rows written, or the rows found. */
export interface FloorValue {
  value: number | unknown[];
}

export type FloorResponse = FloorReply<FloorValue>;
