import { deviceOrBrowserPort } from '../device_or_browser_port';
import { BrowserInAppReview } from './browser_in_app_review';
import { CapacitorInAppReview } from './capacitor_in_app_review';
import type { InAppReviewPort } from './in_app_review_port';

export type { InAppReviewPort };

export const inAppReviewPort = deviceOrBrowserPort<InAppReviewPort>({
  device: () => new CapacitorInAppReview(),
  browser: () => new BrowserInAppReview(),
});
