import { describe, expect, it } from 'vitest';
import { Items } from './items';

const json = {
  _id: 'a1',
  title: 'தலைப்பு',
  tang: 't',
  author: 'ஆசிரியர்',
  detail: 'ஒன்று;இரண்டு',
  updated: 100,
  views: 7,
  deleted: false,
  cat: 'கண்',
};

describe('Items.fromJson', () => {
  it('fills the defaults of missing or null keys', () => {
    const item = Items.fromJson({ _id: 'a1', detail: 'd', updated: 1, cat: 'c', title: null, shares: null });
    expect(item).toMatchObject({ title: '', tang: '', author: 'ferrolin', deleted: false, views: null });
  });

  it.each([
    [{ detail: undefined }, 'Items.detail must be a text'],
    [{ _id: 5 }, 'Items.id must be a text'],
    [{ title: 5 }, 'Items.title must be a text'],
    [{ updated: '100' }, 'Items.updated must be an integer'],
    [{ updated: 1.5 }, 'Items.updated must be an integer'],
    [{ views: '7' }, 'Items.views must be an integer'],
    [{ shares: 'many' }, 'Items.shares must be an integer'],
    [{ deleted: 1 }, 'Items.deleted must be a boolean'],
    [{ cat: null }, 'Items.cat must be a text'],
  ])('refuses %o naming record and field', (change, message) => {
    expect(() => Items.fromJson({ ...json, ...change })).toThrow(new TypeError(message));
  });

  it('refuses a value that is not an object', () => {
    expect(() => Items.fromJson(['a1'])).toThrow('Items must be an object');
  });
});

describe('Items.toMap', () => {
  it('writes the columns in order, trimming title, detail and cat only', () => {
    const item = Items.fromJson({
      ...json,
      title: '  தலைப்பு\n',
      detail: '\tஒன்று ',
      cat: ' கண் ',
      tang: ' t ',
      author: ' a ',
      deleted: true,
    });
    const row = item.toMap();
    expect(Object.keys(row)).toEqual(['id', 'tang', 'title', 'detail', 'updated', 'deleted', 'author', 'cat']);
    expect(row).toEqual({
      id: 'a1',
      tang: ' t ',
      title: 'தலைப்பு',
      detail: 'ஒன்று',
      updated: 100,
      deleted: 1,
      author: ' a ',
      cat: 'கண்',
    });
  });

  it('stores texts in NFC, whichever way a Tamil vowel sign was typed', () => {
    const decomposed = '\u0b95\u0bc6\u0bbe'; // க + ெ + ா
    const row = Items.fromJson({ ...json, title: decomposed, detail: decomposed, cat: decomposed }).toMap();
    expect([row.title, row.detail, row.cat]).toEqual(['\u0b95\u0bca', '\u0b95\u0bca', '\u0b95\u0bca']);
  });
});

describe('Items.fromDb', () => {
  const row = { ...Items.fromJson(json).toMap(), views: null, shares: null, fav: null };

  it.each([
    [1, true],
    [0, false],
    [2, false],
    ['1', false],
    [null, false],
  ])('reads deleted %o as %s', (deleted, expected) => {
    expect(Items.fromDb({ ...row, deleted }).deleted).toBe(expected);
  });

  it('reads views from the counters, null without them', () => {
    expect(Items.fromDb(row).views).toBeNull();
    expect(Items.fromDb({ ...row, views: 12 }).views).toBe(12);
  });

  it.each([
    [{ id: 12 }, 'Items.id must be a text'],
    [{ author: null }, 'Items.author must be a text'],
    [{ updated: null }, 'Items.updated must be an integer'],
    [{ views: 'x' }, 'Items.views must be an integer'],
  ])('refuses %o', (change, message) => {
    expect(() => Items.fromDb({ ...row, ...change })).toThrow(new TypeError(message));
  });
});
