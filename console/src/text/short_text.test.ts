import { describe, expect, it } from 'vitest';
import { sampleCatalogueItems } from '@brevola/content-server';
import { calendarTitleLength } from '../controllers/calendar';
import { graphemesOf, shortText } from './short_text';

/** True when `shown` is `text` whole, or whole letters of its start followed by "…". */
function isWholeLetterStart(text: string, shown: string): boolean {
  if (shown === text) return true;
  if (!shown.endsWith('…')) return false;
  const kept = graphemesOf(shown.slice(0, -1));
  const letters = graphemesOf(text);
  return kept.length > 0 && kept.every((letter, index) => letter === letters[index]);
}

describe('shortText', () => {
  it.each([
    ['keeps the pulli on its consonant', 'கைகால்கள் வலிமை', 3, 'கைகால்…'],
    ['keeps a two-part vowel sign whole', 'கொழுப்பு', 1, 'கொ…'],
    ['cuts at the last space when one is near', 'ஒற்றைத் தலைவலி நீங்க', 12, 'ஒற்றைத் தலைவலி…'],
    ['leaves a short text alone', 'கண்', 3, 'கண்'],
    ['keeps a joined emoji whole', '👩‍⚕️ மருத்துவர்', 1, '👩‍⚕️…'],
    ['keeps a decomposed letter whole', 'கொ'.normalize('NFD') + 'ழு', 1, 'கொ'.normalize('NFD') + '…'],
    ['an empty text', '', 4, ''],
  ])('%s', (_case, text, limit, expected) => {
    expect(shortText(text, limit)).toBe(expected);
  });

  it('cuts every title of the sample catalogue between whole letters, at every length the console uses', () => {
    const titles = sampleCatalogueItems().map((item) => item.title);
    const broken = titles.flatMap((title) =>
      [calendarTitleLength, 1, 7]
        .map((limit) => shortText(title, limit))
        .filter((shown) => !isWholeLetterStart(title, shown)),
    );
    expect(broken).toEqual([]);
  });
});
