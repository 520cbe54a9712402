/*
 * Checks how untrusted tip text is bounded before layout, from the single cut up to whole body
 * portions. The lower helpers come first: a prefix cut between graphemes, then break opportunities
 * put into long runs. `boundedLine` joins the two, and `bodyPortion` adds chunks, points, the
 * ellipsis and the text left over. Limits count UTF-16 units, while pieces between breaks count
 * graphemes, so the samples use Tamil clusters and emoji, where the two differ. Inserted
 * zero-width spaces fall outside the limits and are stripped before lengths are compared.
 */
import { describe, expect, it } from 'vitest';
import {
  bodyChunkLimit,
  bodyPortion,
  boundedLine,
  bulletChunkLimit,
  prefixAtGrapheme,
  withBreakOpportunities,
} from './bounded_text';

const zwsp = '\u200B';
const graphemes = (text: string) =>
  [...new Intl.Segmenter(undefined, { granularity: 'grapheme' }).segment(text)].map((s) => s.segment);
// கொ is க + ொ: two code units, one grapheme.
const tamilCluster = 'கொ';

describe('prefixAtGrapheme', () => {
  // Five two-unit clusters cut at 5 keep two, because the third would end at unit 6. The family
  // emoji is 8 units long and would end at 9, past the limit of 4, so only the "a" before it
  // stays.
  it.each([
    { what: 'a short text', text: 'நீர்', limit: 10, expected: 'நீர்' },
    { what: 'a cut inside a Tamil cluster', text: tamilCluster.repeat(5), limit: 5, expected: tamilCluster.repeat(2) },
    { what: 'a cut inside a surrogate pair', text: '🌿🌿🌿', limit: 3, expected: '🌿' },
    { what: 'a cut inside an emoji sequence', text: 'a👨‍👩‍👧b', limit: 4, expected: 'a' },
  ])('keeps whole graphemes at $what', ({ text, limit, expected }) => {
    expect(prefixAtGrapheme(text, limit)).toBe(expected);
  });

  // The accented "a" is one cluster of 101 units. Segmenting starts 32 units before the limit, at
  // 18, and finds no boundary up to 50, so the cut falls back to 18. With limit 1 the first unit
  // is half of a surrogate pair, so the result is empty.
  it('stays within the limit when one cluster is longer than it, without splitting a surrogate pair', () => {
    const cut = prefixAtGrapheme(`a${'\u0301'.repeat(100)}`, 50);
    expect(cut.length).toBeGreaterThan(0);
    expect(cut.length).toBeLessThanOrEqual(50);
    expect(prefixAtGrapheme('🌿'.repeat(40), 1)).toBe('');
  });
});

describe('withBreakOpportunities', () => {
  // Breaks go only into runs of 61 or more units without white space, so these texts must come
  // back unchanged, the short link included.
  it.each([
    ['words and white space', 'நீர் அருந்துங்கள்;\nநன்றாக   உறங்கவும் https://example.org/a'],
    ['a long word of the sample catalogue (20 units)', 'குளிர்பானங்களுக்குப்'],
    ['a title word over 24 units', 'ஆரோக்கியத்துக்குத்தேவையான'],
    ['a long compound word (30 units)', 'பயன்படுத்திக்கொள்ளப்படுகின்றன'],
    ['points on lines of their own', 'பால் கொடுத்தனுப்பவும்\nதண்ணீர் அருந்தவும்\nநன்றாக உறங்கவும்'],
  ])('leaves whole: %s', (_what, text) => {
    expect(withBreakOpportunities(text)).toBe(text);
  });

  // A ";" is not white space, so the joined points count as a single run of more than 60 units.
  // The link has 20 + 60 = 80.
  it.each([
    ['a run of one cluster', tamilCluster.repeat(40)],
    ['points joined by ";" left unsplit', 'கொடுத்தனுப்பவும்;அருந்தவும்;உறங்கவும்;குளிர்பானங்களுக்குப்;நடக்கவும்'],
    ['a link', `https://example.org/${'அ'.repeat(60)}`],
  ])('breaks a run longer than any word: %s', (_what, run) => {
    expect(withBreakOpportunities(run)).toContain(zwsp);
  });

  // With a break after each 6 graphemes, 100 clusters give 17 pieces: 16 of six and a last one of
  // four. Removing the breaks must restore the run exactly.
  it('breaks an unbroken run every few graphemes and never inside a cluster', () => {
    const run = tamilCluster.repeat(100);
    const broken = withBreakOpportunities(run);
    expect(broken.replaceAll(zwsp, '')).toBe(run);
    const pieces = broken.split(zwsp);
    expect(pieces.length).toBeGreaterThan(5);
    for (const piece of pieces) {
      expect(graphemes(piece).length).toBeLessThanOrEqual(6);
      expect(graphemes(piece).every((g) => g === tamilCluster)).toBe(true);
    }
  });
});

describe('boundedLine', () => {
  it('draws at most a bounded prefix of a megabyte title', () => {
    const line = boundedLine('நீ'.repeat(500_000));
    expect(line.replaceAll(zwsp, '').length).toBeLessThanOrEqual(300);
  });
});

describe('bodyPortion', () => {
  const asOne = (detail: string) => [detail];
  const points = (detail: string) => detail.split(';');

  // The long text has 4000 units. One chunk allows 2000 and reserves one for "…", so the cut falls
  // at 1999, right after an "x". The space there is dropped from `rest`, which therefore starts at
  // the next word.
  it.each([
    { what: 'a short body', detail: 'A;B;C', chunks: 1, parts: ['A', 'B', 'C'], complete: true, rest: '' },
    {
      what: 'a long text, first chunk',
      detail: 'x '.repeat(bodyChunkLimit),
      chunks: 1,
      parts: [`${'x '.repeat(bodyChunkLimit / 2).trimEnd()}…`],
      complete: false,
      rest: 'x '.repeat(bodyChunkLimit / 2),
    },
    {
      what: 'a long text, all chunks',
      detail: 'x '.repeat(bodyChunkLimit),
      chunks: 2,
      parts: ['x '.repeat(bodyChunkLimit)],
      complete: true,
      rest: '',
    },
  ])('shows $what', ({ detail, chunks, parts, complete, rest }) => {
    expect(bodyPortion(detail, chunks, detail.includes(';') ? points : asOne)).toEqual({ parts, complete, rest });
  });

  it.each([
    ['one text', 'அருந்தவும் '.repeat(400), asOne, ' '],
    ['points', 'அருந்தவும்;'.repeat(400), points, ';'],
  ])('ends a cut %s at a whole word with "…", and leaves the rest whole', (_what, detail, split, separator) => {
    const { parts, complete, rest } = bodyPortion(detail, 1, split);
    expect(complete).toBe(false);
    const last = parts.at(-1)!;
    expect(last.endsWith('அருந்தவும்…')).toBe(true);
    // Taking off the one-unit "…" and putting back the single separator dropped at the cut must
    // give the whole body, so nothing is lost or repeated between the drawn parts and `rest`.
    expect(`${parts.join(separator).slice(0, -1)}${separator}${rest}`).toBe(detail);
  });

  // None of these has a word end within reach of the cut except the spaced text, so the others are
  // cut mid-run. The "…" still has to fit inside the chunk.
  it.each([
    ['an unbroken run', 'அ'.repeat(3 * bodyChunkLimit), asOne],
    ['a text cut at a word', 'x '.repeat(3 * bodyChunkLimit), asOne],
    ['long points', `${'அ'.repeat(bodyChunkLimit)};`.repeat(3), points],
  ])('keeps %s within its chunks, "…" included', (_what, detail, split) => {
    for (const chunks of [1, 2]) {
      const { parts, complete } = bodyPortion(detail, chunks, split);
      expect(complete).toBe(false);
      expect(parts.join('').replaceAll(zwsp, '').length).toBeLessThanOrEqual(chunks * bodyChunkLimit);
    }
  });

  // The first prefix of 1999 semicolons splits into 2000 empty points, far under the character
  // limit yet cut to 50.
  it('bounds the number of points as well as the characters', () => {
    const detail = ';'.repeat(1_000_000);
    const first = bodyPortion(detail, 1, points);
    expect(first.parts).toHaveLength(bulletChunkLimit);
    expect(first.complete).toBe(false);
    expect(bodyPortion(detail, 3, points).parts).toHaveLength(3 * bulletChunkLimit);
  });
});
