import type { Page } from 'playwright-core';
import { nowInSeconds, type CatalogueItem, type FeaturedEntry } from '@brevola/content-server';

/*
 * Tips far larger than any publisher writes, as a careless or hostile server
 * could send them: a megabyte of unbroken Tamil, a megabyte of short points,
 * and a title of a hundred thousand letters without a space.
 */

export const largeCategory = 'தலை';
const megabyte = 1024 * 1024;
const now = nowInSeconds();

const unbrokenTamil = (units: number) => 'நீர்அருந்துங்கள்'.repeat(Math.ceil(units / 16)).slice(0, units);
const shortPoints = (units: number) => 'நீர் அருந்துங்கள் நன்றாக உறங்கவும்;'.repeat(Math.ceil(units / 35)).slice(0, units);

function tip(id: string, title: string, detail: string, age: number): CatalogueItem {
  return {
    _id: id,
    title,
    tang: '',
    author: 'முனைவர் கலா',
    detail,
    cat: largeCategory,
    updated: now - age,
    deleted: false,
    views: 0,
    shares: 0,
  };
}

/** Newest first in the list: a small tip, then the two large ones right after it. */
export const largeCatalogue: CatalogueItem[] = [
  tip('small', 'சிறிய குறிப்பு', 'இஞ்சி சாறு குடிக்கவும்;போதுமான தண்ணீர் அருந்தவும்', 100),
  tip('run', unbrokenTamil(100_000), unbrokenTamil(megabyte), 200),
  tip('points', 'பல குறிப்புகள்', shortPoints(megabyte), 300),
];

export const largeFeatured: FeaturedEntry[] = [
  { start: now - 3600, end: now + 86_400, items: ['run', 'points', 'small'] },
];

export interface LaidOutText {
  /** Characters of text in the element, break opportunities left out. */
  characters: number;
  /** The longest stretch of graphemes with no break opportunity. */
  longestRun: number;
  /** The element's computed overflow-wrap. */
  overflowWrap: string;
}

/** What the page lays out for each element the selector matches. */
export function laidOutText(page: Page, selector: string): Promise<LaidOutText[]> {
  return page.locator(selector).evaluateAll((elements) => {
    const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
    return elements.map((element) => {
      const text = element.textContent ?? '';
      let longestRun = 0;
      for (const run of text.split(/[\s\u200B]+/u)) {
        if (run.length > longestRun) longestRun = Math.max(longestRun, [...graphemes.segment(run)].length);
      }
      return {
        characters: text.replaceAll('\u200B', '').length,
        longestRun,
        overflowWrap: getComputedStyle(element).overflowWrap,
      };
    });
  });
}
