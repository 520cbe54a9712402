import type { AppPreferences } from './app_pref';
import type { ItemColumn } from './dbservice';

export const recentlyReadLimit = 50;
/** How long home offers to continue with the last tip. */
export const continueForSeconds = 24 * 60 * 60;

/** The list a tip was opened from, enough to build it again in a later run. */
export type ReadingList =
  { kind: 'items'; title: string; where: ItemColumn; whereArgs: string } | { kind: 'featured' } | { kind: 'recent' };

export interface LastRead {
  id: string;
  /** When it was opened (epoch seconds). */
  at: number;
  /** Its list; null when it was opened alone (a notification, a search). */
  list: ReadingList | null;
  /** The detail page was still open when the app last went away. */
  open: boolean;
}

const columns: readonly string[] = ['cat', 'fav', 'title', 'detail'] satisfies ItemColumn[];
const isText = (value: unknown): value is string => typeof value === 'string';

function parseJson(text: string | null): unknown {
  if (text === null) return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
}

function readList(value: unknown): ReadingList | null {
  if (typeof value !== 'object' || value === null) return null;
  const list = value as Record<string, unknown>;
  if (list.kind === 'featured' || list.kind === 'recent') return { kind: list.kind };
  if (list.kind !== 'items' || !isText(list.title) || !isText(list.whereArgs)) return null;
  if (!isText(list.where) || !columns.includes(list.where)) return null;
  return { kind: 'items', title: list.title, where: list.where as ItemColumn, whereArgs: list.whereArgs };
}

/** The stored last tip, or null for anything this build did not write. */
export function readLastRead(text: string | null): LastRead | null {
  const value = parseJson(text);
  if (typeof value !== 'object' || value === null) return null;
  const last = value as Record<string, unknown>;
  if (!isText(last.id) || last.id === '' || typeof last.at !== 'number' || !Number.isFinite(last.at)) return null;
  return { id: last.id, at: last.at, list: readList(last.list), open: last.open === true };
}

/** The stored ids, newest first, without repeats, at most the limit; empty for anything else. */
export function readRecentIds(text: string | null): string[] {
  const value = parseJson(text);
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((id): id is string => isText(id) && id !== ''))].slice(0, recentlyReadLimit);
}

/** What the reader opened lately, kept on this device only. */
export class ReadingHistory {
  constructor(
    private readonly preferences: AppPreferences,
    private readonly now: () => number,
  ) {}

  get lastRead(): LastRead | null {
    return readLastRead(this.preferences.get('lastread'));
  }

  get recentIds(): string[] {
    return readRecentIds(this.preferences.get('recentlyread'));
  }

  /** A tip is on screen in the detail page. */
  opened(id: string, list: ReadingList | null): void {
    this.writeLast({ id, at: this.now(), list, open: true });
    this.writeRecent([id, ...this.recentIds.filter((other) => other !== id)]);
  }

  /** The detail page closed: the next start opens home. */
  closed(): void {
    const last = this.lastRead;
    if (last?.open) this.writeLast({ ...last, open: false });
  }

  /** The last tip, while home still offers to continue with it. */
  continuable(): LastRead | null {
    const last = this.lastRead;
    return last && this.now() - last.at < continueForSeconds ? last : null;
  }

  /** Keeps only the ids still in the catalogue, in their order. */
  keepOnly(ids: readonly string[]): void {
    const kept = new Set(ids);
    const recent = this.recentIds;
    if (recent.every((id) => kept.has(id))) return;
    this.writeRecent(recent.filter((id) => kept.has(id)));
  }

  clear(): void {
    this.writeRecent([]);
    this.preferences.set('lastread', '');
  }

  private writeLast(last: LastRead): void {
    this.preferences.set('lastread', JSON.stringify(last));
  }

  private writeRecent(ids: readonly string[]): void {
    this.preferences.set('recentlyread', JSON.stringify(ids.slice(0, recentlyReadLimit)));
  }
}
