import { consoleApi } from '../api/console_api';
import { calendarDays } from './calendar';

/** The calendar's weeks from `start`, the tips a day can feature, and a day's tips saved as a draft. */
export const featuredCalendar = {
  weeksFrom: (start: number) => consoleApi.featured(start, calendarDays),
  tipTitles: () => consoleApi.tipTitles(),
  saveDay: (day: number, items: readonly string[]) => consoleApi.setFeatured(day, items),
};
