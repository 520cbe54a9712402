import type { ItemContent } from '../catalogue.ts';
import type {
  ConsoleRole,
  ConsoleSession,
  ConsoleUser,
  ScheduledPublish,
  StoredAuditEntry,
  TipDraft,
} from '../console/console_store.ts';

// Rows of the console's tables as both stores read them; SQLite's marks are 0 or 1, PostgreSQL's booleans.

export interface UserRow {
  name: string;
  role: ConsoleRole;
  password_hash: string;
  development: number | boolean;
  created_at: number;
}

export interface SessionRow {
  token_hash: string;
  user_name: string;
  csrf_token: string;
  created_at: number;
  last_seen_at: number;
}

export interface AuditRow {
  seq: number;
  at: number;
  user_name: string;
  action: string;
  target: string;
  before: string | null;
  after: string | null;
}

export interface TipDraftRow {
  content: string;
  deleted: number | boolean;
  saved_by: string;
  saved_at: number;
}

const isSet = (mark: number | boolean): boolean => mark === true || mark === 1;

export const userFromRow = (row: UserRow): ConsoleUser => ({
  name: row.name,
  role: row.role,
  passwordHash: row.password_hash,
  development: isSet(row.development),
  createdAt: row.created_at,
});

export const sessionFromRow = (row: SessionRow): ConsoleSession => ({
  tokenHash: row.token_hash,
  userName: row.user_name,
  csrfToken: row.csrf_token,
  createdAt: row.created_at,
  lastSeenAt: row.last_seen_at,
});

export const auditFromRow = (row: AuditRow): StoredAuditEntry => ({
  seq: row.seq,
  at: row.at,
  userName: row.user_name,
  action: row.action,
  target: row.target,
  before: row.before,
  after: row.after,
});

export const tipDraftFromRow = (row: TipDraftRow): TipDraft => ({
  content: JSON.parse(row.content) as ItemContent,
  deleted: isSet(row.deleted),
  savedBy: row.saved_by,
  savedAt: row.saved_at,
});

export interface ScheduledRow {
  at: number;
  scheduled_by: string;
  saved_at: number;
}

export const scheduledFromRow = (row: ScheduledRow): ScheduledPublish => ({
  at: Number(row.at),
  scheduledBy: row.scheduled_by,
  savedAt: Number(row.saved_at),
});
