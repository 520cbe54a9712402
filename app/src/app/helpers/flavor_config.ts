import { Capacitor } from '@capacitor/core';
import { buildSettings } from './build_settings';
import { brevolaBrand, type IconGlyph } from '@brevola/shared/brand';
import { brevolaCategories } from '@brevola/shared/categories';

export type { ColorSwatch, IconGlyph } from '@brevola/shared/brand';

type FlavorTable = ReadonlyMap<string, unknown>;

class _Config {
  private static brevola?: FlavorTable;

  static get _brevolaConstants(): FlavorTable {
    // The running platform's own units; the browser shows no ads, and takes Android's.
    const adUnits = buildSettings.admobUnits[Capacitor.getPlatform() === 'ios' ? 'ios' : 'android'];
    this.brevola ??= new Map<string, unknown>([
      ['appIcon', brevolaBrand.appIcon],
      ['splitdetail', brevolaBrand.splitdetail],
      ['admobAppId', buildSettings.admobAppId],
      ['admobHomeBanner', adUnits.homeBanner],
      ['admobListBanner', adUnits.listBanner],
      ['admobDetailBanner', adUnits.detailBanner],
      ['admobInterstitial', adUnits.interstitial],
      ['appName', brevolaBrand.appName],
      ['appNameTamil', brevolaBrand.appNameTamil],
      ['primaryColor', brevolaBrand.primaryColor],
      ['flavorName', brevolaBrand.flavorName],
      ['oneSignalAppID', buildSettings.oneSignalAppId],
      ['searchTerms', brevolaBrand.searchTerms],
      ['categories', brevolaCategories],
    ]);
    return this.brevola;
  }
}

/** The flavour table selected by the build's entry point, with typed getters. */
export class FlavorConstants {
  private static _config?: FlavorTable;

  /** Selects the flavour's table: this build's own, or another flavour's. */
  static setFlavor(table: FlavorTable = _Config._brevolaConstants): void {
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
