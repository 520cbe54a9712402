import type { AnalyticsPort } from './analytics_port';

/** A build without Firebase reports nowhere. */
export class NoAnalytics implements AnalyticsPort {
  logEvent(): Promise<void> {
    return Promise.resolve();
  }
}
