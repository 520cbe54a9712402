import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import fontverter from 'fontverter';
import * as hb from 'harfbuzzjs';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';
// By path: the build's configuration loads in plain Node, which leaves packages unbundled and cannot run their TypeScript.
import { materialIconLigatures } from '../src/icons/material_icon_names.ts';

/** The glyph ids that shaping `text` with `font` gives. */
function shapeGlyphs(font: hb.Font, text: string): number[] {
  const buffer = new hb.Buffer();
  buffer.addText(text);
  buffer.guessSegmentProperties();
  hb.shape(font, buffer);
  return buffer.getGlyphInfos().map((info) => info.codepoint);
}

function openFont(sfnt: Uint8Array): hb.Font {
  return new hb.Font(new hb.Face(new hb.Blob(sfnt), 0));
}

/** Ligatures that do not shape to one real glyph in the font (an icon the font cannot draw). */
export async function ligaturesMissingFrom(fontBytes: Uint8Array, ligatures: readonly string[]): Promise<string[]> {
  const font = openFont(await fontverter.convert(Buffer.from(fontBytes), 'sfnt'));
  return ligatures.filter((ligature) => {
    const glyphs = shapeGlyphs(font, ligature);
    return glyphs.length !== 1 || glyphs[0] === 0;
  });
}

/**
 * The icon font cut down to `ligatures`: their letters, the icon glyphs and
 * the ligature rules between them, one weight and grade; the fill axis (for
 * the filled heart) and the optical size stay variable.
 */
export async function subsetIconFont(fontBytes: Uint8Array, ligatures: readonly string[]): Promise<Buffer> {
  const font = openFont(await fontverter.convert(Buffer.from(fontBytes), 'sfnt'));
  const codePointOfGlyph = new Map<number, number>();
  for (const codePoint of font.face.collectUnicodes()) {
    const glyph = font.nominalGlyph(codePoint);
    if (glyph !== undefined && !codePointOfGlyph.has(glyph)) codePointOfGlyph.set(glyph, codePoint);
  }
  // Each icon glyph also has a private-use code point: keeping those keeps the
  // glyphs, and without layout closure only the rules among kept glyphs stay.
  const iconCodePoints = ligatures.flatMap((ligature) => {
    const codePoint = codePointOfGlyph.get(shapeGlyphs(font, ligature)[0] ?? 0);
    return codePoint === undefined ? [] : [codePoint];
  });
  const text = ligatures.join('') + String.fromCodePoint(...iconCodePoints);
  return subsetFont(Buffer.from(fontBytes), text, {
    targetFormat: 'woff2',
    noLayoutClosure: true,
    variationAxes: { wght: 400, GRAD: 0 },
  });
}

const virtualId = 'virtual:material-symbols.css';
const resolvedId = `\0${virtualId}`;

/**
 * Serves `virtual:material-symbols.css`: the icon font's face with only the
 * icons the app and the console draw, inlined (a few kilobytes), so no request waits for it. The
 * build fails when an icon the app names is missing from that font.
 */
export function iconFontPlugin(): Plugin {
  const ligatures = [...new Set(Object.values(materialIconLigatures))];
  let css: Promise<string> | undefined;
  return {
    name: 'brevola-icon-font',
    resolveId: (id) => (id === virtualId ? resolvedId : undefined),
    load(id) {
      if (id !== resolvedId) return undefined;
      css ??= iconFontCss(ligatures);
      return css;
    },
  };
}

async function iconFontCss(ligatures: readonly string[]): Promise<string> {
  const require = createRequire(import.meta.url);
  const full = readFileSync(require.resolve('material-symbols/material-symbols-outlined.woff2'));
  const subset = await subsetIconFont(full, ligatures);
  const missing = await ligaturesMissingFrom(subset, ligatures);
  if (missing.length > 0) throw new Error(`icon font | no glyph for: ${missing.join(', ')}`);
  return `@font-face {
  font-family: 'Material Symbols Outlined';
  font-style: normal;
  font-weight: 400;
  font-display: block;
  src: url(data:font/woff2;base64,${subset.toString('base64')}) format('woff2');
}
.material-symbols-outlined {
  font-family: 'Material Symbols Outlined';
  font-weight: normal;
  font-style: normal;
  font-size: 24px;
  line-height: 1;
  letter-spacing: normal;
  text-transform: none;
  display: inline-block;
  white-space: nowrap;
  word-wrap: normal;
  direction: ltr;
  -webkit-font-smoothing: antialiased;
  text-rendering: optimizeLegibility;
  font-feature-settings: 'liga';
}
`;
}
