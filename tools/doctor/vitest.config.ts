import { defineConfig } from 'vitest/config';

export default defineConfig({
  test: {
    include: ['tools/doctor/**/*.test.ts'],
    environment: 'node',
    testTimeout: 15_000,
  },
});
