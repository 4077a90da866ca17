// The processes the benchmark runs: the demo store and the static servers of the two builds.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { createServer } from 'node:net';

/** A port nobody listens on right now. */
export function freePort() {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address();
      srv.close(() => resolve(port));
    });
  });
}

/** Whether something already listens on the port. */
export function portBusy(port) {
  return new Promise((resolve) => {
    const srv = createServer();
    srv.once('error', () => resolve(true));
    srv.listen(port, '127.0.0.1', () => srv.close(() => resolve(false)));
  });
}

async function waitFor(url, child, timeoutMs = 30_000) {
  const end = Date.now() + timeoutMs;
  while (Date.now() < end) {
    if (child.exitCode !== null) throw new Error(`${url}: the server stopped (${child.exitCode})`);
    try {
      const res = await fetch(url);
      await res.arrayBuffer();
      if (res.status < 500) return;
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  throw new Error(`${url} did not answer within ${timeoutMs} ms`);
}

function start(cmd, args, readyUrl) {
  const child = spawn(cmd, args, { stdio: ['ignore', 'ignore', 'pipe'] });
  let errors = '';
  child.stderr.on('data', (d) => (errors = (errors + d).slice(-2000)));
  const stop = () =>
    new Promise((resolve) => {
      if (child.exitCode !== null || child.signalCode !== null) return resolve();
      child.once('exit', () => resolve());
      child.kill('SIGTERM');
      setTimeout(() => child.exitCode === null && child.kill('SIGKILL'), 3000).unref();
    });
  return waitFor(readyUrl, child).then(
    () => ({ stop, child }),
    async (err) => {
      await stop();
      throw new Error(err.message + (errors ? '\n' + errors : ''));
    },
  );
}

/** The demo store in test mode on `port`, seeded afresh into `dataDir`. */
export async function startStore({ port, dataDir, seed = 'big' }) {
  const url = `http://127.0.0.1:${port}`;
  // The store takes its control token from the environment it inherits; lib/store-api.mjs
  // sends the same.
  process.env.DEMO_CONTROL_TOKEN ||= randomBytes(24).toString('hex');
  const server = await start(
    process.execPath,
    [
      'node_modules/tsx/dist/cli.mjs',
      'demo-store/src/main.ts',
      '--test',
      '--reset',
      '--seed',
      seed,
      '--port',
      String(port),
      '--data',
      dataDir,
    ],
    url + '/wp-json/',
  );
  return { ...server, url };
}

/** A build served compressed with caching headers, as a user gets it. */
export async function serveBuild(dir, fixedPort) {
  const port = fixedPort ?? (await freePort());
  const url = `http://127.0.0.1:${port}`;
  const server = await start(
    process.execPath,
    ['tools/serve.mjs', '--dir', dir, '--port', String(port)],
    url + '/',
  );
  return { ...server, url };
}
