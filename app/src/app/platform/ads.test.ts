/*
 * Checks that the single native banner follows the stack of pages and that an interstitial is
 * prepared before it is handed out, with a recording fake in place of the plugin. `startedAds`
 * initialises the ads object, which registers its listeners with the fake, and then empties the
 * log so that a test sees only later calls. Banners made from one ads object compete for the same
 * screen. Their `load` can be awaited, while `dispose` and `setOnScreen` return before the native
 * calls are done, so tests let those finish with `settle`.
 */
import { describe, expect, it, vi } from 'vitest';
import { AdMobAds, type AdMobPluginCalls } from './ads';
import { bannerSize, largeBannerSize, type BannerSize } from './ads';

// Vitest hoists this above the imports, so the ads module loads with these values. `AdMob` can be
// empty because the tests pass their own plugin, but the enum values end up in the calls and event
// names checked below.
vi.mock('@capacitor-community/admob', () => ({
  AdMob: {},
  BannerAdPluginEvents: { Loaded: 'bannerAdLoaded', FailedToLoad: 'bannerAdFailedToLoad' },
  BannerAdPosition: { BOTTOM_CENTER: 'BOTTOM_CENTER' },
  BannerAdSize: { BANNER: 'BANNER', LARGE_BANNER: 'LARGE_BANNER' },
}));

/**
 * A plugin that records native calls in order and lets the test fire its
 * events. Like Android's, it makes one banner view on the first show and,
 * until that view is removed, shows it again whatever unit is asked for.
 */
function fakePlugin() {
  const calls: string[] = [];
  const listeners = new Map<string, (info?: unknown) => void>();
  const screen = { unit: null as string | null };
  const plugin = {
    initialize: async () => void calls.push('initialize'),
    showBanner: async (options: { adId: string; adSize: string; position: string }) => {
      calls.push(`show ${options.adId} ${options.adSize} ${options.position}`);
      // Keeps the first unit until a removal: showing `list` over `home` without removing first
      // leaves `home` on screen, so a forgotten removal shows up in `onScreen`.
      screen.unit ??= options.adId;
    },
    removeBanner: async () => {
      calls.push('remove');
      screen.unit = null;
    },
    prepareInterstitial: async (options: { adId: string }) => {
      calls.push(`prepare ${options.adId}`);
      return { adUnitId: options.adId };
    },
    showInterstitial: async () => void calls.push('interstitial'),
    addListener: async (event: string, listener: (info?: unknown) => void) => {
      listeners.set(event, listener);
      return { remove: async () => undefined };
    },
  };
  return {
    plugin: plugin as unknown as AdMobPluginCalls,
    calls,
    /** The unit of the banner the plugin draws now. */
    onScreen: () => screen.unit,
    // An event nobody listens to does nothing, so `initialize` has to run before a fired event can
    // reach a banner.
    fire: (event: string, info?: unknown) => listeners.get(event)?.(info),
  };
}

async function startedAds() {
  const fake = fakePlugin();
  const ads = new AdMobAds(fake.plugin);
  await ads.initialize();
  // Emptied in place because the plugin's methods keep writing to this same array.
  fake.calls.length = 0;
  const failures: string[] = [];
  const banner = (adUnitId: string, size: BannerSize = bannerSize) =>
    ads.createBanner({ adUnitId, size, onFailedToLoad: () => failures.push(adUnitId) });
  const settle = () => new Promise((done) => setTimeout(done, 0));
  return { ...fake, ads, banner, failures, settle };
}

describe('AdMobAds banners', () => {
  it('shows a banner only when its load starts, at the bottom, in its size', async () => {
    const { banner, calls } = await startedAds();
    const home = banner('home', largeBannerSize);
    expect(calls).toEqual([]);
    await home.load();
    expect(calls).toEqual(['show home LARGE_BANNER BOTTOM_CENTER']);
    // The native show has already resolved, but only the loaded event moves the state on to
    // `loaded`.
    expect(home.state).toBe('loading');
  });

  it("draws each page's own unit through a stack of pages and back, removing the old banner first", async () => {
    const { banner, calls, onScreen, settle } = await startedAds();
    const home = banner('home');
    const list = banner('list');
    const detail = banner('detail');
    await home.load();
    expect(onScreen()).toBe('home');
    await list.load();
    expect(onScreen()).toBe('list');
    await detail.load();
    expect(onScreen()).toBe('detail');
    // With `detail` gone, `list` is the newest live banner, so it is drawn again without a second
    // `load`.
    detail.dispose();
    await settle();
    expect(onScreen()).toBe('list');
    list.dispose();
    await settle();
    expect(onScreen()).toBe('home');
    home.dispose();
    await settle();
    expect(onScreen()).toBeNull();
    expect(calls).toEqual([
      'show home BANNER BOTTOM_CENTER',
      'remove',
      'show list BANNER BOTTOM_CENTER',
      'remove',
      'show detail BANNER BOTTOM_CENTER',
      'remove',
      'show list BANNER BOTTOM_CENTER',
      'remove',
      'show home BANNER BOTTOM_CENTER',
      'remove',
    ]);
  });

  it('leaves the screen alone when a covered banner is released or one never loaded', async () => {
    const { banner, calls, settle } = await startedAds();
    const home = banner('home');
    const list = banner('list');
    const unused = banner('detail');
    await home.load();
    await list.load();
    // `list` stays the banner to draw, so the redraw finds nothing to change. The unused one was
    // never loaded and asks for no redraw at all.
    home.dispose();
    unused.dispose();
    await settle();
    expect(calls).toEqual(['show home BANNER BOTTOM_CENTER', 'remove', 'show list BANNER BOTTOM_CENTER']);
  });

  it('draws no banner for a covered page and brings it back when the page is uncovered', async () => {
    const { banner, calls, settle } = await startedAds();
    const home = banner('home');
    await home.load();
    home.setOnScreen(false);
    await settle();
    home.setOnScreen(true);
    await settle();
    const list = banner('list');
    // Before `load` this only records the flag. The load then adds `list` to the live banners, but
    // the search skips it and `home` stays drawn, so no native call follows.
    list.setOnScreen(false);
    await list.load();
    expect(calls).toEqual(['show home BANNER BOTTOM_CENTER', 'remove', 'show home BANNER BOTTOM_CENTER']);
  });

  it('reports the native events to the banner on screen', async () => {
    const { banner, fire, failures } = await startedAds();
    const home = banner('home');
    const list = banner('list');
    await home.load();
    // The event names no unit and goes to whichever banner is drawn now: first `home`, then `list`
    // after its load. The later failure therefore leaves `home` loaded.
    fire('bannerAdLoaded');
    await list.load();
    fire('bannerAdFailedToLoad', { code: 3, message: 'No fill' });
    expect(home.state).toBe('loaded');
    expect(list.state).toBe('failed');
    expect(failures).toEqual(['list']);
  });

  it('treats a rejected show as a failed load', async () => {
    const { plugin, ads, failures } = await startedAds();
    // Replacing the method works after start-up because the ads object looks it up on this same
    // plugin object at each call.
    plugin.showBanner = () => Promise.reject(new Error('no activity'));
    const home = ads.createBanner({ adUnitId: 'home', size: bannerSize, onFailedToLoad: () => failures.push('home') });
    // Does not throw: the redraw catches the rejection and turns it into the failed state and one
    // `onFailedToLoad` call.
    await home.load();
    expect(home.state).toBe('failed');
    expect(failures).toEqual(['home']);
  });
});

describe('AdMobAds interstitials', () => {
  it('prepares before answering and shows on demand', async () => {
    const { ads, calls } = await startedAds();
    const ad = await ads.loadInterstitial('inter');
    expect(calls).toEqual(['prepare inter']);
    await ad.show();
    expect(calls).toEqual(['prepare inter', 'interstitial']);
  });

  it('rejects when the plugin finds no ad', async () => {
    const { plugin, ads } = await startedAds();
    // Unlike a banner's failed show, this rejection passes straight through to the caller, who has
    // to handle it.
    plugin.prepareInterstitial = () => Promise.reject(new Error('No fill'));
    await expect(ads.loadInterstitial('inter')).rejects.toThrow('No fill');
  });
});
