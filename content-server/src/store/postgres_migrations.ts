/*
 * Holds the PostgreSQL schema as an ordered list of SQL steps and brings a database up to date
 * with it. `migrate` takes a lock, makes sure the `schema_migrations` table exists, asks
 * `schemaVersion` for the highest step recorded there, then runs the later ones in list order and
 * records each. The state lives in that table, so a second run finds nothing left to do.
 * `latestSchemaVersion` lets a caller compare what the code expects with what a database has,
 * without changing anything.
 */
import type pg from 'pg';

/** One step of the schema; applied once, in order of `version`, never edited after release. */
export interface Migration {
  /**
   * Compared with the highest version recorded, so a step added with a number at or below that one
   * is skipped on databases already past it; new steps take the next higher number.
   */
  version: number;
  name: string;
  sql: string;
}

// Ids sort by code point ("C"), as SQLite's binary collation does, so both stores page alike.
export const migrations: readonly Migration[] = [
  {
    version: 1,
    name: 'items, featured schedule, counter batches',
    sql: `
      CREATE TABLE items (
        _id TEXT COLLATE "C" PRIMARY KEY,
        title TEXT NOT NULL DEFAULT '',
        tang TEXT NOT NULL DEFAULT '',
        author TEXT,
        detail TEXT NOT NULL,
        cat TEXT NOT NULL,
        updated BIGINT NOT NULL,
        deleted BOOLEAN NOT NULL DEFAULT false,
        views BIGINT NOT NULL DEFAULT 0,
        shares BIGINT NOT NULL DEFAULT 0
      );
      CREATE INDEX items_by_change ON items (updated, _id);
      CREATE TABLE featured (
        position INTEGER PRIMARY KEY,
        start BIGINT NOT NULL,
        "end" BIGINT NOT NULL,
        items TEXT[] NOT NULL
      );
      CREATE INDEX featured_by_end ON featured ("end");
      CREATE TABLE counter_batches (
        id TEXT PRIMARY KEY,
        applied_at BIGINT NOT NULL
      );
      CREATE INDEX counter_batches_by_age ON counter_batches (applied_at);
    `,
  },
  {
    version: 2,
    name: 'items keep their place in the published pages',
    // Existing items take their change order; new ones the sequence's next number, never changed after.
    sql: `
      ALTER TABLE items ADD COLUMN seq BIGINT;
      CREATE SEQUENCE items_seq OWNED BY items.seq;
      UPDATE items SET seq = numbered.n
        FROM (SELECT _id, row_number() OVER (ORDER BY updated, _id) AS n FROM items) AS numbered
        WHERE items._id = numbered._id;
      SELECT setval('items_seq', coalesce((SELECT max(seq) FROM items), 0) + 1, false);
      ALTER TABLE items ALTER COLUMN seq SET DEFAULT nextval('items_seq'), ALTER COLUMN seq SET NOT NULL;
      CREATE UNIQUE INDEX items_by_seq ON items (seq);
    `,
  },
  {
    version: 3,
    name: 'console accounts, sessions, login throttling, audit log and drafts',
    sql: `
      CREATE TABLE console_users (
        name TEXT PRIMARY KEY,
        role TEXT NOT NULL CHECK (role IN ('editor', 'publisher')),
        password_hash TEXT NOT NULL,
        development BOOLEAN NOT NULL DEFAULT false,
        created_at BIGINT NOT NULL
      );
      CREATE TABLE console_sessions (
        token_hash TEXT PRIMARY KEY,
        user_name TEXT NOT NULL REFERENCES console_users (name),
        csrf_token TEXT NOT NULL,
        created_at BIGINT NOT NULL,
        last_seen_at BIGINT NOT NULL
      );
      CREATE TABLE console_login_failures (key TEXT NOT NULL, at BIGINT NOT NULL);
      CREATE INDEX console_login_failures_by_key ON console_login_failures (key, at);
      CREATE TABLE console_login_locks (key TEXT PRIMARY KEY, until BIGINT NOT NULL);
      CREATE TABLE console_audit (
        seq BIGSERIAL PRIMARY KEY,
        at BIGINT NOT NULL,
        user_name TEXT NOT NULL,
        action TEXT NOT NULL,
        target TEXT NOT NULL,
        before TEXT,
        after TEXT
      );
      CREATE TABLE console_tip_drafts (
        _id TEXT COLLATE "C" PRIMARY KEY,
        content TEXT NOT NULL,
        deleted BOOLEAN NOT NULL,
        saved_by TEXT NOT NULL,
        saved_at BIGINT NOT NULL
      );
      CREATE TABLE console_featured_drafts (
        day BIGINT PRIMARY KEY,
        items TEXT[] NOT NULL,
        saved_by TEXT NOT NULL,
        saved_at BIGINT NOT NULL
      );
    `,
  },
  {
    version: 4,
    name: 'console publish scheduled for a later time',
    sql: `
      CREATE TABLE console_scheduled_publish (
        one INTEGER PRIMARY KEY CHECK (one = 1),
        at BIGINT NOT NULL,
        scheduled_by TEXT NOT NULL,
        saved_at BIGINT NOT NULL
      );
    `,
  },
];

export const latestSchemaVersion = Math.max(...migrations.map((migration) => migration.version));

// Any fixed number: it keeps two `migrate` runs from applying the same step at once.
const migrationLock = 7_318_204;

const createVersionTable = `
  CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at TIMESTAMPTZ NOT NULL DEFAULT now()
  )`;

/**
 * Answers 0 both for a database without the version table and for one whose table is still empty,
 * so a caller can ask before `migrate` has ever run.
 */
export async function schemaVersion(client: pg.Pool | pg.ClientBase): Promise<number> {
  // `to_regclass` gives NULL for an unknown table, where selecting from it directly would raise an
  // error.
  const exists = await client.query<{ present: boolean }>(
    "SELECT to_regclass('schema_migrations') IS NOT NULL AS present",
  );
  if (!exists.rows[0]?.present) return 0;
  const result = await client.query<{ version: number | null }>(
    'SELECT max(version) AS version FROM schema_migrations',
  );
  // `max` over no rows still returns one row, holding NULL, which becomes 0 here.
  return result.rows[0]?.version ?? 0;
}

/** Applies the steps not yet applied, each in its own transaction; answers their versions. */
export async function migrate(client: pg.ClientBase): Promise<number[]> {
  // The lock belongs to the session, not to a transaction, so it holds across the BEGIN and COMMIT
  // of every step. That is why one client is needed: a pool could send the statements to different
  // connections.
  await client.query('SELECT pg_advisory_lock($1)', [migrationLock]);
  try {
    await client.query(createVersionTable);
    // Read only once the lock is held: a run that had to wait then sees the steps the other one
    // committed and skips them.
    const current = await schemaVersion(client);
    const applied: number[] = [];
    // With version 2 recorded, steps 3 and 4 run and the answer is [3, 4]; with 4 recorded the
    // loop is empty and the answer is [].
    for (const migration of migrations.filter((step) => step.version > current)) {
      await client.query('BEGIN');
      try {
        // The text holds several statements, which the driver accepts in one call only because no
        // parameters are passed.
        await client.query(migration.sql);
        // Recorded in the same transaction as the schema change, so neither can be committed
        // without the other.
        await client.query('INSERT INTO schema_migrations (version, name) VALUES ($1, $2)', [
          migration.version,
          migration.name,
        ]);
        await client.query('COMMIT');
      } catch (error) {
        // Undoes the failing step alone; earlier ones stay committed, and the next run resumes
        // after them.
        await client.query('ROLLBACK');
        throw error;
      }
      applied.push(migration.version);
    }
    return applied;
  } finally {
    // A rollback does not release a session lock, so it is given back explicitly, on success and
    // on failure.
    await client.query('SELECT pg_advisory_unlock($1)', [migrationLock]);
  }
}
