import { PortSlot } from '../port_slot';
import { firebaseConfigured, isNativePlatform } from '../runtime';
import { exposeForTests } from '../test_bridge';
import type { AnalyticsParams, AnalyticsPort } from './analytics_port';
import { InProcessAnalytics } from './in_process_analytics';

export type { AnalyticsEvent, AnalyticsParams, AnalyticsPort } from './analytics_port';
export { InProcessAnalytics };

export const analyticsPort = new PortSlot<AnalyticsPort>(() => {
  if (isNativePlatform()) return new LazyAnalytics(async () => new (await import('./capacitor_analytics')).CapacitorAnalytics());
  if (firebaseConfigured()) return new LazyAnalytics(async () => new (await import('./web_analytics')).WebAnalytics());
  const analytics = new InProcessAnalytics();
  exposeForTests('analytics', analytics);
  return analytics;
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
