/*
 * Runs the demo store's tests in Node, ten seconds for each.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['demo-store/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 10_000,
  },
});
