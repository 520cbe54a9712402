// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ServiceRegistry } from '@app/core/service_registry';
import { flavourTheme, ThemeContext } from '@brevola/shared/theme';
import { Api } from '@app/services/api';
import { DetailScreen } from './detail/detail_screen';
import { HomeScreen } from './home/home_screen';
import { ItemListView } from './list/item_list_view';
import { ScriptedAds } from '../../../testing/doubles/scripted_ads';
import { item } from '../../../testing/reading_fixtures';
import { startScreenRun } from '../../../testing/screen_run';

// Waits on the states below, with a limit far above a busy machine's need.
const until = (check: () => void) => vi.waitFor(check, { timeout: 30_000 });
const theme = flavourTheme(0xff4caf50, 'light');

/** Shows `page` as the app does in development: under StrictMode, in the app's theme. */
function open(page: ReactElement) {
  return render(
    <StrictMode>
      <ThemeContext.Provider value={theme}>{page}</ThemeContext.Provider>
    </StrictMode>,
  );
}

let ads: ScriptedAds;

beforeEach(async () => {
  ads = new ScriptedAds();
  await startScreenRun(ads);
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const pages: [string, () => ReactElement, { interstitial: boolean }][] = [
  ['the home screen', () => <HomeScreen />, { interstitial: false }],
  ['a list', () => <ItemListView title="ஆண்கள்" where="cat" whereArgs="ஆண்கள்" />, { interstitial: false }],
  ['the detail of a list', () => <DetailScreen items={[item('a'), item('b')]} />, { interstitial: true }],
  ['the detail a notification opens', () => <DetailScreen id="a" />, { interstitial: true }],
];

describe('page resources under StrictMode', () => {
  it.each(pages)('opening and leaving %s loads and releases each resource once', async (_page, page, expected) => {
    const { unmount } = open(page());
    await until(() => {
      expect(ads.banners.filter((banner) => banner.state === 'loaded')).toHaveLength(1);
      if (expected.interstitial) expect(ads.interstitialRequests.length).toBeGreaterThan(0);
    });
    unmount();
    await until(() =>
      expect(ads.banners.map(({ loads, disposals }) => ({ loads, disposals }))).toEqual(
        ads.banners.map(() => ({ loads: 1, disposals: 1 })),
      ),
    );
    expect(ads.interstitialsDisposed).toBe(ads.interstitialRequests.length);
    expect(ads.interstitialRequests.length > 0).toBe(expected.interstitial);
  });

  it('counts one view of the item a notification opens', async () => {
    const { unmount } = open(<DetailScreen id="a" />);
    await until(() => expect(vi.mocked(ServiceRegistry.get(Api).putItemStats)).toHaveBeenCalled());
    unmount();
    expect(vi.mocked(ServiceRegistry.get(Api).putItemStats).mock.calls).toEqual([['views', 'a']]);
  });
});
