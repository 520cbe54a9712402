export const secondsPerDay = 86_400;
const weeksShown = 6;

/** The calendar's first day: the Monday of the week holding `today` (UTC days, as the app counts them). */
export function calendarStart(today: number): number {
  const weekday = (new Date(today * 1000).getUTCDay() + 6) % 7;
  return today - weekday * secondsPerDay;
}

export const calendarDays = weeksShown * 7;

export function todayUtc(nowMillis = Date.now()): number {
  const seconds = Math.floor(nowMillis / 1000);
  return seconds - (seconds % secondsPerDay);
}

/** Letters of a day's first title shown in its cell; the day's panel has the rest. */
export const calendarTitleLength = 40;
