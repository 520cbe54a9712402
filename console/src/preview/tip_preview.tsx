import '@brevola/shared/styles/detail.css';
import '@brevola/shared/styles/clamped_text.css';
import '@brevola/shared/styles/heart_button.css';
import '@brevola/shared/styles/my_list_item.css';
import { brevolaBrand } from '@brevola/shared/brand';
import { argbToCss, ColorGenerator } from '@brevola/shared/color';
import { flavourTheme, inkOn, type AppTheme, type Brightness } from '@brevola/shared/theme';
import { bodyPortion, boundedLine } from '@brevola/shared/text-bounds';
import { shouldShowAuthor, bulletParts } from '@brevola/shared/tip-text';
import { MaterialIcon, VelmarroIcon } from '@brevola/shared/icons';
import type { TipContent } from '../api/console_api';
import { Bilingual } from '../bilingual';
import { texts } from '../texts';
import './tip_preview.css';

// The author the app shows when the server sends none.
const houseAuthor = 'ferrolin';

/** The app's theme of each brightness. */
function themeOf(brightness: Brightness): AppTheme {
  return flavourTheme(brevolaBrand.primaryColor.primary, brightness);
}

/** The tip as the app will draw it, in both themes: its detail page and its list row. */
export function TipPreview({ tip }: { tip: TipContent }) {
  return (
    <section className="preview" aria-label={`${texts.preview.ta} · ${texts.preview.en}`}>
      <h2 className="section-title">
        <Bilingual text={texts.preview} />
      </h2>
      <div className="preview-phones">
        {(['light', 'dark'] as const).map((brightness) => (
          <PhonePreview key={brightness} tip={tip} theme={themeOf(brightness)} />
        ))}
      </div>
    </section>
  );
}

function PhonePreview({ tip, theme }: { tip: TipContent; theme: AppTheme }) {
  const { scheme } = theme;
  const colour = argbToCss(ColorGenerator.getColor(tip.cat, theme.brightness));
  const ink = inkOn(colour);
  const heading = boundedLine(tip.title);
  const author = tip.author ?? houseAuthor;
  return (
    <figure
      className="phone"
      data-brightness={theme.brightness}
      style={{ background: scheme.surface, color: scheme.onSurface }}
    >
      <figcaption className="phone-caption">
        <Bilingual text={theme.brightness === 'light' ? texts.light : texts.dark} />
      </figcaption>
      <div className="phone-label">
        <Bilingual text={texts.listRow} />
      </div>
      <div className="list-row-frame">
        <div
          className="list-row"
          style={{
            background: scheme.surfaceContainerLow,
            color: scheme.onSurface,
            boxShadow: `0 1px 2px ${scheme.shadow}40`,
          }}
        >
          <span aria-hidden className="list-row-badge" style={{ background: colour, color: ink }}>
            <VelmarroIcon codePoint={brevolaBrand.appIcon.codePoint} size={24} />
          </span>
          <span className="list-row-text clamped-text">{boundedLine(tip.title)}</span>
          <span className="heart-button" aria-hidden>
            <MaterialIcon name="favorite_border" />
          </span>
        </div>
      </div>
      <div className="phone-label">
        <Bilingual text={texts.detailCard} />
      </div>
      <div className="detail-page phone-detail" style={{ background: scheme.surface, color: scheme.onSurface }}>
        <div className="detail-bar" style={{ background: colour, color: ink }}>
          <span className="icon-button" aria-hidden>
            <MaterialIcon name="arrow_back" />
          </span>
          <span className="detail-bar-space" />
          <span className="icon-button detail-share" aria-hidden>
            <MaterialIcon name="share" />
          </span>
        </div>
        <div className="detail-card-stack">
          <div className="detail-band" style={{ background: colour }} />
          <article className="detail-card" style={{ background: scheme.surface }}>
            <div className="detail-capture" style={{ background: scheme.surface, color: scheme.onSurface }}>
              <div className="gap-8" />
              <div className="detail-heading-row">
                <h3 className="detail-heading clamped-text">{heading}</h3>
                <span className="heart-button" aria-hidden>
                  <MaterialIcon name="favorite_border" color={scheme.onSurface} />
                </span>
              </div>
              <div className="gap-8" />
              <hr className="detail-divider" style={{ background: scheme.outlineVariant }} />
              <div className="gap-8" />
              <div className="detail-body">
                <DetailBody detail={tip.detail} dotColor={scheme.onSurface} />
              </div>
              {shouldShowAuthor({ author }) && <p className="detail-author">{`- ${boundedLine(author)}`}</p>}
              <div className="gap-8" />
            </div>
          </article>
        </div>
      </div>
    </figure>
  );
}

const asOnePart = (detail: string) => [detail];

/** The body's first portion, as the detail page first draws it; the rest comes with "more". */
function DetailBody({ detail, dotColor }: { detail: string; dotColor: string }) {
  const bulleted = brevolaBrand.splitdetail && detail.includes(';');
  const { parts, complete } = bodyPortion(detail, 1, bulleted ? bulletParts : asOnePart);
  return (
    <>
      {bulleted ? (
        <ul className="detail-bullets">
          {parts.map((part, index) => (
            <li key={index} className="detail-bullet">
              <span className="detail-dot" style={{ background: dotColor }} aria-hidden="true" />
              <p className="detail-content">{part}</p>
            </li>
          ))}
        </ul>
      ) : (
        <p className="detail-content">{parts[0]}</p>
      )}
      {!complete && <span className="detail-more">மேலும் படிக்க</span>}
    </>
  );
}
