import { Utilities } from '../helpers/utils';
import { adsPort, bannerSize, largeBannerSize, type BannerAd, type BannerSize } from '../platform/ads';

export type { BannerAd, BannerSize };

// Screens wider than this many physical pixels get the large banner.
const largeBannerMinPhysicalWidth = 720;

/** Banner size rule and banner construction for the pages that show one. */
export class AdHelper {
  static get getBannerAdSize(): BannerSize {
    const { width, devicePixelRatio } = Utilities.mediaQueryData;
    return width * devicePixelRatio > largeBannerMinPhysicalWidth ? largeBannerSize : bannerSize;
  }

  /** Whether pages reserve a banner strip: not where no ad network exists. */
  static get showsBanners(): boolean {
    return adsPort.get().showsBanners;
  }

  /** A new banner, not yet loaded; a failed load is ignored and leaves the strip empty. */
  static getBannerAd(size: BannerSize, adUnitId: string): BannerAd {
    return adsPort.get().createBanner({ adUnitId, size, onFailedToLoad: () => undefined });
  }
}
