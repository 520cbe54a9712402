/*
 * Keeps the console's users, sessions, login throttling, audit log, drafts and scheduled publish
 * in SQLite, and turns drafts into catalogue changes. The constructor creates the tables and
 * prepares the statements; the methods bind values to them and map rows back to objects. The
 * driver is synchronous, so a method's work is done before its promise is returned, and changes
 * that belong together run inside one transaction callback. Publishing and previewing share
 * `applyWithin`, which reads the drafts, writes them through `CatalogueWrites` and clears them:
 * `applyDrafts` commits that, `draftedCatalogue` rolls it back.
 */
import type Database from 'better-sqlite3';
import type { CatalogueItem, FeaturedEntry, ItemContent } from '../catalogue.ts';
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
import { prepareTipList } from './sqlite_tip_list.ts';
import {
  draftsMark,
  DraftsChangedError,
  type DraftedCatalogue,
  type DraftsMark,
  type AppliedDrafts,
  type AuditEntry,
  type ConsoleSession,
  type ConsoleStore,
  type ConsoleUser,
  type FeaturedDayDraft,
  type ScheduledPublish,
  type StoredAuditEntry,
  type TipDraft,
} from '../console/console_store.ts';
import type { TipListPage, TipListQuery } from '../console/console_tip_list.ts';

/**
 * Run at each construction, hence IF NOT EXISTS: existing tables are left as they are, so a column
 * added here would not reach a file that already has the table. SQLite has no boolean or array
 * type, so flags are stored as 0 or 1 and lists of items as JSON text. The CHECK on `one` limits
 * the scheduled publish to a single row.
 */
const schema = `
  CREATE TABLE IF NOT EXISTS console_users (
    name TEXT PRIMARY KEY NOT NULL,
    role TEXT NOT NULL CHECK (role IN ('editor', 'publisher')),
    password_hash TEXT NOT NULL,
    development INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS console_sessions (
    token_hash TEXT PRIMARY KEY NOT NULL,
    user_name TEXT NOT NULL REFERENCES console_users (name),
    csrf_token TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    last_seen_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS console_login_failures (key TEXT NOT NULL, at INTEGER NOT NULL);
  CREATE INDEX IF NOT EXISTS console_login_failures_by_key ON console_login_failures (key, at);
  CREATE TABLE IF NOT EXISTS console_login_locks (key TEXT PRIMARY KEY NOT NULL, until INTEGER NOT NULL);
  CREATE TABLE IF NOT EXISTS console_audit (
    seq INTEGER PRIMARY KEY AUTOINCREMENT,
    at INTEGER NOT NULL,
    user_name TEXT NOT NULL,
    action TEXT NOT NULL,
    target TEXT NOT NULL,
    before TEXT,
    after TEXT
  );
  CREATE TABLE IF NOT EXISTS console_tip_drafts (
    _id TEXT PRIMARY KEY NOT NULL,
    content TEXT NOT NULL,
    deleted INTEGER NOT NULL,
    saved_by TEXT NOT NULL,
    saved_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS console_featured_drafts (
    day INTEGER PRIMARY KEY NOT NULL,
    items TEXT NOT NULL,
    saved_by TEXT NOT NULL,
    saved_at INTEGER NOT NULL
  );
  CREATE TABLE IF NOT EXISTS console_scheduled_publish (
    one INTEGER PRIMARY KEY NOT NULL CHECK (one = 1),
    at INTEGER NOT NULL,
    scheduled_by TEXT NOT NULL,
    saved_at INTEGER NOT NULL
  );
`;

/** The catalogue writes that publishing drafts needs, run inside the console store's transaction. */
export interface CatalogueWrites {
  /**
   * These calls are synchronous because a better-sqlite3 transaction commits when its callback
   * returns; work left to a promise would fall outside it. They must also use the same connection
   * as the console store, or a rollback would not undo them.
   */
  importOne(item: ItemContent, now: number): void;
  setDeleted(id: string, deleted: boolean, now: number): void;
  allFeatured(): FeaturedEntry[];
  replaceFeatured(entries: readonly FeaturedEntry[]): void;
  /**
   * Read by `draftedCatalogue` after the drafts are applied and before the rollback, so it has to
   * query the database at that moment.
   */
  itemsInPageOrder(): CatalogueItem[];
}

/**
 * A row as SQLite returns it; `items` is still JSON text, parsed in `readFeaturedDrafts`.
 */
interface FeaturedDraftRow {
  day: number;
  items: string;
  saved_by: string;
  saved_at: number;
}

/**
 * The driver refuses to bind a JavaScript boolean, so `development` becomes 1 or 0. Insert and
 * update share these names; the update has no use for `createdAt`, which keeps its first value.
 */
const userParams = (user: ConsoleUser) => ({
  name: user.name,
  role: user.role,
  passwordHash: user.passwordHash,
  development: user.development ? 1 : 0,
  createdAt: user.createdAt,
});

/** The console's tables in the catalogue's SQLite file, sharing its connection. */
export class SqliteConsoleStore implements ConsoleStore {
  /**
   * The type is inferred from the assignment in the constructor, so each statement keeps its own
   * parameter and row types.
   */
  private readonly statements;
  private readonly tipList;

  constructor(
    private readonly db: Database.Database,
    private readonly catalogue: CatalogueWrites,
  ) {
    // Must come before any `prepare`, since SQLite compiles a statement against the tables that
    // exist and fails on a missing one.
    db.exec(schema);
    this.tipList = prepareTipList(db);
    this.statements = {
      addUser: db.prepare(
        `INSERT INTO console_users (name, role, password_hash, development, created_at)
         VALUES (@name, @role, @passwordHash, @development, @createdAt)`,
      ),
      updateUser: db.prepare(
        'UPDATE console_users SET role = @role, password_hash = @passwordHash, development = @development WHERE name = @name',
      ),
      removeUser: db.prepare('DELETE FROM console_users WHERE name = ?'),
      findUser: db.prepare<[string], UserRow>('SELECT * FROM console_users WHERE name = ?'),
      listUsers: db.prepare<[], UserRow>('SELECT * FROM console_users ORDER BY name'),
      countUsers: db.prepare<[], number>('SELECT count(*) FROM console_users').pluck(),
      createSession: db.prepare(
        `INSERT INTO console_sessions (token_hash, user_name, csrf_token, created_at, last_seen_at)
         VALUES (@tokenHash, @userName, @csrfToken, @createdAt, @lastSeenAt)`,
      ),
      findSession: db.prepare<[string], SessionRow>('SELECT * FROM console_sessions WHERE token_hash = ?'),
      touchSession: db.prepare('UPDATE console_sessions SET last_seen_at = ? WHERE token_hash = ?'),
      deleteSession: db.prepare('DELETE FROM console_sessions WHERE token_hash = ?'),
      deleteSessionsOf: db.prepare('DELETE FROM console_sessions WHERE user_name = ?'),
      deleteExpiredSessions: db.prepare('DELETE FROM console_sessions WHERE last_seen_at <= ? OR created_at <= ?'),
      addFailure: db.prepare('INSERT INTO console_login_failures (key, at) VALUES (?, ?)'),
      countFailures: db
        .prepare<[string, number], number>('SELECT count(*) FROM console_login_failures WHERE key = ? AND at >= ?')
        .pluck(),
      dropOldFailures: db.prepare('DELETE FROM console_login_failures WHERE key = ? AND at < ?'),
      clearFailures: db.prepare('DELETE FROM console_login_failures WHERE key = ?'),
      forgetFailures: db.prepare('DELETE FROM console_login_failures WHERE at < ?'),
      forgetLocks: db.prepare('DELETE FROM console_login_locks WHERE until < ? AND substr(key, 1, length(?)) <> ?'),
      lock: db.prepare(
        'INSERT INTO console_login_locks (key, until) VALUES (?, ?) ON CONFLICT (key) DO UPDATE SET until = excluded.until',
      ),
      lockedUntil: db.prepare<[string], number>('SELECT until FROM console_login_locks WHERE key = ?').pluck(),
      appendAudit: db.prepare(
        `INSERT INTO console_audit (at, user_name, action, target, before, after)
         VALUES (@at, @userName, @action, @target, @before, @after)`,
      ),
      auditLog: db.prepare<[number, number], AuditRow>(
        'SELECT * FROM console_audit WHERE seq < ? ORDER BY seq DESC LIMIT ?',
      ),
      saveTipDraft: db.prepare(
        `INSERT INTO console_tip_drafts (_id, content, deleted, saved_by, saved_at)
         VALUES (@id, @content, @deleted, @savedBy, @savedAt)
         ON CONFLICT (_id) DO UPDATE SET content = excluded.content, deleted = excluded.deleted,
           saved_by = excluded.saved_by, saved_at = excluded.saved_at`,
      ),
      discardTipDraft: db.prepare('DELETE FROM console_tip_drafts WHERE _id = ?'),
      tipDrafts: db.prepare<[], TipDraftRow>(
        'SELECT content, deleted, saved_by, saved_at FROM console_tip_drafts ORDER BY _id',
      ),
      clearTipDrafts: db.prepare('DELETE FROM console_tip_drafts'),
      saveFeaturedDay: db.prepare(
        `INSERT INTO console_featured_drafts (day, items, saved_by, saved_at)
         VALUES (@day, @items, @savedBy, @savedAt)
         ON CONFLICT (day) DO UPDATE SET items = excluded.items, saved_by = excluded.saved_by, saved_at = excluded.saved_at`,
      ),
      featuredDrafts: db.prepare<[], FeaturedDraftRow>('SELECT * FROM console_featured_drafts ORDER BY day'),
      clearFeaturedDrafts: db.prepare('DELETE FROM console_featured_drafts'),
      scheduledPublish: db.prepare<[], ScheduledRow>(
        'SELECT at, scheduled_by, saved_at FROM console_scheduled_publish',
      ),
      schedulePublish: db.prepare(
        `INSERT INTO console_scheduled_publish (one, at, scheduled_by, saved_at) VALUES (1, @at, @scheduledBy, @savedAt)
         ON CONFLICT (one) DO UPDATE SET at = excluded.at, scheduled_by = excluded.scheduled_by, saved_at = excluded.saved_at`,
      ),
      takeScheduledPublish: db.prepare('DELETE FROM console_scheduled_publish WHERE at = ?'),
    };
  }

  /**
   * A name already taken breaks the primary key and rejects the promise; nothing is overwritten.
   */
  async addUser(user: ConsoleUser): Promise<void> {
    this.statements.addUser.run(userParams(user));
  }

  async updateUser(user: ConsoleUser): Promise<boolean> {
    // SQLite counts matched rows even when the values stay the same, so false means that no user
    // has this name.
    return this.statements.updateUser.run(userParams(user)).changes === 1;
  }

  async removeUser(name: string): Promise<boolean> {
    // One transaction, so that a failure cannot leave the user in place with the sessions gone.
    // `immediate` takes the write lock at the start instead of at the first write.
    return this.db
      .transaction(() => {
        // Sessions refer to the user by foreign key, so they go first; with the key enforced,
        // deleting a user who still has sessions would fail.
        this.statements.deleteSessionsOf.run(name);
        return this.statements.removeUser.run(name).changes === 1;
      })
      .immediate();
  }

  async findUser(name: string): Promise<ConsoleUser | null> {
    const row = this.statements.findUser.get(name);
    return row ? userFromRow(row) : null;
  }

  async listUsers(): Promise<ConsoleUser[]> {
    return this.statements.listUsers.all().map(userFromRow);
  }

  async countUsers(): Promise<number> {
    return this.statements.countUsers.get() ?? 0;
  }

  async createSession(session: ConsoleSession): Promise<void> {
    // The statement's parameters carry the names of the session's own fields, so renaming a field
    // means renaming it in the SQL too.
    this.statements.createSession.run(session);
  }

  async findSession(tokenHash: string): Promise<ConsoleSession | null> {
    const row = this.statements.findSession.get(tokenHash);
    // Age is not looked at here: a session is found until one of the delete methods removes it.
    return row ? sessionFromRow(row) : null;
  }

  async touchSession(tokenHash: string, lastSeenAt: number): Promise<void> {
    // The placeholders follow the SQL, new time first and then the key, the reverse of this
    // method's parameters.
    this.statements.touchSession.run(lastSeenAt, tokenHash);
  }

  async deleteSession(tokenHash: string): Promise<void> {
    this.statements.deleteSession.run(tokenHash);
  }

  async deleteSessionsOf(userName: string): Promise<void> {
    this.statements.deleteSessionsOf.run(userName);
  }

  /**
   * Either limit is enough, and both are inclusive. With `lastSeenBy` 1000 and `createdBy` 500, a
   * session last seen at 1000 goes, and so does one created at 500 but seen at 2000.
   */
  async deleteExpiredSessions(lastSeenBy: number, createdBy: number): Promise<void> {
    this.statements.deleteExpiredSessions.run(lastSeenBy, createdBy);
  }

  /**
   * Counts the failures of one key in a sliding window and includes the new one. With failures at
   * 90, 100 and 120, a call with `at` 130 and `since` 100 drops 90, adds 130 and answers 3. The
   * immediate transaction keeps another connection from writing between the insert and the count.
   */
  async recordLoginFailure(key: string, at: number, since: number): Promise<number> {
    return this.db
      .transaction(() => {
        this.statements.dropOldFailures.run(key, since);
        this.statements.addFailure.run(key, at);
        return this.statements.countFailures.get(key, since) ?? 0;
      })
      .immediate();
  }

  async clearLoginFailures(key: string): Promise<void> {
    this.statements.clearFailures.run(key);
  }

  /**
   * Failures older than `before` go whatever their key, but an expired lock stays if its key
   * begins with `kept`. The prefix is bound twice, once for its length and once for the
   * comparison: with `kept` "ab", the lock "abc" stays and "xbc" goes.
   */
  async forgetLoginFailures(before: number, kept: string): Promise<void> {
    this.db.transaction(() => {
      this.statements.forgetFailures.run(before);
      this.statements.forgetLocks.run(before, kept, kept);
    })();
  }

  /**
   * A second lock on the same key replaces the first, even when the new time is earlier.
   */
  async lockLogin(key: string, until: number): Promise<void> {
    this.statements.lock.run(key, until);
  }

  async loginLockedUntil(key: string): Promise<number | null> {
    // The time may already have passed, as locks are not removed when they run out; the caller
    // compares it with the present.
    return this.statements.lockedUntil.get(key) ?? null;
  }

  async appendAudit(entry: AuditEntry): Promise<void> {
    this.statements.appendAudit.run(entry);
  }

  /**
   * Newest first, with `beforeSeq` exclusive. With entries 1 to 5 and a limit of 2, the first call
   * gives 5 and 4, and passing 4 gives 3 and 2. The default lies above any number in practice, so
   * it starts at the newest entry.
   */
  async auditLog(limit: number, beforeSeq = Number.MAX_SAFE_INTEGER): Promise<StoredAuditEntry[]> {
    return this.statements.auditLog.all(beforeSeq, limit).map(auditFromRow);
  }

  /**
   * One draft per item: saving again replaces content, flag, author and time together. The key is
   * taken from the content itself, and `tipDrafts` does not select the `_id` column, so the id is
   * read back from the JSON.
   */
  async saveTipDraft(draft: TipDraft): Promise<void> {
    this.statements.saveTipDraft.run({
      id: draft.content._id,
      content: JSON.stringify(draft.content),
      deleted: draft.deleted ? 1 : 0,
      savedBy: draft.savedBy,
      savedAt: draft.savedAt,
    });
  }

  async discardTipDraft(id: string): Promise<void> {
    this.statements.discardTipDraft.run(id);
  }

  async tipDrafts(): Promise<TipDraft[]> {
    return this.readTipDrafts();
  }

  async tipListPage(query: TipListQuery): Promise<TipListPage> {
    return this.tipList(query);
  }

  /**
   * A synchronous twin of `tipDrafts`, as a transaction callback cannot wait for a promise.
   */
  private readTipDrafts(): TipDraft[] {
    return this.statements.tipDrafts.all().map(tipDraftFromRow);
  }

  async saveFeaturedDay(draft: FeaturedDayDraft): Promise<void> {
    // `items` comes after the spread so that the JSON text replaces the array, which SQLite could
    // not bind.
    this.statements.saveFeaturedDay.run({ ...draft, items: JSON.stringify(draft.items) });
  }

  async featuredDayDrafts(): Promise<FeaturedDayDraft[]> {
    return this.readFeaturedDrafts();
  }

  async scheduledPublish(): Promise<ScheduledPublish | null> {
    // No WHERE is needed, as the table can hold one row at most.
    const row = this.statements.scheduledPublish.get();
    return row ? scheduledFromRow(row) : null;
  }

  /**
   * Replaces an earlier schedule, since the row's key is fixed at 1.
   */
  async schedulePublish(entry: ScheduledPublish): Promise<void> {
    this.statements.schedulePublish.run(entry);
  }

  /**
   * Deletes the schedule only if it is still set for `at`, and answers whether it did. Of two
   * callers with the same time just one gets true, and a publish moved from 100 to 200 is not
   * taken by a caller that still holds 100.
   */
  async takeScheduledPublish(at: number): Promise<boolean> {
    return this.statements.takeScheduledPublish.run(at).changes > 0;
  }

  private readFeaturedDrafts(): FeaturedDayDraft[] {
    return this.statements.featuredDrafts.all().map((row) => ({
      day: row.day,
      items: JSON.parse(row.items) as string[],
      savedBy: row.saved_by,
      savedAt: row.saved_at,
    }));
  }

  /**
   * The published schedule alone; drafted days are not merged in.
   */
  async allFeatured(): Promise<FeaturedEntry[]> {
    return this.catalogue.allFeatured();
  }

  async applyDrafts(now: number, expected?: DraftsMark): Promise<AppliedDrafts> {
    // Taking the write lock before the drafts are read means no other connection can save one
    // between the comparison with `expected` and the clearing. An error anywhere inside rolls
    // everything back and leaves the drafts in place.
    return this.db.transaction(() => this.applyWithin(now, expected)).immediate();
  }

  /**
   * Shows the catalogue as publishing now would leave it, by really applying the drafts and then
   * undoing it all. The preview therefore follows the same rules as `applyDrafts`, at the price of
   * holding the write lock meanwhile.
   */
  async draftedCatalogue(now: number): Promise<DraftedCatalogue> {
    let drafted: DraftedCatalogue | null = null;
    // Throwing is how a better-sqlite3 transaction is made to roll back; this one object tells the
    // intended end from a real failure.
    const rollBack = new Error('rolled back');
    try {
      this.db
        .transaction(() => {
          // Taken before the drafts are applied, because `applyWithin` empties both tables. Handed
          // to `applyDrafts` as `expected`, it ties a publish to the drafts previewed here.
          const drafts = draftsMark(this.readTipDrafts(), this.readFeaturedDrafts());
          this.applyWithin(now);
          drafted = { items: this.catalogue.itemsInPageOrder(), drafts };
          throw rollBack;
        })
        .immediate();
    } catch (error) {
      // Compared by identity, so a genuine error is passed on even if its message were the same.
      if (error !== rollBack) throw error;
    }
    // TypeScript does not follow the assignment inside the callback and still takes the variable
    // for null, hence the double cast. It is set whenever this line is reached, as the callback
    // otherwise throws something else.
    return drafted as unknown as DraftedCatalogue;
  }

  /**
   * Must run inside a transaction of the caller: it writes in several steps and then deletes its
   * own input.
   */
  private applyWithin(now: number, expected?: DraftsMark): AppliedDrafts {
    const tips = this.readTipDrafts();
    const days = this.readFeaturedDrafts();
    // Checked before the first write. Without `expected` whatever drafts exist are applied, as the
    // preview does.
    if (expected !== undefined && draftsMark(tips, days) !== expected)
      throw new DraftsChangedError('The drafts changed');
    for (const draft of tips) {
      this.catalogue.importOne(draft.content, now);
      // Follows the content, so that a draft of a new item has its item in the catalogue before
      // the flag is set.
      this.catalogue.setDeleted(draft.content._id, draft.deleted, now);
    }
    const featured = withFeaturedDays(this.catalogue.allFeatured(), days);
    // Without drafted days the stored schedule is not rewritten, though it is still part of the
    // answer.
    if (days.length > 0) this.catalogue.replaceFeatured(featured);
    // Clearing whole tables removes just the drafts read above, because nothing else can write
    // during the transaction.
    this.statements.clearTipDrafts.run();
    this.statements.clearFeaturedDrafts.run();
    return { tips: tips.length, featuredDays: days.length, featured };
  }
}
