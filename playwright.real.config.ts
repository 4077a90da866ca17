import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';
import { realPorts } from './e2e-real/helpers/ports';

// The journeys against a real WordPress + WooCommerce store started from the kit named by
// REALSTORE_KIT. The global set-up starts the store, builds the app for it (its address and key
// pair given at build time, as a store owner would) and serves the build; ports come from
// REAL_STORE_PORT and REAL_APP_PORT so that two runs can go side by side.
const { app } = realPorts();

export default defineConfig({
  testDir: 'e2e-real',
  testMatch: '*.spec.ts',
  timeout: 90_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  // One store serves every journey, and orders change its stock: one at a time.
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: `test-results/e2e-real-${app}.json` }]],
  globalSetup: './e2e-real/global-setup.ts',
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: `http://127.0.0.1:${app}`,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: [
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--no-first-run',
      ],
    },
  },
});
