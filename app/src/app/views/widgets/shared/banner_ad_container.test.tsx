import { renderToStaticMarkup } from 'react-dom/server';
import { afterEach, describe, expect, it } from 'vitest';
import { Utilities } from '@app/helpers/utils';
import { adsPort, NoAds, type AdsPort } from '@app/platform/ads';
import { ScriptedAds } from '../../../../testing/doubles/scripted_ads';
import { GoogleBannerAdContainer } from './banner_ad_container';
import { usePageBanner } from './use_page_banner';

function PageBottom() {
  return <GoogleBannerAdContainer banner={usePageBanner('unit')} />;
}

describe("a page's banner strip", () => {
  afterEach(() => adsPort.reset());

  it.each<[string, AdsPort, string]>([
    ['an ad network (a phone) is reserved at the banner height', new ScriptedAds(), 'style="height:100px"'],
    ['no ad network (the browser) takes no room', new NoAds(), ''],
  ])('with %s', (_, ads, expected) => {
    adsPort.set(ads);
    Utilities.mediaQueryData = {
      width: 390,
      height: 844,
      devicePixelRatio: 3,
      textScaleFactor: 1,
      padding: { top: 0, right: 0, bottom: 0, left: 0 },
    };
    const markup = renderToStaticMarkup(<PageBottom />);
    if (expected === '') expect(markup).toBe('');
    else expect(markup).toContain(`class="banner-strip" ${expected}`);
  });
});
