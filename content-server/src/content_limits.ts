import { brevolaCategories } from '@brevola/shared/categories';
import type { ItemContent } from './catalogue.ts';

/*
 * What one tip may hold. The app draws any text safely, but a tip beyond
 * these is a mistake in the file, not a tip: the import names it and stops.
 * Lengths count characters (code points), as a writer counts them.
 */
export const contentLimits = {
  _id: 64,
  title: 200,
  detail: 8000,
  author: 80,
  tang: 400,
  cat: 400,
} as const satisfies Record<keyof ItemContent, number>;

const categoriesOf: Readonly<Record<string, readonly string[]>> = { brevola: brevolaCategories };

/** The flavour's categories, which every tip's `cat` must name. */
export function flavourCategories(flavour: string): readonly string[] {
  const categories = categoriesOf[flavour];
  if (!categories) throw new Error(`No categories are known for the flavour ${flavour}`);
  return categories;
}

/** A tip may name several categories, separated by commas. */
export function categoryNames(cat: string): string[] {
  return cat.split(',').map((name) => name.trim());
}

/** Characters (code points) in a text, counted in place: spreading a long text into an array can exhaust the heap. */
export function codePointLength(text: string): number {
  let pairs = 0;
  for (let index = 0; index < text.length - 1; index++) {
    const code = text.charCodeAt(index);
    if (code < 0xd800 || code > 0xdbff) continue;
    const next = text.charCodeAt(index + 1);
    if (next >= 0xdc00 && next <= 0xdfff) {
      pairs += 1;
      index += 1;
    }
  }
  return text.length - pairs;
}

/** Half of a surrogate pair, which UTF-8 cannot carry. */
export const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** What keeps the tip from being imported, or null when nothing does. */
export function contentProblem(item: ItemContent, categories: readonly string[]): string | null {
  for (const key of Object.keys(contentLimits) as (keyof ItemContent)[]) {
    const value = item[key];
    if (value === null) continue;
    // First, so that a huge field is named before anything else reads it through.
    const length = codePointLength(value);
    if (length > contentLimits[key]) return `"${key}" is ${length} characters long; at most ${contentLimits[key]}`;
    const surrogate = loneSurrogate.exec(value);
    if (surrogate) {
      const code = surrogate[0].charCodeAt(0).toString(16).toUpperCase();
      return `"${key}" holds a lone surrogate (U+${code}) at position ${surrogate.index + 1}, which UTF-8 cannot carry`;
    }
    // PostgreSQL text cannot hold it, and no tip needs it.
    const nul = value.indexOf('\u0000');
    if (nul >= 0) return `"${key}" holds a NUL character at position ${nul + 1}`;
  }
  const unknown = categoryNames(item.cat).find((name) => !categories.includes(name));
  if (unknown !== undefined)
    return `"cat" names ${JSON.stringify(unknown)}, which is not one of the flavour's categories`;
  return null;
}
