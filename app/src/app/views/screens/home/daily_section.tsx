import { useContext, useEffect, useMemo, useRef, useState, type FocusEvent, type PointerEvent } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { lazyModule } from '@app/core/lazy_module';
import { useObservable } from '@app/core/use_observable';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { Utilities } from '@app/helpers/utils';
import type { Items } from '@app/models/items';
import type { ReadingList } from '@app/services/reading_history';
import { navigator, PageKeyContext, usePushNamed } from '@app/navigation/navigation';
import type { HomeController } from '@app/views/controllers/home_controller';
import { useDragIsNoTap } from '@app/views/widgets/shared/drag_is_no_tap';
import { afterNextFrame } from '@app/views/widgets/shared/next_frame';
import { useCategoryColour, withOpacity } from '@brevola/shared/theme';
import { MaterialIcon } from '@brevola/shared/icons';
import { _maxLines, DailyCard, DashSwiperPaginationBuilder } from './daily_card';

const featuredList: ReadingList = { kind: 'featured' };

type StartDailyPager = typeof import('./daily_pager').startDailyPager;

// Swiper's code is fetched apart from the app's, beside home's first reads.
const dailyPager = lazyModule(() => import('./daily_pager').then((module) => module.startDailyPager));

/** Asks for the carousel's code ahead of home. */
export function preloadDailyCarousel(): void {
  dailyPager.load().catch(() => undefined);
}

/** True while the calling view's page is the top of the stack. */
function usePageOnTop(): boolean {
  const key = useContext(PageKeyContext);
  useObservable(navigator.entries);
  return navigator.activeEntries.at(-1)?.key === key;
}

const prefersReducedMotion = () => globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches ?? false;

/**
 * Whether the cards turn by themselves: not for readers who asked for less
 * motion (until they press play), not while the reader points at or works
 * inside the carousel, not while the reader drags, and not under another page.
 */
function useAutoplay(swiper: SwiperInstance | null) {
  const [playing, setPlaying] = useState(() => !prefersReducedMotion());
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const onTop = usePageOnTop();
  const running = playing && onTop && !hovered && !focused;
  const runningRef = useRef(running);
  useEffect(() => {
    runningRef.current = running;
    if (!swiper || swiper.destroyed) return;
    if (running) swiper.autoplay.start();
    else swiper.autoplay.stop();
  }, [swiper, running]);
  useEffect(() => {
    if (!swiper) return;
    const stop = () => swiper.autoplay.stop();
    // Restarts with a fresh period once the dragged cards have settled.
    const restart = () =>
      setTimeout(() => {
        if (swiper.destroyed || !runningRef.current) return;
        if (swiper.animating) swiper.once('transitionEnd', () => runningRef.current && swiper.autoplay.start());
        else swiper.autoplay.start();
      }, 0);
    swiper.on('touchStart', stop);
    swiper.on('touchEnd', restart);
    return () => {
      swiper.off('touchStart', stop);
      swiper.off('touchEnd', restart);
    };
  }, [swiper]);
  // A pointing mouse and keyboard focus pause it; a finger's tap or a focus put back after a page leaves it running.
  const areaHandlers = {
    onPointerEnter: (event: PointerEvent<HTMLElement>) => setHovered(event.pointerType === 'mouse'),
    onPointerLeave: () => setHovered(false),
    onFocus: (event: FocusEvent<HTMLElement>) => setFocused((event.target as HTMLElement).matches(':focus-visible')),
    onBlur: (event: FocusEvent<HTMLElement>) => {
      if (!event.currentTarget.contains(event.relatedTarget as Node | null)) setFocused(false);
    },
  };
  return { playing, togglePlaying: () => setPlaying((value) => !value), areaHandlers };
}

interface DailyPagerProps {
  items: readonly Items[];
  maxLines: number;
  onOpen: (index: number) => void;
  onSwiper: (swiper: SwiperInstance | null) => void;
  onCardInView: (index: number) => void;
}

/**
 * The cards in Swiper's markup, drawn with home, and started as a pager once
 * its code is in and home's frame is drawn: Swiper measures the page as it
 * starts, which in the commit that first draws home laid all of home out at
 * once. Until then (for good if the code cannot arrive) the first cards stand
 * where the pager puts them, with everything but the turning.
 */
function DailyPager({ items, maxLines, onOpen, onSwiper, onCardInView }: DailyPagerProps) {
  const pager = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const element = pager.current;
    if (!element) return;
    let swiper: SwiperInstance | undefined;
    let shown = true;
    afterNextFrame()
      .then(() => dailyPager.load())
      .then(
        (start: StartDailyPager) => {
          if (!shown) return;
          swiper = start(element, onCardInView);
          onCardInView(swiper.realIndex);
          onSwiper(swiper);
        },
        () => undefined,
      );
    return () => {
      shown = false;
      swiper?.destroy(true, false);
      onSwiper(null);
    };
  }, [onSwiper, onCardInView]);
  return (
    <div ref={pager} className="swiper">
      <div className="swiper-wrapper">
        {items.map((item, index) => (
          <div key={`${item.id}-${index}`} className="swiper-slide">
            <DailyCard item={item} maxLines={maxLines} onOpen={() => onOpen(index)} />
          </div>
        ))}
      </div>
    </div>
  );
}

/** The day's featured items in a self-advancing, looping carousel. */
export function DailySection({ controller }: { controller: HomeController }) {
  const items = useObservable(controller.dailyItems);
  const [current, setCurrent] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  const { playing, togglePlaying, areaHandlers } = useAutoplay(swiper);
  const dragIsNoTap = useDragIsNoTap();
  const pushNamed = usePushNamed();
  // The dashes lie on the card in view and take its ink.
  const { ink } = useCategoryColour(items[current]?.cat ?? '');
  const dashes = useMemo(() => new DashSwiperPaginationBuilder(withOpacity(ink, 0.5), withOpacity(ink, 0.3)), [ink]);
  const maxLines = _maxLines(Utilities.mediaQueryData.textScaleFactor);
  const open = (index: number) =>
    pushNamed('/detail', { items: controller.dailyItems, selectedIndex: index, list: featuredList });

  return (
    <section className="daily-section" aria-labelledby="daily-heading">
      <div className="daily-heading-row">
        <div className="daily-titles">
          <h2 id="daily-heading" className="daily-heading">
            தினசரி
          </h2>
          <div className="gap-4" />
          <p className="daily-app-name">{String(FlavorConstants.appNameTamil)}</p>
        </div>
        <button
          type="button"
          className="icon-button"
          lang="en"
          aria-label={playing ? 'Pause' : 'Play'}
          onClick={togglePlaying}
        >
          <MaterialIcon name={playing ? 'pause' : 'play_arrow'} />
        </button>
      </div>
      <div className="gap-16" />
      <div
        className="daily-carousel"
        style={{ ['--body-lines' as string]: maxLines }}
        {...areaHandlers}
        {...dragIsNoTap}
        // A mouse press leaves focus where it is: the pager will not drag from the button it just focused.
        onMouseDown={(event) => event.preventDefault()}
      >
        {/* A new day's cards make a new pager: the pager moves the cards it has, which React must not reorder. */}
        <DailyPager
          key={items.map((item) => item.id).join(' ')}
          items={items}
          maxLines={maxLines}
          onOpen={open}
          onSwiper={setSwiper}
          onCardInView={setCurrent}
        />
        <div className="dash-indicator">{dashes.build(current, items.length)}</div>
      </div>
    </section>
  );
}
