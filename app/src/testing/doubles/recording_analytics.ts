import type { AnalyticsEvent, AnalyticsParams, AnalyticsPort } from '@app/platform/analytics_port';

/** Keeps every event so tests can read what would have been reported. */
export class RecordingAnalytics implements AnalyticsPort {
  readonly events: AnalyticsEvent[] = [];

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    this.events.push({ name, params: { ...params } });
    return Promise.resolve();
  }
}
