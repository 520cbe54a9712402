import { describe, expect, it } from 'vitest';
import { readServerConfig } from '../src/config';

describe('readServerConfig', () => {
  it('defaults to loopback and the app’s development header', () => {
    const config = readServerConfig({});
    expect(config).toMatchObject({ host: '127.0.0.1', port: 8787, flavour: 'brevola', accessHeaderName: 'token' });
  });

  it('reads the allowed origins as a list', () => {
    expect(
      readServerConfig({ CONTENT_ALLOWED_ORIGINS: 'https://a.example, https://b.example' }).allowedOrigins,
    ).toEqual(['https://a.example', 'https://b.example']);
  });

  it('refuses a port that is not one', () => {
    expect(() => readServerConfig({ CONTENT_PORT: 'eighty' })).toThrow(/not a port/);
  });
});

describe('readServerConfig page size', () => {
  it('defaults to 500 items a page', () => {
    expect(readServerConfig({}).pageSize).toBe(500);
  });

  it.each(['0', '-5', '2.5', 'many'])('refuses %s', (text) => {
    expect(() => readServerConfig({ CONTENT_PAGE_SIZE: text })).toThrow(/not a page size/);
  });
});

describe('readServerConfig TLS files', () => {
  it.each([[{ CONTENT_TLS_CERT: 'cert.pem' }], [{ CONTENT_TLS_KEY: 'key.pem' }]])(
    'refuses a certificate without its key or the other way round: %o',
    (env) => {
      expect(() => readServerConfig(env)).toThrow(/set both or neither/);
    },
  );
});
