/*
 * Draws one tip as a full page: a coloured bar with back and share buttons, then a card with
 * heading, heart, body, author and view count. The body passes through `bodyPortion`, which cuts
 * it to the number of chunks opened so far; `DetailBody` draws the parts, and the uncut `rest`
 * goes along with the share. Each press of the more button raises the chunk count, and the render
 * that follows computes both halves again, so picture and text stay in step. The share counter
 * arrives through context, so the card also works on a page that provides none.
 */
import { createContext, useContext, useRef, useState } from 'react';
import { languageOf } from '@app/helpers/text_language';
import { FlavorConstants } from '@app/helpers/flavor_config';
import { ServiceRegistry } from '@app/core/service_registry';
import { getLogger } from '@app/helpers/logger';
import { themeColor, useCategoryColour } from '@brevola/shared/theme';
import type { Items } from '@app/models/items';
import { GlobalSettingsController } from '@app/views/controllers/global_setting_controller';
import { HeartButton } from '@app/views/widgets/shared/heart_button';
import { BackButton } from '@app/views/widgets/shared/helper_widgets';
import { MaterialIcon, VelmarroIcon } from '@brevola/shared/icons';
import { bodyPortion, boundedLine, type BodyPortion } from '@brevola/shared/text-bounds';
import '@brevola/shared/styles/clamped_text.css';
import { shouldShowAuthor, bulletParts } from '@brevola/shared/tip-text';
import { shareCard, type ShareCounter } from '@app/services/sharing';

const viewsGlyph = 0xf208;

/** Who counts the shares of the cards: the detail page hands its controller down; nothing counts elsewhere. */
export const ShareCounterContext = createContext<ShareCounter>({ updateShares: () => Promise.resolve() });

/**
 * Held in component state rather than rebuilt on each render, because `sharing` has to outlive the
 * renders that happen while a share is under way.
 */
class DetailWidgetState {
  readonly globalSettings = ServiceRegistry.get(GlobalSettingsController);
  private readonly logger = getLogger('DetailWidget');
  private sharing = false;

  /** One share at a time: a second tap while the sheet opens is ignored. */
  async share(item: Items, region: HTMLElement | null, counter: ShareCounter, rest: string): Promise<void> {
    // `region` is null while the card is not mounted, and then there is nothing to picture. Both
    // cases return quietly, without counting a share.
    if (!region || this.sharing) return;
    // Set before the first await, so a second tap handled while `shareCard` is pending already
    // finds it true.
    this.sharing = true;
    // Passed as a function, so the package name is read when `shareCard` asks for it, not when the
    // button is pressed.
    const packageName = () => this.globalSettings.packageInfo.packageName;
    await shareCard({ item, region, rest }, packageName, counter, this.logger);
    this.sharing = false;
  }
}

/** One item as a full page: the coloured bar, the card, and the share action. */
export function DetailWidget({ item }: { item: Items }) {
  // The initializer form builds the state once per mounted card; a plain call here would make a
  // new object on each render.
  const [state] = useState(() => new DetailWidgetState());
  const shareCounter = useContext(ShareCounterContext);
  // Points at the inner `detail-capture` element, which holds heading, body and author. The bar
  // and the view count lie outside it and so stay out of the picture.
  const cardCapture = useRef<HTMLDivElement>(null);
  const category = useCategoryColour(item.cat);
  const showViews = state.globalSettings.appPreferences.showViews;
  // Flavors without titles use the category name as heading, the same choice the daily card makes.
  const heading = FlavorConstants.titleAvailable ? item.title : item.cat;
  // Counts the chunks the reader has opened, starting with one; it grows by one per press and goes
  // back to one only when the card is mounted anew.
  const [chunks, setChunks] = useState(1);
  // Points need both the flavor's switch and a ";" in the text: with the switch on, "A;B" becomes
  // a list while "A" stays a paragraph. The whole detail is tested, not the visible portion, so
  // the layout does not change as more chunks open.
  const bulleted = FlavorConstants.splitdetail && item.detail.includes(';');
  // What the card shows is what the picture holds; the share's text carries the rest.
  const portion = bodyPortion(item.detail, chunks, bulleted ? bulletParts : asOnePart);

  return (
    <div className="detail-page detail-page-surface">
      <div className="detail-bar" style={{ background: category.background, color: category.ink }}>
        <BackButton />
        <span className="detail-bar-space" />
        <button
          type="button"
          className="icon-button detail-share"
          lang="en"
          aria-label="Share"
          onClick={() => void state.share(item, cardCapture.current, shareCounter, portion.rest)}
        >
          <MaterialIcon name="share" />
        </button>
      </div>
      <div className="detail-card-stack">
        <div className="detail-band" style={{ background: category.background }} />
        <article className="detail-card">
          <div ref={cardCapture} className="detail-capture">
            <div className="detail-heading-row">
              <h2 className="detail-heading clamped-text" lang={languageOf(heading)}>
                {boundedLine(heading)}
              </h2>
              <HeartButton id={item.id} iconColor={themeColor('onSurface')} />
            </div>
            <hr className="detail-divider" />
            <div className="detail-body" lang={languageOf(item.detail)}>
              <DetailBody
                portion={portion}
                bulleted={bulleted}
                dotColor={themeColor('onSurface')}
                onMore={() => setChunks(chunks + 1)}
              />
            </div>
            {shouldShowAuthor(item) && (
              <p className="detail-author" lang={languageOf(item.author)}>{`- ${boundedLine(item.author)}`}</p>
            )}
          </div>
          {showViews && <StatsContainer views={item.views} />}
        </article>
      </div>
    </div>
  );
}

function DetailContent({ text }: { text: string }) {
  return <p className="detail-content">{text}</p>;
}

/**
 * Gives `bodyPortion` the same shape as `bulletParts`, a list of parts, so unsplit text takes the
 * same path and ends up as `parts[0]`.
 */
const asOnePart = (detail: string) => [detail];

interface DetailBodyProps {
  portion: BodyPortion;
  bulleted: boolean;
  dotColor: string;
  onMore: () => void;
}

/**
 * The body as points or as one text, drawn a bounded chunk at a time: a body
 * of any size costs the first layout no more than one chunk.
 */
function DetailBody({ portion: { parts, complete }, bulleted, dotColor, onMore }: DetailBodyProps) {
  // Without points only the first part is drawn, and an empty list of parts falls back to an empty
  // paragraph. The button disappears once the portion is complete.
  return (
    <>
      {bulleted ? <BulletedList parts={parts} dotColor={dotColor} /> : <DetailContent text={parts[0] ?? ''} />}
      {!complete && (
        <button type="button" className="detail-more" data-capture="skip" onClick={onMore}>
          மேலும் படிக்க
        </button>
      )}
    </>
  );
}

function BulletedList({ parts, dotColor }: { parts: readonly string[]; dotColor: string }) {
  // Position is the key because two points may have the same text.
  return (
    <ul className="detail-bullets">
      {parts.map((part, index) => (
        <li key={index} className="detail-bullet">
          <span className="detail-dot" style={{ background: dotColor }} aria-hidden="true" />
          <DetailContent text={part} />
        </li>
      ))}
    </ul>
  );
}

/** The view count, as loaded with the item; shown outside the shared picture. */
function StatsContainer({ views }: { views: number | null }) {
  // Only null hides the row; a count of 0 is still drawn, as "0 views".
  if (views === null) return null;
  return (
    <div className="detail-stats">
      <VelmarroIcon codePoint={viewsGlyph} size={16} />
      <span lang="en">{`${views} views`}</span>
    </div>
  );
}
