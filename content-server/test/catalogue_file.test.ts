import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { CatalogueFileError, parseItems, readsAsNumber } from '../src/catalogue_file.ts';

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
    const file = { items: [{ _id: 'brv-1', detail: 'x', cat: 'கண்' }, { _id: id, detail: 'y', cat: 'கண்' }] };
    expect(() => parseItems(file)).toThrow(CatalogueFileError);
    expect(() => parseItems(file)).toThrow(`item 2: "_id" ${JSON.stringify(id)}`);
  });
});
