import type { FeaturedEntry, ItemContent } from './catalogue.ts';
import { contentProblem } from './content_limits.ts';

export class CatalogueFileError extends Error {}

type Json = Record<string, unknown>;

function isObject(value: unknown): value is Json {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Accepts either a bare list or an object holding the list under `key`. */
function listIn(json: unknown, key: string): unknown[] {
  const list = isObject(json) ? json[key] : json;
  if (!Array.isArray(list)) throw new CatalogueFileError(`expected a list of ${key} or an object with "${key}"`);
  return list;
}

function text(entry: Json, key: string, where: string, optional: boolean): string | undefined {
  const value = entry[key];
  if ((value === undefined || value === null) && optional) return undefined;
  if (typeof value !== 'string') throw new CatalogueFileError(`${where}: "${key}" must be a text`);
  return value;
}

// SQLite's own reading of a number in a column of numeric affinity: ASCII
// digits with an optional sign, point and exponent, white space either side.
const sqliteNumber = /^[ \t\n\v\f\r]*[+-]?([0-9]+\.?[0-9]*|\.[0-9]+)([eE][+-]?[0-9]+)?[ \t\n\v\f\r]*$/;

/**
 * Whether the phone's database would store this id as a number: its id
 * columns have numeric affinity, so "0123" and "123" would become one item.
 */
export function readsAsNumber(id: string): boolean {
  return sqliteNumber.test(id);
}

/** One entry of a catalogue file as read: its item, or what is wrong with it (the command line's message). */
export interface ItemCheck {
  /** The entry's id when it has a usable one. */
  id: string | null;
  item: ItemContent | null;
  problem: string | null;
}

function readItem(entry: unknown, where: string, categories: readonly string[], seen: Set<string>): ItemContent {
  if (!isObject(entry)) throw new CatalogueFileError(`${where}: not an object`);
  const id = text(entry, '_id', where, false) as string;
  if (id === '') throw new CatalogueFileError(`${where}: "_id" is empty`);
  if (readsAsNumber(id)) {
    throw new CatalogueFileError(
      `${where}: "_id" ${JSON.stringify(id)} would be stored as a number by the app and merge with ids of the same value; give it a letter`,
    );
  }
  if (seen.has(id)) throw new CatalogueFileError(`${where}: "_id" ${JSON.stringify(id)} appears twice`);
  seen.add(id);
  const item: ItemContent = {
    _id: id,
    title: text(entry, 'title', where, true) ?? '',
    tang: text(entry, 'tang', where, true) ?? '',
    author: text(entry, 'author', where, true) ?? null,
    detail: text(entry, 'detail', where, false) as string,
    cat: text(entry, 'cat', where, false) as string,
  };
  const problem = contentProblem(item, categories);
  if (problem !== null) throw new CatalogueFileError(`${where} (${JSON.stringify(id.slice(0, 64))}): ${problem}`);
  return item;
}

/**
 * Reads every entry of the publisher's items, each within the content limits
 * and filed under the flavour's `categories`, going on past a bad one so that
 * all can be shown. A file that holds no list at all still throws.
 */
export function checkItems(json: unknown, categories: readonly string[]): ItemCheck[] {
  const seen = new Set<string>();
  return listIn(json, 'items').map((entry, index) => {
    const id = isObject(entry) && typeof entry._id === 'string' && entry._id !== '' ? entry._id : null;
    try {
      return { id, item: readItem(entry, `item ${index + 1}`, categories, seen), problem: null };
    } catch (error) {
      if (!(error instanceof CatalogueFileError)) throw error;
      return { id, item: null, problem: error.message };
    }
  });
}

/**
 * Reads the publisher's items, refusing the whole file at its first bad entry.
 * Change times and counters in the file are ignored: the server stamps
 * changes itself, and counters belong to readers.
 */
export function parseItems(json: unknown, categories: readonly string[]): ItemContent[] {
  const checks = checkItems(json, categories);
  const bad = checks.find((check) => check.problem !== null);
  if (bad) throw new CatalogueFileError(bad.problem as string);
  return checks.map((check) => check.item as ItemContent);
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

/** A catalogue file's JSON; bytes that are not UTF-8 are refused, not replaced. */
export function parseCatalogueFile(bytes: Uint8Array): unknown {
  let text: string;
  try {
    text = utf8.decode(bytes);
  } catch {
    throw new CatalogueFileError('the file is not valid UTF-8');
  }
  return JSON.parse(text);
}

function seconds(entry: Json, key: string, where: string): number {
  const value = entry[key];
  if (!Number.isSafeInteger(value) || (value as number) < 0) {
    throw new CatalogueFileError(`${where}: "${key}" must be whole seconds since the epoch`);
  }
  return value as number;
}

export function parseFeatured(json: unknown): FeaturedEntry[] {
  return listIn(json, 'featured').map((entry, index) => {
    const where = `featured entry ${index + 1}`;
    if (!isObject(entry)) throw new CatalogueFileError(`${where}: not an object`);
    const start = seconds(entry, 'start', where);
    const end = seconds(entry, 'end', where);
    if (end <= start) throw new CatalogueFileError(`${where}: "end" must come after "start"`);
    const items = entry.items ?? [];
    if (!Array.isArray(items) || !items.every((id) => typeof id === 'string')) {
      throw new CatalogueFileError(`${where}: "items" must be a list of ids`);
    }
    return { start, end, items };
  });
}
