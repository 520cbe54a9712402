import { FirebaseAnalytics } from '@capacitor-firebase/analytics';
import type { AnalyticsParams, AnalyticsPort } from '../analytics';

export class CapacitorAnalytics implements AnalyticsPort {
  logEvent(name: string, params: AnalyticsParams = {}): Promise<void> {
    return FirebaseAnalytics.logEvent({ name, params: { ...params } });
  }
}
