import pg from 'pg';
import { nowInSeconds, type CatalogueItem, type FeaturedEntry, type ItemContent } from '../catalogue.ts';
import {
  counterBatchRetentionSeconds,
  SchemaBehindError,
  StoreUnavailableError,
  type CatalogueStore,
  type ItemSummary,
  type ChangesCursor,
  type CounterBatch,
  type StoredStats,
} from './catalogue_store.ts';
import type { ConsoleStore } from '../console/console_store.ts';
import { PostgresConsoleStore } from './postgres_console_store.ts';
import { byId, chunks, columns, importRows, itemColumns, replaceFeaturedRows } from './postgres_writes.ts';
import { latestSchemaVersion, migrate, schemaVersion } from './postgres_migrations.ts';

export interface PostgresStoreOptions {
  /** Connections this process keeps at most. */
  poolSize?: number;
}

const int8 = 20;
// Counters and change times are BIGINT; as numbers they stay exact far beyond any real count.
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === int8
      ? (text: string) => Number(text)
      : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Rows written at once beyond which the planner's statistics are brought up to date. */
const largeWrite = 1000;

// A counter batch gives up on a locked row well before deadlock detection (1 s) would pick a victim,
// so an import is never the one aborted.
const counterLockTimeout = '200ms';

/** SQLSTATE classes that mean the server went away or is starting or stopping, not that the request was wrong. */
function isUnavailable(error: unknown): boolean {
  const code = (error as { code?: unknown }).code;
  if (typeof code !== 'string' || !/^[0-9A-Z]{5}$/.test(code)) return true;
  return code.startsWith('08') || code.startsWith('57P') || code === '53300';
}

/** An unreachable database said in one line (the address, which may hold a password, left out). */
function unreachable(error: unknown): unknown {
  if (!isUnavailable(error)) return error;
  const reason = error instanceof AggregateError ? error.errors[0] : error;
  return new StoreUnavailableError(
    `The catalogue database cannot be reached (${(reason as Error).message || String(reason)}): check that PostgreSQL is running and that CONTENT_DATABASE_URL names it`,
    { cause: error },
  );
}

/**
 * PostgreSQL text cannot hold NUL, so no stored id has one: an id with it names
 * nothing, and in a cursor the part before it sorts exactly as the whole would.
 */
const hasNul = (id: string) => id.includes('\u0000');
const beforeNul = (id: string) => id.split('\u0000', 1)[0] as string;

/** Runs `work` on one connection of its own, closed afterwards. */
export async function withPostgresClient<T>(url: string, work: (client: pg.Client) => Promise<T>): Promise<T> {
  const client = new pg.Client({ connectionString: url });
  // A lost connection fails the statement in progress; the event alone must not end the process.
  client.on('error', () => {});
  await client.connect();
  try {
    return await work(client);
  } finally {
    await client.end();
  }
}

/**
 * The catalogue in PostgreSQL, for several server processes and machines.
 * Open it with `PostgresCatalogueStore.open`, after `migrate` has brought the schema up to date.
 */
export class PostgresCatalogueStore implements CatalogueStore {
  private console: PostgresConsoleStore | null = null;

  private constructor(private readonly pool: pg.Pool) {}

  static pool(url: string, options: PostgresStoreOptions = {}): pg.Pool {
    const pool = new pg.Pool({
      connectionString: url,
      max: options.poolSize ?? 10,
      // Fail fast while the database is down, so that requests answer 503 at once.
      connectionTimeoutMillis: 2000,
      idleTimeoutMillis: 30_000,
      statement_timeout: 15_000,
      types,
    });
    // An idle connection dropped by a restart is reported here; the pool replaces it on demand.
    pool.on('error', () => {});
    return pool;
  }

  static async open(url: string, options: PostgresStoreOptions = {}): Promise<PostgresCatalogueStore> {
    const pool = PostgresCatalogueStore.pool(url, options);
    try {
      const version = await schemaVersion(pool);
      if (version < latestSchemaVersion) {
        throw new SchemaBehindError(
          `The database schema is at version ${version}, this server needs ${latestSchemaVersion}: run "brevola-content migrate"`,
        );
      }
    } catch (error) {
      await pool.end();
      throw unreachable(error);
    }
    return new PostgresCatalogueStore(pool);
  }

  /** Brings the schema up to date; answers the versions applied. */
  static async migrate(url: string): Promise<number[]> {
    try {
      return await withPostgresClient(url, migrate);
    } catch (error) {
      throw unreachable(error);
    }
  }

  /** Each text becomes a named statement, parsed and planned once per connection. */
  private readonly statementNames = new Map<string, string>();

  private async query<R extends pg.QueryResultRow>(text: string, values: unknown[] = []): Promise<pg.QueryResult<R>> {
    let name = this.statementNames.get(text);
    if (!name) this.statementNames.set(text, (name = `s${this.statementNames.size + 1}`));
    try {
      return await this.pool.query<R>({ name, text, values });
    } catch (error) {
      throw isUnavailable(error)
        ? new StoreUnavailableError('The catalogue database is unavailable', { cause: error })
        : error;
    }
  }

  private async transaction<T>(
    work: (client: pg.PoolClient) => Promise<T>,
    end: 'commit' | 'rollBack' = 'commit',
  ): Promise<T> {
    let client: pg.PoolClient;
    try {
      client = await this.pool.connect();
    } catch (error) {
      throw new StoreUnavailableError('The catalogue database is unavailable', { cause: error });
    }
    // A connection lost between two statements is reported as an event: without a listener it would end the process.
    // The statement after it fails, and the failure is answered as usual.
    const ignoreLoss = () => {};
    client.on('error', ignoreLoss);
    let broken = false;
    try {
      await client.query('BEGIN');
      const result = await work(client);
      await client.query(end === 'commit' ? 'COMMIT' : 'ROLLBACK');
      return result;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {
        broken = true;
      });
      throw isUnavailable(error)
        ? new StoreUnavailableError('The catalogue database is unavailable', { cause: error })
        : error;
    } finally {
      client.off('error', ignoreLoss);
      client.release(broken);
    }
  }

  async putItems(items: readonly CatalogueItem[]): Promise<void> {
    await this.transaction(async (client) => {
      for (const chunk of chunks([...items].sort(byId))) {
        await client.query(
          `INSERT INTO items (${itemColumns})
           SELECT * FROM unnest($1::text[], $2::text[], $3::text[], $4::text[], $5::text[], $6::text[],
                                $7::bigint[], $8::boolean[], $9::bigint[], $10::bigint[])
           ON CONFLICT (_id) DO UPDATE SET
             title = excluded.title, tang = excluded.tang, author = excluded.author, detail = excluded.detail,
             cat = excluded.cat, updated = excluded.updated, deleted = excluded.deleted,
             views = excluded.views, shares = excluded.shares`,
          columns(chunk, ['_id', 'title', 'tang', 'author', 'detail', 'cat', 'updated', 'deleted', 'views', 'shares']),
        );
      }
    });
    await this.refreshPlannerFacts(items.length);
  }

  async importItems(items: readonly ItemContent[], now: number): Promise<number> {
    const written = await this.transaction((client) => importRows(client, items, now));
    await this.refreshPlannerFacts(written);
    return written;
  }

  /**
   * After a large write the planner's idea of the table is stale until autovacuum comes by:
   * a fresh catalogue would then count its changes by scanning every row.
   */
  private async refreshPlannerFacts(rowsWritten: number): Promise<void> {
    if (rowsWritten >= largeWrite) await this.query('ANALYZE items');
  }

  async markDeleted(ids: readonly string[], now: number): Promise<string[]> {
    const result = await this.query<{ _id: string }>(
      'UPDATE items SET deleted = true, updated = greatest($2, updated + 1) WHERE _id = ANY($1::text[]) RETURNING _id',
      [ids.filter((id) => !hasNul(id)), now],
    );
    const known = new Set(result.rows.map((row) => row._id));
    return ids.filter((id) => !known.has(id));
  }

  async setFeatured(entries: readonly FeaturedEntry[]): Promise<void> {
    await this.transaction((client) => replaceFeaturedRows(client, entries));
  }

  async featuredNotEndedAt(now: number): Promise<FeaturedEntry[]> {
    const result = await this.query<FeaturedEntry>(
      'SELECT start, "end", items FROM featured WHERE "end" > $1 ORDER BY start, "end", position',
      [now],
    );
    return result.rows;
  }

  async liveItems(): Promise<CatalogueItem[]> {
    return (await this.query<CatalogueItem>(`SELECT ${itemColumns} FROM items WHERE NOT deleted ORDER BY _id`)).rows;
  }

  async itemsInPageOrder(): Promise<CatalogueItem[]> {
    return (await this.query<CatalogueItem>(`SELECT ${itemColumns} FROM items ORDER BY seq`)).rows;
  }

  async itemSummaries(): Promise<ItemSummary[]> {
    return (await this.query<ItemSummary>('SELECT _id, title, cat, updated, deleted FROM items')).rows;
  }

  async findItem(id: string): Promise<CatalogueItem | null> {
    if (hasNul(id)) return null;
    return (await this.query<CatalogueItem>(`SELECT ${itemColumns} FROM items WHERE _id = $1`, [id])).rows[0] ?? null;
  }

  async countLive(): Promise<number> {
    return (await this.query<{ count: number }>('SELECT count(*) FROM items WHERE NOT deleted')).rows[0]?.count ?? 0;
  }

  async countChangedSince(updated: number): Promise<number> {
    return (
      (await this.query<{ count: number }>('SELECT count(*) FROM items WHERE updated > $1', [updated])).rows[0]
        ?.count ?? 0
    );
  }

  async newestChange(): Promise<number> {
    const rows = (await this.query<{ newest: number | null }>('SELECT max(updated) AS newest FROM items')).rows;
    return Number(rows[0]?.newest ?? 0);
  }

  async writeMark(): Promise<string> {
    // The snapshot (oldest running, next and running transaction ids) moves when a writing transaction starts
    // or ends; reads take no transaction id.
    const rows = (await this.query<{ mark: string }>('SELECT pg_current_snapshot()::text AS mark')).rows;
    return rows[0]?.mark ?? '';
  }

  async changedSince(
    updated: number,
    from: { cursor: ChangesCursor } | { skip: number },
    limit: number,
  ): Promise<CatalogueItem[]> {
    // A cursor at or before `updated` selects no less than `updated` alone; one later implies it.
    const result =
      'cursor' in from && from.cursor.updated > updated
        ? await this.query<CatalogueItem>(
            `SELECT ${itemColumns} FROM items WHERE (updated, _id) > ($1, $2) ORDER BY updated, _id LIMIT $3`,
            [from.cursor.updated, beforeNul(from.cursor.id), limit],
          )
        : await this.query<CatalogueItem>(
            `SELECT ${itemColumns} FROM items WHERE updated > $1 ORDER BY updated, _id LIMIT $2 OFFSET $3`,
            [updated, limit, 'skip' in from ? from.skip : 0],
          );
    return result.rows;
  }

  async readStats(id: string, batchId?: string): Promise<StoredStats | null> {
    if (hasNul(id)) return null;
    const result =
      batchId === undefined
        ? await this.query<StoredStats>('SELECT _id, views, shares FROM items WHERE _id = $1', [id])
        : await this.query<StoredStats>(
            `SELECT _id, views, shares, EXISTS (SELECT 1 FROM counter_batches WHERE id = $2) AS "batchApplied"
               FROM items WHERE _id = $1`,
            [id, batchId],
          );
    return result.rows[0] ?? null;
  }

  async addCounts(batch: CounterBatch): Promise<void> {
    const now = nowInSeconds();
    const counts = batch.counts.filter((count) => !hasNul(count._id)).sort(byId);
    await this.transaction(async (client) => {
      await client.query(`SET LOCAL lock_timeout = '${counterLockTimeout}'`);
      const claimed = await client.query(
        'INSERT INTO counter_batches (id, applied_at) VALUES ($1, $2) ON CONFLICT DO NOTHING',
        [batch.id, now],
      );
      if (claimed.rowCount === 0) return;
      await client.query(
        `UPDATE items SET views = items.views + given.views, shares = items.shares + given.shares
           FROM (SELECT i._id, d.views, d.shares
                   FROM unnest($1::text[], $2::bigint[], $3::bigint[]) AS d (_id, views, shares)
                   JOIN items i ON i._id = d._id
                  ORDER BY i._id
                    FOR UPDATE OF i) AS given
          WHERE items._id = given._id`,
        columns(counts, ['_id', 'views', 'shares']),
      );
      await client.query('DELETE FROM counter_batches WHERE applied_at < $1', [now - counterBatchRetentionSeconds]);
    });
  }

  consoleStore(): ConsoleStore {
    this.console ??= new PostgresConsoleStore({
      query: (text, values) => this.query(text, values),
      transaction: (work, end) => this.transaction(work, end),
    });
    return this.console;
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
