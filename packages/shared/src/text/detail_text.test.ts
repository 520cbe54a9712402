/*
 * Pins how a body splits into points and which author names are hidden.
 */
import { describe, expect, it } from 'vitest';
import { shouldShowAuthor, bulletParts } from './detail_text';

describe('bulletParts', () => {
  // Parts stay untrimmed, and a closing ";" yields an empty last part.
  it.each([
    ['A;B;C', ['A', 'B', 'C']],
    ['no points', ['no points']],
    ['A;B;', ['A', 'B', '']],
    [' A ; B', [' A ', ' B']],
  ])('%j splits into %j', (detail, parts) => {
    expect(bulletParts(detail)).toEqual(parts);
  });
});

describe('shouldShowAuthor', () => {
  // Names match whole and without case, so "ferrolin2" is shown.
  it.each([
    ['velmarro', false],
    ['FERROLIN', false],
    ['Velmarro', false],
    ['முனைவர் கலா', true],
    ['ferrolin2', true],
  ])('%s → %s', (author, shown) => {
    expect(shouldShowAuthor({ author })).toBe(shown);
  });
});
