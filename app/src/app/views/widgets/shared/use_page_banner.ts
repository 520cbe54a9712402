import { useEffect, useRef, useState } from 'react';
import { AdHelper, type BannerAd, type BannerSize } from '@app/services/ad_helper';

/** What a page's banner strip needs: the unit and size, known before the banner exists, and its visibility switch. */
export interface PageBanner {
  adUnitId: string;
  size: BannerSize;
  /** False where no ad network exists: the page then keeps no strip for it. */
  reservesStrip: boolean;
  /** Whether the page is uncovered; a covered page's banner is not drawn. */
  setOnScreen(onScreen: boolean): void;
}

/** A page's own banner: created and loaded when the page is shown, released when it closes. */
export function usePageBanner(adUnitId: string): PageBanner {
  const shown = useRef(true);
  const banner = useRef<BannerAd | null>(null);
  const [strip] = useState<PageBanner>(() => ({
    adUnitId,
    size: AdHelper.getBannerAdSize,
    reservesStrip: AdHelper.showsBanners,
    setOnScreen: (onScreen) => {
      shown.current = onScreen;
      banner.current?.setOnScreen(onScreen);
    },
  }));
  useEffect(() => {
    const made = AdHelper.getBannerAd(strip.size, strip.adUnitId);
    banner.current = made;
    made.setOnScreen(shown.current);
    void made.load();
    return () => {
      made.dispose();
      banner.current = null;
    };
  }, [strip]);
  return strip;
}
