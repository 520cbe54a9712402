// @vitest-environment happy-dom
import { cleanup, render } from '@testing-library/react';
import { StrictMode, type ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { generateTheme, ThemeContext } from '@brevola/shared/theme';
import { initServices } from '@app/init_services';
import { BuildPackageInfo } from '@app/platform/package_info';
import { Api } from '@app/services/api';
import { MemorySqlDriver } from '@app/services/db/memory_sql_driver';
import { DbService } from '@app/services/dbservice';
import { DetailScreen } from './detail/detail_screen';
import { HomeScreen } from './home/home_screen';
import { ItemListView } from './list/item_list_view';
import { watchMediaQueryData } from './splash/media_query';
import { MemoryPreferences } from '../../../testing/doubles/memory_preferences';
import { RecordingAnalytics } from '../../../testing/doubles/recording_analytics';
import { ScriptedAds } from '../../../testing/doubles/scripted_ads';
import { ScriptedMessaging } from '../../../testing/doubles/scripted_messaging';
import { ScriptedRemoteConfig } from '../../../testing/doubles/scripted_remote_config';
import { SwitchableNetwork } from '../../../testing/doubles/switchable_network';
import { item } from '../../../testing/reading_fixtures';

const settle = () => new Promise((done) => setTimeout(done, 20));
const theme = generateTheme(0xff4caf50, 'light');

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
  FlavorConstants.setFlavor();
  watchMediaQueryData(window);
  ads = new ScriptedAds();
  await initServices({
    ports: {
      ads,
      preferences: new MemoryPreferences({ firstrun: false }),
      remoteConfig: new ScriptedRemoteConfig(),
      messaging: new ScriptedMessaging(),
      network: new SwitchableNetwork('none'),
      analytics: new RecordingAnalytics(),
      packageInfo: new BuildPackageInfo({ version: '1.0.0', buildNumber: '1', packageName: 'app.brevola.tips' }),
    },
    database: new MemorySqlDriver(),
  });
  vi.spyOn(ServiceRegistry.get(Api), 'putItemStats').mockResolvedValue(null);
  await ServiceRegistry.get(DbService).bulkAddItems([item('a'), item('b')]);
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
    await settle();
    expect(ads.banners.filter((banner) => banner.state === 'loaded')).toHaveLength(1);
    unmount();
    await settle();
    expect(ads.banners.map(({ loads, disposals }) => ({ loads, disposals }))).toEqual(
      ads.banners.map(() => ({ loads: 1, disposals: 1 })),
    );
    expect(ads.interstitialsDisposed).toBe(ads.interstitialRequests.length);
    expect(ads.interstitialRequests.length > 0).toBe(expected.interstitial);
  });

  it('counts one view of the item a notification opens', async () => {
    const { unmount } = open(<DetailScreen id="a" />);
    await settle();
    unmount();
    expect(vi.mocked(ServiceRegistry.get(Api).putItemStats).mock.calls).toEqual([['views', 'a']]);
  });
});
