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

const loneSurrogate = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

/** What keeps the tip from being imported, or null when nothing does. */
export function contentProblem(item: ItemContent, categories: readonly string[]): string | null {
  for (const key of Object.keys(contentLimits) as (keyof ItemContent)[]) {
    const value = item[key];
    if (value === null) continue;
    const surrogate = loneSurrogate.exec(value);
    if (surrogate) {
      const code = surrogate[0].charCodeAt(0).toString(16).toUpperCase();
      return `"${key}" holds a lone surrogate (U+${code}) at position ${surrogate.index + 1}, which UTF-8 cannot carry`;
    }
    // PostgreSQL text cannot hold it, and no tip needs it.
    const nul = value.indexOf('\u0000');
    if (nul >= 0) return `"${key}" holds a NUL character at position ${nul + 1}`;
    const length = [...value].length;
    if (length > contentLimits[key]) return `"${key}" is ${length} characters long; at most ${contentLimits[key]}`;
  }
  const unknown = categoryNames(item.cat).find((name) => !categories.includes(name));
  if (unknown !== undefined)
    return `"cat" names ${JSON.stringify(unknown)}, which is not one of the flavour's categories`;
  return null;
}
