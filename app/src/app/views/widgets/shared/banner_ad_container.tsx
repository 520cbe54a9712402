import type { BannerAd } from '../../../platform/ads';

/** The bottom strip of a banner: reserved at its full height at once, loaded or not. */
export function GoogleBannerAdContainer({ ad }: { ad: BannerAd }) {
  return (
    <div className="banner-strip" style={{ height: ad.size.height }} data-ad-unit={ad.adUnitId}>
      <div className="banner-slot" style={{ width: ad.size.width, height: ad.size.height }} aria-hidden="true" />
    </div>
  );
}
