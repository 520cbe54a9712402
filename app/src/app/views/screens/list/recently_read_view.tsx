import { useCallback, useEffect, useRef } from 'react';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { useObservable } from '@app/core/use_observable';
import type { ReadingList } from '@app/services/reading_history';
import { ReadingController } from '@app/views/controllers/reading_controller';
import { CustomScrollView, MySliverAppBar } from '@app/views/widgets/appbars';
import { GoogleBannerAdContainer } from '@app/views/widgets/shared/banner_ad_container';
import { BackButton, InfoWidget, Spinner } from '@app/views/widgets/shared/helper_widgets';
import { MyListItems } from '@app/views/widgets/shared/my_list_item';
import { usePageBanner } from '@app/views/widgets/shared/use_page_banner';
import { recentlyReadTitle } from './recently_read_title';

const nothingReadMessage = 'இன்னும் எதையும் படிக்கவில்லை';
const recentList: ReadingList = { kind: 'recent' };

/** The tips opened lately on this device, newest first. */
export function RecentlyReadView() {
  const banner = usePageBanner(FlavorConstants.admobListBanner);
  const scrollRef = useRef<HTMLElement | null>(null);
  const takeScroller = useCallback((element: HTMLElement | null) => (scrollRef.current = element), []);
  const controller = ServiceRegistry.get(ReadingController);
  useEffect(() => void controller.loadRecent(), [controller]);
  const isLoading = useObservable(controller.isLoading);
  const items = useObservable(controller.recentItems);
  return (
    <div className="ion-page">
      <div className="page-body">
        <CustomScrollView onScroller={takeScroller}>
          <MySliverAppBar title={recentlyReadTitle} leading={<BackButton />} />
          <main className="list-body">
            <div className="gap-8" />
            {isLoading ? (
              <div className="fill-remaining centered-column" role="status" lang="en" aria-label="Loading">
                <Spinner />
              </div>
            ) : items.length > 0 ? (
              <MyListItems items={controller.recentItems} scrollRef={scrollRef} list={recentList} />
            ) : (
              <div className="fill-remaining centered-column">
                <InfoWidget icon="history" message={nothingReadMessage} animate />
              </div>
            )}
            <div className="gap-200" />
          </main>
        </CustomScrollView>
      </div>
      <GoogleBannerAdContainer banner={banner} />
    </div>
  );
}
