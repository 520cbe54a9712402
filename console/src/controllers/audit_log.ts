import { auditPageSize, consoleApi, type AuditEntry } from '../api/console_api';

/** The audit log a page at a time, newest first, and the way back to a logged version of a tip. */
export const auditLog = {
  newest: (): Promise<AuditEntry[]> => consoleApi.audit(),
  /** The page of entries logged before the one numbered `seq`. */
  before: (seq: number | undefined): Promise<AuditEntry[]> => consoleApi.audit(seq),
  restore: (seq: number): Promise<void> => consoleApi.restore(seq),
  /** A page shorter than the server's page size is the log's first. */
  reachesStart: (page: readonly AuditEntry[]): boolean => page.length < auditPageSize,
};
