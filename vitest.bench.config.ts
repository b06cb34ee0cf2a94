import { defineConfig } from 'vitest/config';

// The benchmark runs as one long Vitest file so it can import TypeScript directly; it prints
// its figures and asserts nothing about them.
// Served cross-origin isolated, for timers finer than a tenth of a millisecond.
process.env.KAVRISA_ISOLATED = '1';

export default defineConfig({
  test: {
    include: ['bench/**/*.run.ts'],
    environment: 'node',
    globalSetup: ['e2e/setup.ts'],
    testTimeout: 1_800_000,
    hookTimeout: 120_000,
    fileParallelism: false,
  },
});
