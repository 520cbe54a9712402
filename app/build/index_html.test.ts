import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { FlavorConstants, type ColorSwatch } from '../src/app/helpers/flavor_config';
import { flavourTheme, type Brightness } from '@brevola/shared/theme';

const html = readFileSync(new URL('../index.html', import.meta.url), 'utf8');
const colours = /<style id="splash-colours">([\s\S]*?)<\/style>/.exec(html)?.[1] ?? '';

/** The splash colour variables declared for one brightness. */
function splashColours(brightness: Brightness): Record<string, string> {
  const block =
    brightness === 'dark' ? (colours.split('prefers-color-scheme: dark')[1] ?? '') : colours.split('@media')[0];
  return Object.fromEntries(
    [...(block ?? '').matchAll(/--splash-([a-z-]+):\s*(#[0-9a-f]{6})/g)].map((m) => [m[1], m[2]]),
  );
}

describe('the loading screen in index.html', () => {
  FlavorConstants.setFlavor();

  it.each<Brightness>(['light', 'dark'])(
    'has the %s theme’s colours, so the app’s own screen replaces it unseen',
    (brightness) => {
      const { scheme } = flavourTheme((FlavorConstants.primaryColor as ColorSwatch).primary, brightness);
      expect(splashColours(brightness)).toEqual({
        primary: scheme.primary,
        'on-primary': scheme.onPrimary,
        surface: scheme.surface,
        'on-surface': scheme.onSurface,
      });
    },
  );

  it('shows the flavour’s name and the download text without any script', () => {
    const root = /<div id="root">([\s\S]*?)<\/div>\s*<script/.exec(html)?.[1] ?? '';
    expect(root).toContain(`<h1 class="app-bar-title">${String(FlavorConstants.appNameTamil)}</h1>`);
    expect(root).toContain('downloading.. please wait...');
    expect(html.match(/<script/g)).toHaveLength(1);
    expect(html).toMatch(/<script type="module" src="[^"]+"><\/script>/);
  });
});
