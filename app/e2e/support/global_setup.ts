import { createServer } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { TestProject } from 'vitest/node';
import { build } from 'vite';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const e2eBuildDir = resolve(appDir, 'e2e/.build');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => done(port));
    });
  });
}

declare module 'vitest' {
  export interface ProvidedContext {
    contentPort: number;
    buildDir: string;
  }
}

/** Builds the app once for every end-to-end file, pointed at the content server's port. */
export default async function setup(project: TestProject): Promise<void> {
  const contentPort = await freePort();
  process.env.CONTENT_BASE_URL = `http://127.0.0.1:${contentPort}`;
  await build({ root: appDir, mode: 'production', logLevel: 'warn', build: { outDir: e2eBuildDir, emptyOutDir: true } });
  project.provide('contentPort', contentPort);
  project.provide('buildDir', e2eBuildDir);
}
