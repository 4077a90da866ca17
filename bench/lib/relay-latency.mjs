// The store relay's added latency: the same catalogue and settings reads sent straight to the
// demo store (with the key pair, as a direct build sends them) and through a relay started in a
// process of its own in front of it, one after the other in alternation. A read's added latency
// is its time through the relay minus its time straight to the store in the same round.
import { spawn } from 'node:child_process';
import { performance } from 'node:perf_hooks';
import { readFileSync } from 'node:fs';
import { freePort } from './servers.mjs';
import { median } from './stats.mjs';

/** The target: the relay adds at most this much at the median. */
export const RELAY_TARGET_MS = 10;

const READS = [
  'products?per_page=10&page=1',
  'products/categories?parent=0&per_page=100',
  'system_status',
  'payment_gateways',
  'shipping/zones',
];

export async function startRelay(store, port) {
  const demo = JSON.parse(readFileSync('demo-store/store.config.json', 'utf8'));
  const child = spawn(
    process.execPath,
    ['node_modules/tsx/dist/cli.mjs', 'relay/src/node.ts', '--port', String(port)],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
      env: {
        ...process.env,
        RELAY_STORE_URL: store + '/',
        RELAY_CONSUMER_KEY: demo.woocommerce.consumerKey,
        RELAY_CONSUMER_SECRET: demo.woocommerce.consumerSecret,
        RELAY_STRIPE_SECRET_KEY: demo.stripe.secretKey,
        RELAY_STRIPE_API_BASE: store + '/v1/',
        RELAY_ALLOWED_ORIGINS: '*',
      },
    },
  );
  const url = `http://127.0.0.1:${port}/`;
  for (let i = 0; i < 200; i++) {
    if (child.exitCode !== null) throw new Error('the relay stopped at start');
    try {
      if ((await fetch(url)).ok) return { url, stop: () => child.kill('SIGTERM') };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  child.kill('SIGTERM');
  throw new Error('the relay did not start');
}

async function timed(url, init) {
  const t = performance.now();
  const res = await fetch(url, init);
  await res.arrayBuffer();
  if (!res.ok) throw new Error(`${new URL(url).pathname}: HTTP ${res.status}`);
  return performance.now() - t;
}

/**
 * Measures the relay in front of the demo store at `store` (its address without "/"): `rounds`
 * rounds of every read, each read straight and through the relay.
 */
export async function relayLatency(store, { rounds = 40 } = {}) {
  const app = JSON.parse(readFileSync('store.config.json', 'utf8'));
  const relay = await startRelay(store, await freePort());
  try {
    const direct = (path) => {
      const url = new URL(store + '/wp-json/wc/v2/' + path);
      url.searchParams.set('consumer_key', app.consumerKey);
      url.searchParams.set('consumer_secret', app.consumerSecret);
      return timed(url, { headers: { 'X-Forwarded-Proto': 'https' } });
    };
    const relayed = (path) => timed(relay.url + 'wp-json/wc/v2/' + path);
    // one unmeasured round: first answers pay for compiling and connecting
    for (const path of READS) {
      await direct(path);
      await relayed(path);
    }
    const added = [];
    const straight = [];
    const through = [];
    for (let round = 0; round < rounds; round++) {
      for (const path of READS) {
        // the order alternates, so that neither side always finds the store warmer
        const pair =
          round % 2
            ? [await relayed(path), await direct(path)].reverse()
            : [await direct(path), await relayed(path)];
        straight.push(pair[0]);
        through.push(pair[1]);
        added.push(pair[1] - pair[0]);
      }
    }
    return {
      requests: added.length,
      addedMedianMs: median(added),
      directMedianMs: median(straight),
      relayMedianMs: median(through),
      reads: READS,
    };
  } finally {
    relay.stop();
  }
}

/** The figure's row for the bench's table. */
export function relayRows(r) {
  if (!r) return [];
  return [
    {
      group: 'Relay',
      figure: 'Added latency per request through the store relay (median)',
      measured: `${r.addedMedianMs.toFixed(1)} ms (${r.relayMedianMs.toFixed(1)} vs ${r.directMedianMs.toFixed(1)} ms straight, ${r.requests} pairs)`,
      target: `≤ ${RELAY_TARGET_MS} ms`,
      pass: r.addedMedianMs <= RELAY_TARGET_MS,
    },
  ];
}
