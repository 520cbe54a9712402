import { describe, expect, it } from 'vitest';
import { moved } from './reorder';

describe('moved', () => {
  it.each([
    ['down one', 0, 1, ['b', 'a', 'c']],
    ['up one', 2, 1, ['a', 'c', 'b']],
    ['to the top', 2, 0, ['c', 'a', 'b']],
    ['past the end stays last', 0, 9, ['b', 'c', 'a']],
    ['above the top stays first', 1, -1, ['b', 'a', 'c']],
    ['onto itself', 1, 1, ['a', 'b', 'c']],
    ['from outside the list', 5, 0, ['a', 'b', 'c']],
  ])('%s', (_case, from, to, expected) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});
