import type { ItemContent } from '../catalogue.ts';
import { readsAsNumber } from '../catalogue_file.ts';
import { codePointLength, contentLimits, contentProblem } from '../content_limits.ts';

/** The separator the app splits a tip's body at, one point per part. */
export const bulletSeparator = ';';

/** What a writer fills in: one line per point, categories from the flavour's list. */
export interface TipForm {
  id: string;
  title: string;
  bullets: string;
  author: string;
  tang: string;
  categories: readonly string[];
}

/** A form field, or the tip as a whole. */
export type TipField = keyof TipForm | 'tip';

export type TipProblemCode =
  | 'idEmpty'
  | 'idNumeric'
  | 'idSpaces'
  | 'idControl'
  | 'titleEmpty'
  | 'bulletsEmpty'
  | 'bulletSeparator'
  | 'categoryNone'
  | 'categoryUnknown'
  | 'tooLong'
  | 'unstorable';

export interface TipProblem {
  field: TipField;
  code: TipProblemCode;
  /** The 1-based line of the bullet concerned, for bullet problems. */
  line?: number;
}

const controlCharacter = /\p{Cc}/u;

// The stored field each form field becomes, for the import's limits.
const storedFields: readonly [TipField, keyof ItemContent][] = [
  ['id', '_id'],
  ['title', 'title'],
  ['bullets', 'detail'],
  ['author', 'author'],
  ['tang', 'tang'],
];

function bulletLines(bullets: string): { text: string; line: number }[] {
  return bullets
    .split(/\r\n|\r|\n/)
    .map((text, index) => ({ text: text.trim(), line: index + 1 }))
    .filter((entry) => entry.text !== '');
}

/** Everything that keeps a tip from being saved, in the order of the form's fields. */
export function tipProblems(form: TipForm, knownCategories: readonly string[]): TipProblem[] {
  const problems: TipProblem[] = [];
  const id = form.id;
  if (id.trim() === '') problems.push({ field: 'id', code: 'idEmpty' });
  else if (readsAsNumber(id)) problems.push({ field: 'id', code: 'idNumeric' });
  else if (id !== id.trim() || /\s/.test(id)) problems.push({ field: 'id', code: 'idSpaces' });
  else if (controlCharacter.test(id)) problems.push({ field: 'id', code: 'idControl' });
  if (form.title.trim() === '') problems.push({ field: 'title', code: 'titleEmpty' });
  const lines = bulletLines(form.bullets);
  if (lines.length === 0) problems.push({ field: 'bullets', code: 'bulletsEmpty' });
  for (const { text, line } of lines) {
    if (text.includes(bulletSeparator)) problems.push({ field: 'bullets', code: 'bulletSeparator', line });
  }
  if (form.categories.length === 0) problems.push({ field: 'categories', code: 'categoryNone' });
  if (form.categories.some((name) => !knownCategories.includes(name)))
    problems.push({ field: 'categories', code: 'categoryUnknown' });
  const content = contentFromForm(form);
  for (const [field, key] of storedFields) {
    if (codePointLength(content[key] ?? '') > contentLimits[key]) problems.push({ field, code: 'tooLong' });
  }
  // Whatever else the import would refuse (a NUL, half of a surrogate pair) the form refuses too.
  if (problems.length === 0 && contentProblem(content, knownCategories) !== null)
    problems.push({ field: 'tip', code: 'unstorable' });
  return problems;
}

/** The tip as stored: points joined with the separator, texts in NFC, no author meaning the house author. */
export function contentFromForm(form: TipForm): ItemContent {
  const author = form.author.trim().normalize('NFC');
  return {
    _id: form.id,
    title: form.title.trim().normalize('NFC'),
    tang: form.tang.trim().normalize('NFC'),
    author: author === '' ? null : author,
    detail: bulletLines(form.bullets)
      .map((entry) => entry.text.normalize('NFC'))
      .join(bulletSeparator),
    cat: form.categories.join(', '),
  };
}

export function formFromContent(content: ItemContent, knownCategories: readonly string[]): TipForm {
  const named = content.cat.split(',').map((name) => name.trim());
  return {
    id: content._id,
    title: content.title,
    bullets: content.detail.split(bulletSeparator).join('\n'),
    author: content.author ?? '',
    tang: content.tang,
    categories: knownCategories.filter((name) => named.includes(name)),
  };
}
