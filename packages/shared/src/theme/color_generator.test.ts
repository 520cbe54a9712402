/*
 * Pins the path from a label to its colour: hash, palette position, ARGB number, CSS string. The
 * hashes are exact, since a changed hash would recolour existing labels.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, ColorGenerator, getColorHexFromStr, hashText } from './color_generator';

describe('ColorGenerator', () => {
  // The position is the hash modulo 17, as in 756227931 % 17 = 16. Empty text hashes to 0, which
  // is replaced by 1.
  it.each([
    ['abc', 756227931, 16],
    ['பிடித்தவை', 873019154, 15],
    ['அனைத்தும்', 100440106, 9],
    ['', 1, 1],
  ])('hashes %j to %i at position %i', (text, hash, position) => {
    expect(hashText(text)).toBe(hash);
    expect(ColorGenerator.positionOf(text)).toBe(position);
  });

  it.each([
    ['பிடித்தவை', '#ffccbc', '#bf360c'],
    ['அனைத்தும்', '#c8e6c9', '#1b5e20'],
  ])('colours %s from the palette of the brightness', (label, light, dark) => {
    expect(argbToCss(ColorGenerator.getColor(label, 'light'))).toBe(light);
    expect(argbToCss(ColorGenerator.getColor(label, 'dark'))).toBe(dark);
  });

  it('keeps both palettes opaque and of equal length', () => {
    expect(ColorGenerator.materialVeryLight).toHaveLength(17);
    expect(ColorGenerator.materialVeryDark).toHaveLength(17);
    for (const argb of [...ColorGenerator.materialVeryLight, ...ColorGenerator.materialVeryDark]) {
      // The unsigned shift keeps the alpha byte at 255; a signed one would give -1.
      expect(argb >>> 24).toBe(0xff);
    }
  });

  it('writes a translucent colour as rgba', () => {
    expect(argbToCss(0xff102030, 0.5)).toBe('rgba(16, 32, 48, 0.5)');
  });
});

describe('getColorHexFromStr', () => {
  it.each([
    ['#4CAF50', 4283215696],
    ['#4caf50', 4283215696],
    ['#000000', 0xff000000],
  ])('reads %s', (text, value) => {
    expect(getColorHexFromStr(text)).toBe(value);
  });

  // `parseInt` alone would stop at the bad character and return a number from the digits before
  // it.
  it.each(['#4CAG50', '#12 456', '#12345+'])('refuses %s', (text) => {
    expect(() => getColorHexFromStr(text)).toThrow('An error occurred when converting a color');
  });
});
