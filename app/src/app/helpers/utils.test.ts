import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from './flavor_config';
import { buildSettings } from './build_settings';
import { Utilities } from './utils';

beforeAll(() => FlavorConstants.setFlavor());
afterEach(() => vi.useRealTimers());

describe('Utilities addresses', () => {
  it('builds both base addresses from the build setting and the flavour, without a trailing slash', () => {
    expect(Utilities.apiRoot).toBe(`${buildSettings.contentBaseUrl}/zendora/api/v1/brevola`);
    expect(Utilities.staticPath).toBe(`${buildSettings.contentBaseUrl}/static/zendora/v1/brevola`);
  });

  it('encodes the package name in the store address', () => {
    expect(Utilities.getShareUrl('app.brevola.tips')).toBe(
      `${buildSettings.playStoreUrl}/store/apps/details?id=app.brevola.tips`,
    );
    expect(Utilities.getShareUrl('a&b=c')).toContain('id=a%26b%3Dc');
  });
});

describe('Utilities time', () => {
  it('truncates the clock to whole seconds', () => {
    vi.useFakeTimers({ now: 1_700_000_000_999 });
    expect(Utilities.getEpochinUtc()).toBe(1_700_000_000);
  });

  it.each([0, 86_399_000, 86_400_000, 1_700_000_123_456])(
    'puts the UTC day start at a multiple of 86400 (%d ms)',
    (now) => {
      vi.useFakeTimers({ now });
      const start = Utilities.utcStartOfDayEpoch();
      expect(start % 86_400).toBe(0);
      expect(start).toBeLessThanOrEqual(Utilities.getEpochinUtc());
      expect(Utilities.getEpochinUtc() - start).toBeLessThan(86_400);
    },
  );

  it('formats local time with the zero-padded 24-hour pattern', () => {
    const seconds = 1_700_000_000;
    const d = new Date(seconds * 1000);
    const p = (n: number) => String(n).padStart(2, '0');
    const expected = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
    expect(Utilities.getTimeString(seconds)).toBe(expected);
    expect(Utilities.getTimeString(0)).toMatch(/^19(69|70)-\d\d-\d\d \d\d:\d\d:00$/);
  });
});

describe('Utilities misc', () => {
  it('compares ignoring case', () => {
    expect(Utilities.equalsIgnoreCase('FAV', 'fav')).toBe(true);
    expect(Utilities.equalsIgnoreCase('fav', 'cat')).toBe(false);
  });

  it('fails reading the screen metrics before they are stored', () => {
    expect(() => Utilities.mediaQueryData).toThrow(/before/);
  });
});
