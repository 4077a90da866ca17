// The store's own website as the app's peer: a real WooCommerce store from the kit named by
// REALSTORE_KIT, its site behind the caching, compressing proxy (site-proxy.mjs), against the app
// built for that store, both audited by Lighthouse with the same settings in one Chrome.
/* global AbortSignal */
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { startStore, stopStore } from '../../tools/realstore.mjs';
import { audit, withChrome } from './lighthouse.mjs';
import { serveBuild } from './servers.mjs';
import { startSiteProxy } from './site-proxy.mjs';
import { median } from './stats.mjs';

/** The pairs compared: the app's screen and the store site's page showing the same. */
export const PAIRS = [
  { name: 'home / shop', app: 'home', site: 'shop' },
  { name: 'grid / category', app: 'grid', site: 'category' },
  { name: 'product / product', app: 'product', site: 'product' },
];

/** Whether a store answers on the port now (then the bench leaves it running afterwards). */
async function storeAnswers(port) {
  try {
    const res = await fetch(`http://127.0.0.1:${port}/wp-json/`, {
      signal: AbortSignal.timeout(5000),
    });
    await res.arrayBuffer();
    return res.ok;
  } catch {
    return false;
  }
}

/** The build configuration for the kit's store: the repository's, with its address and keys. */
export function storeConfig(base, store) {
  const url = store.url.endsWith('/') ? store.url : store.url + '/';
  return {
    ...base,
    url,
    consumerKey: store.consumerKey,
    consumerSecret: store.consumerSecret,
    logo: url + 'wp-content/uploads/velmora-logo.png',
    stripeApiBase: url + 'v1/',
  };
}

/** Whether a build's scripts name the store address (the build took the configuration). */
function builtFor(dir, url) {
  return readdirSync(dir).some(
    (name) => /\.js$/.test(name) && readFileSync(join(dir, name), 'utf8').includes(url),
  );
}

async function storeJson(url) {
  const res = await fetch(url);
  if (!res.ok) throw new Error(`GET ${url}: HTTP ${res.status}`);
  return res.json();
}

/**
 * The pages compared on this store: a category with subcategories (Clothing when there is one)
 * and a variable product of it, found with the store's public Store API.
 */
async function pagesOf(storeUrl) {
  const api = storeUrl + 'wp-json/wc/store/v1/';
  const categories = await storeJson(api + 'products/categories?per_page=100');
  const category =
    categories.find((c) => c.name === 'Clothing') ??
    categories.find((c) => categories.some((d) => d.parent === c.id)) ??
    categories[0];
  const products = await storeJson(api + 'products?per_page=100');
  const product =
    products.find((p) => p.type === 'variable') ?? products.find((p) => p.permalink) ?? products[0];
  const path = (link) => new URL(link).pathname;
  return {
    app: {
      home: '/tabs/home',
      grid: `/tabs/home/grid/${category.id}`,
      product: `/tabs/home/product/${product.id}`,
    },
    site: { shop: '/shop/', category: path(category.permalink), product: path(product.permalink) },
    category: { id: category.id, name: category.name },
    product: { id: product.id, name: product.name },
  };
}

/**
 * Measures the pairs. `kit`: the kit's folder; `port`/`data`: the store's port and data folder;
 * `appPort`: the port the app is served on (its origin is allowed on the store's account API);
 * `build`: build the app for the store (else an earlier build in `out/app-real` is used).
 */
export async function storeSitePeer({
  kit,
  port,
  data,
  appPort,
  out,
  runs,
  chromePath,
  build,
  log,
}) {
  const appOrigin = `http://127.0.0.1:${appPort}`;
  const started = !(await storeAnswers(port));
  const store = startStore({ kit, port, data, origins: [appOrigin] });
  log(`real store ${store.url} (WooCommerce ${store.versions?.woocommerce ?? '?'})`);
  const running = [];
  try {
    const buildDir = join(out, 'app-real');
    const browserDir = join(buildDir, 'browser');
    if (build) {
      const configFile = resolve(join(out, 'realstore.config.json'));
      const base = JSON.parse(readFileSync('store.config.json', 'utf8'));
      writeFileSync(configFile, JSON.stringify(storeConfig(base, store), null, 2));
      log('building the shop for the real store');
      const res = spawnSync(
        process.execPath,
        [resolve('tools/build.mjs'), '--output-path=' + buildDir],
        {
          encoding: 'utf8',
          env: { ...process.env, STORE_CONFIG: configFile, NG_CLI_ANALYTICS: 'false' },
          maxBuffer: 64 * 1024 * 1024,
        },
      );
      writeFileSync(join(out, 'app-real-build.log'), (res.stdout || '') + (res.stderr || ''));
      if (res.status !== 0)
        throw new Error(`the build for the real store failed (${out}/app-real-build.log)`);
    }
    if (!existsSync(join(browserDir, 'index.html'))) throw new Error(`no build in ${browserDir}`);
    if (!builtFor(browserDir, store.url)) {
      throw new Error(
        `the build in ${browserDir} is not for ${store.url} (does tools/build.mjs read STORE_CONFIG?)`,
      );
    }
    const appServer = await serveBuild(browserDir, appPort);
    running.push(appServer);
    const proxy = await startSiteProxy({ origin: store.url.replace(/\/$/, '') });
    running.push(proxy);
    const pages = await pagesOf(store.url);
    const origin = store.url.replace(/\/$/, '');
    // Every request of the browser goes through the proxy (loopback included), so the store's
    // pages, files and API answers reach it compressed, and its pages and files from the cache.
    const flags = [`--proxy-server=${proxy.url}`, '--proxy-bypass-list=<-loopback>'];
    const results = await withChrome(
      chromePath,
      async (cdpPort) => {
        const urls = {};
        for (const [k, p] of Object.entries(pages.app)) urls['app:' + k] = appServer.url + p;
        for (const [k, p] of Object.entries(pages.site)) urls['site:' + k] = origin + p;
        // Warm: one unmeasured run of each page fills the cache and compiles the store's PHP.
        log('store site: warming the cache');
        for (const url of Object.values(urls)) await audit(cdpPort, url, 1);
        const measured = {};
        // App and site interleaved, pair by pair, so both see the same machine.
        for (const pair of PAIRS) {
          const app = [];
          const site = [];
          for (let i = 0; i < runs; i++) {
            app.push(await audit(cdpPort, urls['app:' + pair.app], 1));
            site.push(await audit(cdpPort, urls['site:' + pair.site], 1));
          }
          measured[pair.name] = { app: merge(app), site: merge(site) };
          const m = measured[pair.name];
          log(`  ${pair.name}: LCP ${Math.round(m.app.lcp)} / ${Math.round(m.site.lcp)} ms`);
        }
        return measured;
      },
      flags,
    );
    return {
      store: { url: store.url, versions: store.versions },
      pages,
      proxy: { ...proxy.stats, cached: proxy.cached() },
      pairs: results,
      runs,
    };
  } finally {
    for (const r of running.reverse()) await r.stop().catch(() => undefined);
    if (started) {
      try {
        stopStore({ kit, data });
      } catch {
        /* stopped already */
      }
    }
  }
}

/** Single-run audits merged: medians, with each run's score. */
function merge(samples) {
  const out = { url: samples[0]?.url, runs: samples.length, scores: samples.map((s) => s.score) };
  for (const key of ['score', 'fcp', 'lcp', 'tbt', 'cls', 'si', 'bytes', 'hostIndex']) {
    out[key] = median(samples.map((s) => s[key]));
  }
  out.warnings = [...new Set(samples.flatMap((s) => s.warnings ?? []))];
  return out;
}
