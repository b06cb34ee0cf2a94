import { defineConfig } from 'vitest/config';

// The balance tool's own tests, until the root config's include takes tools/**/*.test.ts too:
// npx vitest run --config tools/balance/vitest.config.ts
export default defineConfig({
  test: {
    root: new URL('../..', import.meta.url).pathname,
    include: ['tools/**/*.test.ts'],
    environment: 'node',
  },
});
