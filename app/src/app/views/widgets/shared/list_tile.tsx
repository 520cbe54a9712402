import { IonRippleEffect } from '@ionic/react';
import type { CSSProperties, ReactNode } from 'react';
import './list_tile.css';

export interface ListTileProps {
  leading: ReactNode;
  title: string;
  subtitle?: string;
  /** The second line's language, when it is not the page's. */
  subtitleLang?: string;
  titleStyle?: CSSProperties;
  subtitleStyle?: CSSProperties;
  leadingStyle?: CSSProperties;
  /** Without it the tile is information only. */
  onTap?: () => void;
}

/** One row of a settings list: a glyph, a title and an optional second line. */
export function ListTile({
  leading,
  title,
  subtitle,
  subtitleLang,
  titleStyle,
  subtitleStyle,
  leadingStyle,
  onTap,
}: ListTileProps) {
  const content = (
    <>
      <span className="list-tile-leading" style={leadingStyle}>
        {leading}
      </span>
      <span className="list-tile-texts">
        <span className="list-tile-title" style={titleStyle}>
          {title}
        </span>
        {subtitle !== undefined && (
          <span className="list-tile-subtitle" lang={subtitleLang} style={subtitleStyle}>
            {subtitle}
          </span>
        )}
      </span>
    </>
  );
  if (!onTap) return <div className="list-tile">{content}</div>;
  return (
    <button type="button" className="list-tile ion-activatable" onClick={onTap}>
      {content}
      <IonRippleEffect />
    </button>
  );
}
