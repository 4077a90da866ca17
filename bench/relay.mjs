// The store relay's figures on their own, without the rest of the benchmark:
//   node bench/relay.mjs [--store-port N] [--rounds 40] [--home]
// The added latency per request; with --home also the home screen's first row of the
// relay-mode build in dist/relay/app (made by tools/relay/e2e.mjs), the demo store adding 150 ms
// to every answer and the relay in front of it on the ports that build was made for.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from '../tools/chromium.mjs';
import { launch } from './lib/browser.mjs';
import { relayLatency, relayRows, startRelay } from './lib/relay-latency.mjs';
import { TARGETS, textTable } from './lib/report.mjs';
import { homeFirstRow } from './lib/scenarios.mjs';
import { freePort, serveBuild, startStore } from './lib/servers.mjs';

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf('--' + name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const rows = [];
const running = [];
try {
  const port = Number(opt('store-port', 0)) || (await freePort());
  const store = await startStore({
    port,
    dataDir: join('bench/out', 'relay-store-data'),
    seed: 'default',
  });
  running.push(store);
  rows.push(...relayRows(await relayLatency(store.url, { rounds: Number(opt('rounds', 40)) })));

  if (args.includes('--home')) {
    const built = 'dist/relay/store.config.json';
    if (!existsSync(built))
      throw new Error('--home needs the relay-mode build of tools/relay/e2e.mjs');
    const config = JSON.parse(readFileSync(built, 'utf8'));
    const storeUrl = new URL(config.url);
    const relayUrl = new URL(config.relayUrl);
    const built_store = await startStore({
      port: Number(storeUrl.port),
      dataDir: join('bench/out', 'relay-home-store-data'),
      seed: 'default',
    });
    running.push(built_store);
    const relay = await startRelay(built_store.url, Number(relayUrl.port));
    running.push({ stop: async () => relay.stop() });
    const app = await serveBuild('dist/relay/app/browser');
    running.push(app);
    const browser = await launch(findChromium());
    running.push({ stop: () => browser.close() });
    await homeFirstRow(browser, { app: app.url, store: built_store.url, runs: 1 });
    const home = await homeFirstRow(browser, { app: app.url, store: built_store.url, runs: 5 });
    const floor = TARGETS.homeFloorMs;
    rows.push({
      group: 'Relay',
      figure: 'Home first row through the relay, store latency 150 ms (CPU ×1)',
      measured: `${Math.round(home.firstRow)} ms = ${(home.firstRow / floor).toFixed(2)} × floor`,
      target: `≤ ${TARGETS.homeRatio} × ${floor} ms`,
      pass: home.firstRow / floor <= TARGETS.homeRatio,
    });
  }
  console.log(textTable(rows));
} finally {
  for (const r of running.reverse()) await r.stop().catch(() => undefined);
}
