import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';

// The relay-mode journeys against a real WooCommerce store (started by tools/relay/real.mjs,
// which hands over its address and key pair in the environment): the store relay in front of
// the store, and the app built with only the relay's address.
const APP_PORT = Number(process.env.REAL_APP_PORT || 4321);
const RELAY_PORT = Number(process.env.REAL_RELAY_PORT || 8799);

export default defineConfig({
  testDir: 'e2e-relay-real',
  outputDir: 'test-results/relay-real-e2e',
  timeout: 120_000,
  expect: { timeout: 20_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/relay-real-e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: `http://127.0.0.1:${APP_PORT}`,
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
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs relay/src/node.ts --port ${RELAY_PORT}`,
      url: `http://127.0.0.1:${RELAY_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        RELAY_STORE_URL: process.env.REAL_STORE_URL ?? '',
        RELAY_CONSUMER_KEY: process.env.REAL_CONSUMER_KEY ?? '',
        RELAY_CONSUMER_SECRET: process.env.REAL_CONSUMER_SECRET ?? '',
        RELAY_ALLOWED_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
        RELAY_RATE_LIMIT: '30',
      },
    },
    {
      command: `node tools/serve.mjs --dir dist/relay/real-app/browser --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
