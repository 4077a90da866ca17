import { defineConfig, devices } from '@playwright/test';
import { findChromium } from './tools/chromium.mjs';

const STORE_PORT = Number(process.env.E2E_STORE_PORT || 8787);
const APP_PORT = Number(process.env.E2E_APP_PORT || 4300);

export default defineConfig({
  testDir: 'e2e',
  timeout: 60_000,
  expect: { timeout: 15_000 },
  fullyParallel: false,
  // One demo store serves every test, and some tests switch its faults: run one at a time.
  workers: 1,
  retries: 0,
  reporter: [['list'], ['json', { outputFile: 'test-results/e2e.json' }]],
  use: {
    ...devices['Pixel 5'],
    viewport: { width: 360, height: 740 },
    baseURL: `http://127.0.0.1:${APP_PORT}`,
    trace: 'off',
    launchOptions: {
      executablePath: findChromium() ?? undefined,
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
    },
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs demo-store/src/main.ts --test --reset --port ${STORE_PORT} --data test-results/store-data`,
      url: `http://127.0.0.1:${STORE_PORT}/wp-json/`,
      reuseExistingServer: false,
      timeout: 30_000,
      stdout: 'ignore',
    },
    {
      command: `node tools/serve.mjs --dir www --port ${APP_PORT}`,
      url: `http://127.0.0.1:${APP_PORT}/`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
