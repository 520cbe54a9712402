import { PortSlot } from '../port_slot';
import { exposeForTests } from '../test_bridge';
import type { AdsPort } from './ads_port';
import { InProcessAds } from './in_process_ads';

export * from './ads_port';
export { InProcessAds };

// AdMob has no web implementation: the browser build uses the in-process ads.
export const adsPort = new PortSlot<AdsPort>(() => {
  const ads = new InProcessAds();
  exposeForTests('ads', ads);
  return ads;
});
