import { consoleApi, type ConsoleDay } from '../api/console_api';
import { secondsPerDay, todayUtc } from './calendar';

// The server answers at most this many days at a time; a schedule is planned up to a year ahead.
const daysPerRequest = 120;
const daysAhead = 366;

/** The days from today on whose featured tips, drafted or published, include `id`. */
export async function featuredDaysOf(id: string): Promise<ConsoleDay[]> {
  const today = todayUtc();
  const found: ConsoleDay[] = [];
  for (let offset = 0; offset < daysAhead; offset += daysPerRequest) {
    const { days } = await consoleApi.featured(today + offset * secondsPerDay, daysPerRequest);
    found.push(...days.filter((day) => day.items.includes(id)));
  }
  return found;
}

/** Takes `id` off each of `days`, leaving their other tips in their order. */
export async function takeOffDays(id: string, days: readonly ConsoleDay[]): Promise<void> {
  for (const day of days) {
    await consoleApi.setFeatured(
      day.day,
      day.items.filter((item) => item !== id),
    );
  }
}
