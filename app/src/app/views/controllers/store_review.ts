import { ServiceRegistry } from '@app/core/service_registry';
import { buildSettings } from '@app/helpers/build_settings';
import { getLogger } from '@app/helpers/logger';
import { Utilities } from '@app/helpers/utils';
import { nativePlatformName } from '@app/platform/runtime';
import { launchUrl } from '@app/platform/url_launcher';
import { GlobalSettingsController } from './global_setting_controller';

const logger = getLogger('StoreReview');

type Platform = ReturnType<typeof nativePlatformName>;

/** The store listing on its reviews view, in the browser and wherever the store app is missing. */
function reviewWebAddress(packageName: string): string {
  const address = new URL(Utilities.getShareUrl(packageName));
  address.searchParams.set('showAllReviews', 'true');
  return address.toString();
}

/**
 * The addresses of this app's review-writing page, best first: the store
 * app where there is one, then the Play Store's web page on Android and in
 * a browser. On iOS only the App Store app has the review page, and only
 * with the App Store id (a release build refuses to be made without it).
 */
export function storeReviewAddresses(platform: Platform, packageName: string, appStoreId: string): string[] {
  const web = reviewWebAddress(packageName);
  if (platform === 'android')
    return [`market://details?id=${encodeURIComponent(packageName)}&showAllReviews=true`, web];
  if (platform === 'ios') {
    return appStoreId
      ? [`itms-apps://itunes.apple.com/app/id${encodeURIComponent(appStoreId)}?action=write-review`]
      : [];
  }
  return [web];
}

/** The installed package's identifier; the build's own until the platform has told it. */
export function installedPackageName(): string {
  const global = ServiceRegistry.isRegistered(GlobalSettingsController)
    ? ServiceRegistry.get(GlobalSettingsController)
    : null;
  return global?.hasPackageInfo ? global.packageInfo.packageName : buildSettings.packageId;
}

/** Opens this app's own store page on its review-writing view; never fails. */
export async function openStoreReviewPage(): Promise<void> {
  const addresses = storeReviewAddresses(nativePlatformName(), installedPackageName(), buildSettings.appStoreId);
  if (addresses.length === 0) logger.e('openStoreReviewPage | no App Store id in this build (APP_STORE_ID)');
  for (const address of addresses) {
    try {
      await launchUrl(address);
      return;
    } catch (error) {
      logger.e(`openStoreReviewPage | ${(error as Error).message}`);
    }
  }
}
