import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Puts an environment variable back as it was; assigning undefined would store the text "undefined". */
function restoreEnv(name: string, previous: string | undefined): void {
  if (previous === undefined) delete process.env[name];
  else process.env[name] = previous;
}

/**
 * Builds the app in mode "e2e" (a release build that also exposes the
 * in-process ports) into `outDir`, pointed at the content server at
 * `contentBaseUrl`. The environment is put back afterwards, so that the next
 * build in the same process starts from what it was.
 */
export async function buildE2eApp(outDir: string, contentBaseUrl: string): Promise<void> {
  const previousBase = process.env.CONTENT_BASE_URL;
  const previousNodeEnv = process.env.NODE_ENV;
  process.env.CONTENT_BASE_URL = contentBaseUrl;
  // A test runner sets NODE_ENV=test, which would make this a development
  // build (logging on, no service worker).
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: appDir, mode: 'e2e', logLevel: 'warn', build: { outDir, emptyOutDir: true } });
  } finally {
    restoreEnv('CONTENT_BASE_URL', previousBase);
    restoreEnv('NODE_ENV', previousNodeEnv);
  }
}
