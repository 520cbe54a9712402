/** The store's own in-app review dialog. */
export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review dialog; the store decides whether it appears. */
  requestReview(): Promise<void>;
}
