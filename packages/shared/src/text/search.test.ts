/*
 * Runs the search rule over pairs of text and query, with Tamil in composed and decomposed form on
 * either side.
 */
import { describe, expect, it } from 'vitest';
import { matchesSearch } from './search';

describe('matchesSearch', () => {
  // A query of blanks trims to nothing and matches any text; markup is compared literally.
  it.each([
    ['a Tamil word inside a title', 'கண் பார்வைக்கு', 'பார்வை', true],
    ['a vowel sign typed as two code points', 'கொழுப்பு', 'கொ'.normalize('NFD'), true],
    ['a title stored decomposed', 'கொழுப்பு'.normalize('NFD'), 'கொழு', true],
    ['Latin letters in another case', 'Vitamin D', 'vitamin d', true],
    ['a different word', 'கண் பார்வைக்கு', 'காது', false],
    ['an empty query', 'எதுவும்', '  ', true],
    ['markup typed as text', '<b>கண்</b>', '<b>', true],
  ])('%s', (_what, text, query, expected) => {
    expect(matchesSearch(text, query)).toBe(expected);
  });
});
