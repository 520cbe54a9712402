import { buildSettings } from '@app/helpers/build_settings';
import { brevolaCategories } from './brevola_categories';

/** A glyph of an icon font, addressed by its code point. */
export interface IconGlyph {
  fontFamily: string;
  codePoint: number;
  matchTextDirection: boolean;
}

/** A Material colour swatch: the primary shade and its tonal shades. */
export interface ColorSwatch {
  primary: number;
  shades: Readonly<Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>>;
}

type FlavorTable = ReadonlyMap<string, unknown>;

const materialGreen: ColorSwatch = {
  primary: 0xff4caf50,
  shades: {
    50: 0xffe8f5e9,
    100: 0xffc8e6c9,
    200: 0xffa5d6a7,
    300: 0xff81c784,
    400: 0xff66bb6a,
    500: 0xff4caf50,
    600: 0xff43a047,
    700: 0xff388e3c,
    800: 0xff2e7d32,
    900: 0xff1b5e20,
  },
};

class _Config {
  private static brevola?: FlavorTable;

  static get _brevolaConstants(): FlavorTable {
    this.brevola ??= new Map<string, unknown>([
      ['appIcon', { fontFamily: 'VelmarroIcons', codePoint: 0xe806, matchTextDirection: false } satisfies IconGlyph],
      ['splitdetail', true],
      ['admobAppId', buildSettings.admobAppId],
      ['admobHomeBanner', buildSettings.admobHomeBanner],
      ['admobListBanner', buildSettings.admobListBanner],
      ['admobDetailBanner', buildSettings.admobDetailBanner],
      ['admobInterstitial', buildSettings.admobInterstitial],
      ['appName', 'Brevola'],
      ['appNameTamil', 'பிரெவோலா'],
      ['primaryColor', materialGreen],
      ['flavorName', 'brevola'],
      ['oneSignalAppID', buildSettings.oneSignalAppId],
      ['searchTerms', ['இரத்தப்போக்கு', 'வீக்கம் குறைய', 'உடல் உஷ்ணம்', 'சோர்வு நீங்க']],
      ['categories', brevolaCategories],
    ]);
    return this.brevola;
  }
}

/** The flavour table selected by the build's entry point, with typed getters. */
export class FlavorConstants {
  private static _config?: FlavorTable;

  static setFlavor(): void {
    this._config = _Config._brevolaConstants;
  }

  /** For tests that need a flavour without some keys. */
  static setTableForTesting(table: FlavorTable | undefined): void {
    this._config = table;
  }

  private static lookup(key: string): unknown {
    if (!this._config) {
      throw new Error(`FlavorConstants.${key} | read before setFlavor()`);
    }
    return this._config.get(key) ?? null;
  }

  private static required<T>(key: string, isType: (value: unknown) => value is T, typeName: string): T {
    const value = this.lookup(key);
    if (!isType(value)) {
      throw new TypeError(
        `FlavorConstants.${key} | required ${typeName}, found ${value === null ? 'null' : typeof value}`,
      );
    }
    return value;
  }

  private static optional<T>(key: string, isType: (value: unknown) => value is T, fallback: T): T {
    const value = this.lookup(key);
    return isType(value) ? value : fallback;
  }

  static get appName(): unknown {
    return this.lookup('appName');
  }
  static get appNameTamil(): unknown {
    return this.lookup('appNameTamil');
  }
  static get primaryColor(): unknown {
    return this.lookup('primaryColor');
  }
  static get flavorName(): string {
    return this.required('flavorName', isString, 'text');
  }
  static get appIcon(): IconGlyph {
    return this.required('appIcon', isIconGlyph, 'icon');
  }
  static get categories(): readonly string[] {
    return this.required('categories', isStringList, 'list of texts');
  }
  static get admobHomeBanner(): string {
    return this.required('admobHomeBanner', isString, 'text');
  }
  static get admobListBanner(): string {
    return this.required('admobListBanner', isString, 'text');
  }
  static get admobDetailBanner(): string {
    return this.required('admobDetailBanner', isString, 'text');
  }
  static get admobInterstitial(): string {
    return this.required('admobInterstitial', isString, 'text');
  }
  static get splitdetail(): boolean {
    return this.optional('splitdetail', isBoolean, false);
  }
  static get titleAvailable(): boolean {
    return this.optional('titleAvailable', isBoolean, true);
  }
  static get crossAxisCount(): number {
    return this.optional('crossAxisCount', isInteger, 2);
  }
  static get childAspectRatio(): number {
    return this.optional('childAspectRatio', isNumber, 2.5);
  }
  static get disableSearch(): boolean {
    return this.optional('disableSearch', isBoolean, false);
  }
}

function isString(value: unknown): value is string {
  return typeof value === 'string';
}
function isBoolean(value: unknown): value is boolean {
  return typeof value === 'boolean';
}
function isNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
function isInteger(value: unknown): value is number {
  return Number.isInteger(value);
}
function isStringList(value: unknown): value is readonly string[] {
  return Array.isArray(value) && value.every(isString);
}
function isIconGlyph(value: unknown): value is IconGlyph {
  return typeof value === 'object' && value !== null && 'codePoint' in value && 'fontFamily' in value;
}
