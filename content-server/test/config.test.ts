import { describe, expect, it } from 'vitest';
import { readServerConfig } from '../src/config';

describe('readServerConfig', () => {
  it('defaults to loopback and the app’s development header', () => {
    const config = readServerConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, flavour: 'brevola', accessHeaderName: 'token' });
  });

  it('reads the allowed origins as a list', () => {
    expect(readServerConfig({ CONTENT_ALLOWED_ORIGINS: 'https://a.example, https://b.example' }).allowedOrigins).toEqual([
      'https://a.example',
      'https://b.example',
    ]);
  });

  it('refuses a port that is not one', () => {
    expect(() => readServerConfig({ CONTENT_PORT: 'eighty' })).toThrow(/not a port/);
  });
});
