import type pg from 'pg';
import type { CatalogueItem, FeaturedEntry } from '../catalogue.ts';
import {
  draftsMark,
  DraftsChangedError,
  type DraftedCatalogue,
  type DraftsMark,
  type AppliedDrafts,
  AuditEntry,
  ConsoleSession,
  ConsoleStore,
  ConsoleUser,
  FeaturedDayDraft,
  ScheduledPublish,
  StoredAuditEntry,
  TipDraft,
} from '../console/console_store.ts';
import type { TipListPage, TipListQuery } from '../console/console_tip_list.ts';
import { withFeaturedDays } from '../console/featured_days.ts';
import {
  auditFromRow,
  scheduledFromRow,
  sessionFromRow,
  tipDraftFromRow,
  userFromRow,
  type AuditRow,
  type ScheduledRow,
  type SessionRow,
  type TipDraftRow,
  type UserRow,
} from './console_rows.ts';
import { importRows, itemColumns, replaceFeaturedRows } from './postgres_writes.ts';
import { postgresTipListPage } from './postgres_tip_list.ts';

/** The catalogue store's doors to its pool, so that both share connections and error handling. */
export interface PostgresAccess {
  query<R extends pg.QueryResultRow>(text: string, values?: unknown[]): Promise<pg.QueryResult<R>>;
  /** Commits what `work` did, or with 'rollBack' undoes it once it has read what it needs. */
  transaction<T>(work: (client: pg.PoolClient) => Promise<T>, end?: 'commit' | 'rollBack'): Promise<T>;
}

interface FeaturedDraftRow {
  day: number;
  items: string[];
  saved_by: string;
  saved_at: number;
}

const featuredDraftFromRow = (row: FeaturedDraftRow): FeaturedDayDraft => ({
  day: row.day,
  items: row.items,
  savedBy: row.saved_by,
  savedAt: row.saved_at,
});

const tipDraftsQuery = 'SELECT content, deleted, saved_by, saved_at FROM console_tip_drafts ORDER BY _id';
const featuredDraftsQuery = 'SELECT day, items, saved_by, saved_at FROM console_featured_drafts ORDER BY day';
const allFeaturedQuery = 'SELECT start, "end", items FROM featured ORDER BY start, "end", position';

/** The console's tables in the catalogue's PostgreSQL database (schema step 3). */
export class PostgresConsoleStore implements ConsoleStore {
  constructor(private readonly db: PostgresAccess) {}

  async addUser(user: ConsoleUser): Promise<void> {
    await this.db.query(
      'INSERT INTO console_users (name, role, password_hash, development, created_at) VALUES ($1, $2, $3, $4, $5)',
      [user.name, user.role, user.passwordHash, user.development, user.createdAt],
    );
  }

  async updateUser(user: ConsoleUser): Promise<boolean> {
    const result = await this.db.query(
      'UPDATE console_users SET role = $2, password_hash = $3, development = $4 WHERE name = $1',
      [user.name, user.role, user.passwordHash, user.development],
    );
    return result.rowCount === 1;
  }

  async removeUser(name: string): Promise<boolean> {
    return this.db.transaction(async (client) => {
      await client.query('DELETE FROM console_sessions WHERE user_name = $1', [name]);
      return ((await client.query('DELETE FROM console_users WHERE name = $1', [name])).rowCount ?? 0) === 1;
    });
  }

  async findUser(name: string): Promise<ConsoleUser | null> {
    const row = (await this.db.query<UserRow>('SELECT * FROM console_users WHERE name = $1', [name])).rows[0];
    return row ? userFromRow(row) : null;
  }

  async listUsers(): Promise<ConsoleUser[]> {
    return (await this.db.query<UserRow>('SELECT * FROM console_users ORDER BY name')).rows.map(userFromRow);
  }

  async countUsers(): Promise<number> {
    return (await this.db.query<{ count: number }>('SELECT count(*) FROM console_users')).rows[0]?.count ?? 0;
  }

  async createSession(session: ConsoleSession): Promise<void> {
    await this.db.query(
      'INSERT INTO console_sessions (token_hash, user_name, csrf_token, created_at, last_seen_at) VALUES ($1, $2, $3, $4, $5)',
      [session.tokenHash, session.userName, session.csrfToken, session.createdAt, session.lastSeenAt],
    );
  }

  async findSession(tokenHash: string): Promise<ConsoleSession | null> {
    const row = (await this.db.query<SessionRow>('SELECT * FROM console_sessions WHERE token_hash = $1', [tokenHash]))
      .rows[0];
    return row ? sessionFromRow(row) : null;
  }

  async touchSession(tokenHash: string, lastSeenAt: number): Promise<void> {
    await this.db.query('UPDATE console_sessions SET last_seen_at = $2 WHERE token_hash = $1', [tokenHash, lastSeenAt]);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    await this.db.query('DELETE FROM console_sessions WHERE token_hash = $1', [tokenHash]);
  }

  async deleteSessionsOf(userName: string): Promise<void> {
    await this.db.query('DELETE FROM console_sessions WHERE user_name = $1', [userName]);
  }

  async deleteExpiredSessions(lastSeenBy: number, createdBy: number): Promise<void> {
    await this.db.query('DELETE FROM console_sessions WHERE last_seen_at <= $1 OR created_at <= $2', [
      lastSeenBy,
      createdBy,
    ]);
  }

  async recordLoginFailure(key: string, at: number, since: number): Promise<number> {
    return this.db.transaction(async (client) => {
      await client.query('DELETE FROM console_login_failures WHERE key = $1 AND at < $2', [key, since]);
      await client.query('INSERT INTO console_login_failures (key, at) VALUES ($1, $2)', [key, at]);
      const result = await client.query<{ count: number }>(
        'SELECT count(*) FROM console_login_failures WHERE key = $1 AND at >= $2',
        [key, since],
      );
      return result.rows[0]?.count ?? 0;
    });
  }

  async clearLoginFailures(key: string): Promise<void> {
    await this.db.query('DELETE FROM console_login_failures WHERE key = $1', [key]);
  }

  async forgetLoginFailures(before: number, kept: string): Promise<void> {
    await this.db.query('DELETE FROM console_login_failures WHERE at < $1', [before]);
    await this.db.query('DELETE FROM console_login_locks WHERE until < $1 AND substr(key, 1, length($2)) <> $2', [
      before,
      kept,
    ]);
  }

  async lockLogin(key: string, until: number): Promise<void> {
    await this.db.query(
      'INSERT INTO console_login_locks (key, until) VALUES ($1, $2) ON CONFLICT (key) DO UPDATE SET until = excluded.until',
      [key, until],
    );
  }

  async loginLockedUntil(key: string): Promise<number | null> {
    return (
      (await this.db.query<{ until: number }>('SELECT until FROM console_login_locks WHERE key = $1', [key])).rows[0]
        ?.until ?? null
    );
  }

  async appendAudit(entry: AuditEntry): Promise<void> {
    await this.db.query(
      'INSERT INTO console_audit (at, user_name, action, target, before, after) VALUES ($1, $2, $3, $4, $5, $6)',
      [entry.at, entry.userName, entry.action, entry.target, entry.before, entry.after],
    );
  }

  async auditLog(limit: number, beforeSeq = Number.MAX_SAFE_INTEGER): Promise<StoredAuditEntry[]> {
    const result = await this.db.query<AuditRow>(
      'SELECT * FROM console_audit WHERE seq < $1 ORDER BY seq DESC LIMIT $2',
      [beforeSeq, limit],
    );
    return result.rows.map(auditFromRow);
  }

  async saveTipDraft(draft: TipDraft): Promise<void> {
    await this.db.query(
      `INSERT INTO console_tip_drafts (_id, content, deleted, saved_by, saved_at) VALUES ($1, $2, $3, $4, $5)
       ON CONFLICT (_id) DO UPDATE SET content = excluded.content, deleted = excluded.deleted,
         saved_by = excluded.saved_by, saved_at = excluded.saved_at`,
      [draft.content._id, JSON.stringify(draft.content), draft.deleted, draft.savedBy, draft.savedAt],
    );
  }

  async discardTipDraft(id: string): Promise<void> {
    await this.db.query('DELETE FROM console_tip_drafts WHERE _id = $1', [id]);
  }

  async tipDrafts(): Promise<TipDraft[]> {
    return (await this.db.query<TipDraftRow>(tipDraftsQuery)).rows.map(tipDraftFromRow);
  }

  tipListPage(query: TipListQuery): Promise<TipListPage> {
    return postgresTipListPage(this.db, query);
  }

  async saveFeaturedDay(draft: FeaturedDayDraft): Promise<void> {
    await this.db.query(
      `INSERT INTO console_featured_drafts (day, items, saved_by, saved_at) VALUES ($1, $2, $3, $4)
       ON CONFLICT (day) DO UPDATE SET items = excluded.items, saved_by = excluded.saved_by, saved_at = excluded.saved_at`,
      [draft.day, draft.items, draft.savedBy, draft.savedAt],
    );
  }

  async featuredDayDrafts(): Promise<FeaturedDayDraft[]> {
    return (await this.db.query<FeaturedDraftRow>(featuredDraftsQuery)).rows.map(featuredDraftFromRow);
  }

  async scheduledPublish(): Promise<ScheduledPublish | null> {
    const rows = (await this.db.query<ScheduledRow>('SELECT at, scheduled_by, saved_at FROM console_scheduled_publish'))
      .rows;
    return rows[0] ? scheduledFromRow(rows[0]) : null;
  }

  async schedulePublish(entry: ScheduledPublish): Promise<void> {
    await this.db.query(
      `INSERT INTO console_scheduled_publish (one, at, scheduled_by, saved_at) VALUES (1, $1, $2, $3)
       ON CONFLICT (one) DO UPDATE SET at = excluded.at, scheduled_by = excluded.scheduled_by, saved_at = excluded.saved_at`,
      [entry.at, entry.scheduledBy, entry.savedAt],
    );
  }

  async takeScheduledPublish(at: number): Promise<boolean> {
    return ((await this.db.query('DELETE FROM console_scheduled_publish WHERE at = $1', [at])).rowCount ?? 0) > 0;
  }

  async allFeatured(): Promise<FeaturedEntry[]> {
    return (await this.db.query<FeaturedEntry>(allFeaturedQuery)).rows;
  }

  async applyDrafts(now: number, expected?: DraftsMark): Promise<AppliedDrafts> {
    return this.db.transaction((client) => applyWithin(client, now, expected));
  }

  async draftedCatalogue(now: number): Promise<DraftedCatalogue> {
    return this.db.transaction(async (client) => {
      const { drafts } = await applyWithin(client, now);
      const items = (await client.query<CatalogueItem>(`SELECT ${itemColumns} FROM items ORDER BY seq`)).rows;
      return { items, drafts };
    }, 'rollBack');
  }
}

async function applyWithin(
  client: pg.PoolClient,
  now: number,
  expected?: DraftsMark,
): Promise<AppliedDrafts & { drafts: DraftsMark }> {
  // Two publishes at once would apply the same drafts twice: the second waits for the first.
  await client.query('LOCK TABLE console_tip_drafts, console_featured_drafts IN EXCLUSIVE MODE');
  const tips = (await client.query<TipDraftRow>(tipDraftsQuery)).rows.map(tipDraftFromRow);
  const days = (await client.query<FeaturedDraftRow>(featuredDraftsQuery)).rows.map(featuredDraftFromRow);
  const drafts = draftsMark(tips, days);
  if (expected !== undefined && drafts !== expected) throw new DraftsChangedError('The drafts changed');
  await importRows(
    client,
    tips.map((draft) => draft.content),
    now,
  );
  for (const draft of tips) {
    await client.query(
      'UPDATE items SET deleted = $2, updated = greatest($3, updated + 1) WHERE _id = $1 AND deleted <> $2',
      [draft.content._id, draft.deleted, now],
    );
  }
  const featured = withFeaturedDays((await client.query<FeaturedEntry>(allFeaturedQuery)).rows, days);
  if (days.length > 0) await replaceFeaturedRows(client, featured);
  await client.query('DELETE FROM console_tip_drafts');
  await client.query('DELETE FROM console_featured_drafts');
  return { tips: tips.length, featuredDays: days.length, featured, drafts };
}
