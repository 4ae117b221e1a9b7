import { defineConfig } from 'vitest/config';

// Tests of the release build itself: they run `vite build`, so they stay out
// of the unit tests' parallel run.
export default defineConfig({
  test: {
    include: ['test/build/**/*.test.ts'],
    environment: 'node',
    testTimeout: 60_000,
    hookTimeout: 180_000,
  },
});
