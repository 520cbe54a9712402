/** The two standard AdMob banner sizes, in points. */
export interface BannerSize {
  readonly width: number;
  readonly height: number;
}

export const bannerSize = { width: 320, height: 50 } as const satisfies BannerSize;
export const largeBannerSize = { width: 320, height: 100 } as const satisfies BannerSize;

export type BannerState = 'created' | 'loading' | 'loaded' | 'failed' | 'disposed';

export interface BannerAdRequest {
  adUnitId: string;
  size: BannerSize;
  onFailedToLoad: (error: Error) => void;
}

/** A banner that is built unloaded; the page starts its load and releases it on close. */
export interface BannerAd {
  readonly adUnitId: string;
  readonly size: BannerSize;
  readonly state: BannerState;
  load(): Promise<void>;
  /** Whether the page holding the banner is the one on screen; a covered page's banner is not drawn. */
  setOnScreen(onScreen: boolean): void;
  dispose(): void;
}

export interface InterstitialAd {
  show(): Promise<void>;
  dispose(): void;
}

export interface AdsPort {
  /** Initialises the advertising SDK; the status it reports is not used. */
  initialize(): Promise<void>;
  createBanner(request: BannerAdRequest): BannerAd;
  /** Resolves with a loaded interstitial or rejects when none could be loaded. */
  loadInterstitial(adUnitId: string): Promise<InterstitialAd>;
}
