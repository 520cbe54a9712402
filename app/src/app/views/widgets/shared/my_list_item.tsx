import { FlavorConstants } from '@app/helpers/flavor_config';
import { languageOf } from '@app/helpers/text_language';
import { memo, type RefObject } from 'react';
import type { ObservableList } from '@app/core/observable';
import { useObservable } from '@app/core/use_observable';
import { useCategoryColour } from '@brevola/shared/theme';
import type { ListedItem } from '@app/models/listed_item';
import type { ReadingList } from '@app/services/reading_history';
import { usePushNamed } from '@app/navigation/navigation';
import { VirtualList } from '@app/views/screens/list/virtual_list';
import { HeartButton } from './heart_button';
import { VelmarroIcon } from '@brevola/shared/icons';
import { boundedLine } from '@brevola/shared/text-bounds';
import '@brevola/shared/styles/clamped_text.css';
import '@brevola/shared/styles/my_list_item.css';

// A drawn row's usual height, for the rows not drawn yet.
const estimatedRowHeight = 92;

export interface MyListItemProps {
  /** The very list the row belongs to; the detail page swipes through it. */
  items: ObservableList<ListedItem>;
  selectedIndex: number;
  /** What the list is, for the detail page to remember; none for a list that cannot be built again. */
  list?: ReadingList | null;
}

/**
 * One row of an item list: category badge, text, heart; a tap opens the item.
 * It follows its list itself, so a scroll or a keystroke that only redraws
 * the list leaves the rows already drawn alone.
 */
export const MyListItem = memo(function MyListItem({ items, selectedIndex, list = null }: MyListItemProps) {
  const item = useObservable(items)[selectedIndex];
  const badge = useCategoryColour(item?.cat ?? '');
  const pushNamed = usePushNamed();
  if (!item) return null;
  const text = boundedLine(FlavorConstants.titleAvailable ? item.title : (item.detail ?? ''));

  return (
    <div className="list-row-frame">
      <div className="list-row">
        <span aria-hidden className="list-row-badge" style={{ background: badge.background, color: badge.ink }}>
          <VelmarroIcon codePoint={FlavorConstants.appIcon.codePoint} size={24} />
        </span>
        {/* The open action and the heart are siblings; the open button's area covers the whole row. */}
        <button
          type="button"
          className="list-row-open stretched-action"
          onClick={() => pushNamed('/detail', { items, selectedIndex, list })}
        >
          <span className="list-row-text clamped-text" lang={languageOf(text)}>
            {text}
          </span>
        </button>
        <HeartButton id={item.id} />
      </div>
    </div>
  );
});

export interface MyListItemsProps {
  items: ObservableList<ListedItem>;
  /** The element that scrolls the rows. */
  scrollRef: RefObject<HTMLElement | null>;
  list?: ReadingList | null;
}

/** The rows of a list of items; only those in or near view are drawn. */
export function MyListItems({ items, scrollRef, list = null }: MyListItemsProps) {
  const { length } = useObservable(items);
  return (
    <VirtualList
      count={length}
      estimatedRowHeight={estimatedRowHeight}
      scrollRef={scrollRef}
      renderRow={(index) => <MyListItem items={items} selectedIndex={index} list={list} />}
    />
  );
}
