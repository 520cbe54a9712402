import { PortSlot } from '../port_slot';
import { firebaseConfigured, isNativePlatform } from '../runtime';
import type { AnalyticsParams, AnalyticsPort } from './analytics_port';
import { NoAnalytics } from './no_analytics';

export type { AnalyticsEvent, AnalyticsParams, AnalyticsPort } from './analytics_port';

export const analyticsPort = new PortSlot<AnalyticsPort>(() => {
  if (isNativePlatform()) return new LazyAnalytics(async () => new (await import('./capacitor_analytics')).CapacitorAnalytics());
  if (firebaseConfigured()) return new LazyAnalytics(async () => new (await import('./web_analytics')).WebAnalytics());
  return new NoAnalytics();
});

/** Loads the Firebase-backed client at the first event, so runs without Firebase never fetch its SDK. */
class LazyAnalytics implements AnalyticsPort {
  private client?: Promise<AnalyticsPort>;

  constructor(private readonly load: () => Promise<AnalyticsPort>) {}

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    this.client ??= this.load();
    await (await this.client).logEvent(name, params);
  }
}
