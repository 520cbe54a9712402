/*
 * Renders both icon components to static markup and matches the string, so no DOM is needed but
 * attribute order and escaping count. The tables run one check per glyph or name.
 */
import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import type { MaterialIconName } from './material_icon_names';
import { MaterialIcon, VelmarroIcon } from './velmarro_icons';

describe('VelmarroIcon', () => {
  const codePoints = [0xe806, 0xf208, 0xf2ab, 0xf30e, 0xf099, 0xe812].map(
    (point) => [point.toString(16), point] as const,
  );
  it.each(codePoints)('draws the glyph 0x%s', (_hex, codePoint) => {
    const markup = renderToStaticMarkup(<VelmarroIcon codePoint={codePoint} size={32} />);
    // Size 32 over 16 points per rem gives 2rem. The pattern needs `style` before `aria-hidden`,
    // the order in which the component sets them.
    expect(markup).toMatch(/^<svg[^>]*style="width:2rem;height:2rem"[^>]*aria-hidden="true"/);
    expect(markup).toContain('<path');
  });

  it('names a labelled glyph for screen readers', () => {
    expect(renderToStaticMarkup(<VelmarroIcon codePoint={0xf30e} label="Facebook" />)).toContain(
      'role="img" aria-label="Facebook"',
    );
  });

  // The component throws for an unknown code point, with the hex value in the message, instead of
  // drawing an empty svg.
  it('refuses a code point it has no glyph for', () => {
    expect(() => renderToStaticMarkup(<VelmarroIcon codePoint={0xe000} />)).toThrow(/0xe000/);
  });
});

describe('MaterialIcon', () => {
  it.each<[MaterialIconName, boolean, string, number]>([
    ['favorite_border', false, 'favorite', 0],
    ['favorite', true, 'favorite', 1],
    ['list_alt', false, 'list_alt', 0],
  ])('draws %s (filled %s) as the symbol %s', (name, filled, symbol, fill) => {
    const markup = renderToStaticMarkup(<MaterialIcon name={name} filled={filled} />);
    expect(markup).toContain(`>${symbol}</span>`);
    // React escapes the quotes of an attribute value as `&#x27;`, so the pattern accepts the
    // escaped and the plain form.
    expect(markup).toMatch(new RegExp(`font-variation-settings:(&#x27;|')FILL(&#x27;|') ${fill}`));
  });
});
