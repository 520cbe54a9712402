import { PortSlot } from '../port_slot';
import { isNativePlatform } from '../runtime';
import { exposeForTests } from '../test_bridge';
import { AdMobAds } from './admob_ads';
import type { AdsPort } from './ads_port';
import { InProcessAds } from './in_process_ads';

export * from './ads_port';
export { InProcessAds };

// AdMob has no web implementation: the browser build uses the in-process ads.
export const adsPort = new PortSlot<AdsPort>(() => {
  if (isNativePlatform()) return new AdMobAds();
  const ads = new InProcessAds();
  exposeForTests('ads', ads);
  return ads;
});
