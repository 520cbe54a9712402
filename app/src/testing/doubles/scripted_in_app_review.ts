import type { InAppReviewPort } from '@app/platform/review';

/** A review dialog that tests switch on or off; counts its requests. */
export class ScriptedInAppReview implements InAppReviewPort {
  available = false;
  requests = 0;

  isAvailable(): Promise<boolean> {
    return Promise.resolve(this.available);
  }

  requestReview(): Promise<void> {
    if (!this.available) return Promise.reject(new Error('In-app review is not available'));
    this.requests += 1;
    return Promise.resolve();
  }
}
