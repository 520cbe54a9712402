import type { InAppReviewPort } from './in_app_review_port';

/** Browsers have no store review dialog. */
export class BrowserInAppReview implements InAppReviewPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.reject(new Error('In-app review is not available in a browser'));
  }
}
