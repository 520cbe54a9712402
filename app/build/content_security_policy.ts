import type { Plugin } from 'vite';
import type { BuildSettings } from './settings.ts';

// Hosts the Firebase web SDK talks to when a config is present.
const firebaseHosts = [
  'https://*.googleapis.com',
  'https://*.google-analytics.com',
  'https://*.analytics.google.com',
  'https://*.googletagmanager.com',
  'https://*.firebaseio.com',
  'https://*.firebaseapp.com',
];

/** The policy of the web build: no inline scripts, connections only to our own servers. */
export function contentSecurityPolicy(settings: BuildSettings): string {
  const firebase = settings.firebaseConfig ? firebaseHosts : [];
  const directives: Record<string, string[]> = {
    'default-src': ["'self'"],
    // SQLite runs as WebAssembly, which needs compiling but never eval of text.
    'script-src': [
      "'self'",
      "'wasm-unsafe-eval'",
      ...(settings.firebaseConfig ? ['https://*.googletagmanager.com'] : []),
    ],
    'worker-src': ["'self'"],
    'connect-src': ["'self'", new URL(settings.contentBaseUrl).origin, ...firebase],
    // Ionic and React set inline styles on elements; no inline style sheets come from content.
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:'],
    'font-src': ["'self'", 'data:'],
    'manifest-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'none'"],
  };
  return Object.entries(directives)
    .map(([name, values]) => `${name} ${values.join(' ')}`)
    .join('; ');
}

/** Writes the policy into the built index.html; the dev server runs without it. */
export function contentSecurityPolicyPlugin(settings: BuildSettings): Plugin {
  return {
    name: 'brevola-content-security-policy',
    apply: 'build',
    transformIndexHtml: () => [
      {
        tag: 'meta',
        attrs: { 'http-equiv': 'Content-Security-Policy', content: contentSecurityPolicy(settings) },
        injectTo: 'head-prepend',
      },
    ],
  };
}
