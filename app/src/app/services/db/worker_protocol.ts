import type { PageLoad } from './page_load';
import type { RowValue, SqlStatement } from './sql_driver';

/** A driver call as it travels to the database worker. */
export type DriverCall =
  /** Fetches and compiles SQLite ahead of the open; touches no file, so any tab may send it. */
  | { op: 'load' }
  | { op: 'open'; fileName: string }
  | { op: 'close' }
  | { op: 'query'; sql: string; bind?: readonly RowValue[] }
  | { op: 'run'; sql: string; bind?: readonly RowValue[] }
  | { op: 'transaction'; statements: readonly SqlStatement[] }
  | { op: 'loadItemsPage'; load: PageLoad };

export type WorkerRequest = DriverCall & { id: number };

export type WorkerResponse =
  { id: number; ok: true; value: unknown } | { id: number; ok: false; name: string; message: string };
