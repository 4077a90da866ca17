// The store relay's added latency on its own, without the rest of the benchmark:
//   node bench/relay.mjs [--store-port N] [--rounds 40]
import { join } from 'node:path';
import { relayLatency, relayRows } from './lib/relay-latency.mjs';
import { textTable } from './lib/report.mjs';
import { freePort, startStore } from './lib/servers.mjs';

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf('--' + name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const port = Number(opt('store-port', 0)) || (await freePort());
const store = await startStore({
  port,
  dataDir: join('bench/out', 'relay-store-data'),
  seed: 'default',
});
try {
  const r = await relayLatency(store.url, { rounds: Number(opt('rounds', 40)) });
  console.log(textTable(relayRows(r)));
} finally {
  await store.stop();
}
