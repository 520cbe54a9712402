import { configDefaults, defineConfig } from 'vitest/config';

// The test command's fast stage runs before nginx is checked; its nginx stage runs that file.
const laterStage = process.env.TEST_STAGE === 'fast' ? ['test/nginx_example.test.ts'] : [];

export default defineConfig({
  // Several tests start command-line processes, which take seconds on a busy machine.
  test: {
    include: ['test/**/*.test.ts'],
    exclude: [...configDefaults.exclude, ...laterStage],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 60_000,
    expect: { poll: { timeout: 30_000 } },
  },
});
