import { categoryNames, loneSurrogate } from '../content_limits.ts';
import type { ConsoleTipSummary, PendingChange } from './console_catalogue.ts';

/** Which tips by what the next publish does to them. */
export type TipState = 'all' | 'new' | 'changed' | 'deleted';

export const tipStates: readonly TipState[] = ['all', 'new', 'changed', 'deleted'];

export interface TipListQuery {
  /** Part of the title or the id; empty for every tip. */
  search: string;
  /** Empty for every category. */
  category: string;
  state: TipState;
  /** From 1. */
  page: number;
  pageSize: number;
}

export interface TipListPage {
  tips: ConsoleTipSummary[];
  /** The tips that match, over every page. */
  matching: number;
  /** The tips of the catalogue, drafts included. */
  total: number;
  page: number;
  pageSize: number;
}

export const largestTipPage = 200;
const defaultTipPage = 50;
const longestSearch = 200;

const statesOf: Readonly<Record<TipState, readonly (PendingChange | null)[] | null>> = {
  all: null,
  new: ['new'],
  // Bringing a deleted tip back changes what readers see, as an edit does.
  changed: ['changed', 'restored'],
  deleted: ['deleted'],
};

export class TipListQueryError extends Error {}

function whole(text: string | undefined, fallback: number, min: number, max: number, name: string): number {
  if (text === undefined) return fallback;
  const value = /^[0-9]{1,9}$/.test(text) ? Number(text) : NaN;
  if (!(value >= min && value <= max)) throw new TipListQueryError(`${name} is a whole number from ${min} to ${max}`);
  return value;
}

/** The list's query from the address; anything else than one text per known name is refused. */
export function parseTipListQuery(query: Record<string, unknown>): TipListQuery {
  const texts: Record<string, string | undefined> = {};
  for (const [name, value] of Object.entries(query)) {
    if (!['search', 'category', 'state', 'page', 'pageSize'].includes(name) || typeof value !== 'string')
      throw new TipListQueryError(`${name} is not a single text the list knows`);
    texts[name] = value;
  }
  const search = texts.search ?? '';
  const category = texts.category ?? '';
  if (search.length > longestSearch || category.length > longestSearch)
    throw new TipListQueryError(`the search and the category are at most ${longestSearch} characters`);
  // No stored text holds either, and the stores could not be asked for them.
  if ([search, category].some((text) => text.includes('\u0000') || loneSurrogate.test(text)))
    throw new TipListQueryError('the search and the category hold no NUL and no lone surrogate');
  const state = (texts.state ?? 'all') as TipState;
  if (!tipStates.includes(state)) throw new TipListQueryError(`state is one of ${tipStates.join(', ')}`);
  return {
    search,
    category,
    state,
    page: whole(texts.page, 1, 1, 1_000_000, 'page'),
    pageSize: whole(texts.pageSize, defaultTipPage, 1, largestTipPage, 'pageSize'),
  };
}

/** The pending changes `state` lists; null for every tip. */
export const pendingOfState = (state: TipState): readonly (PendingChange | null)[] | null => statesOf[state];

/** Whether a tip's comma-separated categories, each trimmed, name `category`. */
export const listsCategory = (cat: string, category: string): boolean => categoryNames(cat).includes(category);

/** One tip of a page as both stores' query answers it, with the counts beside it (a page past the end: none). */
export interface TipListRow {
  total: number;
  matching: number;
  _id: string | null;
  title: string;
  cat: string;
  deleted: boolean | number;
  pending: PendingChange | null;
  updated: number | null;
  saved_by: string | null;
  saved_at: number | null;
}

/** The page the rows of a store's query make. */
export function tipListPageOf(rows: readonly TipListRow[], query: TipListQuery): TipListPage {
  return {
    tips: rows.flatMap((row): ConsoleTipSummary[] =>
      row._id === null
        ? []
        : [
            {
              content: { _id: row._id, title: row.title, cat: row.cat },
              deleted: row.deleted === true || row.deleted === 1,
              pending: row.pending,
              updated: row.updated,
              savedBy: row.saved_by,
              savedAt: row.saved_at,
            },
          ],
    ),
    matching: rows[0]?.matching ?? 0,
    total: rows[0]?.total ?? 0,
    page: query.page,
    pageSize: query.pageSize,
  };
}
