import { useEffect } from 'react';
import { usePageUncovered } from './page_uncovered';
import type { PageBanner } from './use_page_banner';

/**
 * The bottom strip of a banner: reserved at its full height at once, loaded
 * or not, wherever an ad network can fill it; nothing where none exists.
 */
export function GoogleBannerAdContainer({ banner }: { banner: PageBanner }) {
  const { size } = banner;
  // A device draws banners over the web view; a covered page's banner must not show through.
  const onScreen = usePageUncovered();
  useEffect(() => banner.setOnScreen(onScreen), [banner, onScreen]);
  if (!banner.reservesStrip) return null;
  return (
    <div className="banner-strip" style={{ height: size.height }} data-ad-unit={banner.adUnitId}>
      <div className="banner-slot" style={{ width: size.width, height: size.height }} aria-hidden="true" />
    </div>
  );
}
