import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build } from 'vite';
import { serveStaticSite } from '../../app/build/static_server';
import { launchPhone, newProfileDir } from '../../app/e2e/support/chromium';
import { appAlias } from '../../app/build/app_alias';
import { resolveBuildSettings, type BuildSettings } from '../../app/build/settings';

/** Builds a bench page in `root` with the app's worker and wasm handling; answers the build settings it used. */
export async function buildBenchPage(root: string, outDir: string): Promise<BuildSettings> {
  const settings = resolveBuildSettings(process.env, { production: true, appVersion: '0.0.0' });
  await build({
    root,
    configFile: false,
    logLevel: 'warn',
    resolve: { alias: appAlias },
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { outDir, emptyOutDir: true, target: 'es2022' },
  });
  return settings;
}

/**
 * Builds the bench page in `pageDir`, opens it in a fresh phone and answers
 * what its global function `entry` resolves to for `config`.
 */
export async function runInBenchPage<Config, Result>(pageDir: string, entry: string, config: Config): Promise<Result> {
  const outDir = mkdtempSync(join(tmpdir(), 'brevola-bench-page-'));
  const profileDir = newProfileDir();
  try {
    await buildBenchPage(pageDir, outDir);
    const site = await serveStaticSite(outDir);
    const phone = await launchPhone({ profileDir });
    try {
      const page = await phone.newPage();
      await page.goto(`${site.url}/index.html`);
      await page.waitForFunction((name) => name in window, entry);
      return (await page.evaluate(
        ([name, settings]) =>
          (window as unknown as Record<string, (c: unknown) => Promise<unknown>>)[name as string]!(settings),
        [entry, config] as const,
      )) as Result;
    } finally {
      await phone.close();
      await site.close();
    }
  } finally {
    rmSync(outDir, { recursive: true, force: true });
    rmSync(profileDir, { recursive: true, force: true });
  }
}
