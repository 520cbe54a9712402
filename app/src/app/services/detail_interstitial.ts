import type { Logger } from '@app/helpers/logger';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { adsPort, type AdsPort, type InterstitialAd } from '@app/platform/ads';

/** Page changes that found no interstitial ready, over every detail page of the run; only grows, up to the gap. */
export const swipeCounter = { value: 0 };

const maxImmediateRetries = 3;

/** The detail page's interstitial: loaded at open, shown on a page change or system back, retried on failure. */
export class DetailInterstitial {
  isInterstitialReady = false;
  interstitialLoadAttempts = 0;
  interstitialAd: InterstitialAd | null = null;
  private disposed = false;

  constructor(
    private readonly ads: AdsPort,
    private readonly adUnitId: string,
    private readonly adGap: () => number,
    private readonly logger: Logger,
  ) {}

  loadFullScreenAd(): void {
    this.createAdmobInterstitialAd();
  }

  /** The rule that runs when the reader settles on another page. */
  onPageChanged(): void {
    if (this.isInterstitialReady) this.showAd();
    else if (swipeCounter.value < this.adGap()) swipeCounter.value += 1;
    else this.loadFullScreenAd();
  }

  /** System back: a ready ad is shown as the page closes; the page always closes. */
  backButtonPressed(): boolean {
    if (this.isInterstitialReady) this.showAd();
    return true;
  }

  showAd(): void {
    this.isInterstitialReady = false;
    this.interstitialAd?.show().catch((error: unknown) => this.logger.e(`showAd | ${String(error)}`));
  }

  dispose(): void {
    this.disposed = true;
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
    this.isInterstitialReady = false;
  }

  private createAdmobInterstitialAd(): void {
    this.ads.loadInterstitial(this.adUnitId).then(
      (ad) => this.onLoaded(ad),
      (error: unknown) => this.onFailed(error),
    );
  }

  private onLoaded(ad: InterstitialAd): void {
    if (this.disposed) {
      ad.dispose();
      return;
    }
    if (this.interstitialAd !== ad) this.interstitialAd?.dispose();
    this.interstitialAd = ad;
    this.isInterstitialReady = true;
    this.interstitialLoadAttempts = 0;
  }

  private onFailed(error: unknown): void {
    if (this.disposed) return;
    this.logger.w(`_createAdmobInterstitialAd | load failed: ${String(error)}`);
    this.interstitialLoadAttempts += 1;
    this.interstitialAd?.dispose();
    this.interstitialAd = null;
    if (this.interstitialLoadAttempts <= maxImmediateRetries) this.createAdmobInterstitialAd();
  }
}

/** The interstitial of one detail page, on the flavour's unit, shown once every `gap()` page changes. */
export function newDetailInterstitial(gap: () => number, logger: Logger): DetailInterstitial {
  return new DetailInterstitial(adsPort.get(), FlavorConstants.admobInterstitial, gap, logger);
}
