import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import { portFor } from './port_slot';

/** The store's own in-app review dialog. */
export interface InAppReviewPort {
  isAvailable(): Promise<boolean>;
  /** Asks the store to show its review dialog; the store decides whether it appears. */
  requestReview(): Promise<void>;
}

// Play's in-app review runs inside the Play Store app; a device without it has none.
const playStorePackage = 'com.android.vending';

/** Play's in-app review on Android, StoreKit's on iOS. */
export class CapacitorInAppReview implements InAppReviewPort {
  async isAvailable(): Promise<boolean> {
    if (!Capacitor.isPluginAvailable('AppReview')) return false;
    if (Capacitor.getPlatform() !== 'android') return true;
    return (await AppLauncher.canOpenUrl({ url: playStorePackage })).value;
  }

  requestReview(): Promise<void> {
    return AppReview.requestReview();
  }
}

/** Browsers have no store review dialog. */
export class BrowserInAppReview implements InAppReviewPort {
  isAvailable(): Promise<boolean> {
    return Promise.resolve(false);
  }

  requestReview(): Promise<void> {
    return Promise.reject(new Error('In-app review is not available in a browser'));
  }
}

export const inAppReviewPort = portFor<InAppReviewPort>({
  device: () => new CapacitorInAppReview(),
  browser: () => new BrowserInAppReview(),
});
