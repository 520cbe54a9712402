import { tables } from './migrations/0001_tables';
import { titleCopy } from './migrations/0002_title_copy';
import { listingIndex } from './migrations/0003_listing_index';
import { textIds } from './migrations/0004_text_ids';
import type { Migration } from './migrations/migration';
import type { SqlDriver } from './sql_driver';

/** Every step of the schema, in order: step N brings a file from version N - 1 to N. */
export const migrations: readonly Migration[] = [tables, titleCopy, listingIndex, textIds];

/** The schema version this build writes. */
export const schemaVersion = migrations.length;

/**
 * A file written by a newer build, or at a version no build writes: this one
 * cannot know what it holds, so leaves it unread and unwritten.
 */
export class NewerDatabaseError extends Error {
  constructor(
    readonly fileVersion: number,
    readonly appVersion: number,
  ) {
    super(
      fileVersion < 0
        ? `the database file is at version ${fileVersion}, which no build of this app writes`
        : `the database file is at version ${fileVersion}, newer than this app's ${appVersion}`,
    );
    this.name = 'NewerDatabaseError';
  }
}

export async function userVersion(db: SqlDriver): Promise<number> {
  const [row] = await db.query('PRAGMA user_version');
  return Number(row?.user_version ?? 0);
}

/**
 * Brings the open file to this build's version, one step per transaction, each
 * step setting the version with its changes; refuses a file from a newer build.
 * Answers the version the file was at (0 for a new file); `known` is that
 * version when the open already read it, which spares a query.
 */
export async function migrate(
  db: SqlDriver,
  steps: readonly Migration[] = migrations,
  known?: number,
): Promise<number> {
  const found = known ?? (await userVersion(db));
  const latest = steps.length;
  // SQLite keeps any 32-bit number there; a negative one would pick steps from the end.
  if (found > latest || found < 0 || !Number.isInteger(found)) throw new NewerDatabaseError(found, latest);
  for (const step of steps.slice(found)) {
    await step.prepare?.(db);
    const statements = await step.statements(db);
    await db.transaction([...statements, { sql: `PRAGMA user_version = ${step.version}` }]);
  }
  return found;
}
