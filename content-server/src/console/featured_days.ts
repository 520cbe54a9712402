import type { FeaturedEntry } from '../catalogue.ts';
import { secondsPerDay } from '../schedule.ts';

/**
 * The schedule with each drafted UTC day put in: entries starting on that day
 * give way to one entry for the whole day, or to none when the day's list is empty.
 */
export function withFeaturedDays(
  entries: readonly FeaturedEntry[],
  days: readonly { day: number; items: readonly string[] }[],
): FeaturedEntry[] {
  const drafted = new Map(days.map((draft) => [draft.day, draft.items]));
  const kept = entries.filter((entry) => !drafted.has(entry.start - (entry.start % secondsPerDay)));
  const added = [...drafted]
    .filter(([, items]) => items.length > 0)
    .map(([day, items]) => ({ start: day, end: day + secondsPerDay, items: [...items] }));
  return [...kept, ...added].sort((a, b) => a.start - b.start || a.end - b.end);
}
