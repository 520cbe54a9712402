import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'vite';
import type { TestProject } from 'vitest/node';
import { buildE2eApp } from '../../../app/build/app_build';
import { freePort } from '../../../app/e2e/support/free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    contentPort: number;
    buildDir: string;
    consoleDir: string;
  }
}

const consoleRoot = resolve(dirname(fileURLToPath(import.meta.url)), '../..');

/** Builds the console page and the app (pointed at the content server's port) once for every file. */
export default async function setup(project: TestProject): Promise<() => void> {
  const contentPort = await freePort();
  const buildDir = mkdtempSync(join(tmpdir(), 'brevola-console-e2e-app-'));
  const consoleDir = mkdtempSync(join(tmpdir(), 'brevola-console-e2e-page-'));
  await build({ root: consoleRoot, logLevel: 'warn', build: { outDir: consoleDir, emptyOutDir: true } });
  await buildE2eApp(buildDir, `http://127.0.0.1:${contentPort}`);
  project.provide('contentPort', contentPort);
  project.provide('buildDir', buildDir);
  project.provide('consoleDir', consoleDir);
  return () => {
    rmSync(buildDir, { recursive: true, force: true });
    rmSync(consoleDir, { recursive: true, force: true });
  };
}
