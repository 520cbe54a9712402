/*
 * Checks the colour themes at two levels: what the generator computes from a seed, and what the
 * stored schemes return for the flavours' seeds. The stored file must agree with the generator in
 * its values, its set of seeds and its exact text, so a change to the generator or the seeds needs
 * the file written anew. The remaining tests cover the helpers that turn a theme into borders,
 * Ionic variables and readable ink.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { argbToCss, ColorGenerator } from './color_generator';
import { flavourSchemesSource, flavourSeeds, flavourSchemesFile } from '../../build/flavour_schemes';
import { flavourSchemes } from './flavour_schemes';
import {
  contrastRatio,
  flavourTheme,
  getBrightness,
  inkOn,
  ionicVariables,
  isDark,
  searchBoxBorder,
  withOpacity,
} from './theme';
import { generateTheme } from './theme_generator';

const green = 0xff4caf50;

describe('generateTheme', () => {
  // The brand colour stays as `primary` in both themes, while `accent` carries a tone that differs
  // by brightness. Each is held to a contrast of 4.5:1, against its ink and against the surface.
  it.each([
    ['light', '#3b6939'],
    ['dark', '#a1d39a'],
  ] as const)('keeps the seed as the %s primary, with the tonal roles around it', (brightness, tonalPrimary) => {
    const theme = generateTheme(green, brightness);
    expect(theme.brightness).toBe(brightness);
    expect(theme.scheme.primary).toBe('#4caf50');
    expect(contrastRatio(theme.scheme.onPrimary, theme.scheme.primary)).toBeGreaterThanOrEqual(4.5);
    expect(theme.scheme.accent).toBe(tonalPrimary);
    expect(contrastRatio(theme.scheme.accent, theme.scheme.surface)).toBeGreaterThanOrEqual(4.5);
  });

  it('draws text that stands out from the surface in both themes', () => {
    // Compares by the red byte alone, so "#3b6939" counts as 0x3b = 59. It relies on colours
    // written as "#rrggbb".
    const luminance = (hex: string) => Number.parseInt(hex.slice(1, 3), 16);
    const light = generateTheme(green, 'light').scheme;
    const dark = generateTheme(green, 'dark').scheme;
    expect(luminance(light.surface)).toBeGreaterThan(luminance(light.onSurface));
    expect(luminance(dark.surface)).toBeLessThan(luminance(dark.onSurface));
  });
});

describe('flavourTheme', () => {
  // Each seed gives two rows, one per brightness, so a new flavour is covered without touching the
  // tests.
  const cases = flavourSeeds.flatMap((seed) =>
    (['light', 'dark'] as const).map((brightness) => [argbToCss(seed), seed, brightness] as const),
  );

  it.each(cases)('gives %s in %s exactly the colours the generator makes', (_, seed, brightness) => {
    expect(flavourTheme(seed, brightness)).toEqual(generateTheme(seed, brightness));
  });

  // The comparison by seed would not notice a leftover scheme. Both lists are sorted because key
  // order does not matter.
  it('holds no scheme of a colour no flavour has', () => {
    expect(Object.keys(flavourSchemes).sort()).toEqual(flavourSeeds.map((seed) => argbToCss(seed)).sort());
  });

  // Compares the full text, so even a difference in formatting fails.
  it('is the file the generator writes now', async () => {
    expect(readFileSync(flavourSchemesFile, 'utf8')).toBe(await flavourSchemesSource());
  });

  it('names the missing colour rather than drawing with none', () => {
    expect(() => flavourTheme(0xff123456, 'light')).toThrow('#123456');
  });
});

describe('theme helpers', () => {
  // Built while the tests are being collected, so `green` must be a flavour's seed or the lookup
  // throws before a test here runs.
  const light = flavourTheme(green, 'light');
  const dark = flavourTheme(green, 'dark');

  it('reports the brightness of the theme in force', () => {
    expect([getBrightness(light), isDark(light)]).toEqual(['light', false]);
    expect([getBrightness(dark), isDark(dark)]).toEqual(['dark', true]);
  });

  it('outlines the search box only in the dark theme', () => {
    expect(searchBoxBorder(light)).toEqual({ borderRadius: 8, border: 'none' });
    expect(searchBoxBorder(dark)).toEqual({ borderRadius: 8, border: `1px solid ${withOpacity('#ffffff', 0.8)}` });
  });

  // Ionic gets the primary in two forms that must agree: 0x3b, 0x69, 0x39 is 59, 105, 57. The
  // toolbar keeps the seed instead.
  it('hands Ionic the readable tonal primary for controls and the brand colour for bars', () => {
    const variables = ionicVariables(light);
    expect(variables['--ion-color-primary']).toBe('#3b6939');
    expect(variables['--ion-color-primary-rgb']).toBe('59, 105, 57');
    expect(variables['--ion-toolbar-background']).toBe('#4caf50');
    expect(variables['--ion-background-color']).toBe(light.scheme.surface);
  });
});

describe('inkOn', () => {
  const palettes = { light: ColorGenerator.materialVeryLight, dark: ColorGenerator.materialVeryDark };

  it.each(Object.entries(palettes))('gives every %s category colour an ink at 4.5:1 or better', (_, palette) => {
    // Taking the minimum lets one assertion cover all 17 colours of a palette.
    const weakest = Math.min(...palette.map((argb) => contrastRatio(inkOn(argbToCss(argb)), argbToCss(argb))));
    expect(weakest).toBeGreaterThanOrEqual(4.5);
  });

  // The ink follows the background itself, not the theme: "#f57f17" and "#e65100" belong to the
  // dark palette yet take the dark ink, unlike "#827717" beside them.
  it.each([
    ['#ffcdd2', '#10140f'],
    ['#f57f17', '#10140f'],
    ['#e65100', '#10140f'],
    ['#827717', '#ffffff'],
    ['#bf360c', '#ffffff'],
    ['#1a237e', '#ffffff'],
  ])('draws on %s in %s', (background, ink) => {
    expect(inkOn(background)).toBe(ink);
  });
});
