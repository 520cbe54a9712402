import type { CatalogueItem, FeaturedEntry, ItemContent } from '../catalogue.ts';
import { secondsPerDay } from '../schedule.ts';
import type { CatalogueStore } from '../store/catalogue_store.ts';
import type { ConsoleStore, TipDraft } from './console_store.ts';
import { withFeaturedDays } from './featured_days.ts';

/** How the next publication changes a tip: absent when it leaves the tip as published. */
export type PendingChange = 'new' | 'changed' | 'deleted' | 'restored';

export interface ConsoleTip {
  content: ItemContent;
  /** As the next publication will have it. */
  deleted: boolean;
  pending: PendingChange | null;
  /** The catalogue's last change time; null for a tip never published. */
  updated: number | null;
  savedBy: string | null;
  savedAt: number | null;
}

const contentKeys = ['_id', 'title', 'tang', 'author', 'detail', 'cat'] as const;

function contentOf(item: CatalogueItem): ItemContent {
  return Object.fromEntries(contentKeys.map((key) => [key, item[key]])) as unknown as ItemContent;
}

function sameContent(a: ItemContent, b: ItemContent): boolean {
  return contentKeys.every((key) => a[key] === b[key]);
}

function pendingChange(item: CatalogueItem | undefined, draft: TipDraft): PendingChange | null {
  if (!item) return draft.deleted ? null : 'new';
  if (draft.deleted && !item.deleted) return 'deleted';
  if (!draft.deleted && item.deleted) return 'restored';
  return sameContent(contentOf(item), draft.content) ? null : 'changed';
}

// Every item, deleted ones included: the changes listing since the beginning, in one read.
const everything = Number.MAX_SAFE_INTEGER;

/** The catalogue as the console shows it: each tip as the next publication will have it. */
export async function consoleTips(store: CatalogueStore, consoleStore: ConsoleStore): Promise<ConsoleTip[]> {
  const [items, drafts] = await Promise.all([
    store.changedSince(-1, { skip: 0 }, everything),
    consoleStore.tipDrafts(),
  ]);
  const byId = new Map(items.map((item) => [item._id, item]));
  const tips = new Map<string, ConsoleTip>();
  for (const item of items) {
    tips.set(item._id, {
      content: contentOf(item),
      deleted: item.deleted,
      pending: null,
      updated: item.updated,
      savedBy: null,
      savedAt: null,
    });
  }
  for (const draft of drafts) {
    const item = byId.get(draft.content._id);
    tips.set(draft.content._id, {
      content: draft.content,
      deleted: draft.deleted,
      pending: pendingChange(item, draft),
      updated: item?.updated ?? null,
      savedBy: draft.savedBy,
      savedAt: draft.savedAt,
    });
  }
  // Newest first, as the app lists them; unpublished tips on top.
  return [...tips.values()].sort(
    (a, b) => (b.updated ?? everything) - (a.updated ?? everything) || a.content._id.localeCompare(b.content._id),
  );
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
