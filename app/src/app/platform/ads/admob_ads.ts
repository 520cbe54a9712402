import {
  AdMob,
  BannerAdPluginEvents,
  BannerAdPosition,
  BannerAdSize,
  type AdMobError,
} from '@capacitor-community/admob';
import type { AdsPort, BannerAd, BannerAdRequest, BannerSize, BannerState, InterstitialAd } from './ads_port';
import { largeBannerSize } from './ads_port';

/** The plugin's native calls, so the banner bookkeeping can be tested without a device. */
export type AdMobPluginCalls = Pick<
  typeof AdMob,
  'initialize' | 'showBanner' | 'removeBanner' | 'prepareInterstitial' | 'showInterstitial' | 'addListener'
>;

/**
 * Google Mobile Ads through the AdMob plugin. The plugin draws one native
 * banner at a time, over the WebView at the bottom of the screen, where each
 * page reserves its strip. Pages stack (a list over home, a detail over the
 * list), so the banners are kept as a stack: the newest live banner is on
 * screen, and releasing it brings back the one of the page below.
 */
export class AdMobAds implements AdsPort {
  private readonly live: AdMobBanner[] = [];
  // Native calls run one after another so a release never overtakes the show before it.
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly plugin: AdMobPluginCalls = AdMob) {}

  async initialize(): Promise<void> {
    await this.plugin.initialize();
    await this.plugin.addListener(BannerAdPluginEvents.Loaded, () => this.top()?.markLoaded());
    await this.plugin.addListener(BannerAdPluginEvents.FailedToLoad, (error: AdMobError) =>
      this.top()?.fail(new Error(`Banner failed to load: ${error.code} ${error.message}`)),
    );
  }

  createBanner(request: BannerAdRequest): BannerAd {
    return new AdMobBanner(request, {
      show: (banner) => this.show(banner),
      release: (banner) => this.release(banner),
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

  private top(): AdMobBanner | undefined {
    return this.live.at(-1);
  }

  private show(banner: AdMobBanner): Promise<void> {
    this.live.push(banner);
    return this.enqueue(() => this.plugin.showBanner(bannerOptions(banner)));
  }

  private release(banner: AdMobBanner): void {
    const index = this.live.indexOf(banner);
    if (index < 0) return;
    const wasOnScreen = index === this.live.length - 1;
    this.live.splice(index, 1);
    if (!wasOnScreen) return;
    const below = this.top();
    void this.enqueue(() => (below ? this.plugin.showBanner(bannerOptions(below)) : this.plugin.removeBanner()));
  }

  private enqueue(call: () => Promise<void>): Promise<void> {
    const next = this.queue.then(call, call);
    this.queue = next.catch(() => undefined);
    return next;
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
  release(banner: AdMobBanner): void;
}

class AdMobBanner implements BannerAd {
  state: BannerState = 'created';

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
    try {
      await this.stack.show(this);
    } catch (error) {
      this.fail(error instanceof Error ? error : new Error(String(error)));
    }
  }

  markLoaded(): void {
    if (this.state === 'loading') this.state = 'loaded';
  }

  fail(error: Error): void {
    if (this.state !== 'loading') return;
    this.state = 'failed';
    this.request.onFailedToLoad(error);
  }

  dispose(): void {
    if (this.state === 'disposed') return;
    this.state = 'disposed';
    this.stack.release(this);
  }
}
