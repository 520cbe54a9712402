import { createContext, useContext, type CSSProperties } from 'react';
import { argbToCss, ColorGenerator, type Brightness } from './color_generator';
import type { ColorSchemeCss } from './color_scheme';
import { flavourSchemes } from './flavour_schemes';

export type { Brightness, ColorSchemeCss };

export interface AppTheme {
  brightness: Brightness;
  scheme: ColorSchemeCss;
}

/**
 * A flavour's tonal-spot theme of one brightness. Its colours were worked
 * out from the flavour's primary colour when the package was written, so no
 * colour maths runs while the app starts; the seed stays the primary colour
 * of both themes.
 */
export function flavourTheme(seedArgb: number, brightness: Brightness): AppTheme {
  const scheme = flavourSchemes[argbToCss(seedArgb)]?.[brightness];
  if (!scheme)
    throw new Error(`flavourTheme | no scheme for ${argbToCss(seedArgb)}: run npm run themes -w @brevola/shared`);
  return { brightness, scheme };
}

/** WCAG contrast ratio of two "#rrggbb" colours. */
export function contrastRatio(a: string, b: string): number {
  const [high, low] = [relativeLuminance(a), relativeLuminance(b)].sort((x, y) => y - x) as [number, number];
  return (high + 0.05) / (low + 0.05);
}

/** A "#rrggbb" colour as its 24-bit RGB value. */
function rgbOf(hexColor: string): number {
  return Number.parseInt(hexColor.replace('#', ''), 16);
}

function relativeLuminance(hexColor: string): number {
  const value = rgbOf(hexColor);
  const channel = (shift: number) => {
    const c = ((value >> shift) & 0xff) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * channel(16) + 0.7152 * channel(8) + 0.0722 * channel(0);
}

export const ThemeContext = createContext<AppTheme | null>(null);

/** The theme in force for the calling view. */
export function useAppTheme(): AppTheme {
  const theme = useContext(ThemeContext);
  if (!theme) throw new Error('useAppTheme | used outside MaterialAppWithTheme');
  return theme;
}

// The two inks drawn on category colours: the app's darkest surface and white.
const darkInk = '#10140f';
const lightInk = '#ffffff';

/** The ink, light or dark, that reads better on a background colour. */
export function inkOn(background: string): string {
  return contrastRatio(darkInk, background) >= contrastRatio(lightInk, background) ? darkInk : lightInk;
}

export interface CategoryColours {
  /** The category's own colour, from the palette. */
  background: string;
  /** Text and glyphs drawn on it. */
  ink: string;
}

/** The colour of a category name (or card label) in the theme in force, and the ink that reads on it. */
export function useCategoryColour(name: string): CategoryColours {
  const background = argbToCss(ColorGenerator.getColor(name, getBrightness(useAppTheme())));
  return { background, ink: inkOn(background) };
}

export function getBrightness(theme: AppTheme): Brightness {
  return theme.brightness;
}

export function isDark(theme: AppTheme): boolean {
  return getBrightness(theme) === 'dark';
}

/**
 * Outline of the home screen's quick-search box: a thin light line only in
 * the dark theme. The bar's own ink is dark on the brand green, so the line
 * is white, and one pixel wide so that it is drawn at all.
 */
export function searchBoxBorder(theme: AppTheme): CSSProperties {
  return isDark(theme)
    ? { borderRadius: 8, border: `1px solid ${withOpacity(lightInk, 0.8)}` }
    : { borderRadius: 8, border: 'none' };
}

/** A "#rrggbb" colour at the given opacity. */
export function withOpacity(hexColor: string, opacity: number): string {
  return argbToCss(rgbOf(hexColor), opacity);
}

const rgbTriplet = (hexColor: string): string => {
  const value = rgbOf(hexColor);
  return `${(value >> 16) & 0xff}, ${(value >> 8) & 0xff}, ${value & 0xff}`;
};

/** The theme as Ionic's CSS custom properties. */
export function ionicVariables(theme: AppTheme): Record<string, string> {
  const { scheme } = theme;
  const color = (name: string, base: string, contrast: string): Record<string, string> => ({
    [`--ion-color-${name}`]: base,
    [`--ion-color-${name}-rgb`]: rgbTriplet(base),
    [`--ion-color-${name}-contrast`]: contrast,
    [`--ion-color-${name}-contrast-rgb`]: rgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: `color-mix(in srgb, ${base} 88%, #000)`,
    [`--ion-color-${name}-tint`]: `color-mix(in srgb, ${base} 90%, #fff)`,
  });
  return {
    ...color('primary', scheme.accent, scheme.onAccent),
    ...color('secondary', scheme.secondary, scheme.onSecondary),
    ...color('tertiary', scheme.tertiary, scheme.onTertiary),
    ...color('danger', scheme.error, scheme.onError),
    '--ion-background-color': scheme.surface,
    '--ion-background-color-rgb': rgbTriplet(scheme.surface),
    '--ion-text-color': scheme.onSurface,
    '--ion-text-color-rgb': rgbTriplet(scheme.onSurface),
    '--ion-toolbar-background': scheme.primary,
    '--ion-toolbar-color': scheme.onPrimary,
    '--ion-item-background': scheme.surface,
    '--ion-card-background': scheme.surfaceContainerLow,
    '--ion-border-color': scheme.outlineVariant,
    '--ion-placeholder-color': scheme.onSurfaceVariant,
    // Every colour role, for the stylesheets: `onSurfaceVariant` is `--app-on-surface-variant`.
    ...Object.fromEntries(Object.entries(scheme).map(([role, value]) => [roleVariable(role), value])),
  };
}

function roleVariable(role: string): string {
  return `--app-${role.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** A colour role of the current theme as a CSS value, at an opacity if given; follows a theme change by itself. */
export function themeColor(role: keyof ColorSchemeCss, opacity = 1): string {
  const value = `var(${roleVariable(role)})`;
  return opacity === 1 ? value : `color-mix(in srgb, ${value} ${Math.round(opacity * 100)}%, transparent)`;
}
