import type {
  ConsoleDay,
  ConsoleRole,
  ConsoleTip as ServerTip,
  ImportReport,
  ConsoleTipSummary,
  ItemContent,
  PendingChange,
  Publication,
  StoredAuditEntry,
  TipForm,
  TipListPage,
  TipListQuery,
  TipProblem,
  TipState,
} from '@brevola/content-server/console';

export type {
  ConsoleDay,
  ConsoleTipSummary,
  PendingChange,
  Publication,
  TipForm,
  TipListPage,
  TipListQuery,
  TipProblem,
  TipState,
};
export type Role = ConsoleRole;
export type ImportCheck = Omit<ImportReport, 'items'>;
export type TipContent = ItemContent;
export type ConsoleTip = ServerTip;
export type AuditEntry = StoredAuditEntry;

/** What pickers and new ids need of a tip: its id, title and whether it is deleted. */
export interface TipTitle {
  content: Pick<ItemContent, '_id' | 'title'>;
  deleted: boolean;
}

export interface SessionInfo {
  user: string;
  role: Role;
  csrfToken: string;
  categories: string[];
}

export interface PublishSummary {
  tips: { id: string; title: string; pending: PendingChange }[];
  featuredDays: { day: number; items: string[] }[];
  publication: Publication | null;
  unpublishedChanges: number | null;
  history: { at: number; userName: string }[];
  scheduled: ScheduledPublish | null;
}

export interface ScheduledPublish {
  at: number;
  scheduledBy: string;
  savedAt: number;
}

export interface ConsoleAccount {
  name: string;
  role: Role;
  createdAt: number;
  development: boolean;
}

/** A refused request: the server's reason code, the rules a tip broke, and when a refused login may try again. */
export class ConsoleApiError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    readonly problems: TipProblem[] = [],
    /** On this computer's clock, in milliseconds. */
    readonly nextTryAt: number | null = null,
  ) {
    super(code);
  }
}

/**
 * The server's `retryAt` (its own clock, whole seconds) on this computer's
 * clock, by the server's `Date` on the same answer: a clock that is off
 * still waits as long as the server asks. Null for anything but a number.
 */
export function nextTryAt(retryAt: unknown, serverDate: string | null, nowMs: number): number | null {
  if (typeof retryAt !== 'number' || !Number.isFinite(retryAt)) return null;
  const served = serverDate === null ? Number.NaN : Date.parse(serverDate);
  return retryAt * 1000 + (Number.isFinite(served) ? nowMs - served : 0);
}

const root = '/console/api';

/** Entries in one page of the audit log, as the server sends them. */
export const auditPageSize = 100;

/** The console's only door to the server; every change carries the session's CSRF token. */
export class ConsoleApi {
  private csrfToken = '';

  /** Called whenever the server says the session is gone. */
  onSignedOut: () => void = () => undefined;

  private async request<T>(method: string, path: string, body?: unknown): Promise<T> {
    const headers: Record<string, string> = {};
    // A file goes as its bytes; everything else as JSON.
    const bytes = body instanceof ArrayBuffer;
    if (body !== undefined) headers['content-type'] = bytes ? 'application/octet-stream' : 'application/json';
    if (method !== 'GET') headers['x-csrf-token'] = this.csrfToken;
    let response: Response;
    try {
      response = await fetch(`${root}${path}`, {
        method,
        headers,
        credentials: 'same-origin',
        body: body === undefined ? undefined : bytes ? body : JSON.stringify(body),
      });
    } catch {
      throw new ConsoleApiError(0, 'offline');
    }
    const answer = (await response.json().catch(() => ({}))) as Record<string, unknown>;
    if (!response.ok) {
      if (response.status === 401 && path !== '/login') this.onSignedOut();
      throw new ConsoleApiError(
        response.status,
        String(answer.error ?? 'internal'),
        (answer.problems as TipProblem[]) ?? [],
        nextTryAt(answer.retryAt, response.headers.get('date'), Date.now()),
      );
    }
    return answer as T;
  }

  private remember(session: SessionInfo): SessionInfo {
    this.csrfToken = session.csrfToken;
    return session;
  }

  async session(): Promise<SessionInfo> {
    return this.remember(await this.request<SessionInfo>('GET', '/session'));
  }

  async login(name: string, password: string): Promise<SessionInfo> {
    return this.remember(await this.request<SessionInfo>('POST', '/login', { name, password }));
  }

  async logout(): Promise<void> {
    await this.request('POST', '/logout', {});
    this.csrfToken = '';
  }

  async tipsPage(query: TipListQuery): Promise<TipListPage> {
    const { search, category, state, page, pageSize } = query;
    const address = new URLSearchParams({ search, category, state, page: String(page), pageSize: String(pageSize) });
    return this.request<TipListPage>('GET', `/tips?${address}`);
  }

  async tip(id: string): Promise<ConsoleTip> {
    return (await this.request<{ tip: ConsoleTip }>('GET', `/tips/${encodeURIComponent(id)}`)).tip;
  }

  async tipTitles(): Promise<TipTitle[]> {
    return (await this.request<{ tips: TipTitle[] }>('GET', '/tip-titles')).tips;
  }

  async saveTip(form: TipForm, creating: boolean): Promise<void> {
    await (creating
      ? this.request('POST', '/tips', form)
      : this.request('PUT', `/tips/${encodeURIComponent(form.id)}`, form));
  }

  async setDeleted(id: string, deleted: boolean): Promise<void> {
    await this.request('POST', `/tips/${encodeURIComponent(id)}/${deleted ? 'delete' : 'undelete'}`, {});
  }

  async revert(id: string): Promise<void> {
    await this.request('POST', `/tips/${encodeURIComponent(id)}/revert`, {});
  }

  featured(from: number, days: number): Promise<{ today: number; days: ConsoleDay[] }> {
    return this.request('GET', `/featured?from=${from}&days=${days}`);
  }

  async setFeatured(day: number, items: readonly string[]): Promise<void> {
    await this.request('PUT', `/featured/${day}`, { items });
  }

  publishSummary(): Promise<PublishSummary> {
    return this.request('GET', '/publish');
  }

  async publish(): Promise<Publication> {
    return (await this.request<{ publication: Publication }>('POST', '/publish', {})).publication;
  }

  /** Sets the time at which the server publishes what is pending then. */
  async schedulePublish(at: number): Promise<void> {
    await this.request('PUT', '/publish/schedule', { at });
  }

  async cancelScheduledPublish(): Promise<void> {
    await this.request('POST', '/publish/schedule/cancel', {});
  }

  /** What importing the catalogue file would do, entry by entry; nothing is written. */
  checkImport(file: ArrayBuffer): Promise<ImportCheck> {
    return this.request('POST', '/import/check', file);
  }

  /** Writes the whole file into the catalogue, or nothing when an entry breaks a rule. */
  importCatalogue(file: ArrayBuffer): Promise<{ imported: number; written: number }> {
    return this.request('POST', '/import', file);
  }

  /** A page of the audit log, newest first; older pages start before the last entry seen. */
  async audit(beforeSeq?: number): Promise<AuditEntry[]> {
    return (
      await this.request<{ entries: AuditEntry[] }>(
        'GET',
        beforeSeq === undefined ? '/audit' : `/audit?before=${beforeSeq}`,
      )
    ).entries;
  }

  /** Makes the tip version an audit entry recorded the tip's draft again. */
  async restore(seq: number): Promise<void> {
    await this.request('POST', `/audit/${seq}/restore`, {});
  }

  async users(): Promise<ConsoleAccount[]> {
    return (await this.request<{ users: ConsoleAccount[] }>('GET', '/users')).users;
  }

  async addUser(name: string, role: Role, password: string): Promise<void> {
    await this.request('POST', '/users', { name, role, password });
  }
}

export const consoleApi = new ConsoleApi();
