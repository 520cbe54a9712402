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
});
