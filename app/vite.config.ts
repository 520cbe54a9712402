/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { readFileSync } from 'node:fs';
import { defineConfig } from 'vite';
import { appAlias } from './build/app_alias.ts';
import { contentSecurityPolicyPlugin } from './build/content_security_policy.ts';
import { serviceWorkerPlugin } from './build/service_worker_plugin.ts';
import { resolveBuildSettings } from './build/settings.ts';

const appVersion = (JSON.parse(readFileSync(new URL('./package.json', import.meta.url), 'utf8')) as { version: string })
  .version;

export default defineConfig(({ mode }) => {
  const settings = resolveBuildSettings(process.env, { production: mode === 'production', appVersion });
  return {
    plugins: [react(), contentSecurityPolicyPlugin(settings), serviceWorkerPlugin()],
    define: { __BUILD_SETTINGS__: JSON.stringify(settings) },
    resolve: { alias: appAlias },
    worker: { format: 'es' },
    optimizeDeps: { exclude: ['@sqlite.org/sqlite-wasm'] },
    build: { target: 'es2022', sourcemap: false },
    test: {
      include: ['src/**/*.test.{ts,tsx}', 'build/**/*.test.ts'],
      environment: 'node',
      server: { deps: { inline: ['@material/material-color-utilities'] } },
    },
  };
});
