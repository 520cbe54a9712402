import type { CSSProperties, ReactNode } from 'react';
import { materialIconLigatures, type MaterialIconName } from './material_icon_names';

/** The app's own glyphs, drawn on a 24-unit grid in the current text colour. */
const velmarroGlyphs: Readonly<Record<number, ReactNode>> = {
  // app icon: a leaf with its vein
  0xe806: (
    <path fillRule="evenodd" d="M4.5 19.5C4 11 9 4.5 20 4c.4 10.6-5.6 16-15.5 15.5zm1.1-.4 8.7-8.7-.7-.7-8.7 8.7z" />
  ),
  // views: an eye
  0xf208: (
    <path
      fillRule="evenodd"
      d="M12 5C6.5 5 2.7 9.3 1.5 12c1.2 2.7 5 7 10.5 7s9.3-4.3 10.5-7C21.3 9.3 17.5 5 12 5zm0 11a4 4 0 1 1 0-8 4 4 0 0 1 0 8zm0-2.2a1.8 1.8 0 1 0 0-3.6 1.8 1.8 0 0 0 0 3.6z"
    />
  ),
  // story: a pen over a line
  0xf2ab: (
    <>
      <path d="M15.6 3.6a2 2 0 0 1 2.8 0l2 2a2 2 0 0 1 0 2.8L9.6 19.2 4 20l.8-5.6z" />
      <rect x="11" y="20" width="10" height="1.6" rx=".8" />
    </>
  ),
  // facebook: the "f" in a rounded square
  0xf30e: (
    <path
      fillRule="evenodd"
      d="M5 2h14a3 3 0 0 1 3 3v14a3 3 0 0 1-3 3h-4.2v-7.3h2.5l.4-2.9h-2.9V9.9c0-.8.3-1.4 1.5-1.4h1.5V6a19 19 0 0 0-2.2-.1c-2.2 0-3.7 1.3-3.7 3.8v2.1H9.4v2.9h2.5V22H5a3 3 0 0 1-3-3V5a3 3 0 0 1 3-3z"
    />
  ),
  // twitter: a bird in flight
  0xf099: (
    <path d="M22 5.8c-.7.3-1.5.5-2.3.6.8-.5 1.5-1.3 1.8-2.2-.8.5-1.7.8-2.6 1a4 4 0 0 0-6.9 3.7A11.4 11.4 0 0 1 3.7 4.7a4 4 0 0 0 1.2 5.4c-.6 0-1.3-.2-1.8-.5 0 2 1.4 3.7 3.2 4-.6.2-1.2.2-1.8.1.5 1.6 2 2.8 3.8 2.8A8.1 8.1 0 0 1 2 18.2 11.4 11.4 0 0 0 8.3 20c7.4 0 11.5-6.2 11.5-11.5v-.5c.8-.6 1.5-1.3 2.2-2.2z" />
  ),
  // privacy: a shield with a tick
  0xe812: (
    <path
      fillRule="evenodd"
      d="M12 1.8 20 5v6c0 5-3.4 9.6-8 11.2C7.4 20.6 4 16 4 11V5zm-1.2 13.6 5.6-5.6-1.4-1.4-4.2 4.2-2-2-1.4 1.4z"
    />
  ),
};

/** A labelled glyph is an image to screen readers; one without a label is decoration. */
function glyphAccessibility(label: string | undefined) {
  return label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true };
}

export interface VelmarroIconProps {
  codePoint: number;
  size?: number;
  color?: string;
  /** A text for screen readers; without it the glyph is decoration. */
  label?: string;
}

// Glyph sizes are given in points at the default text size; in rem they grow with the reader's text size.
const rem = (points: number) => `${points / 16}rem`;

export function VelmarroIcon({ codePoint, size = 24, color, label }: VelmarroIconProps) {
  const glyph = velmarroGlyphs[codePoint];
  if (!glyph) throw new Error(`VelmarroIcon | no glyph for 0x${codePoint.toString(16)}`);
  return (
    <svg
      className="velmarro-icon"
      viewBox="0 0 24 24"
      fill="currentColor"
      style={{ width: rem(size), height: rem(size), ...(color ? { color } : {}) }}
      {...glyphAccessibility(label)}
      focusable="false"
    >
      {glyph}
    </svg>
  );
}

export interface MaterialIconProps {
  name: MaterialIconName;
  size?: number;
  filled?: boolean;
  color?: string;
  label?: string;
}

/** A glyph of the Material Symbols font, bundled with the app (only the glyphs it names). */
export function MaterialIcon({ name, size = 24, filled = false, color, label }: MaterialIconProps) {
  const style: CSSProperties = {
    fontSize: rem(size),
    width: rem(size),
    height: rem(size),
    color,
    fontVariationSettings: `'FILL' ${filled ? 1 : 0}`,
  };
  return (
    <span className="material-symbols-outlined material-icon" style={style} {...glyphAccessibility(label)}>
      {materialIconLigatures[name]}
    </span>
  );
}
