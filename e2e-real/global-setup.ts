import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { forgetAccountCache, kitFolder, startStore, stopStore } from '../tools/realstore.mjs';
import { realPorts } from './helpers/ports';

/**
 * Starts the real store, builds the app for it and serves that build. Returns the teardown.
 *
 * REAL_REUSE_BUILD=1 keeps an earlier build made for the same store (quicker while working on the
 * journeys); REAL_KEEP_STORE=1 leaves the store running afterwards.
 */
export default async function globalSetup(): Promise<() => Promise<void>> {
  const ports = realPorts();
  const kit = kitFolder();
  if (!kit)
    throw new Error('REALSTORE_KIT is not set: the real-store journeys need the kit folder');
  mkdirSync(ports.data, { recursive: true });
  const started = Date.now();
  const store = startStore({ kit, port: ports.store, data: ports.data, origins: [ports.origin] });
  // the account plugin keeps answers for a day: no answer of an earlier run may be served again
  forgetAccountCache({ data: ports.data });
  console.log(
    `real store ready at ${store.url} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );

  mkdirSync(ports.build, { recursive: true });
  const base = JSON.parse(readFileSync('store.config.json', 'utf8')) as Record<string, unknown>;
  const config = {
    ...base,
    url: store.url,
    consumerKey: store.consumerKey,
    consumerSecret: store.consumerSecret,
  };
  const configFile = join(ports.build, 'store.config.json');
  const text = JSON.stringify(config, null, 2) + '\n';
  const out = join(ports.build, 'out');
  const reuse =
    process.env['REAL_REUSE_BUILD'] === '1' &&
    existsSync(join(out, 'browser', 'index.html')) &&
    existsSync(configFile) &&
    readFileSync(configFile, 'utf8') === text;
  if (!reuse) {
    writeFileSync(configFile, text);
    const built = spawnSync(process.execPath, ['tools/build.mjs', `--output-path=${out}`], {
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, STORE_CONFIG: configFile },
    });
    if (built.status !== 0) throw new Error('the app could not be built for the real store');
  }

  const server = spawn(
    process.execPath,
    ['tools/serve.mjs', '--dir', join(out, 'browser'), '--port', String(ports.app)],
    { stdio: 'ignore', detached: true },
  );
  await waitFor(`${ports.origin}/`);

  return async () => {
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM');
      } catch {
        // already gone
      }
    }
    if (process.env['REAL_KEEP_STORE'] !== '1') stopStore({ kit, data: ports.data });
  };
}

async function waitFor(url: string): Promise<void> {
  const until = Date.now() + 30_000;
  for (;;) {
    try {
      const res = await fetch(url);
      if (res.ok) return;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error(`${url} did not answer`);
    await new Promise((r) => setTimeout(r, 200));
  }
}
