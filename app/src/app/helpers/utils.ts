import { FlavorConstants } from './flavor_config';
import { apiPath, staticPath } from '@brevola/shared/protocol';
import { buildSettings } from './build_settings';

/** Screen metrics of the running app, captured by the splash screen on each build. */
export interface MediaQueryData {
  width: number;
  height: number;
  devicePixelRatio: number;
  textScaleFactor: number;
  padding: { top: number; right: number; bottom: number; left: number };
}

const pad2 = (n: number): string => String(n).padStart(2, '0');

export class Utilities {
  private static _apiRoot?: string;
  private static _staticPath?: string;
  private static _mediaQueryData?: MediaQueryData;

  static get apiRoot(): string {
    this._apiRoot ??= `${buildSettings.contentBaseUrl}${apiPath(FlavorConstants.flavorName)}`;
    return this._apiRoot;
  }

  static get staticPath(): string {
    this._staticPath ??= `${buildSettings.contentBaseUrl}${staticPath(FlavorConstants.flavorName)}`;
    return this._staticPath;
  }

  static get mediaQueryData(): MediaQueryData {
    if (!this._mediaQueryData) throw new Error('Utilities.mediaQueryData | read before the splash screen stored it');
    return this._mediaQueryData;
  }

  static set mediaQueryData(data: MediaQueryData) {
    this._mediaQueryData = data;
  }

  static getEpochinUtc(): number {
    return Math.trunc(Date.now() / 1000);
  }

  static utcStartOfDay(): Date {
    const now = new Date();
    return new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate()));
  }

  static utcStartOfDayEpoch(): number {
    return Math.trunc(this.utcStartOfDay().getTime() / 1000);
  }

  /** The instant in local time as "yyyy-MM-dd HH:mm:ss". */
  static getTimeString(epochSeconds: number): string {
    const d = new Date(epochSeconds * 1000);
    return (
      `${String(d.getFullYear()).padStart(4, '0')}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ` +
      `${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
    );
  }

  static equalsIgnoreCase(a: string, b: string): boolean {
    return a.toLowerCase() === b.toLowerCase();
  }

  static getShareUrl(packageName: string): string {
    const url = new URL('/store/apps/details', buildSettings.playStoreUrl);
    url.searchParams.set('id', packageName);
    return url.toString();
  }
}
