import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor } from '@capacitor/core';
import { AppReview } from '@capawesome/capacitor-app-review';
import type { InAppReviewPort } from './in_app_review_port';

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
