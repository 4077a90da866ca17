import { defineConfig, devices } from '@playwright/test';
import { randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { findChromium } from './tools/chromium.mjs';

// The journeys of a relay-mode build: the demo store, the store relay in front of it (holding the
// key pair and the Stripe secret key), and the app built by tools/relay/e2e.mjs with only the
// relay's address. Ports from the environment, so that runs can go side by side.
const STORE_PORT = Number(process.env.E2E_STORE_PORT || 8797);
const APP_PORT = Number(process.env.E2E_APP_PORT || 4312);
const RELAY_PORT = Number(process.env.E2E_RELAY_PORT || 8798);
const APP_DIR = process.env.E2E_RELAY_APP_DIR || 'dist/relay/app/browser';

const demo = JSON.parse(readFileSync('demo-store/store.config.json', 'utf8')) as {
  woocommerce: { consumerKey: string; consumerSecret: string };
  stripe: { secretKey: string };
};
const store = `http://127.0.0.1:${STORE_PORT}/`;
// The demo store's control token, set here for the store this run starts and for the journeys'
// helpers (its data folder is not the one they read the token from otherwise). The workers
// inherit it from the runner, which sets it first.
process.env.DEMO_CONTROL_TOKEN ||= randomBytes(16).toString('hex');

export default defineConfig({
  testDir: 'e2e-relay',
  // Playwright empties its output folder: this run's own, so the other runs' results stay.
  outputDir: 'test-results/relay-e2e',
  timeout: 90_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/relay-e2e.json' }]],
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
      command: `node node_modules/tsx/dist/cli.mjs demo-store/src/main.ts --test --reset --port ${STORE_PORT} --data dist/relay/store-data`,
      url: `${store}wp-json/`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
    },
    {
      command: `node node_modules/tsx/dist/cli.mjs relay/src/node.ts --port ${RELAY_PORT}`,
      url: `http://127.0.0.1:${RELAY_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
      env: {
        RELAY_STORE_URL: store,
        RELAY_CONSUMER_KEY: demo.woocommerce.consumerKey,
        RELAY_CONSUMER_SECRET: demo.woocommerce.consumerSecret,
        RELAY_STRIPE_SECRET_KEY: demo.stripe.secretKey,
        RELAY_STRIPE_API_BASE: `${store}v1/`,
        RELAY_ALLOWED_ORIGINS: `http://127.0.0.1:${APP_PORT}`,
        RELAY_RATE_LIMIT: '30',
      },
    },
    {
      command: `node tools/serve.mjs --dir ${APP_DIR} --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
