import { getApp } from 'firebase/app';
import { getAnalytics, logEvent, type Analytics } from 'firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from '../analytics_port';

/**
 * The event as the web SDK reads it: it names a screen view's screen by
 * `firebase_screen` and `firebase_screen_class`, not by the parameters the
 * phone SDKs take.
 */
export function webEventParams(name: string, params: AnalyticsParams): AnalyticsParams {
  if (name !== 'screen_view') return params;
  const { screen_name: screen, screen_class: screenClass } = params;
  return {
    ...params,
    ...(screen === undefined ? {} : { firebase_screen: screen }),
    ...(screenClass === undefined ? {} : { firebase_screen_class: screenClass }),
  };
}

export class WebAnalytics implements AnalyticsPort {
  private readonly client: Analytics = getAnalytics(getApp());

  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    logEvent(this.client, name, webEventParams(name, params));
    return Promise.resolve();
  }
}
