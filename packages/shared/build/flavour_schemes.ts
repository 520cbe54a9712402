/**
 * Writes `src/theme/flavour_schemes.ts`: the light and dark colour schemes
 * of every flavour's primary colour, so the app draws its first screen
 * without the colour maths. `npm run themes -w @brevola/shared` after a
 * flavour's colour changes; a test fails until then.
 */
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { format, resolveConfig } from 'prettier';
import { brevolaBrand } from '../src/brevola_brand';
import { argbToCss } from '../src/theme/color_generator';
import { generateTheme } from '../src/theme/theme_generator';

/** The primary colour of every flavour this code base builds. */
export const flavourSeeds: readonly number[] = [brevolaBrand.primaryColor.primary];

export const flavourSchemesFile = fileURLToPath(new URL('../src/theme/flavour_schemes.ts', import.meta.url));

export async function flavourSchemesSource(): Promise<string> {
  const schemes = Object.fromEntries(
    flavourSeeds.map((seed) => [
      argbToCss(seed),
      { light: generateTheme(seed, 'light').scheme, dark: generateTheme(seed, 'dark').scheme },
    ]),
  );
  const source = [
    "// Written by `npm run themes -w @brevola/shared` from each flavour's primary colour: do not edit.",
    "import type { Brightness } from './color_generator';",
    "import type { ColorSchemeCss } from './color_scheme';",
    '',
    '/** Each flavour\'s colour schemes, by its primary colour as "#rrggbb". */',
    `export const flavourSchemes: Readonly<Record<string, Readonly<Record<Brightness, ColorSchemeCss>>>> = ${JSON.stringify(schemes)};`,
    '',
  ].join('\n');
  return format(source, { ...(await resolveConfig(flavourSchemesFile)), filepath: flavourSchemesFile });
}

if (process.argv[1] === fileURLToPath(import.meta.url)) writeFileSync(flavourSchemesFile, await flavourSchemesSource());
