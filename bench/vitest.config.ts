import { defineConfig } from 'vitest/config';

export default defineConfig({
  // Each case starts benchmark processes, which take seconds on a busy machine.
  test: { include: ['test/**/*.test.ts'], environment: 'node', testTimeout: 120_000 },
});
