import { beforeEach, describe, expect, it } from 'vitest';
import { getLogger, LogSettings } from '@app/helpers/logger';
import type { AdOutcome } from '../../testing/doubles/scripted_ads';
import { DetailInterstitial, swipeCounter } from './detail_interstitial';
import { ScriptedAds } from '../../testing/doubles/scripted_ads';

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function pageWith(outcomes: AdOutcome[], fallback: AdOutcome, gap = 5) {
  const ads = new ScriptedAds();
  ads.interstitialOutcomes = [...outcomes];
  ads.defaultInterstitialOutcome = fallback;
  const interstitial = new DetailInterstitial(ads, 'unit', () => gap, getLogger('test'));
  return { ads, interstitial };
}

beforeEach(() => {
  swipeCounter.value = 0;
  LogSettings.output = () => undefined;
});

describe('interstitial loading', () => {
  it('shows an ad loaded at open on the first page change', async () => {
    const { ads, interstitial } = pageWith([], 'load');
    interstitial.loadFullScreenAd();
    await flush();
    interstitial.onPageChanged();
    expect(ads.interstitialsShown).toBe(1);
    expect(interstitial.isInterstitialReady).toBe(false);
    expect(swipeCounter.value).toBe(0);
  });

  it.each([
    { failures: 1, requests: 2, ready: true },
    { failures: 3, requests: 4, ready: true },
    { failures: 4, requests: 4, ready: false },
  ])('retries at once after $failures failures: $requests requests', async ({ failures, requests, ready }) => {
    const { ads, interstitial } = pageWith(Array<AdOutcome>(failures).fill('fail'), 'load');
    interstitial.loadFullScreenAd();
    await flush();
    expect(ads.interstitialRequests).toHaveLength(requests);
    expect(interstitial.isInterstitialReady).toBe(ready);
  });

  it('makes one request per trigger once a chain is exhausted, until a success resets the count', async () => {
    const { ads, interstitial } = pageWith(['fail', 'fail', 'fail', 'fail', 'fail', 'fail'], 'load', 0);
    interstitial.loadFullScreenAd();
    await flush();
    expect(ads.interstitialRequests).toHaveLength(4);
    for (const requests of [5, 6, 7]) {
      interstitial.onPageChanged();
      await flush();
      expect(ads.interstitialRequests).toHaveLength(requests);
    }
    expect(interstitial.interstitialLoadAttempts).toBe(0);
    expect(interstitial.isInterstitialReady).toBe(true);
  });

  it('drops an ad that arrives after the page closed', async () => {
    const { interstitial } = pageWith([], 'load');
    interstitial.loadFullScreenAd();
    interstitial.dispose();
    await flush();
    expect(interstitial.isInterstitialReady).toBe(false);
    expect(interstitial.interstitialAd).toBeNull();
  });
});

describe('swipeCounter', () => {
  it('counts page changes without an ad up to the gap, then requests one per change', async () => {
    const { ads, interstitial } = pageWith([], 'fail', 2);
    interstitial.onPageChanged();
    interstitial.onPageChanged();
    expect(swipeCounter.value).toBe(2);
    expect(ads.interstitialRequests).toHaveLength(0);
    interstitial.onPageChanged();
    expect(swipeCounter.value).toBe(2);
    expect(ads.interstitialRequests).toHaveLength(1);
  });

  it('is shared by every detail page of the run', () => {
    pageWith([], 'fail', 5).interstitial.onPageChanged();
    pageWith([], 'fail', 5).interstitial.onPageChanged();
    expect(swipeCounter.value).toBe(2);
  });
});

describe('system back', () => {
  it.each([
    { outcome: 'load' as const, shown: 1 },
    { outcome: 'fail' as const, shown: 0 },
  ])('closes the page and shows a ready ad ($outcome)', async ({ outcome, shown }) => {
    const { ads, interstitial } = pageWith([], outcome);
    interstitial.loadFullScreenAd();
    await flush();
    expect(interstitial.backButtonPressed()).toBe(true);
    expect(ads.interstitialsShown).toBe(shown);
  });
});
