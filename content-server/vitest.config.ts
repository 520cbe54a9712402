import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Several tests start command-line processes, which take seconds on a busy machine.
  test: { include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 20_000 },
});
