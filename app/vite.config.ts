/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { appAlias } from './build/app_alias.ts';
import { criticalCssPlugin } from './build/critical_css.ts';
import { contentSecurityPolicyPlugin } from './build/content_security_policy.ts';
import { contentServerPreconnectPlugin, textFontPreloadPlugin } from './build/fetch_hints.ts';
import { iconFontPlugin } from '../packages/shared/build/icon_font.ts';
import { ionicTreeshake } from '../packages/shared/build/ionic_treeshake.ts';
import { precompressPlugin } from '../packages/shared/build/precompress.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';
import { sqliteWasmAliases } from './build/sqlite_wasm_alias.ts';
import { storeIdsPlugin } from './build/store_ids_plugin.ts';
import { resolveBuildSettings } from './build/settings.ts';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

export default defineConfig(({ command, mode }) => {
  const settings = resolveBuildSettings(process.env, { production: mode === 'production', appVersion });
  return {
    plugins: [
      react(),
      iconFontPlugin(),
      criticalCssPlugin('/src/main.tsx'),
      textFontPreloadPlugin(),
      contentServerPreconnectPlugin(settings.contentBaseUrl),
      contentSecurityPolicyPlugin(settings),
      serviceWorkerPlugin(),
      storeIdsPlugin(settings),
      precompressPlugin(),
    ],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    resolve: {
      alias: [
        ...Object.entries(appAlias).map(([find, replacement]) => ({ find, replacement })),
        ...(command === 'build' ? sqliteWasmAliases() : []),
      ],
    },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: {
      target: 'es2022',
      sourcemap: false,
      rolldownOptions: { treeshake: ionicTreeshake },
    },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
      environment: 'node',
      // Limits far above what a busy machine needs: a test waits on states, and time passes on a fake clock.
      testTimeout: 60_000,
      hookTimeout: 60_000,
      expect: { poll: { timeout: 30_000 } },
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
