import { matchesSearch } from '@brevola/shared/search';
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

function matches(
  tip: ConsoleTipSummary,
  query: TipListQuery,
  states: readonly (PendingChange | null)[] | null,
): boolean {
  return (
    (states === null || states.includes(tip.pending)) &&
    (query.category === '' || tip.content.cat.split(',').some((name) => name.trim() === query.category)) &&
    (matchesSearch(tip.content.title, query.search) || matchesSearch(tip.content._id, query.search))
  );
}

/** One page of the tips that match, in the list's order. */
export function tipListPage(tips: readonly ConsoleTipSummary[], query: TipListQuery): TipListPage {
  const states = statesOf[query.state];
  const matching = tips.filter((tip) => matches(tip, query, states));
  const start = (query.page - 1) * query.pageSize;
  return {
    tips: matching.slice(start, start + query.pageSize),
    matching: matching.length,
    total: tips.length,
    page: query.page,
    pageSize: query.pageSize,
  };
}
