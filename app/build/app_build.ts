import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build, type InlineConfig, type Rollup } from 'vite';

const appDir = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** Puts an environment variable back as it was; assigning undefined would store the text "undefined". */
function restoreEnv(name: string, previous: string | undefined): void {
  if (previous === undefined) delete process.env[name];
  else process.env[name] = previous;
}

/**
 * Builds the app as a release build in `mode` with `env` set for the build
 * only, so that the next build in the same process starts from what it was.
 */
async function releaseBuild(mode: string, env: Record<string, string>, build_: InlineConfig['build']) {
  const previous = Object.fromEntries(['NODE_ENV', ...Object.keys(env)].map((name) => [name, process.env[name]]));
  Object.assign(process.env, env);
  // A test runner sets NODE_ENV=test, which would make this a development
  // build (logging on, no service worker).
  process.env.NODE_ENV = 'production';
  try {
    return await build({ root: appDir, mode, logLevel: 'warn', build: build_ });
  } finally {
    for (const [name, value] of Object.entries(previous)) restoreEnv(name, value);
  }
}

/**
 * Builds the app in mode "e2e" (a release build that also carries the test
 * bridge) into `outDir`, pointed at the content server at `contentBaseUrl`.
 */
export async function buildE2eApp(outDir: string, contentBaseUrl: string): Promise<void> {
  await releaseBuild('e2e', { CONTENT_BASE_URL: contentBaseUrl }, { outDir, emptyOutDir: true });
}

/** Builds the app exactly as a release is built into `outDir`, pointed at the content server at `contentBaseUrl`. */
export async function buildReleaseApp(outDir: string, contentBaseUrl: string): Promise<void> {
  await releaseBuild('production', { CONTENT_BASE_URL: contentBaseUrl }, { outDir, emptyOutDir: true });
}

/** One script of a release build: its modules relative to the app folder, and the scripts it imports. */
export interface BundleChunk {
  fileName: string;
  isEntry: boolean;
  modules: string[];
  imports: string[];
  dynamicImports: string[];
}

/** The scripts a release build makes; the build goes to a throwaway folder. */
export async function releaseBundle(): Promise<BundleChunk[]> {
  const outDir = mkdtempSync(join(tmpdir(), 'brevola-release-'));
  const result = await releaseBuild('production', {}, { outDir, emptyOutDir: true }).finally(() =>
    rmSync(outDir, { recursive: true, force: true }),
  );
  const outputs = (Array.isArray(result) ? result : [result]) as Rollup.RollupOutput[];
  return outputs.flatMap((output) =>
    output.output.flatMap((part) =>
      part.type === 'chunk'
        ? [
            {
              fileName: part.fileName,
              isEntry: part.isEntry,
              modules: part.moduleIds.map((id) => id.replace(`${appDir}/`, '')),
              imports: part.imports,
              dynamicImports: part.dynamicImports,
            },
          ]
        : [],
    ),
  );
}
