/*
 * Turns the query parameters of a changes request into a typed ChangesQuery, or throws QueryError
 * with a message naming what is wrong. Each parameter is first checked on its own, for being given
 * once and for its digits, and then the rules between parameters are applied.
 */
import type { ChangesCursor } from './store/catalogue_store.ts';

export class QueryError extends Error {}

export interface ChangesQuery {
  updated: number;
  skip?: number;
  cursor?: ChangesCursor;
  page?: number;
  /** The listing's count, taken for its first page and carried in each `next` while it still holds. */
  counted?: ListingCount;
}

/** A listing's total and the newest change time when it was counted. */
export interface ListingCount {
  total: number;
  newest: number;
}

/**
 * Fifteen digits at most keep Number() exact, and each value has one spelling: "0" and "120" pass,
 * "007", "-1" and "1e3" do not.
 */
const wholeNumber = /^(0|[1-9][0-9]{0,14})$/;
/**
 * The digits cannot hold a dot, so the split falls at the first one: "1700000000.a.b" gives
 * 1700000000 and the id "a.b". The s flag lets an id contain line breaks.
 */
const cursorText = /^(0|[1-9][0-9]{0,14})\.(.+)$/s;

function single(query: Record<string, unknown>, name: string): string | undefined {
  const value = query[name];
  if (value === undefined) return undefined;
  if (typeof value !== 'string') throw new QueryError(`${name} must be given once`);
  return value;
}

function number(query: Record<string, unknown>, name: string, required: boolean): number | undefined {
  const text = single(query, name);
  if (text === undefined) {
    if (required) throw new QueryError(`${name} is required`);
    return undefined;
  }
  if (!wholeNumber.test(text)) throw new QueryError(`${name} must be a whole number`);
  return Number(text);
}

/** Reads `updated=T&skip=N`, or the `after=…&page=…&total=…&newest=…` fragment this server hands out as `next`. */
export function parseChangesQuery(query: Record<string, unknown>): ChangesQuery {
  const updated = number(query, 'updated', true) as number;
  const skip = number(query, 'skip', false);
  const page = number(query, 'page', false);
  if (page === 0) throw new QueryError('page must be 1 or more');
  const total = number(query, 'total', false);
  const newest = number(query, 'newest', false);
  if ((total === undefined) !== (newest === undefined)) throw new QueryError('total and newest come together');
  const counted = total === undefined || newest === undefined ? undefined : { total, newest };
  const after = single(query, 'after');
  if (after === undefined) {
    if (counted) throw new QueryError('total comes only with after');
    return { updated, skip, page };
  }
  const match = cursorText.exec(after);
  if (!match) throw new QueryError('after is malformed');
  // A skip sent beside after is checked above but not passed on: the cursor alone sets the
  // position.
  return { updated, page, counted, cursor: { updated: Number(match[1]), id: match[2] as string } };
}
