import { useDeferredValue } from 'react';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { AppPreferences } from '@app/services/app_pref';
import { HomeController } from '@app/views/controllers/home_controller';
import { HomeSliverBar } from '@app/views/widgets/appbars';
import { GoogleBannerAdContainer } from '@app/views/widgets/shared/banner_ad_container';
import { usePageBanner } from '@app/views/widgets/shared/use_page_banner';
import { RefreshableScrollView, useAfterRefresh } from '@app/views/widgets/shared/pull_to_refresh';
import { FakeHome } from '@app/views/widgets/shared/placeholder_pages';
import { RatingWidget } from '@app/views/widgets/shared/rating_widget';
import { CategoryGrid, ItemPrimaryCat } from './category_cards';
import { DailySection } from './daily_section';
import { ReadingShortcuts } from './reading_cards';

export { preloadDailyCarousel } from './daily_section';

/** What the reader sees after start-up, with the banner strip fixed at the bottom. */
export function HomeScreen() {
  const controller = useController(() => new HomeController());
  // Kept while the home screen is shown, which is the rest of the run once it appears.
  const banner = usePageBanner(FlavorConstants.admobHomeBanner);
  const isLoading = useObservable(controller.isLoading);
  // Drawn in slices that give the page back between them, the placeholder staying up until all are done.
  const drawn = useDeferredValue(!isLoading);
  return (
    <div className="ion-page home-screen">
      <div className="page-body">{drawn ? <HomeSections controller={controller} /> : <FakeHome />}</div>
      <GoogleBannerAdContainer banner={banner} />
    </div>
  );
}

function HomeSections({ controller }: { controller: HomeController }) {
  const dailyItems = useObservable(controller.dailyItems);
  useAfterRefresh(() => void controller.loadCarousel());
  return (
    <RefreshableScrollView>
      <HomeSliverBar
        title={ServiceRegistry.get(AppPreferences).appName}
        showSearchIcon
        showSearchBox={!FlavorConstants.disableSearch}
        showQuickSettings
        showRefresh
      />
      <main className="home-sections">
        <RatingWidget />
        {dailyItems.length > 0 && <DailySection controller={controller} />}
        <ItemPrimaryCat />
        <ReadingShortcuts />
        <div className="gap-8" />
        <h2 className="section-header">பிரிவுகள்</h2>
        <div className="gap-8" />
        <div className="category-grid-padding">
          <CategoryGrid categories={FlavorConstants.categories} />
        </div>
        <div className="gap-16" />
        <div className="gap-200" />
      </main>
    </RefreshableScrollView>
  );
}
