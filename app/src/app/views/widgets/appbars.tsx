import { Ripple } from '@app/views/widgets/shared/ripple';
import { afterNextFrame } from '@app/views/widgets/shared/next_frame';
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { lazyModule } from '@app/core/lazy_module';
import { showNotice } from '@app/core/notice';
import { pageFailedMessage } from './shared/page_failed_text';
import { ServiceRegistry } from '@app/core/service_registry';
import { isDark, searchBoxBorder, themeColor, useAppTheme } from '@brevola/shared/theme';
import { CustomSearchController } from '../controllers/search_controller';
import { GlobalSettingsController } from '../controllers/global_setting_controller';
import { QuickSettings } from './shared/quick_settings';
import { RefreshButton } from './shared/refresh_button';
import { MaterialIcon } from '@brevola/shared/icons';

const ScrollerContext = createContext<HTMLElement | null>(null);

export interface CustomScrollViewProps {
  children: ReactNode;
  className?: string;
  /** Receives the scrolling element, e.g. for lists built on demand. */
  onScroller?: (element: HTMLElement | null) => void;
}

/**
 * A scrolling page made of sections; it can always be pulled, even when its
 * content fits, and lets its app bar float over the content.
 */
export function CustomScrollView({ children, className, onScroller }: CustomScrollViewProps) {
  const [scroller, setScroller] = useState<HTMLElement | null>(null);
  return (
    <div
      className={`custom-scroll-view ${className ?? ''}`}
      ref={(element) => {
        setScroller(element);
        onScroller?.(element);
      }}
    >
      <div className="custom-scroll-content">
        <ScrollerContext.Provider value={scroller}>{children}</ScrollerContext.Provider>
      </div>
    </div>
  );
}

/**
 * Floating and snapping: the bar scrolls away with the content and, as soon
 * as the user scrolls back up, slides fully back into view.
 */
function useFloatingSnap(bar: React.RefObject<HTMLElement | null>): void {
  const scroller = useContext(ScrollerContext);
  useEffect(() => {
    const element = bar.current;
    if (!scroller || !element) return;
    let lastTop: number | undefined;
    // Read once the page has been laid out: read here, in the effects of the commit that draws a page, it would
    // lay out the whole new page at once.
    void afterNextFrame().then(() => (lastTop ??= scroller.scrollTop));
    let hidden = 0;
    const apply = (animate: boolean) => {
      element.style.transition = animate ? 'transform 150ms ease-out' : 'none';
      element.style.transform = hidden > 0 ? `translateY(${-hidden}px)` : '';
    };
    const onScroll = () => {
      const top = Math.max(0, scroller.scrollTop);
      const delta = top - (lastTop ?? top);
      lastTop = top;
      if (delta > 0) {
        hidden = Math.min(element.offsetHeight, hidden + delta);
        apply(false);
      } else if (delta < 0 && hidden > 0) {
        hidden = 0;
        apply(true);
      }
    };
    scroller.addEventListener('scroll', onScroll, { passive: true });
    return () => scroller.removeEventListener('scroll', onScroll);
  }, [scroller, bar]);
}

interface SliverBarProps {
  leading?: ReactNode;
  title: string;
  actions?: ReactNode;
  bottom?: ReactNode;
}

/** The floating, always elevated bar both app bars are made of. */
function SliverBar({ leading, title, actions, bottom }: SliverBarProps) {
  const bar = useRef<HTMLElement>(null);
  useFloatingSnap(bar);
  return (
    <header ref={bar} className="sliver-bar">
      <div className="sliver-toolbar">
        {leading}
        <AppBarTitle title={title} />
        {actions && <div className="sliver-actions">{actions}</div>}
      </div>
      {bottom}
    </header>
  );
}

export interface AppBarTitleProps {
  title: string;
  fontSize?: number;
}

export function AppBarTitle({ title, fontSize = 22 }: AppBarTitleProps) {
  return (
    <h1 className="app-bar-title" style={{ fontSize: `${fontSize / 16}rem` }}>
      {title}
    </h1>
  );
}

const searchPage = lazyModule(() => import('./shared/search_page'));
let searchOpen = false;

/**
 * Opens the search page; whatever it returns, the next opening starts empty.
 * A tap while it is open (the second of a quick double tap) opens nothing.
 */
async function _buildShowSearch(): Promise<void> {
  if (searchOpen) return;
  searchOpen = true;
  try {
    const { ItemSearchDelegate, showSearch } = await searchPage.load();
    await showSearch(new ItemSearchDelegate());
    ServiceRegistry.get(CustomSearchController).closeSearch();
  } catch {
    // The search page's code did not arrive (a dropped connection); the next tap loads it again.
    showNotice(pageFailedMessage, 'ta');
  } finally {
    searchOpen = false;
  }
}

function SearchIconButton() {
  return (
    <button
      type="button"
      className="icon-button ion-activatable"
      lang="en"
      aria-label="Search"
      onClick={() => void _buildShowSearch()}
    >
      <MaterialIcon name="search" color={themeColor('onPrimary')} />
      <Ripple type="unbounded" />
    </button>
  );
}

/** The quick-search box: not a text field, the whole box opens the search page. */
function QuickSearchBox() {
  const theme = useAppTheme();
  const dark = isDark(theme);
  const color = themeColor(dark ? 'onPrimary' : 'onSurface');
  return (
    <div className="quick-search-area">
      <button
        type="button"
        className="quick-search ion-activatable"
        style={{ ...searchBoxBorder(theme), background: themeColor(dark ? 'primary' : 'card'), color }}
        onClick={() => void _buildShowSearch()}
      >
        <MaterialIcon name="search" color={color} />
        <span className="quick-search-text">விரைவு தேடல்</span>
        <Ripple />
      </button>
    </div>
  );
}

export interface HomeSliverBarProps {
  title: string;
  showSearchIcon?: boolean;
  showSearchBox?: boolean;
  showQuickSettings?: boolean;
  /** A refresh button, for those who cannot pull the page down. */
  showRefresh?: boolean;
}

/** The home app bar (a "sliver" bar: it scrolls away with the page and floats back on the way up). */
export function HomeSliverBar({
  title,
  showSearchIcon = false,
  showSearchBox = false,
  showQuickSettings = false,
  showRefresh = false,
}: HomeSliverBarProps) {
  const searchIcon = !showSearchBox && showSearchIcon;
  const actions =
    searchIcon || showQuickSettings || showRefresh ? (
      <>
        {searchIcon && <SearchIconButton />}
        {showRefresh && <RefreshButton />}
        {showQuickSettings && (
          <QuickSettings globalSettings={ServiceRegistry.get(GlobalSettingsController)} showSheet />
        )}
      </>
    ) : undefined;
  return <SliverBar title={title} actions={actions} bottom={showSearchBox ? <QuickSearchBox /> : undefined} />;
}

export interface MySliverAppBarProps {
  title: string;
  leading?: ReactNode;
  /** A refresh button, for those who cannot pull the page down. */
  showRefresh?: boolean;
}

/** The item list's app bar, a sliver bar with a leading button. */
export function MySliverAppBar({ title, leading, showRefresh = false }: MySliverAppBarProps) {
  return (
    <SliverBar
      leading={leading}
      title={title}
      actions={
        <div className="slide-in-from-right sliver-actions">
          {showRefresh && <RefreshButton />}
          <QuickSettings globalSettings={ServiceRegistry.get(GlobalSettingsController)} showSheet={false} />
        </div>
      }
    />
  );
}
