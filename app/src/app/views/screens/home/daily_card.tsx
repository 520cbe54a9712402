import type { ReactNode } from 'react';
import { languageOf } from '@app/helpers/text_language';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { getLogger } from '@app/helpers/logger';
import { useCategoryColour } from '@brevola/shared/theme';
import type { Items } from '@app/models/items';
import { HeartButton } from '@app/views/widgets/shared/heart_button';
import { GlassContainer } from '@app/views/widgets/shared/helper_widgets';
import { boundedLine, cardBodyLimit, prefixAtGrapheme, withBreakOpportunities } from '@brevola/shared/text-bounds';
import '@brevola/shared/styles/clamped_text.css';
import './daily_swiper.css';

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

export interface DailyCardProps {
  item: Items;
  maxLines: number;
  onOpen: () => void;
}

/** One card: its title is the open action, and its area covers the card; the heart beside it is its own control. */
export function DailyCard({ item, maxLines, onOpen }: DailyCardProps) {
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
