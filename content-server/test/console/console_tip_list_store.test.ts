/*
 * Checks that the store's own filtering, sorting and paging of tips gives the same pages as a
 * plain in-memory version. Published tips and drafts are saved once, then each query runs both
 * ways and the two pages are compared whole. The in-memory side reads every tip and filters with
 * the shared search function, so it states the rules the store's query has to keep. The data is
 * chosen for cases where a database and JavaScript tend to differ: letter case, composed letters,
 * pattern characters, white space and sort order. The last tests cover text the query parser
 * refuses.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { matchesSearch } from '@brevola/shared/search';
import type { CatalogueItem, ItemContent } from '../../src/catalogue.ts';
import { consoleTipSummaries } from '../../src/console/console_catalogue.ts';
import type { ConsoleStore } from '../../src/console/console_store.ts';
import {
  parseTipListQuery,
  TipListQueryError,
  type TipListPage,
  type TipListQuery,
  type TipState,
} from '../../src/console/console_tip_list.ts';
import { item } from '../fixture.ts';
import { openStoreUnderTest, storeName, type StoreUnderTest } from '../store_under_test.ts';

let opened: StoreUnderTest;
let consoleStore: ConsoleStore;

/**
 * Keeps just the six fields a draft holds, leaving out the time and the deleted mark that belong
 * to a published item.
 */
const contentOf = ({ _id, title, tang, author, detail, cat }: CatalogueItem): ItemContent => ({
  _id,
  title,
  tang,
  author,
  detail,
  cat,
});

// Ties in time between ids of every case and of code points past U+FFFF; titles in Tamil and English,
// with the characters LIKE would read as patterns; categories spaced as hands and imports write them.
const published: CatalogueItem[] = [
  item('eye-1', 5000, { title: 'கண் பார்வை மேம்பட', cat: 'கண்' }),
  item('eye-2', 5000, { title: 'Ginger Tea for tired EYES', cat: 'கண், தலை' }),
  item('Eye-3', 5000, { title: 'Cafe\u0301 noir', cat: ' கண் ' }),
  item('eye_4', 5000, { title: '100% இயற்கை', cat: 'கண்\u3000' }),
  item('eye-5', 4000, { title: 'snake_case and back\\slash', cat: 'கண்\u180e' }),
  item('\u{1d6fc}-tip', 4000, { title: 'ÉCOLE du sommeil', cat: 'தூக்கம்' }),
  item('\ufb00-tip', 4000, { title: 'a%b_c', cat: 'தூக்கம்,,கண்' }),
  item('zeta', 4000, { title: 'தூக்கம் வர', cat: '' }),
  item('head-1', 3000, { title: 'தலைவலி குறைய', cat: 'தலை', author: 'முனைவர் கலா' }),
  item('head-2', 3000, { title: 'Headache', cat: 'தலை', deleted: true }),
  item('head-3', 2000, { title: 'இஞ்சி', cat: 'தலை', deleted: true }),
  item('head-4', 2000, { title: 'same again', cat: 'தலை' }),
  item('head-5', 1000, { title: 'detail only', cat: 'தலை' }),
];

/**
 * The id must be in the list above: a misspelt one gives undefined, and contentOf then throws
 * while the file loads.
 */
const byId = (id: string) => published.find((tip) => tip._id === id)!;

// One draft of every kind: new, new and deleted, changed in title, category or text, deleted, brought back,
// and saved with nothing changed (a null author included).
const drafts: { content: ItemContent; deleted: boolean }[] = [
  { content: { ...contentOf(item('draft-new', 0)), title: 'புதிய குறிப்பு 50%', cat: 'காது' }, deleted: false },
  { content: { ...contentOf(item('draft-gone', 0)), title: 'never out' }, deleted: true },
  { content: { ...contentOf(byId('eye-1')), title: 'கண் ஒளி' }, deleted: false },
  { content: { ...contentOf(byId('head-1')), cat: 'தலை,காது' }, deleted: false },
  { content: { ...contentOf(byId('head-5')), detail: 'ஒன்று;இரண்டு' }, deleted: false },
  { content: contentOf(byId('eye-2')), deleted: true },
  { content: contentOf(byId('head-2')), deleted: false },
  { content: contentOf(byId('head-4')), deleted: false },
  { content: contentOf(byId('head-3')), deleted: true },
];

beforeAll(async () => {
  opened = await openStoreUnderTest();
  // The published tips go in before the drafts, as most drafts are changes to one of them.
  await opened.store.putItems(published);
  consoleStore = opened.store.consoleStore();
  for (const [index, draft] of drafts.entries())
    await consoleStore.saveTipDraft({ ...draft, savedBy: 'meena', savedAt: 9000 + index });
});

afterAll(() => opened.close());

/** The list as it was made before the store did it: every tip read, then filtered and paged here. */
async function inMemory(query: TipListQuery): Promise<TipListPage> {
  const tips = await consoleTipSummaries(opened.store, consoleStore);
  // null means no filter on the state. The changed state takes in restored tips, so it finds
  // eye-1, head-1 and head-5 and also head-2, four in all.
  const states: Record<TipState, readonly (string | null)[] | null> = {
    all: null,
    new: ['new'],
    changed: ['changed', 'restored'],
    deleted: ['deleted'],
  };
  const listed = states[query.state];
  // A category matches one whole name between commas, after trimming. ' கண் ' in a tip is thus
  // found by 'கண்', while a query that itself has spaces or a comma finds nothing.
  const matching = tips.filter(
    (tip) =>
      (listed === null || listed.includes(tip.pending)) &&
      (query.category === '' || tip.content.cat.split(',').some((name) => name.trim() === query.category)) &&
      (matchesSearch(tip.content.title, query.search) || matchesSearch(tip.content._id, query.search)),
  );
  // Pages count from 1: page 2 of size 3 starts at index 3. A start past the end makes slice
  // return an empty list, not an error.
  const start = (query.page - 1) * query.pageSize;
  return {
    tips: matching.slice(start, start + query.pageSize),
    matching: matching.length,
    total: tips.length,
    page: query.page,
    pageSize: query.pageSize,
  };
}

const query = (given: Partial<TipListQuery>): TipListQuery => ({
  search: '',
  category: '',
  state: 'all',
  page: 1,
  pageSize: 200,
  ...given,
});

describe(`the tips list in the ${storeName} store`, () => {
  // All 15 are the 13 published ids and two that exist only as drafts. draft-gone and head-3 count
  // here but under no single state. The search for % finds draft-new (50%), eye_4 (100%) and the
  // tip titled a%b_c; read as a pattern it would match everything.
  it.each<[string, Partial<TipListQuery>, number]>([
    ['every tip', {}, 15],
    ['new tips', { state: 'new' }, 1],
    ['changed tips, brought-back ones included', { state: 'changed' }, 4],
    ['deleted tips', { state: 'deleted' }, 1],
    ['a category alone', { category: 'தூக்கம்' }, 2],
    ['a category among others, spaced', { category: 'கண்' }, 6],
    ['a category a draft gave', { category: 'காது' }, 2],
    ['a category with its spaces, which no name keeps', { category: ' கண் ' }, 0],
    ['a category with a mark trim() keeps', { category: 'கண்\u180e' }, 1],
    ['no category, as an empty name', { category: ',' }, 0],
    ['a Tamil word', { search: 'தூக்கம்' }, 1],
    ['a draft’s title, not the published one', { search: 'கண் ஒளி' }, 1],
    ['the published title a draft replaced', { search: 'பார்வை' }, 0],
    ['Latin letters without case', { search: 'ginger TEA' }, 1],
    ['an id in other case', { search: 'EYE-' }, 4],
    ['a capital beyond A to Z, which keeps its case', { search: 'école' }, 0],
    ['a capital beyond A to Z, as written', { search: 'ÉCOLE' }, 1],
    ['a composed letter against a decomposed title', { search: 'café' }, 1],
    ['a decomposed letter', { search: 'cafe\u0301' }, 1],
    ['spaces around the search', { search: '  noir\u3000' }, 1],
    ['only spaces', { search: ' \u00a0 ' }, 15],
    ['a percent sign, literally', { search: '%' }, 3],
    ['an underscore, literally', { search: '_' }, 3],
    ['a backslash, literally', { search: '\\' }, 1],
    ['a LIKE pattern, literally', { search: 'a%b_c' }, 1],
    ['a quote', { search: "'; DROP TABLE items; --" }, 0],
    ['a search within a category and a state', { search: 'e', category: 'தலை', state: 'changed' }, 3],
  ])('%s', async (_what, given, matching) => {
    const expected = await inMemory(query(given));
    expect(await consoleStore.tipListPage(query(given))).toEqual(expected);
    // The count is written out by hand, so a mistake shared by both versions would still be
    // noticed.
    expect(expected.matching).toBe(matching);
  });

  it('pages the same way to the end and past it, ties in time in code point order of the id', async () => {
    // 15 tips make five full pages of three, so the sixth lies past the end.
    const pages = [1, 2, 3, 4, 5, 6].map((page) => query({ page, pageSize: 3 }));
    for (const page of pages) expect(await consoleStore.tipListPage(page)).toEqual(await inMemory(page));
    const ids = (await consoleStore.tipListPage(query({}))).tips.map((tip) => tip.content._id);
    // The two drafts never published come first, then the tips of time 5000, then those of 4000.
    // Within one time, Eye-3 leads because capitals sort before small letters, and eye-2 precedes
    // eye_4 because the hyphen sorts before the underscore.
    expect(ids.slice(0, 8)).toEqual(['draft-gone', 'draft-new', 'Eye-3', 'eye-1', 'eye-2', 'eye_4', 'eye-5', 'zeta']);
    // Code point order puts U+FB00 before U+1D6FC. Comparing UTF-16 units, as JavaScript's < does,
    // would reverse them, since the second id starts with the surrogate D835.
    expect(ids.slice(8, 10)).toEqual(['\ufb00-tip', '\u{1d6fc}-tip']);
    expect((await consoleStore.tipListPage(query({ page: 6, pageSize: 3 }))).tips).toEqual([]);
  });
});

describe('the tips list’s query', () => {
  // Half of a surrogate pair has no valid UTF-8 form, so it is refused while parsing, before any
  // store sees it.
  it.each([
    ['a NUL in the search', { search: 'a\u0000b' }],
    ['a NUL in the category', { category: '\u0000' }],
    ['half of a surrogate pair', { search: '\ud800' }],
    ['the other half', { category: 'x\udc00' }],
  ])('refuses %s, which no stored text holds', (_what, given) => {
    expect(() => parseTipListQuery(given)).toThrow(TipListQueryError);
  });

  it('takes a whole pair', () => {
    // This character is two UTF-16 units, D835 and DEFC. A check that looked at each unit alone
    // would wrongly refuse it.
    expect(parseTipListQuery({ search: '\u{1d6fc}' }).search).toBe('\u{1d6fc}');
  });
});
