import { Observable } from '../core/observable';
import type { AppPreferences } from './app_pref';

/** The reader's text sizes, in per cent of the system's text size, which they multiply. */
export const textSizeSteps = [85, 100, 115, 130, 150, 175, 200] as const;

const systemSize = 100;

/** The step nearest to a stored value; the system's own size for anything that is not a number. */
export function nearestTextSize(value: number | null): number {
  if (value === null || !Number.isFinite(value)) return systemSize;
  return textSizeSteps.reduce((best, step) => (Math.abs(step - value) < Math.abs(best - value) ? step : best));
}

/** The text size chosen in the app, kept on the device. */
export class ReaderTextSize {
  readonly percent: Observable<number>;

  constructor(private readonly preferences: AppPreferences) {
    this.percent = new Observable(nearestTextSize(preferences.get('textsize')));
  }

  set(percent: number): void {
    const step = nearestTextSize(percent);
    this.percent.value = step;
    this.preferences.set('textsize', step);
  }
}
