import type { CategoryArguments } from '@app/navigation/routes';
import { useCallback, useEffect, useRef, type RefObject } from 'react';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { useController } from '@app/core/use_controller';
import { useObservable } from '@app/core/use_observable';
import { Utilities } from '@app/helpers/utils';
import { GoogleBannerAdContainer } from '@app/views/widgets/shared/banner_ad_container';
import { BackButton, InfoWidget, Spinner } from '@app/views/widgets/shared/helper_widgets';
import { MyListItems } from '@app/views/widgets/shared/my_list_item';
import { MySliverAppBar } from '@app/views/widgets/appbars';
import { RefreshableScrollView, useAfterRefresh } from '@app/views/widgets/shared/pull_to_refresh';
import { ItemListController } from '@app/views/controllers/itemlist_controller';
import { usePageBanner } from '@app/views/widgets/shared/use_page_banner';

export type ItemListViewProps = CategoryArguments;

const noConnectionMessage = 'இன்டர்நெட் இணைப்பை ஆன் செய்து கீழே உள்ளே "Retry" பட்டனை அழுத்தவும்';

/** One list of items, newest first: all items, the favourites or one category. */
export function ItemListView({ title, where, whereArgs }: ItemListViewProps) {
  const banner = usePageBanner(FlavorConstants.admobListBanner);
  const scrollRef = useRef<HTMLElement | null>(null);
  const takeScroller = useCallback((element: HTMLElement | null) => (scrollRef.current = element), []);
  return (
    <div className="ion-page">
      <div className="page-body">
        <RefreshableScrollView onScroller={takeScroller}>
          <MySliverAppBar title={title} leading={<BackButton />} showRefresh />
          <main className="list-body">
            <div className="gap-8" />
            <ListWidget where={where} whereArgs={whereArgs} title={title} scrollRef={scrollRef} />
            <div className="gap-200" />
          </main>
        </RefreshableScrollView>
      </div>
      <GoogleBannerAdContainer banner={banner} />
    </div>
  );
}

interface ListWidgetProps extends ItemListViewProps {
  scrollRef: RefObject<HTMLElement | null>;
}

function ListWidget({ where, whereArgs, title, scrollRef }: ListWidgetProps) {
  const controller = useController(() => new ItemListController());
  useEffect(() => {
    void controller.fetchItemList(title, where, whereArgs);
    return () => controller.close();
  }, [controller, title, where, whereArgs]);
  useAfterRefresh(() => void controller.reload());
  const isLoading = useObservable(controller.isLoading);
  const items = useObservable(controller.itemList);

  if (isLoading) {
    return (
      <div className="fill-remaining centered-column" role="status" lang="en" aria-label="Loading">
        <Spinner />
      </div>
    );
  }
  if (items.length > 0) {
    return <MyListItems items={controller.itemList} scrollRef={scrollRef} list={controller.readingList} />;
  }
  const favourites = Utilities.equalsIgnoreCase(where, 'fav');
  return (
    <div className="fill-remaining centered-column">
      {favourites ? (
        <InfoWidget icon="favorite_border" message="No Favourites" lang="en" animate />
      ) : (
        <InfoWidget icon="error_outline" message={noConnectionMessage} animate={false} />
      )}
    </div>
  );
}
