import { getApp } from 'firebase/app';
import { getAnalytics, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from '../analytics_port';

export class WebAnalytics implements AnalyticsPort {
  private readonly client: Analytics = getAnalytics(getApp());

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    logEvent(this.client, name, params);
    return Promise.resolve();
  }
}
