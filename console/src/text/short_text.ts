const graphemes = new Intl.Segmenter('ta', { granularity: 'grapheme' });

/** The text's user-perceived characters: a Tamil letter with its vowel sign or pulli stays one. */
export function graphemesOf(text: string): string[] {
  return Array.from(graphemes.segment(text), (part) => part.segment);
}

/**
 * At most `limit` characters of `text`, cut between whole letters (never
 * between a consonant and its pulli or vowel sign), at the last space when one
 * is near, with "…" after what was left out.
 */
export function shortText(text: string, limit: number): string {
  const letters = graphemesOf(text);
  if (letters.length <= limit) return text;
  const kept = letters.slice(0, limit);
  const lastSpace = kept.lastIndexOf(' ');
  const cut = lastSpace >= limit / 2 ? kept.slice(0, lastSpace) : kept;
  return `${cut.join('').trimEnd()}…`;
}
