import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Virtual } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import type { Swiper as SwiperInstance } from 'swiper/types';
import 'swiper/css';
import 'swiper/css/virtual';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ObservableList } from '@app/core/observable';
import { ServiceRegistry } from '@app/core/service_registry';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { getLogger } from '@app/helpers/logger';
import { useCategoryColour } from '@brevola/shared/theme';
import type { ListedItem } from '@app/models/listed_item';
import { useBackHandler } from '@app/navigation/navigation';
import type { DetailArguments, ItemsSource } from '@app/navigation/routes';
import { DetailController, SingleRecipeController } from '@app/views/controllers/detail_controller';
import { ReadingController } from '@app/views/controllers/reading_controller';
import type { ReadingList } from '@app/services/reading_history';
import { GlobalSettingsController } from '@app/views/controllers/global_setting_controller';
import { GoogleBannerAdContainer } from '@app/views/widgets/shared/banner_ad_container';
import { usePageBanner } from '@app/views/widgets/shared/use_page_banner';
import { useDragIsNoTap } from '@app/views/widgets/shared/drag_is_no_tap';
import { usePageKeys } from '@app/views/widgets/shared/page_keys';
import { Spinner } from '@app/views/widgets/shared/helper_widgets';
import { newDetailInterstitial, type DetailInterstitial } from '@app/services/detail_interstitial';
import { DetailWidget, ShareCounterContext } from './detail_widget';
import { NotFound, StoredDetail } from './stored_detail';
import { SwiperPaginationNumber } from './swiper_pagination_number';
import '@brevola/shared/styles/detail.css';

/** A list handed over by its owner: the live observable list, or a plain one. */

export type DetailScreenProps = DetailArguments;

const staticList = new ObservableList<ListedItem>();

class DetailScreenState {
  readonly globalSettings = ServiceRegistry.get(GlobalSettingsController);
  readonly logger = getLogger('DetailScreen');

  constructor(private currentIndex: number) {}

  /** Where the pager starts: the current item, so a rebuilt page stays on it. */
  startIndex(count: number): number {
    return Math.min(Math.max(this.currentIndex, 0), count - 1);
  }

  /** Records a settled page; false when it is the one already shown. */
  moveTo(page: number): boolean {
    if (page === this.currentIndex) return false;
    this.currentIndex = page;
    return true;
  }

  newInterstitial(): DetailInterstitial {
    const preferences = this.globalSettings.appPreferences;
    return newDetailInterstitial(() => preferences.interStitialAdGap, this.logger);
  }
}

/** Items one at a time: swiped through a list, or the one item a notification names. */
export function DetailScreen({ items, selectedIndex = 0, id, list = null }: DetailScreenProps) {
  const [state] = useState(() => new DetailScreenState(selectedIndex));
  // Closing the page (not the app) means the next start opens home.
  useEffect(() => () => ServiceRegistry.get(ReadingController).closed(), []);
  const detailController = useDetailController();
  const banner = usePageBanner(FlavorConstants.admobDetailBanner);
  const interstitial = useRef<DetailInterstitial | null>(null);
  useEffect(() => {
    const ad = state.newInterstitial();
    interstitial.current = ad;
    ad.loadFullScreenAd();
    return () => ad.dispose();
  }, [state]);
  useBackHandler(() => interstitial.current?.backButtonPressed() ?? true);
  const onPageChanged = useCallback(() => interstitial.current?.onPageChanged(), []);

  return (
    <div className="ion-page">
      <main className="page-body">
        <ShareCounterContext.Provider value={detailController}>
          {id ? (
            <SingleItemView id={id} />
          ) : (
            <ListDetail
              items={items ?? []}
              list={list}
              state={state}
              detailController={detailController}
              onPageChanged={onPageChanged}
            />
          )}
        </ShareCounterContext.Provider>
      </main>
      <GoogleBannerAdContainer banner={banner} />
    </div>
  );
}

/** The run's one `DetailController`: the registered one, or a new one the registry takes once the page is shown. */
function useDetailController(): DetailController {
  return useController(() => new DetailController(), { sharedAs: DetailController });
}

function useItems(items: ItemsSource): readonly ListedItem[] {
  const observable = items instanceof ObservableList ? items : staticList;
  const live = useObservable(observable);
  return items instanceof ObservableList ? live : items;
}

/** Remembers the tip on screen as the last one opened, and among those read lately. */
function useRecordReading(item: ListedItem | null | undefined, list: ReadingList | null): void {
  useEffect(() => {
    if (item) ServiceRegistry.get(ReadingController).opened(item, list);
    // Once per tip shown, not per rebuild.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [item?.id]);
}

interface ListDetailProps {
  items: ItemsSource;
  list: ReadingList | null;
  state: DetailScreenState;
  detailController: DetailController;
  onPageChanged: () => void;
}

function ListDetail({ items, ...pager }: ListDetailProps) {
  const shown = useItems(items);
  if (shown.length > 1) return <DetailPager items={shown} {...pager} />;
  return <OnlyItem item={shown[0]} list={pager.list} reader={pager.detailController} />;
}

function OnlyItem({ item, list, reader }: { item?: ListedItem; list: ReadingList | null; reader: DetailController }) {
  useRecordReading(item, list);
  return item ? <StoredDetail entry={item} reader={reader} /> : <NotFound />;
}

function DetailPager({
  items,
  list,
  state,
  detailController,
  onPageChanged,
}: { items: readonly ListedItem[] } & Omit<ListDetailProps, 'items'>) {
  const [current, setCurrent] = useState(() => state.startIndex(items.length));
  useRecordReading(items[current], list);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const dragIsNoTap = useDragIsNoTap();
  // Left and Right, Page Up and Page Down move between tips, as a swipe does.
  usePageKeys((key) => {
    if (!swiper) return false;
    if (key === 'ArrowLeft' || key === 'PageUp') swiper.slidePrev();
    else if (key === 'ArrowRight' || key === 'PageDown') swiper.slideNext();
    else return false;
    return true;
  });
  // The number lies on the bar and band in the current item's category colour.
  const numberInk = useCategoryColour(items[current]?.cat ?? '').ink;
  // Built once per list: a swipe redraws the page number only, never the pager with all its slides.
  const pager = useMemo(
    () => (
      <Swiper
        modules={[Virtual]}
        virtual={{ addSlidesBefore: 1, addSlidesAfter: 1 }}
        initialSlide={state.startIndex(items.length)}
        loop={false}
        onSwiper={setSwiper}
        onSlideChange={(swiper) => {
          const page = swiper.activeIndex;
          const item = items[page];
          if (!item || !state.moveTo(page)) return;
          setCurrent(page);
          void detailController.updateViews(item);
          onPageChanged();
        }}
      >
        {items.map((item, index) => (
          <SwiperSlide key={index} virtualIndex={index}>
            <StoredDetail entry={item} reader={detailController} />
          </SwiperSlide>
        ))}
      </Swiper>
    ),
    [items, state, detailController, onPageChanged],
  );
  return (
    <div className="detail-pager" {...dragIsNoTap}>
      {pager}
      <SwiperPaginationNumber
        current={current}
        count={items.length}
        color={numberInk}
        onPrevious={() => swiper?.slidePrev()}
        onNext={() => swiper?.slideNext()}
      />
    </div>
  );
}

/** The notification path: a spinner until the store answers, then the card or a message. */
function SingleItemView({ id }: { id: string }) {
  // Built without side effects; the read and the view count start once the page is shown.
  const controller = useController(() => new SingleRecipeController(id));
  useObservable(controller.revision);
  useRecordReading(controller.item, null);
  if (controller.isLoading) {
    return (
      <div className="detail-fill" role="status" lang="en" aria-label="Loading">
        <Spinner />
      </div>
    );
  }
  return controller.item ? <DetailWidget item={controller.item} /> : <NotFound />;
}
