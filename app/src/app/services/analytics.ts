import { analyticsPort } from '../platform/analytics';
import type { AnalyticsParams } from '../platform/analytics_port';

/** The app's only way to report usage; callers never wait for delivery. */
export class Analytics {
  static get analytics() {
    return analyticsPort.get();
  }

  static setCurrentScreen(screenClass: string, screenName: string): void {
    void this.analytics.logEvent('screen_view', { screen_name: screenName, screen_class: screenClass });
  }

  static logViewItemList(listName: string): Promise<void> {
    return this.analytics.logEvent('view_item_list', { item_list_name: listName });
  }

  static logEvent(name: string, params: AnalyticsParams): Promise<void> {
    return this.analytics.logEvent(name, params);
  }

  static logAppOpen(): Promise<void> {
    return this.analytics.logEvent('app_open');
  }
}

export function sendAnalyticsEvent(event: string, action: string): Promise<void> {
  return Analytics.logEvent(event, { action });
}
