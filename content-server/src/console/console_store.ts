import type { CatalogueItem, FeaturedEntry, ItemContent } from '../catalogue.ts';
import type { TipListPage, TipListQuery } from './console_tip_list.ts';

/** Editors write tips and schedule featured days; publishers also publish and add accounts. */
export type ConsoleRole = 'editor' | 'publisher';

export const consoleRoles: readonly ConsoleRole[] = ['editor', 'publisher'];

export interface ConsoleUser {
  name: string;
  role: ConsoleRole;
  /** The scrypt record of the password, salt included; never the password. */
  passwordHash: string;
  /** Made by the local run for the sample data; a release setting refuses it. */
  development: boolean;
  createdAt: number;
}

export interface ConsoleSession {
  /** A digest of the cookie's token: a copy of the store does not hand out live sessions. */
  tokenHash: string;
  userName: string;
  csrfToken: string;
  createdAt: number;
  lastSeenAt: number;
}

export interface AuditEntry {
  at: number;
  userName: string;
  action: string;
  target: string;
  /** JSON texts of the state before and after the change; null where there was none. */
  before: string | null;
  after: string | null;
}

export interface StoredAuditEntry extends AuditEntry {
  seq: number;
}

/** The next publication's version of one tip: its content and whether it is deleted. */
export interface TipDraft {
  content: ItemContent;
  deleted: boolean;
  savedBy: string;
  savedAt: number;
}

/** A publish set for a later time, run by the server then. */
export interface ScheduledPublish {
  at: number;
  scheduledBy: string;
  savedAt: number;
}

/** The next publication's choice for one UTC day; an empty list leaves the day without featured tips. */
export interface FeaturedDayDraft {
  day: number;
  items: string[];
  savedBy: string;
  savedAt: number;
}

/** Which drafts a drafted catalogue was made of. */
export type DraftsMark = string;

export interface DraftedCatalogue {
  items: CatalogueItem[];
  drafts: DraftsMark;
}

/** The drafts changed between a drafted catalogue and its applying. */
export class DraftsChangedError extends Error {}

export function draftsMark(tips: readonly TipDraft[], days: readonly FeaturedDayDraft[]): DraftsMark {
  return JSON.stringify([tips, days]);
}

export interface AppliedDrafts {
  tips: number;
  featuredDays: number;
  /** The whole featured schedule after the drafts went in. */
  featured: FeaturedEntry[];
}

/**
 * What the publisher's console keeps beside the catalogue: accounts, sessions,
 * login throttling, the audit log and the drafts of the next publication.
 */
export interface ConsoleStore {
  addUser(user: ConsoleUser): Promise<void>;
  /** Replaces the password and role of an existing account; false when there is none. */
  updateUser(user: ConsoleUser): Promise<boolean>;
  /** Removes an account and its sessions; false when there is none. */
  removeUser(name: string): Promise<boolean>;
  findUser(name: string): Promise<ConsoleUser | null>;
  listUsers(): Promise<ConsoleUser[]>;
  countUsers(): Promise<number>;

  createSession(session: ConsoleSession): Promise<void>;
  findSession(tokenHash: string): Promise<ConsoleSession | null>;
  touchSession(tokenHash: string, lastSeenAt: number): Promise<void>;
  deleteSession(tokenHash: string): Promise<void>;
  /** Ends every session of an account (after a password change). */
  deleteSessionsOf(userName: string): Promise<void>;
  /** Forgets the sessions last seen at or before `lastSeenBy`, or opened at or before `createdBy`. */
  deleteExpiredSessions(lastSeenBy: number, createdBy: number): Promise<void>;

  /** Records one failed login under `key` and answers the failures since `since`. */
  recordLoginFailure(key: string, at: number, since: number): Promise<number>;
  clearLoginFailures(key: string): Promise<void>;
  lockLogin(key: string, until: number): Promise<void>;
  /** The end of the lock on `key`, or null when it was never locked. */
  loginLockedUntil(key: string): Promise<number | null>;
  /** Forgets failures recorded and locks ended before `before`, keeping the locks of keys that start with `kept`. */
  forgetLoginFailures(before: number, kept: string): Promise<void>;

  appendAudit(entry: AuditEntry): Promise<void>;
  /** The newest entries first, before `beforeSeq` when given. */
  auditLog(limit: number, beforeSeq?: number): Promise<StoredAuditEntry[]>;

  saveTipDraft(draft: TipDraft): Promise<void>;
  discardTipDraft(id: string): Promise<void>;
  tipDrafts(): Promise<TipDraft[]>;
  /** One page of the tips list: the catalogue with the drafts over it, as `consoleTipSummaries` lists it. */
  tipListPage(query: TipListQuery): Promise<TipListPage>;
  saveFeaturedDay(draft: FeaturedDayDraft): Promise<void>;
  featuredDayDrafts(): Promise<FeaturedDayDraft[]>;
  /** Every featured entry, ended ones included, earliest first. */
  allFeatured(): Promise<FeaturedEntry[]>;

  /** The one publish waiting for its time, if any. */
  scheduledPublish(): Promise<ScheduledPublish | null>;
  /** Sets the publish waiting for its time, in place of any other. */
  schedulePublish(entry: ScheduledPublish): Promise<void>;
  /** Removes the waiting publish if it is still the one for `at`; answers whether it did, so one taker runs it. */
  takeScheduledPublish(at: number): Promise<boolean>;

  /**
   * Writes every draft into the catalogue and clears the drafts, all or
   * nothing, stamping changed tips as an import would. Given the drafts of a
   * `draftedCatalogue`, it refuses (DraftsChangedError) when they changed since.
   */
  applyDrafts(now: number, expected?: DraftsMark): Promise<AppliedDrafts>;
  /**
   * The catalogue in page order as `applyDrafts(now)` would leave it, read
   * inside a transaction that is then rolled back: nothing is written.
   */
  draftedCatalogue(now: number): Promise<DraftedCatalogue>;
}
