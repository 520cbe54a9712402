/// <reference types="vitest/config" />
import react from '@vitejs/plugin-react';
import { defineConfig } from 'vite';
// By path: the configuration loads in plain Node, which cannot run a package's TypeScript.
import { iconFontPlugin } from '../packages/shared/build/icon_font.ts';
import { ionicTreeshake } from '../packages/shared/build/ionic_treeshake.ts';
import { precompressPlugin } from '../packages/shared/build/precompress.ts';

export default defineConfig({
  // The content server serves the page under /console/.
  base: '/console/',
  // As the app is built: the icon font cut to the icons drawn, and every file precompressed for the server.
  plugins: [react(), iconFontPlugin(), precompressPlugin()],
  build: { target: 'es2022', sourcemap: false, rolldownOptions: { treeshake: ionicTreeshake } },
  test: {
    include: ['src/**/*.test.{ts,tsx}'],
    environment: 'node',
    server: { deps: { inline: ['@material/material-color-utilities'] } },
  },
});
