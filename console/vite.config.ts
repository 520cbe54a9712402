/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
import { appAlias } from '../app/build/app_alias.ts';

export default defineConfig({
  // The content server serves the page under /console/.
  base: '/console/',
  plugins: [react()],
  // The preview draws tips with the app's own pieces.
  resolve: { alias: appAlias },
  // The app's flavour table is shared for its categories and colours; the console reads none of the app's build settings.
  define: { __BUILD_SETTINGS__: '{}' },
  build: { target: 'es2022', sourcemap: false },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
