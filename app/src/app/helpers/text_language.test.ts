import { describe, expect, it } from 'vitest';
import { languageOf } from './text_language';

describe('languageOf', () => {
  it.each([
    ['RATE', 'en'],
    ['Update now!', 'en'],
    ['உங்கள் ரேட்டிங்?', undefined],
    ["Mother's milk: அன்னையின் பால்", undefined],
    ['5 ★', undefined],
    ['', undefined],
  ])('marks %j as %s', (text, expected) => {
    expect(languageOf(text)).toBe(expected);
  });
});
