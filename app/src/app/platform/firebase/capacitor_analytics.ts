import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from '../analytics_port';

export class CapacitorAnalytics implements AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params: { ...params } });
  }
}
