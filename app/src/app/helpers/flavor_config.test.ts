import { afterEach, describe, expect, it, vi } from 'vitest';
import { FlavorConstants } from './flavor_config';

afterEach(() => FlavorConstants.setFlavor());

describe('FlavorConstants', () => {
  it('fails every getter read before setFlavor', async () => {
    vi.resetModules();
    const { FlavorConstants } = await import('./flavor_config');
    expect(() => FlavorConstants.flavorName).toThrow(/before setFlavor/);
    expect(() => FlavorConstants.splitdetail).toThrow(/before setFlavor/);
  });

  it.each([
    ['ios', 'ca-app-pub-3940256099942544/2934735716'],
    ['android', 'ca-app-pub-3940256099942544/6300978111'],
    ['web', 'ca-app-pub-3940256099942544/6300978111'],
  ])("on %s, answers that platform's own ad units", async (platform, homeBanner) => {
    vi.resetModules();
    vi.doMock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => platform } }));
    const { FlavorConstants } = await import('./flavor_config');
    FlavorConstants.setFlavor();
    expect(FlavorConstants.admobHomeBanner).toBe(homeBanner);
    vi.doUnmock('@capacitor/core');
  });

  it('answers the brevola table', () => {
    FlavorConstants.setFlavor();
    expect(FlavorConstants.flavorName).toBe('brevola');
    expect(FlavorConstants.appName).toBe('Brevola');
    expect(FlavorConstants.appNameTamil).toBe('பிரெவோலா');
    expect(FlavorConstants.appIcon.codePoint).toBe(0xe806);
    expect(FlavorConstants.categories).toHaveLength(38);
    expect(FlavorConstants.categories[0]).toBe('ஆண்கள்');
    expect(FlavorConstants.categories[37]).toBe('ஆசனவாயில்');
    expect(FlavorConstants.splitdetail).toBe(true);
  });

  it.each([
    ['titleAvailable', true],
    ['crossAxisCount', 2],
    ['childAspectRatio', 2.5],
    ['disableSearch', false],
  ] as const)('returns the default of %s, absent from this table', (key, expected) => {
    FlavorConstants.setFlavor();
    expect(FlavorConstants[key]).toBe(expected);
  });

  it('fails a required getter whose key is absent with a type error', () => {
    FlavorConstants.setFlavor(new Map([['appName', 'X']]));
    expect(() => FlavorConstants.flavorName).toThrow(TypeError);
    expect(() => FlavorConstants.categories).toThrow(/categories/);
    expect(FlavorConstants.splitdetail).toBe(false);
    expect(FlavorConstants.primaryColor).toBeNull();
  });
});
