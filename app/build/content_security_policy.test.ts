import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from './content_security_policy';
import { resolveBuildSettings } from './settings';

function policyFor(env: Record<string, string>): Map<string, string[]> {
  const settings = resolveBuildSettings(env, { production: true, appVersion: '1.0.0' });
  return new Map(
    contentSecurityPolicy(settings)
      .split('; ')
      .map((directive) => {
        const [name = '', ...values] = directive.split(' ');
        return [name, values] as const;
      }),
  );
}

describe('contentSecurityPolicy', () => {
  it('allows no inline or evaluated script, only compiling WebAssembly', () => {
    const scripts = policyFor({}).get('script-src') ?? [];
    expect(scripts).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  it('connects only to the app itself and the configured content server', () => {
    expect(policyFor({ CONTENT_BASE_URL: 'https://content.example.org' }).get('connect-src')).toEqual([
      "'self'",
      'https://content.example.org',
    ]);
  });

  it('adds the Firebase hosts only when a Firebase config is built in', () => {
    const withFirebase = policyFor({ FIREBASE_CONFIG: JSON.stringify({ apiKey: 'k', projectId: 'p' }) });
    expect(withFirebase.get('connect-src')).toContain('https://*.googleapis.com');
    expect(policyFor({}).get('connect-src')).not.toContain('https://*.googleapis.com');
  });
});
