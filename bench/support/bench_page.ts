import { build } from 'vite';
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
