import { useEffect, useState } from 'react';
import type { BannerAd } from '@app/services/ad_helper';
import { AdHelper } from '@app/services/ad_helper';

/** A page's own banner: created with the page, loaded at once, released when the page closes. */
export function usePageBanner(adUnitId: string): BannerAd {
  const [banner] = useState(() => AdHelper.getBannerAd(AdHelper.getBannerAdSize, adUnitId));
  useEffect(() => {
    void banner.load();
    return () => banner.dispose();
  }, [banner]);
  return banner;
}
