import type { AdsPort, BannerAd, BannerAdRequest, BannerSize, BannerState, InterstitialAd } from './ads_port';

/**
 * AdMob has no web implementation: in the browser a banner loads as an empty
 * strip of its size and an interstitial shows nothing.
 */
export class NoAds implements AdsPort {
  initialize(): Promise<void> {
    return Promise.resolve();
  }

  createBanner(request: BannerAdRequest): BannerAd {
    return new EmptyBanner(request.adUnitId, request.size);
  }

  loadInterstitial(): Promise<InterstitialAd> {
    return Promise.resolve({ show: () => Promise.resolve(), dispose: () => undefined });
  }
}

class EmptyBanner implements BannerAd {
  state: BannerState = 'created';

  constructor(
    readonly adUnitId: string,
    readonly size: BannerSize,
  ) {}

  load(): Promise<void> {
    this.state = 'loaded';
    return Promise.resolve();
  }

  setOnScreen(): void {}

  dispose(): void {
    this.state = 'disposed';
  }
}
