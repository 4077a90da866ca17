// The relay-mode journeys against a real WooCommerce store from the kit named by REALSTORE_KIT:
// starts a fresh store, builds the app in relay mode, runs e2e-relay-real/ with the relay in
// front of the store (playwright.relay-real.config.ts), then stops the store. Without the kit
// it says in one line that it is skipped.
//
// ports: REAL_STORE_PORT (store), REAL_APP_PORT (app), REAL_RELAY_PORT (relay); the store's data
// folder: REAL_STORE_DATA (dist/relay/realstore); E2E_RELAY_SKIP_BUILD=1 reuses the last build
import { spawnSync } from 'node:child_process';
import { mkdirSync, rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { kitFolder, startStore, stopStore } from '../realstore.mjs';
import { writeRelayConfig } from './config.mjs';

let kit;
try {
  kit = kitFolder();
} catch (e) {
  console.error(e instanceof Error ? e.message : String(e));
  process.exit(1);
}
if (!kit) {
  console.log('relay journeys against a real store: skipped (REALSTORE_KIT is not set)');
  process.exit(0);
}
const storePort = process.env.REAL_STORE_PORT || '18091';
const appPort = process.env.REAL_APP_PORT || '4321';
const relayPort = process.env.REAL_RELAY_PORT || '8799';
const data = resolve(process.env.REAL_STORE_DATA || 'dist/relay/realstore');
mkdirSync(data, { recursive: true });

let store;
try {
  store = startStore({
    kit,
    port: storePort,
    data,
    origins: [`http://127.0.0.1:${appPort}`],
    reset: true,
  });
} catch (e) {
  console.error(e instanceof Error ? e.message : 'The real store did not start');
  process.exit(1);
}
let status = 1;
try {
  const out = 'dist/relay/real-app';
  const file = 'dist/relay/real-store.config.json';
  writeRelayConfig(file, { relayUrl: `http://127.0.0.1:${relayPort}/`, storeUrl: store.url });
  if (!process.env.E2E_RELAY_SKIP_BUILD) {
    rmSync(out, { recursive: true, force: true });
    const built = spawnSync(process.execPath, ['tools/build.mjs', `--output-path=${out}`], {
      stdio: 'inherit',
      env: { ...process.env, STORE_CONFIG: file },
    });
    if (built.status !== 0) throw new Error('the relay-mode build failed');
  }
  const run = spawnSync(
    process.execPath,
    [
      'node_modules/@playwright/test/cli.js',
      'test',
      '--config',
      'playwright.relay-real.config.ts',
      ...process.argv.slice(2),
    ],
    {
      stdio: 'inherit',
      env: {
        ...process.env,
        REAL_STORE_URL: store.url,
        REAL_CONSUMER_KEY: store.consumerKey,
        REAL_CONSUMER_SECRET: store.consumerSecret,
        REAL_CUSTOMER: JSON.stringify(store.customer),
        REAL_STORE_DATA: data,
        REAL_APP_PORT: appPort,
        REAL_RELAY_PORT: relayPort,
      },
    },
  );
  status = run.status ?? 1;
} catch (e) {
  console.error(e instanceof Error ? e.message : 'the run failed');
} finally {
  stopStore({ kit, data });
}
process.exit(status);
