import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import type { Swiper as SwiperInstance } from 'swiper';
import { Autoplay } from 'swiper/modules';
import { Swiper, SwiperSlide } from 'swiper/react';
import 'swiper/css';
import { FlavorConstants } from '../../../../flavors/flavor_config';
import { useObservable } from '@app/core/use_observable';
import { getLogger } from '@app/helpers/logger';
import { useAppTheme, useCategoryColour, withOpacity } from '@app/helpers/theme';
import { Utilities } from '@app/helpers/utils';
import type { Items } from '@app/models/items';
import { navigator, PageKeyContext } from '@app/routes/navigation';
import type { HomeController } from '@app/views/controllers/home_controller';
import { HeartButton } from '@app/views/widgets/shared/heart_button';
import { GlassContainer } from '@app/views/widgets/shared/helper_widgets';
import { boundedLine, cardBodyLimit } from '@app/views/widgets/shared/bounded_text';
import '@app/views/widgets/shared/clamped_text.css';
import './daily_swiper.css';

const autoplayPeriod = 4000;
const pageChangeDuration = 300;
const maxDashes = 20;

function roundHalfAwayFromZero(value: number): number {
  // Settle float noise first (10 × 1.35 is 13.500000000000002) so halves round as written.
  const settled = Math.round(value * 1e9) / 1e9;
  return Math.sign(settled) * Math.round(Math.abs(settled));
}

/** Body lines of a card: fewer as the reader enlarges the text, never fewer than one. */
export function _maxLines(textScaleFactor: number): number {
  return Math.max(1, roundHalfAwayFromZero(16 - 10 * textScaleFactor));
}

/** The card body, cut to what its lines can show: with points, each ";" starts a new line. */
export function cardBody(detail: string): string {
  const shown = boundedLine(detail, cardBodyLimit);
  return FlavorConstants.splitdetail ? shown.replaceAll(';', '\n') : shown;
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

/** Autoplay stops while the reader drags and restarts with a fresh period once the cards have settled. */
function pauseWhileDragging(swiper: SwiperInstance): void {
  swiper.on('touchStart', () => swiper.autoplay.stop());
  swiper.on('touchEnd', () => {
    setTimeout(() => {
      if (swiper.destroyed) return;
      if (swiper.animating) swiper.once('transitionEnd', () => swiper.autoplay.start());
      else swiper.autoplay.start();
    }, 0);
  });
}

/** True while the calling view's page is the top of the stack. */
function usePageOnTop(): boolean {
  const key = useContext(PageKeyContext);
  useObservable(navigator.entries);
  return navigator.activeEntries.at(-1)?.key === key;
}

/** The day's featured items in a self-advancing, looping carousel. */
export function DailySwiperWidget({ controller }: { controller: HomeController }) {
  const theme = useAppTheme();
  const items = useObservable(controller.dailyItems);
  const [current, setCurrent] = useState(0);
  const [swiper, setSwiper] = useState<SwiperInstance | null>(null);
  // A covered home page does not keep turning its cards.
  const onTop = usePageOnTop();
  useEffect(() => {
    if (!swiper || swiper.destroyed) return;
    if (onTop) swiper.autoplay.start();
    else swiper.autoplay.stop();
  }, [swiper, onTop]);
  const onSurface = theme.scheme.onSurface;
  const dashes = useMemo(
    () => new DashSwiperPaginationBuilder(withOpacity(onSurface, 0.5), withOpacity(onSurface, 0.3)),
    [onSurface],
  );
  const maxLines = _maxLines(Utilities.mediaQueryData.textScaleFactor);

  return (
    <section className="daily-section" aria-label="தினசரி">
      <h2 className="daily-heading">
        தினசரி
      </h2>
      <div className="gap-4" />
      <p className="daily-app-name">
        {String(FlavorConstants.appNameTamil)}
      </p>
      <div className="gap-16" />
      <div className="daily-carousel">
        <Swiper
          modules={[Autoplay]}
          loop
          speed={pageChangeDuration}
          autoplay={{ delay: autoplayPeriod, disableOnInteraction: false }}
          onSwiper={(instance) => {
            pauseWhileDragging(instance);
            setSwiper(instance);
          }}
          onRealIndexChange={(swiper) => setCurrent(swiper.realIndex)}
        >
          {items.map((item, index) => (
            <SwiperSlide key={`${item.id}-${index}`}>
              <DailyCard item={item} maxLines={maxLines} onOpen={() => navigator.pushNamed('/detail', { items: controller.dailyItems, selectedIndex: index })} />
            </SwiperSlide>
          ))}
        </Swiper>
        <div className="dash-indicator">{dashes.build(current, items.length)}</div>
      </div>
    </section>
  );
}

function DailyCard({ item, maxLines, onOpen }: { item: Items; maxLines: number; onOpen: () => void }) {
  const { background, ink } = useCategoryColour(item.cat);
  return (
    <div
      className="daily-card"
      role="button"
      tabIndex={0}
      style={{ background, color: ink }}
      onClick={onOpen}
      onKeyDown={(event) => {
        if (event.key === 'Enter') onOpen();
      }}
    >
      <div className="gap-16" />
      <div className="daily-card-top">
        <h3 className="daily-card-heading clamped-text">{boundedLine(FlavorConstants.titleAvailable ? item.title : item.cat)}</h3>
        <GlassContainer>
          <HeartButton id={item.id} iconSize={32} iconColor={ink} containerColor={background} withContainer />
        </GlassContainer>
      </div>
      <div className="gap-8" />
      <hr className="daily-divider" />
      <p className="daily-card-body clamped-text" style={{ WebkitLineClamp: maxLines }}>
        {cardBody(item.detail)}
      </p>
    </div>
  );
}
