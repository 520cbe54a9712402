import type { AnalyticsParams, AnalyticsPort } from './analytics_port';
import { onFirstUse, portFor } from './port_slot';

/** A build without Firebase reports nowhere. */
export class NoAnalytics implements AnalyticsPort {
  logEvent(): Promise<void> {
    return Promise.resolve();
  }
}

export const analyticsPort = portFor<AnalyticsPort>({
  device: () =>
    new LazyAnalytics(async () => new (await import('./firebase/capacitor_analytics')).CapacitorAnalytics()),
  firebaseWeb: () => new LazyAnalytics(async () => new (await import('./firebase/web_analytics')).WebAnalytics()),
  browser: () => new NoAnalytics(),
});

/** Loads the Firebase-backed client at the first event, so runs without Firebase never fetch its SDK. */
class LazyAnalytics implements AnalyticsPort {
  private readonly client: () => Promise<AnalyticsPort>;

  constructor(load: () => Promise<AnalyticsPort>) {
    this.client = onFirstUse(load);
  }

  async logEvent(name: string, params?: AnalyticsParams): Promise<void> {
    await (await this.client()).logEvent(name, params);
  }
}
