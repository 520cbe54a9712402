import { deviceOrBrowserPort } from '../device_or_browser_port';
import { AdMobAds } from './admob_ads';
import type { AdsPort } from './ads_port';
import { NoAds } from './no_ads';

export * from './ads_port';

export const adsPort = deviceOrBrowserPort<AdsPort>({ device: () => new AdMobAds(), browser: () => new NoAds() });
