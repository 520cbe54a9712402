import { Hct, SchemeTonalSpot, type DynamicScheme } from '@material/material-color-utilities';
import { argbToCss, type Brightness } from './color_generator';
import { contrastRatio, type AppTheme, type ColorSchemeCss } from './theme';

type Role = Exclude<keyof ColorSchemeCss, 'card' | 'accent' | 'onAccent'>;
const roles: readonly Role[] = [
  'primary',
  'onPrimary',
  'primaryContainer',
  'onPrimaryContainer',
  'secondary',
  'onSecondary',
  'secondaryContainer',
  'onSecondaryContainer',
  'tertiary',
  'onTertiary',
  'error',
  'onError',
  'surface',
  'onSurface',
  'surfaceVariant',
  'onSurfaceVariant',
  'surfaceContainerLow',
  'surfaceContainer',
  'surfaceContainerHigh',
  'background',
  'onBackground',
  'outline',
  'outlineVariant',
  'shadow',
  'scrim',
];

/**
 * A tonal-spot theme generated from one seed colour (opaque ARGB). The seed
 * itself stays the primary colour of both themes, the brand colour readers
 * know; its text colour is whichever of the scheme's light and dark inks reads
 * better on it.
 */
export function generateTheme(seedArgb: number, brightness: Brightness): AppTheme {
  const dynamic: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seedArgb), brightness === 'dark', 0);
  const scheme = Object.fromEntries(roles.map((role) => [role, argbToCss(dynamic[role])])) as Record<Role, string>;
  const inks = [dynamic.onPrimary, dynamic.onPrimaryContainer, dynamic.onSurface, dynamic.surface].map((ink) =>
    argbToCss(ink),
  );
  const primary = argbToCss(seedArgb);
  const onPrimary = inks.reduce((best, ink) =>
    contrastRatio(ink, primary) > contrastRatio(best, primary) ? ink : best,
  );
  return {
    brightness,
    scheme: { ...scheme, primary, onPrimary, accent: scheme.primary, onAccent: scheme.onPrimary, card: scheme.surface },
  };
}
