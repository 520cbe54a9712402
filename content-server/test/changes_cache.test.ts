import { describe, expect, it } from 'vitest';
import { ChangesPageCache } from '../src/changes_cache.ts';

const page = (text: string) => ({ page: { next: null, total: 0, data: [] }, json: Buffer.from(text) });

describe('the changes page cache', () => {
  it('keeps pages while the write mark stays, and drops them all once it moves', () => {
    const cache = new ChangesPageCache();
    expect(cache.get('5', 'a')).toBeUndefined();
    cache.set('5', 'a', page('A'));
    expect(cache.get('5', 'a')?.json.toString()).toBe('A');
    expect(cache.get('6', 'a')).toBeUndefined();
    expect(cache.get('5', 'a')).toBeUndefined();
  });

  it('refuses a page read before the catalogue moved on', () => {
    const cache = new ChangesPageCache();
    cache.get('5', 'a');
    cache.get('6', 'b');
    cache.set('5', 'a', page('stale'));
    expect(cache.get('6', 'a')).toBeUndefined();
  });

  it('lets the page used longest ago go first past its size, and never keeps one larger than all of it', () => {
    const cache = new ChangesPageCache(10);
    cache.get('1', 'x');
    cache.set('1', 'a', page('aaaa'));
    cache.set('1', 'b', page('bbbb'));
    cache.get('1', 'a');
    cache.set('1', 'c', page('cccc'));
    expect(cache.get('1', 'b')).toBeUndefined();
    expect(cache.get('1', 'a')?.json.toString()).toBe('aaaa');
    expect(cache.get('1', 'c')?.json.toString()).toBe('cccc');
    cache.set('1', 'huge', page('h'.repeat(11)));
    expect(cache.get('1', 'huge')).toBeUndefined();
  });

  it('holds no more than its number of pages, however small', () => {
    const cache = new ChangesPageCache(1000, 2);
    cache.get('1', 'x');
    for (const key of ['a', 'b', 'c']) cache.set('1', key, page(key));
    expect(cache.get('1', 'a')).toBeUndefined();
    expect(cache.get('1', 'c')?.json.toString()).toBe('c');
  });
});
