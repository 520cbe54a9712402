import type { TipRecord } from '@brevola/shared/protocol';

/** One tip as the server keeps it and sends it. */
export interface CatalogueItem {
  _id: string;
  title: string;
  tang: string;
  /** Absent means the house author; the app fills in its default. */
  author: string | null;
  detail: string;
  cat: string;
  /** Seconds since the epoch of the item's last change. */
  updated: number;
  deleted: boolean;
  views: number;
  shares: number;
}

/** The publisher's part of an item: what an import may set. */
export type ItemContent = Pick<CatalogueItem, '_id' | 'title' | 'tang' | 'author' | 'detail' | 'cat'>;

export type { FeaturedEntry, ItemStats } from '@brevola/shared/protocol';

export type CounterKind = 'views' | 'shares';

export const counterKinds: readonly CounterKind[] = ['views', 'shares'];

/** The item as the app reads it: `author` is left out when it is the house default. */
export function itemToJson(item: CatalogueItem): TipRecord {
  const json: TipRecord = {
    _id: item._id,
    title: item.title,
    tang: item.tang,
    detail: item.detail,
    updated: item.updated,
    views: item.views,
    shares: item.shares,
    deleted: item.deleted,
    cat: item.cat,
  };
  if (item.author !== null) json.author = item.author;
  return json;
}

export function nowInSeconds(): number {
  return Math.floor(Date.now() / 1000);
}
