import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueFileError, parseCatalogueFile, parseItems, readsAsNumber } from '../src/catalogue_file.ts';
import { contentLimits, flavourCategories } from '../src/content_limits.ts';

const categories = flavourCategories('brevola');

// The app's id columns are declared STRING, which SQLite reads as numeric affinity.
const phoneLike = new Database(':memory:');
phoneLike.exec('CREATE TABLE items (id STRING PRIMARY KEY)');
const storedType = (id: string): string => {
  phoneLike.exec('DELETE FROM items');
  phoneLike.prepare('INSERT INTO items VALUES (?)').run(id);
  return (phoneLike.prepare('SELECT typeof(id) AS type FROM items').get() as { type: string }).type;
};

afterAll(() => phoneLike.close());

describe('readsAsNumber', () => {
  const ids = [
    ['0123', '123', '1e3', '1000', '-0', '+5', '.5', '5.', '1.0', '5e+3', '-.5e-3', '00'],
    [' 12', '12 ', '\t12\n', '\v12', '9223372036854775808', '1e400'],
    ['0x10', '1_000', '١٢٣', '１２', '12abc', '1e', 'e5', '.', '-', '1.2.3', '1,5', '1 2', ' ', '\u00a012'],
    ['inf', 'Infinity', 'NaN', 'brv-0001', 'syn-1', 'a/b'],
  ].flat();

  it.each(ids)('agrees with SQLite on %j', (id) => {
    expect(readsAsNumber(id)).toBe(storedType(id) !== 'text');
  });
});

describe('parseItems', () => {
  it.each(['0123', '1e3', ' 7'])('refuses the id %j, naming it', (id) => {
    const file = {
      items: [
        { _id: 'brv-1', detail: 'x', cat: 'கண்' },
        { _id: id, detail: 'y', cat: 'கண்' },
      ],
    };
    expect(() => parseItems(file, categories)).toThrow(CatalogueFileError);
    expect(() => parseItems(file, categories)).toThrow(`item 2: "_id" ${JSON.stringify(id)}`);
  });

  const tip = { _id: 'brv-2', title: 'தலைப்பு', author: 'முனைவர் கலா', tang: '', detail: 'ஒன்று;இரண்டு', cat: 'கண்' };
  const longest = (key: keyof typeof contentLimits) => 'க'.repeat(contentLimits[key]);

  it('takes a tip at every limit, with several known categories', () => {
    const full = {
      _id: longest('_id'),
      title: longest('title'),
      author: longest('author'),
      tang: longest('tang'),
      detail: longest('detail'),
      cat: 'கண், தலை',
    };
    expect(parseItems([full], categories)).toEqual([full]);
  });

  it.each([
    {
      what: 'a long title',
      change: { title: `${longest('title')}x` },
      message: '"title" is 201 characters long; at most 200',
    },
    {
      what: 'a 1.5 MB body',
      change: { detail: 'நீர் '.repeat(300_000) },
      message: '"detail" is 1500000 characters long; at most 8000',
    },
    {
      what: 'a field of 130 million characters, without reading it into an array',
      change: { detail: 'x'.repeat(130_000_000) },
      message: '"detail" is 130000000 characters long; at most 8000',
    },
    {
      what: 'a title of 201 letters written with surrogate pairs',
      change: { title: '𝐀'.repeat(201) },
      message: '"title" is 201 characters long; at most 200',
    },
    { what: 'a long author', change: { author: `${longest('author')}x` }, message: '"author" is 81 characters long' },
    { what: 'a long id', change: { _id: `${longest('_id')}x` }, message: '"_id" is 65 characters long' },
    { what: 'a 10 KB category', change: { cat: 'க'.repeat(10_000) }, message: '"cat" is 10000 characters long' },
    {
      what: 'an unknown category',
      change: { cat: 'கண், முழங்கை' },
      message: '"cat" names "முழங்கை", which is not one of the flavour\'s categories',
    },
    {
      what: 'a lone high surrogate',
      change: { title: 'ab\uD800c' },
      message: '"title" holds a lone surrogate (U+D800) at position 3',
    },
    { what: 'a lone low surrogate', change: { detail: '\uDFFF' }, message: '"detail" holds a lone surrogate (U+DFFF)' },
    {
      what: 'a NUL character',
      change: { author: 'a\u0000b' },
      message: '"author" holds a NUL character at position 2',
    },
  ])('refuses $what, naming the item', ({ change, message }) => {
    const file = [
      { ...tip, _id: 'brv-1' },
      { ...tip, ...change },
    ];
    const id = change._id ?? tip._id;
    expect(() => parseItems(file, categories)).toThrow(`item 2 (${JSON.stringify(id.slice(0, 64))}): ${message}`);
  });

  it('takes a title of 200 letters written with surrogate pairs', () => {
    expect(parseItems([{ ...tip, title: '𝐀'.repeat(200) }], categories)).toHaveLength(1);
  });

  it('keeps emoji and other pairs of surrogates', () => {
    expect(parseItems([{ ...tip, title: '🌿 நீர் 👨‍👩‍👧' }], categories)[0]?.title).toBe('🌿 நீர் 👨‍👩‍👧');
  });
});

describe('parseCatalogueFile', () => {
  it('refuses bytes that are not UTF-8 instead of replacing them', () => {
    const bytes = new Uint8Array([
      ...new TextEncoder().encode('[{"_id": "a", "title": "'),
      0xff,
      ...new TextEncoder().encode('"}]'),
    ]);
    expect(() => parseCatalogueFile(bytes)).toThrow('the file is not valid UTF-8');
  });
});
