// Builds the app in relay mode (tools/relay/config.mjs) and runs the relay journeys
// (playwright.relay.config.ts) against the demo store behind the store relay.
//
// usage: node tools/relay/e2e.mjs [playwright options]   (ports: E2E_STORE_PORT, E2E_APP_PORT,
// E2E_RELAY_PORT; E2E_RELAY_SKIP_BUILD=1 reuses the last build)
import { spawnSync } from 'node:child_process';
import { rmSync } from 'node:fs';
import { writeRelayConfig } from './config.mjs';

const storePort = process.env.E2E_STORE_PORT || '8797';
const relayPort = process.env.E2E_RELAY_PORT || '8798';
const out = 'dist/relay/app';

if (!process.env.E2E_RELAY_SKIP_BUILD) {
  const file = 'dist/relay/store.config.json';
  writeRelayConfig(file, {
    relayUrl: `http://127.0.0.1:${relayPort}/`,
    storeUrl: `http://127.0.0.1:${storePort}/`,
    stripeApiBase: `http://127.0.0.1:${storePort}/v1/`,
  });
  rmSync(out, { recursive: true, force: true });
  const built = spawnSync(process.execPath, ['tools/build.mjs', `--output-path=${out}`], {
    stdio: 'inherit',
    env: { ...process.env, STORE_CONFIG: file },
  });
  if (built.status !== 0) process.exit(built.status ?? 1);
}
rmSync('dist/relay/store-data', { recursive: true, force: true });
const run = spawnSync(
  process.execPath,
  [
    'node_modules/@playwright/test/cli.js',
    'test',
    '--config',
    'playwright.relay.config.ts',
    ...process.argv.slice(2),
  ],
  {
    stdio: 'inherit',
    env: { ...process.env, E2E_STORE_PORT: storePort, E2E_RELAY_PORT: relayPort },
  },
);
process.exit(run.status ?? 1);
