import { languageOf } from '@app/helpers/text_language';
import { useDragIsNoTap } from '@app/views/widgets/shared/drag_is_no_tap';
import {
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type FocusEvent,
  type PointerEvent,
  type ReactNode,
} from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { useObservable } from '@app/core/use_observable';
import { getLogger } from '@app/helpers/logger';
import { useCategoryColour, withOpacity } from '@brevola/shared/theme';
import { Utilities } from '@app/helpers/utils';
import type { Items } from '@app/models/items';
import type { ReadingList } from '@app/services/reading_history';
import { navigator, PageKeyContext, usePushNamed } from '@app/navigation/navigation';
import type { HomeController } from '@app/views/controllers/home_controller';
import { HeartButton } from '@app/views/widgets/shared/heart_button';
import { GlassContainer } from '@app/views/widgets/shared/helper_widgets';
import { MaterialIcon } from '@brevola/shared/icons';
import { boundedLine, cardBodyLimit, prefixAtGrapheme, withBreakOpportunities } from '@brevola/shared/text-bounds';
import '@brevola/shared/styles/clamped_text.css';
import './daily_swiper.css';

const featuredList: ReadingList = { kind: 'featured' };
const wideScreenCards = { 600: { slidesPerView: 2, spaceBetween: 12 }, 1000: { slidesPerView: 3, spaceBetween: 16 } };

const autoplayPeriod = 4000;
const pageChangeDuration = 300;
const maxDashes = 20;

function roundHalfAwayFromZero(value: number): number {
  // Settle float noise first (10 × 1.35 is 13.500000000000002) so halves round as written.
  const settled = Math.round(value * 1e9) / 1e9;
  return Math.sign(settled) * Math.round(Math.abs(settled));
}

// However large the text, a card shows this many body lines; the carousel grows to hold them.
const fewestBodyLines = 3;

/** Body lines of a card: fewer as the reader enlarges the text, never fewer than three. */
export function _maxLines(textScaleFactor: number): number {
  return Math.max(fewestBodyLines, roundHalfAwayFromZero(16 - 10 * textScaleFactor));
}

/**
 * The card body, cut to what its lines can show: with points, each ";" starts
 * a new line, before any run is judged too long to wrap.
 */
export function cardBody(detail: string): string {
  const shown = prefixAtGrapheme(detail, cardBodyLimit);
  return withBreakOpportunities(FlavorConstants.splitdetail ? shown.replaceAll(';', '\n') : shown);
}

/** The row of dashes under the carousel; the card in view has the longer, darker dash. */
export class DashSwiperPaginationBuilder {
  private readonly logger = getLogger('DashSwiperPaginationBuilder');

  constructor(
    readonly activeColor: string,
    readonly color: string,
    readonly space = 3,
  ) {}

  build(current: number, count: number): ReactNode {
    if (count > maxDashes) {
      this.logger.w(`build | ${count} items are too many for a dash indicator; a fraction indicator suits better`);
    }
    const dashes: ReactNode[] = [];
    for (let k = 0; k < count; k += 1) {
      const active = k === current;
      dashes.push(
        <span
          key={`pagination_${k}`}
          data-key={`pagination_${k}`}
          className="dash"
          style={{
            margin: this.space,
            width: active ? 15.4 : 11,
            height: active ? 2.8 : 2.5,
            background: active ? this.activeColor : this.color,
          }}
        />,
      );
    }
    return (
      <div className="dash-row" aria-hidden="true">
        {dashes}
      </div>
    );
  }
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

/** The day's featured items in a self-advancing, looping carousel. */
export function DailySwiperWidget({ controller }: { controller: HomeController }) {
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
        <Swiper
          modules={[Autoplay]}
          loop
          // Wide screens show more than one card, each about as wide as on a phone.
          breakpoints={wideScreenCards}
          speed={pageChangeDuration}
          autoplay={{ delay: autoplayPeriod, disableOnInteraction: false }}
          onSwiper={setSwiper}
          onRealIndexChange={(instance) => setCurrent(instance.realIndex)}
        >
          {items.map((item, index) => (
            <SwiperSlide key={`${item.id}-${index}`}>
              <DailyCard
                item={item}
                maxLines={maxLines}
                onOpen={() =>
                  pushNamed('/detail', { items: controller.dailyItems, selectedIndex: index, list: featuredList })
                }
              />
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="dash-indicator">{dashes.build(current, items.length)}</div>
      </div>
    </section>
  );
}

/** One card: its title is the open action, and its area covers the card; the heart beside it is its own control. */
function DailyCard({ item, maxLines, onOpen }: { item: Items; maxLines: number; onOpen: () => void }) {
  const { background, ink } = useCategoryColour(item.cat);
  const title = FlavorConstants.titleAvailable ? item.title : item.cat;
  return (
    <div className="daily-card" style={{ background, color: ink }}>
      <div className="gap-16" />
      <div className="daily-card-top">
        <h3 className="daily-card-heading">
          <button type="button" className="stretched-action" onClick={onOpen}>
            <span className="clamped-text daily-card-title" lang={languageOf(title)}>
              {boundedLine(title)}
            </span>
          </button>
        </h3>
        <GlassContainer>
          <HeartButton id={item.id} iconSize={32} iconColor={ink} containerColor={background} withContainer />
        </GlassContainer>
      </div>
      <div className="gap-8" />
      <hr className="daily-divider" />
      <p className="daily-card-body clamped-text" lang={languageOf(item.detail)} style={{ WebkitLineClamp: maxLines }}>
        {cardBody(item.detail)}
      </p>
    </div>
  );
}
