import { describe, expect, it } from 'vitest';
import { Stats } from './stats';

describe('Stats', () => {
  it('reads the counters and writes stat_id, views, shares in that order', () => {
    const row = Stats.fromJson({ _id: 'a1', shares: 3, views: 9 }).toMap();
    expect(Object.entries(row)).toEqual([
      ['stat_id', 'a1'],
      ['views', 9],
      ['shares', 3],
    ]);
  });

  it.each([
    [{ _id: 1, shares: 3, views: 9 }, 'Stats.id must be a text'],
    [{ _id: 'a1', shares: null, views: 9 }, 'Stats.shares must be an integer'],
    [{ _id: 'a1', shares: 3 }, 'Stats.views must be an integer'],
  ])('refuses %o', (json, message) => {
    expect(() => Stats.fromJson(json)).toThrow(new TypeError(message));
  });
});
