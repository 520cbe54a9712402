import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { beforeAll, describe, expect, it } from 'vitest';
import { materialIconLigatures } from '../src/icons/material_icon_names';
import { ligaturesMissingFrom, subsetIconFont } from './icon_font';

const fullFont = readFileSync(
  createRequire(import.meta.url).resolve('material-symbols/material-symbols-outlined.woff2'),
);

describe('the icon font cut to the app’s icons', () => {
  const kept = ['search', 'favorite', 'arrow_back_ios'];
  let subset: Buffer;
  beforeAll(async () => {
    subset = await subsetIconFont(fullFont, kept);
  });

  it('still draws each kept icon from its name', async () => {
    expect(await ligaturesMissingFrom(subset, kept)).toEqual([]);
  });

  it('drops the icons it was not given, even those spelt with kept letters', async () => {
    // "arrow_back" is spelt inside "arrow_back_ios"; "star" and "share" from letters of "search".
    expect(await ligaturesMissingFrom(subset, ['arrow_back', 'star', 'share'])).toEqual([
      'arrow_back',
      'star',
      'share',
    ]);
  });

  it('is a small part of the full font', () => {
    expect(subset.length).toBeLessThan(fullFont.length / 100);
  });
});

describe('ligaturesMissingFrom', () => {
  it('names an icon the font has no glyph for', async () => {
    expect(await ligaturesMissingFrom(fullFont, ['search', 'no_such_icon'])).toEqual(['no_such_icon']);
  });

  it('finds every icon the app names in the full font', async () => {
    expect(await ligaturesMissingFrom(fullFont, Object.values(materialIconLigatures))).toEqual([]);
  });
});
