import { AppReview } from '@capawesome/capacitor-app-review';
import type { InAppReviewPort } from './in_app_review_port';

/** Play's in-app review on Android, StoreKit's on iOS (14 and later, which Capacitor 7 requires). */
export class CapacitorInAppReview implements InAppReviewPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(true);
  }

  requestReview(): Promise<void> {
    return AppReview.requestReview();
  }
}
