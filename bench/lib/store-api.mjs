// Talks to the demo store from the benchmark itself: its control calls, and catalogue reads
// signed with the build's keys (the store takes them as query values over https).
import { readFileSync } from 'node:fs';

const config = JSON.parse(readFileSync('store.config.json', 'utf8'));

/** The store address the app was built with. */
export const BUILT_STORE_URL = new URL(config.url);

export async function control(store, path, body) {
  const res = await fetch(store + '/__control/' + path, {
    method: body === undefined ? 'GET' : 'POST',
    // The token the bench handed the store it started (lib/servers.mjs).
    headers: {
      'Content-Type': 'application/json',
      'X-Control-Token': process.env.DEMO_CONTROL_TOKEN ?? '',
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`control ${path}: HTTP ${res.status}`);
  return res.json();
}

export const setLatency = (store, ms) => control(store, 'latency', { ms });

/** One GET of the WooCommerce API; `path` as the app writes it, e.g. "products?per_page=10". */
export async function wc(store, path) {
  const url = new URL(store + '/wp-json/wc/v2/' + path);
  url.searchParams.set('consumer_key', config.consumerKey);
  url.searchParams.set('consumer_secret', config.consumerSecret);
  const res = await fetch(url, { headers: { 'X-Forwarded-Proto': 'https' } });
  if (!res.ok) throw new Error(`GET ${path}: HTTP ${res.status}`);
  return res.json();
}

/** Every published product, page by page. */
export async function allProducts(store) {
  const all = [];
  for (let page = 1; ; page++) {
    const list = await wc(store, `products?per_page=100&page=${page}`);
    all.push(...list);
    if (list.length < 100) return all;
  }
}

/** Runs `fn` over `items` with at most `limit` at once. */
export async function mapLimit(items, limit, fn) {
  const out = new Array(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      const i = next++;
      out[i] = await fn(items[i], i);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return out;
}
