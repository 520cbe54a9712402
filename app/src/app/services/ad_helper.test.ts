import { afterEach, describe, expect, it } from 'vitest';
import { Utilities } from '../helpers/utils';
import { adsPort } from '../platform/ads';
import { AdHelper } from './ad_helper';
import { ScriptedAds } from '../../testing/doubles/scripted_ads';

const metrics = (width: number, devicePixelRatio: number) => ({
  width,
  height: 800,
  devicePixelRatio,
  textScaleFactor: 1,
  padding: { top: 0, right: 0, bottom: 0, left: 0 },
});

afterEach(() => adsPort.reset());

describe('AdHelper', () => {
  it.each([
    [360, 2, 50],
    [360, 2.003, 100],
    [360, 3, 100],
    [320, 1, 50],
  ])('gives a %i point screen at ratio %f the %i point banner', (width, ratio, height) => {
    Utilities.mediaQueryData = metrics(width, ratio);
    expect(AdHelper.getBannerAdSize).toEqual({ width: 320, height });
  });

  it('builds an unloaded banner for the unit that ignores a failed load', async () => {
    const ads = new ScriptedAds();
    ads.bannerOutcome = 'fail';
    adsPort.set(ads);
    const banner = AdHelper.getBannerAd({ width: 320, height: 50 }, 'unit-1');
    expect([banner.adUnitId, banner.state]).toEqual(['unit-1', 'created']);
    await banner.load();
    expect(banner.state).toBe('failed');
  });
});
