import type { RowMap, RowValue } from '@app/models/row';
import type { LoadedPage, PageLoad } from './page_load';
import type { SqlStatement } from './sql_statement';

export type { RowMap, RowValue, SqlStatement };

export interface RunResult {
  /** Rows changed by the statement. */
  changes: number;
  /** The row id SQLite reports for the last inserted row. */
  lastInsertRowid: number;
}

export interface OpenedStorage {
  /** False when the database lives in memory and ends with this session. */
  persistent: boolean;
  /** The file's schema version (`PRAGMA user_version`) as the open found it, when the driver read it. */
  version?: number;
  /** Why a persistent file could not be used, when one was wanted. */
  fallbackReason?: string;
}

/**
 * The one interface through which the app reaches SQLite. `open` comes first
 * and may be called again harmlessly; it sets the connection up as the schema
 * needs (`connectionPragmas`). A call may be issued before the ones before it
 * have settled, and runs after them, in the order issued.
 */
export interface SqlDriver {
  open(fileName: string): Promise<OpenedStorage>;
  /** False before `open`, and again once the connection was lost (a database worker that failed). */
  isOpen(): boolean;
  query(sql: string, bind?: readonly RowValue[]): Promise<RowMap[]>;
  run(sql: string, bind?: readonly RowValue[]): Promise<RunResult>;
  /** Runs every statement in one transaction: all are committed or none. */
  transaction(statements: readonly SqlStatement[]): Promise<void>;
  /** Unpacks, reads and stores one page of items where the database runs (`loadItemsPage`). */
  loadItemsPage(load: PageLoad): Promise<LoadedPage>;
  /** Closes the file and lets go of it, so another holder can open it. */
  close(): Promise<void>;
}
