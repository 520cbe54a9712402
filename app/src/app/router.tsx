import type { ComponentProps } from 'react';
import type { DetailScreen as DetailScreenPage } from './views/screens/detail/detail_screen';
import type { ItemListView as ItemListPage } from './views/screens/list/item_list_view';
import { Splash } from './views/screens/splash/splash';
import { ListPageFrame, PageFailedNotice, PageLoading, PlainPageFrame } from './views/widgets/shared/page_frames';
import { lazyPage, type PageFrameBodies } from './routes/lazy_page';
import { routeArguments, type PageRoute, type RouteSettings } from './navigation/navigation';
import type { RouteName } from './navigation/routes';
import { UnknownRoutePage } from './routes/unknown_route_page';
import { recentlyReadTitle } from './views/screens/list/recently_read_title';

type DetailProps = ComponentProps<typeof DetailScreenPage>;
type ItemListProps = ComponentProps<typeof ItemListPage>;

const bodies: PageFrameBodies = {
  loading: <PageLoading />,
  failed: (retry) => <PageFailedNotice onRetry={retry} />,
};

// The home path loads first; the other pages when first opened or when the app is idle.
// Until a page's code is there, its bar and back arrow show at once.
const DetailScreen = lazyPage<DetailProps>(
  () => import('./views/screens/detail/detail_screen').then((module) => module.DetailScreen),
  (_props, body) => <PlainPageFrame>{body}</PlainPageFrame>,
  bodies,
);
const ItemListView = lazyPage<ItemListProps>(
  () => import('./views/screens/list/item_list_view').then((module) => module.ItemListView),
  ({ title }, body) => <ListPageFrame title={title}>{body}</ListPageFrame>,
  bodies,
);
const Settings = lazyPage(
  () => import('./views/screens/settings/settings').then((module) => module.Settings),
  (_props, body) => (
    <PlainPageFrame title="Settings" lang="en">
      {body}
    </PlainPageFrame>
  ),
  bodies,
);
const RecentlyReadView = lazyPage(
  () => import('./views/screens/list/recently_read_view').then((module) => module.RecentlyReadView),
  (_props, body) => <ListPageFrame title={recentlyReadTitle}>{body}</ListPageFrame>,
  bodies,
);

/** The app's one route factory. Names match exactly: no trailing slash, case-sensitive. */
export class AppRouter {
  /** The routes an address may open over home: those that need no arguments. */
  static readonly linkable: ReadonlySet<RouteName> = new Set(['/settings']);

  static generateRoute(settings: RouteSettings): PageRoute {
    switch (settings.name) {
      case '/':
        return { transition: 'standard', build: () => <Splash /> };
      case '/detail': {
        const { items, selectedIndex, id: given, list = null } = routeArguments(settings, '/detail');
        const id = given == null ? '' : String(given);
        return {
          transition: 'scale',
          build: () => <DetailScreen items={items} selectedIndex={selectedIndex} id={id} list={list} />,
        };
      }
      case '/settings':
        return { transition: 'fade', build: () => <Settings /> };
      case '/notification': {
        const given = routeArguments(settings, '/notification').id;
        const id = given == null ? undefined : String(given);
        return { transition: 'standard', build: () => <DetailScreen id={id} /> };
      }
      case '/category': {
        const args = routeArguments(settings, '/category');
        const title = String(args.title);
        const where = String(args.where);
        const whereArgs = String(args.whereArgs);
        return {
          transition: 'fade',
          build: () => <ItemListView title={title} where={where as ItemListProps['where']} whereArgs={whereArgs} />,
        };
      }
      case '/recent':
        return { transition: 'fade', build: () => <RecentlyReadView /> };
      default:
        return { transition: 'standard', build: () => <UnknownRoutePage name={settings.name} /> };
    }
  }
}
