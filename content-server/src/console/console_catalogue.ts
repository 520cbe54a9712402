import type { CatalogueItem, FeaturedEntry, ItemContent } from '../catalogue.ts';
import { secondsPerDay } from '../schedule.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import type { ConsoleStore, TipDraft } from './console_store.ts';
import { withFeaturedDays } from './featured_days.ts';

/** How the next publication changes a tip: absent when it leaves the tip as published. */
export type PendingChange = 'new' | 'changed' | 'deleted' | 'restored';

/** A tip as lists show it: the next publication's title and categories, without the texts. */
export interface ConsoleTipSummary {
  content: Pick<ItemContent, '_id' | 'title' | 'cat'>;
  /** As the next publication will have it. */
  deleted: boolean;
  pending: PendingChange | null;
  /** The catalogue's last change time; null for a tip never published. */
  updated: number | null;
  savedBy: string | null;
  savedAt: number | null;
}

/** A tip whole, as the next publication will have it. */
export interface ConsoleTip extends ConsoleTipSummary {
  content: ItemContent;
}

/** The fields of a tip's content: a draft that leaves them all as published changes nothing. */
export const contentKeys = ['_id', 'title', 'tang', 'author', 'detail', 'cat'] as const;

function contentOf(item: CatalogueItem): ItemContent {
  return Object.fromEntries(contentKeys.map((key) => [key, item[key]])) as unknown as ItemContent;
}

function sameContent(a: ItemContent, b: ItemContent): boolean {
  return contentKeys.every((key) => a[key] === b[key]);
}

function pendingChange(item: CatalogueItem | null, draft: TipDraft): PendingChange | null {
  if (!item) return draft.deleted ? null : 'new';
  if (draft.deleted && !item.deleted) return 'deleted';
  if (!draft.deleted && item.deleted) return 'restored';
  return sameContent(contentOf(item), draft.content) ? null : 'changed';
}

function draftedTip(item: CatalogueItem | null, draft: TipDraft): ConsoleTip {
  return {
    content: draft.content,
    deleted: draft.deleted,
    pending: pendingChange(item, draft),
    updated: item?.updated ?? null,
    savedBy: draft.savedBy,
    savedAt: draft.savedAt,
  };
}

const never = Number.MAX_SAFE_INTEGER;

/**
 * Every tip as lists show it, drafts applied, newest first as the app lists
 * them, unpublished tips on top. Only the drafted tips are read whole: the
 * catalogue's texts never pass through here.
 */
export async function consoleTipSummaries(
  store: CatalogueStore,
  consoleStore: ConsoleStore,
): Promise<ConsoleTipSummary[]> {
  const [summaries, drafts] = await Promise.all([store.itemSummaries(), consoleStore.tipDrafts()]);
  const tips = new Map<string, ConsoleTipSummary>();
  for (const { _id, title, cat, updated, deleted } of summaries) {
    tips.set(_id, { content: { _id, title, cat }, deleted, pending: null, updated, savedBy: null, savedAt: null });
  }
  for (const draft of drafts) {
    const { content, ...rest } = draftedTip(await store.findItem(draft.content._id), draft);
    tips.set(content._id, { ...rest, content: { _id: content._id, title: content.title, cat: content.cat } });
  }
  return [...tips.values()].sort(
    (a, b) => (b.updated ?? never) - (a.updated ?? never) || byCodePoint(a.content._id, b.content._id),
  );
}

/**
 * Text in code point order, as both stores sort it. UTF-16 units agree with
 * it except where a surrogate (a code point past U+FFFF) meets U+E000–U+FFFF.
 */
function byCodePoint(a: string, b: string): number {
  const inOrder = (unit: number) => (unit >= 0xe000 ? unit - 0x800 : unit >= 0xd800 ? unit + 0x2000 : unit);
  for (let index = 0; index < Math.min(a.length, b.length); index += 1) {
    const difference = inOrder(a.charCodeAt(index)) - inOrder(b.charCodeAt(index));
    if (difference !== 0) return difference;
  }
  return a.length - b.length;
}

/** One tip whole, as the next publication will have it; null when neither the catalogue nor a draft has it. */
export async function consoleTip(
  store: CatalogueStore,
  consoleStore: ConsoleStore,
  id: string,
): Promise<ConsoleTip | null> {
  const [item, drafts] = await Promise.all([store.findItem(id), consoleStore.tipDrafts()]);
  const draft = drafts.find((entry) => entry.content._id === id);
  if (draft) return draftedTip(item, draft);
  if (!item) return null;
  return {
    content: contentOf(item),
    deleted: item.deleted,
    pending: null,
    updated: item.updated,
    savedBy: null,
    savedAt: null,
  };
}

export interface ConsoleDay {
  day: number;
  items: string[];
  /** The day's choice was changed since the last publish. */
  drafted: boolean;
}

/** The featured tips of `days` UTC days from `fromDay`, drafts included. */
export async function consoleDays(consoleStore: ConsoleStore, fromDay: number, days: number): Promise<ConsoleDay[]> {
  const [entries, drafts] = await Promise.all([consoleStore.allFeatured(), consoleStore.featuredDayDrafts()]);
  const drafted = new Set(drafts.map((draft) => draft.day));
  const schedule = withFeaturedDays(entries, drafts);
  return Array.from({ length: days }, (_, offset) => {
    const day = fromDay + offset * secondsPerDay;
    const covering = schedule.filter((entry: FeaturedEntry) => entry.start < day + secondsPerDay && entry.end > day);
    return { day, items: [...new Set(covering.flatMap((entry) => entry.items))], drafted: drafted.has(day) };
  });
}
