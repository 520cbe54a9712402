import type { FeaturedEntry } from './catalogue.ts';
import type { CatalogueStore } from './store/catalogue_store.ts';

export const secondsPerDay = 86_400;

export function utcStartOfDay(seconds: number): number {
  return Math.floor(seconds / secondsPerDay) * secondsPerDay;
}

/** A small seeded generator (mulberry32): the same seed gives the same sequence everywhere. */
export function seededRandom(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

/**
 * One entry per UTC day from `fromDay` on, each with 3 to 6 distinct items.
 * A day's choice depends only on the day and the set of ids, so any run that
 * covers the same day features the same items.
 */
export function featuredSchedule(ids: readonly string[], fromDay: number, days: number): FeaturedEntry[] {
  const pool = [...new Set(ids)].sort();
  if (pool.length === 0) return [];
  const firstDay = utcStartOfDay(fromDay);
  return Array.from({ length: days }, (_, offset) => {
    const start = firstDay + offset * secondsPerDay;
    const random = seededRandom(start / secondsPerDay);
    const wanted = Math.min(pool.length, 3 + Math.floor(random() * 4));
    const chosen = new Set<string>();
    while (chosen.size < wanted) chosen.add(pool[Math.floor(random() * pool.length)] as string);
    return { start, end: start + secondsPerDay, items: [...chosen] };
  });
}

/**
 * The entries that cover today (UTC), and yesterday for phones whose clock is
 * behind. A day without any gets an entry with no items: phones replace what
 * they hold for the days an answer covers, so a day emptied in the console
 * empties their carousel too.
 */
export async function featuredAround(store: CatalogueStore, now: number): Promise<FeaturedEntry[]> {
  const today = utcStartOfDay(now);
  const entries = (await store.featuredNotEndedAt(today - secondsPerDay)).filter(
    (entry) => entry.start < today + secondsPerDay,
  );
  const uncovered = [today - secondsPerDay, today].filter(
    (day) => !entries.some((entry) => entry.start < day + secondsPerDay && entry.end > day),
  );
  const empty = uncovered.map((day) => ({ start: day, end: day + secondsPerDay, items: [] }));
  return [...empty, ...entries].sort((a, b) => a.start - b.start || a.end - b.end);
}
