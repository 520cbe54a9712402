import { SerialQueue } from '@app/core/serial_queue';
import {
  AdMob,
  type AdMobError,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
} from '@capacitor-community/admob';
import { portFor } from './port_slot';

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
  /** False where no ad network exists (the browser): pages reserve no banner strip there. */
  readonly showsBanners: boolean;
  /** Initialises the advertising SDK; the status it reports is not used. */
  initialize(): Promise<void>;
  createBanner(request: BannerAdRequest): BannerAd;
  /** Resolves with a loaded interstitial or rejects when none could be loaded. */
  loadInterstitial(adUnitId: string): Promise<InterstitialAd>;
}

/** The plugin's native calls, so the banner bookkeeping can be tested without a device. */
export type AdMobPluginCalls = Pick<
  typeof AdMob,
  'initialize' | 'showBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

/**
 * Google Mobile Ads through the AdMob plugin. The plugin draws one native
 * banner at a time, over the WebView at the bottom of the screen, where each
 * page reserves its strip. Pages stack (a list over home, a detail over the
 * list), so the banner drawn is the newest live one whose page is on screen;
 * covering or closing that page brings back the banner of the page below.
 */
export class AdMobAds implements AdsPort {
  readonly showsBanners = true;
  private readonly live: AdMobBanner[] = [];
  private drawn: AdMobBanner | null = null;
  // Native calls run one after another so a removal never overtakes the show before it.
  private readonly nativeCalls = new SerialQueue();

  constructor(private readonly plugin: AdMobPluginCalls = AdMob) {}

  async initialize(): Promise<void> {
    await this.plugin.initialize();
    await this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.drawn?.markLoaded());
    await this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
      this.drawn?.fail(new Error(`Banner failed to load: ${error.code} ${error.message}`)),
    );
  }

  createBanner(request: BannerAdRequest): BannerAd {
    return new AdMobBanner(request, {
      show: (banner) => {
        this.live.push(banner);
        return this.redraw();
      },
      changed: () => void this.redraw(),
      release: (banner) => {
        const index = this.live.indexOf(banner);
        if (index >= 0) this.live.splice(index, 1);
        void this.redraw();
      },
    });
  }

  async loadInterstitial(adUnitId: string): Promise<InterstitialAd> {
    // Resolves once the ad is loaded and rejects when none could be loaded.
    await this.plugin.prepareInterstitial({ adId: adUnitId });
    return {
      show: () => this.plugin.showInterstitial(),
      // The plugin holds one interstitial and drops it once shown.
      dispose: () => undefined,
    };
  }

  /** Draws the banner that should be on screen, if it is not already. */
  private redraw(): Promise<void> {
    const wanted = [...this.live].reverse().find((banner) => banner.onScreen) ?? null;
    if (wanted === this.drawn) return Promise.resolve();
    const previous = this.drawn;
    this.drawn = wanted;
    return this.nativeCalls
      .run(async () => {
        // Android's plugin keeps the banner view it made first and only shows it again:
        // another unit is drawn only once the old banner is removed.
        if (previous) await this.plugin.removeBanner();
        if (wanted) await this.plugin.showBanner(bannerOptions(wanted));
      })
      .catch((error: unknown) => wanted?.fail(error instanceof Error ? error : new Error(String(error))));
  }
}

function bannerOptions(banner: AdMobBanner) {
  const large = banner.size.height === largeBannerSize.height;
  return {
    adId: banner.adUnitId,
    adSize: large ? BannerAdSize.LARGE_BANNER : BannerAdSize.BANNER,
    position: BannerAdPosition.BOTTOM_CENTER,
    margin: 0,
  };
}

interface BannerStack {
  show(banner: AdMobBanner): Promise<void>;
  changed(): void;
  release(banner: AdMobBanner): void;
}

class AdMobBanner implements BannerAd {
  state: BannerState = 'created';
  onScreen = true;

  constructor(
    private readonly request: BannerAdRequest,
    private readonly stack: BannerStack,
  ) {}

  get adUnitId(): string {
    return this.request.adUnitId;
  }

  get size(): BannerSize {
    return this.request.size;
  }

  async load(): Promise<void> {
    if (this.state !== 'created') return;
    this.state = 'loading';
    await this.stack.show(this);
  }

  markLoaded(): void {
    if (this.state === 'loading') this.state = 'loaded';
  }

  fail(error: Error): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.request.onFailedToLoad(error);
  }

  setOnScreen(onScreen: boolean): void {
    if (onScreen === this.onScreen) return;
    this.onScreen = onScreen;
    if (this.state !== 'created' && this.state !== 'disposed') this.stack.changed();
  }

  dispose(): void {
    if (this.state === 'disposed') return;
    const shown = this.state !== 'created';
    this.state = 'disposed';
    if (shown) this.stack.release(this);
  }
}

/**
 * AdMob has no web implementation: in the browser a banner takes no room and
 * an interstitial shows nothing.
 */
export class NoAds implements AdsPort {
  readonly showsBanners = false;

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

export const adsPort = portFor<AdsPort>({ device: () => new AdMobAds(), browser: () => new NoAds() });
