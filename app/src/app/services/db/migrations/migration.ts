import type { SqlDriver, SqlStatement } from '../sql_driver';

/** One step of the file's schema, from `version - 1` to `version` (SQLite's `user_version`). */
export interface Migration {
  readonly version: number;
  readonly name: string;
  /** Runs before the step's transaction, for what SQLite takes only outside one (a new file's page size). */
  prepare?(db: SqlDriver): Promise<void>;
  /** The step's statements; they run in one transaction with the one that sets the version. */
  statements(db: SqlDriver): Promise<readonly SqlStatement[]>;
}
