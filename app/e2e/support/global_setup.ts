import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';
import { freePort } from './free_port';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');


declare module 'vitest' {
  export interface ProvidedContext {
    contentPort: number;
    buildDir: string;
  }
}

/**
 * Builds the app once for every end-to-end file, pointed at the content
 * server's port, in its own folder so that parallel runs never share a build.
 * Mode "e2e" is a release build that also exposes the in-process ports.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const contentPort = await freePort();
  const buildDir = mkdtempSync(join(tmpdir(), 'brevola-e2e-build-'));
  process.env.CONTENT_BASE_URL = `http://127.0.0.1:${contentPort}`;
  // The test runner sets NODE_ENV=test, which would make this a development
  // build (logging on, no service worker); the tests need the release build.
  const runnerNodeEnv = process.env.NODE_ENV;
  process.env.NODE_ENV = 'production';
  try {
    await build({ root: appDir, mode: 'e2e', logLevel: 'warn', build: { outDir: buildDir, emptyOutDir: true } });
  } finally {
    process.env.NODE_ENV = runnerNodeEnv;
  }
  project.provide('contentPort', contentPort);
  project.provide('buildDir', buildDir);
  return () => rmSync(buildDir, { recursive: true, force: true });
}
