import { describe, expect, it } from 'vitest';
import { resolveBuildSettings } from './settings';

const base = { appVersion: '1.0.0' };

describe('resolveBuildSettings', () => {
  it('points development at loopback by default', () => {
    const settings = resolveBuildSettings({}, { ...base, production: false });
    expect(settings.contentBaseUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(settings.firebaseConfig).toBeNull();
  });

  it('takes the publisher’s server and header from the environment', () => {
    const settings = resolveBuildSettings(
      {
        CONTENT_BASE_URL: 'https://content.example.org/',
        CONTENT_ACCESS_HEADER_NAME: 'apkey',
        CONTENT_ACCESS_HEADER_VALUE: 'secret',
      },
      { ...base, production: true },
    );
    expect(settings.contentBaseUrl).toBe('https://content.example.org');
    expect(settings.contentAccessHeaderName).toBe('apkey');
    expect(settings.contentAccessHeaderValue).toBe('secret');
  });

  it.each([
    ['http://content.example.org', true, /HTTPS/],
    ['https://content.example.org/api', true, /scheme and host/],
    ['not an address', false, /not an address/],
  ])('refuses %s (production %s)', (address, production, message) => {
    expect(() => resolveBuildSettings({ CONTENT_BASE_URL: address }, { ...base, production })).toThrow(message);
  });

  it.each(['http://127.0.0.1:8787', 'http://localhost:9000'])(
    'allows plain http on loopback in production: %s',
    (address) => {
      expect(resolveBuildSettings({ CONTENT_BASE_URL: address }, { ...base, production: true }).contentBaseUrl).toBe(
        address,
      );
    },
  );

  it('refuses a header value that fetch would reject', () => {
    expect(() =>
      resolveBuildSettings({ CONTENT_ACCESS_HEADER_VALUE: 'two words' }, { ...base, production: false }),
    ).toThrow(/visible ASCII/);
  });

  it("gives each phone platform its own ad units: Google's test units of that platform by default", () => {
    const { admobUnits } = resolveBuildSettings({}, { ...base, production: false });
    expect(admobUnits.android.homeBanner).toBe('ca-app-pub-3940256099942544/6300978111');
    expect(admobUnits.ios.homeBanner).toBe('ca-app-pub-3940256099942544/2934735716');
    expect(admobUnits.ios.interstitial).toBe('ca-app-pub-3940256099942544/4411468910');
  });

  it("takes a platform's unit from its own variable, leaving the other platform's alone", () => {
    const unit = 'ca-app-pub-1234567890123456/1234567890';
    const { admobUnits } = resolveBuildSettings({ ADMOB_IOS_LIST_BANNER: unit }, { ...base, production: false });
    expect(admobUnits.ios.listBanner).toBe(unit);
    expect(admobUnits.android.listBanner).toBe('ca-app-pub-3940256099942544/6300978111');
  });

  it.each([
    [
      'the shared variable of earlier builds',
      { ADMOB_HOME_BANNER: 'ca-app-pub-1234567890123456/1234567890' },
      /per platform/,
    ],
    ['a value that is no ad unit', { ADMOB_ANDROID_INTERSTITIAL: 'ca-app-pub-123/../x' }, /not an AdMob ad unit/],
    [
      'one unit for both platforms',
      {
        ADMOB_ANDROID_DETAIL_BANNER: 'ca-app-pub-1234567890123456/1234567890',
        ADMOB_IOS_DETAIL_BANNER: 'ca-app-pub-1234567890123456/1234567890',
      },
      /both Android and iOS/,
    ],
  ])('refuses %s', (_what, env, message) => {
    expect(() => resolveBuildSettings(env, { ...base, production: false })).toThrow(message);
  });
});
