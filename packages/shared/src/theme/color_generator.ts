export type Brightness = 'light' | 'dark';

// Shade 100 (light) and 900 (dark) of the same 17 Material hues, position by position.
const veryLightHex = [
  '#ffcdd2',
  '#F8BBD0',
  '#E1BEE7',
  '#D1C4E9',
  '#C5CAE9',
  '#BBDEFB',
  '#B3E5FC',
  '#B2EBF2',
  '#B2DFDB',
  '#C8E6C9',
  '#DCEDC8',
  '#F0F4C3',
  '#FFF9C4',
  '#FFECB3',
  '#FFE0B2',
  '#FFCCBC',
  '#D7CCC8',
] as const;
const veryDarkHex = [
  '#b71c1c',
  '#880E4F',
  '#4A148C',
  '#311B92',
  '#1A237E',
  '#0D47A1',
  '#01579B',
  '#006064',
  '#004D40',
  '#1B5E20',
  '#33691E',
  '#827717',
  '#F57F17',
  '#FF6F00',
  '#E65100',
  '#BF360C',
  '#3E2723',
] as const;

/** "#RRGGBB" to an opaque ARGB integer. */
export function getColorHexFromStr(text: string): number {
  const digits = `FF${text}`.replaceAll('#', '');
  if (!/^[0-9a-fA-F]+$/.test(digits)) throw new SyntaxError('An error occurred when converting a color');
  return Number.parseInt(digits, 16);
}

/** Maps a text (category name or card label) to one of 17 soft or deep colours. */
export class ColorGenerator {
  private static _materialVeryLight?: readonly number[];
  private static _materialVeryDark?: readonly number[];

  static get materialVeryLight(): readonly number[] {
    this._materialVeryLight ??= veryLightHex.map((hex) => getColorHexFromStr(hex));
    return this._materialVeryLight;
  }

  static get materialVeryDark(): readonly number[] {
    this._materialVeryDark ??= veryDarkHex.map((hex) => getColorHexFromStr(hex));
    return this._materialVeryDark;
  }

  /** The opaque ARGB colour of `name` in the palette of `brightness`. */
  static getColor(name: string, brightness: Brightness): number {
    const palette = brightness === 'dark' ? this.materialVeryDark : this.materialVeryLight;
    return palette[this.positionOf(name)] as number;
  }

  /** The palette position of `name`; both palettes have the same length. */
  static positionOf(name: string): number {
    return hashText(name) % veryLightHex.length;
  }
}

/** One-at-a-time hash over UTF-16 code units, kept to 30 bits and never 0. */
export function hashText(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = (h + text.charCodeAt(i)) >>> 0;
    h = (h + (h << 10)) >>> 0;
    h = (h ^ (h >>> 6)) >>> 0;
  }
  h = (h + (h << 3)) >>> 0;
  h = (h ^ (h >>> 11)) >>> 0;
  h = (h + (h << 15)) >>> 0;
  h &= 0x3fffffff;
  return h === 0 ? 1 : h;
}

/** An ARGB integer as a CSS colour. */
export function argbToCss(argb: number, opacity = ((argb >>> 24) & 0xff) / 255): string {
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (opacity >= 1) return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  return `rgba(${r}, ${g}, ${b}, ${Number(opacity.toFixed(3))})`;
}
