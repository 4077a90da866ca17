import { resolve } from 'node:path';

/** The ports and folders of one run of the real-store journeys. */
export function realPorts(env: NodeJS.ProcessEnv = process.env) {
  const store = Number(env['REAL_STORE_PORT'] || 18090);
  const app = Number(env['REAL_APP_PORT'] || 4310);
  return {
    store,
    app,
    origin: `http://127.0.0.1:${app}`,
    /** The store's data folder (the kit may be read-only): REAL_STORE_DATA, else under test-results. */
    data: resolve(env['REAL_STORE_DATA'] || `test-results/realstore-${store}`),
    /** The app built for that store, and the configuration it was built from. */
    build: resolve(`test-results/real-app-${app}`),
  };
}
