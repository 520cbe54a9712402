import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { TestProject } from 'vitest/node';
import { buildE2eApp } from '../../build/app_build';
import { freePort } from './free_port';

declare module 'vitest' {
  export interface ProvidedContext {
    contentPort: number;
    buildDir: string;
  }
}

/**
 * Builds the app once for every end-to-end file, pointed at the content
 * server's port, in its own folder so that parallel runs never share a build.
 * Mode "e2e" is a release build that also carries the test bridge.
 */
export default async function setup(project: TestProject): Promise<() => void> {
  const contentPort = await freePort();
  const buildDir = mkdtempSync(join(tmpdir(), 'brevola-e2e-build-'));
  await buildE2eApp(buildDir, `http://127.0.0.1:${contentPort}`);
  project.provide('contentPort', contentPort);
  project.provide('buildDir', buildDir);
  return () => rmSync(buildDir, { recursive: true, force: true });
}
