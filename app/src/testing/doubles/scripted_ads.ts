import type { AdsPort, BannerAd, BannerAdRequest, BannerSize, BannerState, InterstitialAd } from '@app/platform/ads';

export type AdOutcome = 'load' | 'fail';

/**
 * Ads for tests: banners are empty strips that "load"
 * or "fail" as told, interstitials likewise; every request is recorded.
 */
export class ScriptedAds implements AdsPort {
  // Stands for a device's ad network: pages reserve the strip as on a phone.
  readonly showsBanners = true;
  initialized = false;
  bannerOutcome: AdOutcome = 'load';
  /** Outcomes of the next interstitial loads, in order; `defaultInterstitialOutcome` once empty. */
  interstitialOutcomes: AdOutcome[] = [];
  defaultInterstitialOutcome: AdOutcome = 'load';
  readonly banners: ScriptedBanner[] = [];
  readonly interstitialRequests: string[] = [];
  interstitialsShown = 0;
  interstitialsDisposed = 0;

  initialize(): Promise<void> {
    this.initialized = true;
    return Promise.resolve();
  }

  createBanner(request: BannerAdRequest): BannerAd {
    const banner = new ScriptedBanner(request, () => this.bannerOutcome);
    this.banners.push(banner);
    return banner;
  }

  loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    this.interstitialRequests.push(adUnitId);
    const outcome = this.interstitialOutcomes.shift() ?? this.defaultInterstitialOutcome;
    if (outcome === 'fail') return Promise.reject(new Error('No fill'));
    return Promise.resolve({
      show: () => {
        this.interstitialsShown += 1;
        return Promise.resolve();
      },
      dispose: () => {
        this.interstitialsDisposed += 1;
      },
    });
  }
}

class ScriptedBanner implements BannerAd {
  state: BannerState = 'created';
  onScreen = true;
  loads = 0;
  disposals = 0;

  constructor(
    private readonly request: BannerAdRequest,
    private readonly outcome: () => AdOutcome,
  ) {}

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  get size(): BannerSize {
    return this.request.size;
  }

  load(): Promise<void> {
    this.loads += 1;
    this.state = 'loading';
    if (this.outcome() === 'fail') {
      this.state = 'failed';
      this.request.onFailedToLoad(new Error('No fill'));
    } else {
      this.state = 'loaded';
    }
    return Promise.resolve();
  }

  setOnScreen(onScreen: boolean): void {
    this.onScreen = onScreen;
  }

  dispose(): void {
    this.disposals += 1;
    this.state = 'disposed';
  }
}
