/** The colour roles the views use, as CSS colour strings. */
export interface ColorSchemeCss {
  primary: string;
  onPrimary: string;
  /** The tonal primary: text, outlines and progress on the page surface, readable where the brand colour is not. */
  accent: string;
  onAccent: string;
  primaryContainer: string;
  onPrimaryContainer: string;
  secondary: string;
  onSecondary: string;
  secondaryContainer: string;
  onSecondaryContainer: string;
  tertiary: string;
  onTertiary: string;
  error: string;
  onError: string;
  surface: string;
  onSurface: string;
  surfaceVariant: string;
  onSurfaceVariant: string;
  surfaceContainerLow: string;
  surfaceContainer: string;
  surfaceContainerHigh: string;
  background: string;
  onBackground: string;
  /** Fill of cards. */
  card: string;
  outline: string;
  outlineVariant: string;
  shadow: string;
  scrim: string;
}
