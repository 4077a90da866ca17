/*
 * Runs the relay's specs under Node, with thirty seconds for each test and hook.
 */
import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['relay/test/**/*.test.ts'],
    environment: 'node',
    testTimeout: 30_000,
    hookTimeout: 30_000,
  },
});
