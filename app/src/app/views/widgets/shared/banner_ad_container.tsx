import { useContext, useEffect } from 'react';
import { useObservable } from '../../../core/use_observable';
import type { BannerAd } from '../../../platform/ads';
import { navigator, PageKeyContext } from '../../../routes/navigation';

/** Whether the calling view's page is the top of the stack (a view outside the stack always is). */
function usePageOnTop(): boolean {
  const key = useContext(PageKeyContext);
  const entries = useObservable(navigator.entries);
  const top = entries.filter((entry) => entry.phase !== 'leaving').at(-1);
  return key === null || top?.key === key;
}

/** The bottom strip of a banner: reserved at its full height at once, loaded or not. */
export function GoogleBannerAdContainer({ ad }: { ad: BannerAd }) {
  // A device draws banners over the page; a covered page's banner must not show through.
  const onScreen = usePageOnTop();
  useEffect(() => ad.setOnScreen(onScreen), [ad, onScreen]);
  return (
    <div className="banner-strip" style={{ height: ad.size.height }} data-ad-unit={ad.adUnitId}>
      <div className="banner-slot" style={{ width: ad.size.width, height: ad.size.height }} aria-hidden="true" />
    </div>
  );
}
