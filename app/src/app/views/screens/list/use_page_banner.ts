import { useEffect, useState } from 'react';
import type { BannerAd } from '../../../platform/ads';
import { AdHelper } from '../../../services/ad_helper';

/** A page's own banner: created with the page, loaded at once, released when the page closes. */
export function usePageBanner(adUnitId: string): BannerAd {
  const create = () => AdHelper.getBannerAd(AdHelper.getBannerAdSize, adUnitId);
  const [banner, setBanner] = useState(create);
  useEffect(() => {
    // A page mounted again after its banner was released gets a fresh one.
    if (banner.state === 'disposed') {
      setBanner(create());
      return;
    }
    void banner.load();
    return () => banner.dispose();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [banner]);
  return banner;
}
