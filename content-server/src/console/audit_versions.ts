import type { ItemContent } from '../catalogue.ts';
import type { StoredAuditEntry } from './console_store.ts';

const textFields = ['_id', 'title', 'detail', 'tang', 'cat'] as const;

function parsed(json: string | null): unknown {
  if (json === null) return null;
  try {
    return JSON.parse(json);
  } catch {
    // an entry written by hand: shown as it is
    return json;
  }
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Entries that record a whole tip as it was saved, and which side holds it.
const versionSides: Readonly<Record<string, 'before' | 'after'>> = {
  'tip.create': 'after',
  'tip.edit': 'after',
  'tip.restore': 'after',
  // A dropped draft can be taken up again.
  'tip.revert': 'before',
};

/** The tip as the entry recorded it, when it recorded a whole one of its own target; null otherwise. */
export function tipVersionOf(entry: StoredAuditEntry): ItemContent | null {
  const side = versionSides[entry.action];
  if (!side) return null;
  const recorded = parsed(entry[side]);
  if (!isRecord(recorded) || !textFields.every((field) => typeof recorded[field] === 'string')) return null;
  // No author is the house author.
  const author = recorded.author ?? null;
  if (recorded._id !== entry.target || (author !== null && typeof author !== 'string')) return null;
  const texts = Object.fromEntries(textFields.map((field) => [field, recorded[field] as string]));
  return { ...texts, author } as ItemContent;
}

export interface FieldChange {
  /** The recorded key; "value" when a side is not an object (a day's list, a note). */
  field: string;
  before: string | null;
  after: string | null;
}

const shown = (value: unknown): string | null =>
  value === undefined || value === null ? null : typeof value === 'string' ? value : JSON.stringify(value);

/** What an entry changed, field by field, leaving out the fields that stayed as they were. */
export function fieldChanges(entry: Pick<StoredAuditEntry, 'before' | 'after'>): FieldChange[] {
  const before = parsed(entry.before);
  const after = parsed(entry.after);
  if (!isRecord(before ?? {}) || !isRecord(after ?? {})) {
    return shown(before) === shown(after) ? [] : [{ field: 'value', before: shown(before), after: shown(after) }];
  }
  const beforeFields = (before ?? {}) as Record<string, unknown>;
  const afterFields = (after ?? {}) as Record<string, unknown>;
  const fields = [...new Set([...Object.keys(beforeFields), ...Object.keys(afterFields)])];
  return fields
    .map((field) => ({ field, before: shown(beforeFields[field]), after: shown(afterFields[field]) }))
    .filter((change) => change.before !== change.after);
}
