/*
 * A tip's text comes from whatever server the app talks to, so a view never
 * lays out more of it than it can draw at once: lines (titles, rows, card
 * bodies) get a fixed prefix, and the detail body grows a chunk at a time on
 * the reader's request. Runs without white space longer than any word (a link,
 * text whose spaces were lost) get break opportunities between graphemes, so
 * the line breaker never has to wrap them character by character; a word is
 * left whole, and only breaks (by the layout) when it is wider than its line.
 */

/** Characters of a line-clamped text (heading, list row, author) that reach the layout. */
export const lineTextLimit = 300;
/** Characters of a carousel card's body: more than six clamped lines can show. */
export const cardBodyLimit = 600;
/** Characters of the detail body shown at first and added by each "more". */
export const bodyChunkLimit = 2000;
/** Points of a bulleted body shown at first and added by each "more". */
export const bulletChunkLimit = 50;

// A run this long (in UTF-16 units) without white space is longer than any word: long
// Tamil words ("பயன்படுத்திக்கொள்ளப்படுகின்றன") reach 30 to 40 units.
const longRunUnits = 60;
const graphemesBetweenBreaks = 6;
const zeroWidthSpace = '\u200B';
// Grapheme clusters are short; a cut only needs this much text on either side.
const clusterReach = 32;

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const longRun = new RegExp(`\\S{${longRunUnits + 1},}`, 'gu');

/** At most `limit` UTF-16 units of the text, cut between graphemes; the cost does not grow with the text. */
export function prefixAtGrapheme(text: string, limit: number): string {
  if (text.length <= limit) return text;
  const from = Math.max(0, limit - clusterReach);
  let end = from;
  for (const { index, segment } of graphemes.segment(text.slice(from, limit + clusterReach))) {
    const next = from + index + segment.length;
    if (next > limit) break;
    end = next;
  }
  if (end > 0) return text.slice(0, end);
  // One cluster longer than the limit: cut it, but never between a surrogate pair.
  const code = text.charCodeAt(limit - 1);
  return text.slice(0, code >= 0xd800 && code <= 0xdbff ? limit - 1 : limit);
}

/** The text with an invisible break opportunity every few graphemes inside runs longer than a word. */
export function withBreakOpportunities(text: string): string {
  return text.replace(longRun, (run) => {
    let out = '';
    let count = 0;
    for (const { segment } of graphemes.segment(run)) {
      if (count === graphemesBetweenBreaks) {
        out += zeroWidthSpace;
        count = 0;
      }
      out += segment;
      count += 1;
    }
    return out;
  });
}

/** A text shown in a line-clamped view: a bounded prefix that can break anywhere it must. */
export function boundedLine(text: string, limit = lineTextLimit): string {
  return withBreakOpportunities(prefixAtGrapheme(text, limit));
}

export interface BodyPortion {
  /** The parts to draw, each ready for layout; when some is left, the last ends at a word with "…". */
  parts: string[];
  /** False while some of the body is left for "more". */
  complete: boolean;
  /** The body after what is drawn (empty when complete), for whoever must carry it elsewhere. */
  rest: string;
}

const ellipsis = '…';
// How far back from a chunk's end a cut looks for the end of a word; a run longer than this is cut where it is.
const wordReach = 200;
const wordEnd = /[\s;]/u;

/** At most `limit` units of the text, pulled back to the end of its last whole word when the text goes on. */
function prefixAtWord(text: string, limit: number): string {
  const prefix = prefixAtGrapheme(text, limit);
  if (prefix.length === text.length || wordEnd.test(text[prefix.length] ?? '')) return prefix;
  for (let index = prefix.length - 1; index > 0 && index >= prefix.length - wordReach; index -= 1) {
    if (wordEnd.test(prefix[index] ?? '')) return prefix.slice(0, index);
  }
  return prefix;
}

/**
 * The part of a body shown after `chunks` chunks: a prefix of it and, when it
 * is split into points (at ";", or not at all), at most a bounded number of them.
 */
export function bodyPortion(detail: string, chunks: number, split: (detail: string) => string[]): BodyPortion {
  const limit = chunks * bodyChunkLimit;
  // A body that goes on ends with "…": its cut leaves room for it within the chunk.
  const prefix = detail.length <= limit ? detail : prefixAtWord(detail, limit - ellipsis.length);
  const allParts = split(prefix);
  const parts = allParts.slice(0, chunks * bulletChunkLimit);
  const shownLength = parts.length === allParts.length ? prefix.length : parts.join(';').length;
  const complete = shownLength === detail.length;
  if (!complete && parts.length > 0) parts[parts.length - 1] = `${(parts.at(-1) ?? '').trimEnd()}${ellipsis}`;
  return {
    parts: parts.map(withBreakOpportunities),
    complete,
    rest: complete ? '' : detail.slice(shownLength).replace(/^[\s;]+/u, ''),
  };
}
