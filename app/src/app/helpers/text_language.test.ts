import { describe, expect, it } from 'vitest';
import { languageOf } from './text_language';

describe('languageOf', () => {
  it.each([
    ['RATE', 'RATE', 'en'],
    ['an English sentence', 'Update now!', 'en'],
    ['Tamil', 'உங்கள் ரேட்டிங்?', undefined],
    ['English with Tamil', "Mother's milk: அன்னையின் பால்", undefined],
    ['no letters', '5 ★', undefined],
    ['nothing', '', undefined],
    ['a megabyte of English', 'x'.repeat(1_000_000), 'en'],
  ])('marks %s', (_what, text, expected) => {
    expect(languageOf(text)).toBe(expected);
  });
});
