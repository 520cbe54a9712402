import type { ObservableList } from '../core/observable';
import type { ListedItem } from '../models/listed_item';
import type { ReadingList } from '../services/reading_history';

/** The tips a detail page pages through: a live list follows changes while the page is open. */
export type ItemsSource = ObservableList<ListedItem> | readonly ListedItem[];

export interface DetailArguments {
  items?: ItemsSource;
  selectedIndex?: number;
  /** The one item to load (a notification's id). */
  id?: string;
  /** The list `items` came from, remembered with the tip on screen so a later run can show it again. */
  list?: ReadingList | null;
}

export interface CategoryArguments {
  title: string;
  /** The column the list filters on: "title", "fav" or "cat". */
  where: string;
  /** Matched anywhere in that column; "%" matches every value. */
  whereArgs: string;
}

/** Every page by its route name, with the arguments it is opened with (none: `undefined`). */
export interface RouteArguments {
  '/': undefined;
  '/detail': DetailArguments;
  '/settings': undefined;
  '/notification': { id: string };
  '/category': CategoryArguments;
  '/recent': undefined;
}

export type RouteName = keyof RouteArguments;

/** The arguments after the name: required where the page takes some, absent where it takes none. */
export type RouteArgs<N extends RouteName> = RouteArguments[N] extends undefined ? [] : [args: RouteArguments[N]];
