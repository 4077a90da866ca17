import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { TestStore } from '../../demo-store/test/helpers';
import { openStore } from '../../demo-store/test/helpers';
import { ORIGIN, demo, orderBody, relayEnv } from './helpers';

/**
 * The same relay, unchanged, in workerd (the runtime of Cloudflare Workers): the worker entry
 * is bundled as it would be deployed, its settings come as the worker's bindings, and it calls
 * the demo store over the network.
 */

let store: TestStore;
let dir: string;
let workerd: ChildProcess;
let base: string;
let stderr = '';

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

const capnpText = (s: string) => JSON.stringify(s);

beforeAll(async () => {
  store = await openStore();
  dir = mkdtempSync(join(tmpdir(), 'relay-workerd-'));
  await build({
    entryPoints: [resolve('relay/src/worker.ts')],
    bundle: true,
    format: 'esm',
    platform: 'neutral',
    target: 'es2022',
    outfile: join(dir, 'worker.js'),
    logLevel: 'silent',
  });
  const port = await freePort();
  base = `http://127.0.0.1:${port}/`;
  const bindings = Object.entries(relayEnv(store.url))
    .map(([name, value]) => `(name = ${capnpText(name)}, text = ${capnpText(String(value))})`)
    .join(',\n      ');
  writeFileSync(
    join(dir, 'relay.capnp'),
    `using Workerd = import "/workerd/workerd.capnp";
const config :Workerd.Config = (
  services = [
    (name = "relay", worker = .relay),
    (name = "internet", network = (allow = ["public", "private", "local"])),
  ],
  sockets = [(name = "http", address = "127.0.0.1:${port}", http = (), service = "relay")],
);
const relay :Workerd.Worker = (
  modules = [(name = "worker", esModule = embed "worker.js")],
  compatibilityDate = "2024-09-23",
  bindings = [
      ${bindings}
  ],
  globalOutbound = "internet",
);
`,
  );
  workerd = spawn(resolve('node_modules/.bin/workerd'), ['serve', join(dir, 'relay.capnp')], {
    stdio: ['ignore', 'ignore', 'pipe'],
  });
  workerd.stderr?.on('data', (d: Buffer) => (stderr += d.toString()));
  const until = Date.now() + 20_000;
  for (;;) {
    try {
      if ((await fetch(base)).ok) break;
    } catch {
      // not listening yet
    }
    if (Date.now() > until) throw new Error('workerd did not start: ' + stderr.slice(0, 500));
    await new Promise((r) => setTimeout(r, 100));
  }
}, 40_000);

afterAll(async () => {
  workerd?.kill('SIGTERM');
  await store?.dispose();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

describe('the relay in workerd', () => {
  it('passes a catalogue read with CORS for the app and refuses an unlisted route', async () => {
    const list = await fetch(base + 'wp-json/wc/v2/products?per_page=3', {
      headers: { Origin: ORIGIN },
    });
    expect(list.status).toBe(200);
    expect(list.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    expect(((await list.json()) as unknown[]).length).toBe(3);
    const refused = await fetch(base + 'wp-json/wc/v2/customers');
    expect(refused.status).toBe(404);
    expect(await refused.json()).toMatchObject({ code: 'relay_no_route' });
  });

  it('gives the gateways without the secret key', async () => {
    const text = await (await fetch(base + 'wp-json/wc/v2/payment_gateways')).text();
    expect(text).toContain(demo.stripe.publishableKey);
    expect(text).not.toContain(demo.stripe.secretKey);
  });

  it('has the store price an order and charges it once', async () => {
    const created = await fetch(base + 'wp-json/wc/v2/orders', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(orderBody({ payment_method: 'stripe', payment_method_title: 'Card' })),
    });
    expect(created.status).toBe(201);
    const order = (await created.json()) as { id: number; order_key: string; total: string };
    expect(order.total).toBe('54.80');
    const pay = () =>
      fetch(base + `relay/orders/${order.id}/pay`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ source: 'tok_visa', order_key: order.order_key }),
      });
    const first = (await (await pay()).json()) as { status: string; transaction_id: string };
    const second = (await (await pay()).json()) as { transaction_id: string };
    expect(first.status).toBe('processing');
    expect(second.transaction_id).toBe(first.transaction_id);
  });

  it('signs in by a form POST', async () => {
    const res = await fetch(base + 'api/user/generate_auth_cookie/?0=a1b2c3', {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        insecure: 'cool',
        username: demo.demoCustomer.username,
        password: demo.demoCustomer.password,
      }).toString(),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toMatchObject({ status: 'ok', cookie: expect.any(String) });
  });

  it('refuses a body over the limit', async () => {
    // The runtime answers 413 and may close the connection before the sender has written the
    // whole body; the sender then sees the connection cut (EPIPE, ECONNRESET) instead of the
    // answer. Either way the body is refused, and the relay goes on answering.
    let outcome: number | string;
    try {
      const res = await fetch(base + 'wp-json/wc/v2/orders', {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: 'x'.repeat(5 * 1024 * 1024),
      });
      outcome = res.status;
    } catch (err) {
      outcome = String((err as { cause?: { code?: string } }).cause?.code ?? err);
    }
    expect([413, 'EPIPE', 'ECONNRESET']).toContain(outcome);
    const after = await fetch(base + 'wp-json/wc/v2/payment_gateways');
    expect(after.status).toBe(200);
  });
});
