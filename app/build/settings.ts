/**
 * Build settings: every value a publisher sets per build, read from the
 * environment when the app is built. Development defaults point at a content
 * server on loopback.
 */
export interface BuildSettings {
  contentBaseUrl: string;
  contentAccessHeaderName: string;
  contentAccessHeaderValue: string;
  admobAppId: string;
  /** Each phone platform's own ad units: an AdMob unit belongs to one app, on one platform. */
  admobUnits: Record<AdPlatform, AdUnits>;
  oneSignalAppId: string;
  privacyPolicyUrl: string;
  moreAppsUrl: string;
  facebookPageUrl: string;
  twitterPageUrl: string;
  supportEmail: string;
  playStoreUrl: string;
  appStoreId: string;
  infoOkActionUrl: string;
  packageId: string;
  appVersion: string;
  buildNumber: string;
  firebaseConfig: Record<string, string> | null;
  firebaseVapidKey: string;
}

export type AdPlatform = 'android' | 'ios';

export interface AdUnits {
  homeBanner: string;
  listBanner: string;
  detailBanner: string;
  interstitial: string;
}

type Env = Record<string, string | undefined>;

// Google's published test units, per platform: safe defaults that never bill anyone.
const testUnits: Record<AdPlatform, AdUnits> = {
  android: {
    homeBanner: 'ca-app-pub-3940256099942544/6300978111',
    listBanner: 'ca-app-pub-3940256099942544/6300978111',
    detailBanner: 'ca-app-pub-3940256099942544/6300978111',
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
  },
  ios: {
    homeBanner: 'ca-app-pub-3940256099942544/2934735716',
    listBanner: 'ca-app-pub-3940256099942544/2934735716',
    detailBanner: 'ca-app-pub-3940256099942544/2934735716',
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
  },
};

const unitVariables: Record<keyof AdUnits, string> = {
  homeBanner: 'HOME_BANNER',
  listBanner: 'LIST_BANNER',
  detailBanner: 'DETAIL_BANNER',
  interstitial: 'INTERSTITIAL',
};

/** The names of one platform's ad-unit variables, e.g. ADMOB_IOS_HOME_BANNER. */
export function adUnitVariable(platform: AdPlatform, unit: keyof AdUnits): string {
  return `ADMOB_${platform.toUpperCase()}_${unitVariables[unit]}`;
}

const loopbackHosts = new Set(['127.0.0.1', 'localhost', '[::1]']);

export function resolveBuildSettings(env: Env, options: { production: boolean; appVersion: string }): BuildSettings {
  const pick = (name: string, fallback: string): string => {
    const value = env[name];
    return value === undefined || value === '' ? fallback : value;
  };
  const settings: BuildSettings = {
    contentBaseUrl: pick('CONTENT_BASE_URL', 'http://127.0.0.1:8787').replace(/\/+$/, ''),
    contentAccessHeaderName: pick('CONTENT_ACCESS_HEADER_NAME', 'token'),
    contentAccessHeaderValue: pick('CONTENT_ACCESS_HEADER_VALUE', 'velmar'),
    admobAppId: pick('ADMOB_APP_ID', 'ca-app-pub-3940256099942544~3347511713'),
    admobUnits: resolveAdUnits(env, pick),
    oneSignalAppId: pick('ONESIGNAL_APP_ID', '00000000-0000-4000-8000-000000000000'),
    privacyPolicyUrl: pick('PRIVACY_POLICY_URL', 'https://brevola.app/privacy'),
    moreAppsUrl: pick('MORE_APPS_URL', 'https://play.google.com/store/apps/developer?id=Velmarro'),
    facebookPageUrl: pick('FACEBOOK_PAGE_URL', 'https://www.facebook.com/brevola.app'),
    twitterPageUrl: pick('TWITTER_PAGE_URL', 'https://twitter.com/brevola_app'),
    supportEmail: pick('SUPPORT_EMAIL', 'support@brevola.app'),
    playStoreUrl: pick('PLAY_STORE_URL', 'https://play.google.com').replace(/\/+$/, ''),
    appStoreId: pick('APP_STORE_ID', ''),
    infoOkActionUrl: pick('INFO_OK_ACTION_URL', 'https://play.google.com/store'),
    packageId: pick('PACKAGE_ID', 'app.brevola.tips'),
    appVersion: pick('APP_VERSION', options.appVersion),
    buildNumber: pick('BUILD_NUMBER', '1'),
    firebaseConfig: parseFirebaseConfig(env.FIREBASE_CONFIG),
    firebaseVapidKey: pick('FIREBASE_VAPID_KEY', ''),
  };
  checkContentBaseUrl(settings.contentBaseUrl, options.production);
  checkAccessHeader(settings.contentAccessHeaderName, settings.contentAccessHeaderValue);
  return settings;
}

// The single set of units of earlier builds, which both phone projects shared.
const sharedUnitVariables = ['ADMOB_HOME_BANNER', 'ADMOB_LIST_BANNER', 'ADMOB_DETAIL_BANNER', 'ADMOB_INTERSTITIAL'];
const adUnitPattern = /^ca-app-pub-\d{16}\/\d{10}$/;

function resolveAdUnits(env: Env, pick: (name: string, fallback: string) => string): Record<AdPlatform, AdUnits> {
  const shared = sharedUnitVariables.filter((name) => env[name]);
  if (shared.length > 0) {
    throw new Error(
      `${shared.join(', ')}: ad units are set per platform now, e.g. ${adUnitVariable('android', 'homeBanner')} and ${adUnitVariable('ios', 'homeBanner')}`,
    );
  }
  const platformUnits = (platform: AdPlatform): AdUnits => {
    const units = { ...testUnits[platform] };
    for (const unit of Object.keys(units) as (keyof AdUnits)[]) {
      const name = adUnitVariable(platform, unit);
      units[unit] = pick(name, units[unit]);
      if (!adUnitPattern.test(units[unit])) throw new Error(`${name} is not an AdMob ad unit id: ${units[unit]}`);
    }
    return units;
  };
  const units = { android: platformUnits('android'), ios: platformUnits('ios') };
  const androidIds = new Set(Object.values(units.android));
  const both = Object.values(units.ios).filter((id) => androidIds.has(id));
  if (both.length > 0)
    throw new Error(`Ad unit ${both[0]} is set for both Android and iOS: each platform has units of its own`);
  return units;
}

function parseFirebaseConfig(text: string | undefined): Record<string, string> | null {
  if (!text) return null;
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error('FIREBASE_CONFIG must be a JSON object');
  }
  return parsed as Record<string, string>;
}

export function checkContentBaseUrl(address: string, production: boolean): void {
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    throw new Error(`CONTENT_BASE_URL is not an address: ${address}`);
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new Error('CONTENT_BASE_URL must hold the scheme and host only');
  }
  const loopback = loopbackHosts.has(url.hostname);
  if (url.protocol === 'https:') return;
  if (url.protocol === 'http:' && (loopback || !production)) return;
  throw new Error('CONTENT_BASE_URL must be HTTPS (http is allowed on loopback only)');
}

function checkAccessHeader(name: string, value: string): void {
  // Header names are tokens; values must be visible ASCII so fetch accepts them.
  if (!/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(name)) throw new Error('CONTENT_ACCESS_HEADER_NAME is not a header name');
  if (!/^[\x21-\x7e]+$/.test(value)) throw new Error('CONTENT_ACCESS_HEADER_VALUE must be visible ASCII');
}
