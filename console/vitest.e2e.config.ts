import { defineConfig } from 'vitest/config';
import { appAlias } from '../app/build/app_alias.ts';

export default defineConfig({
  resolve: { alias: appAlias },
  test: {
    include: ['e2e/**/*.e2e.ts'],
    environment: 'node',
    globalSetup: ['e2e/support/global_setup.ts'],
    testTimeout: 120_000,
    hookTimeout: 180_000,
    fileParallelism: false,
  },
});
