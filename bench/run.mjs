// npm run bench: builds the shop and a blank Ionic tabs app side by side, serves both as a user
// gets them, and measures transfer, Lighthouse, home's first row, grid scrolling, the requests
// of each screen opening and the history write. Ends with a table, also written to
// bench/results.md.
//
//   node bench/run.mjs [--runs 3] [--store-port N] [--no-build]
//
// The demo store listens on the port of the store address the app is built with (see
// store.config.json), which the end-to-end tests use too: run one of the two at a time. With
// --store-port the bench's own copy of the build is pointed at another port of as many digits.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../tools/chromium.mjs';
import { buildApp, buildBaseline, buildBaselineOptimised, retarget } from './lib/build.mjs';
import { launch } from './lib/browser.mjs';
import { SCREENS, productRequests } from './lib/expected.mjs';
import { median } from './lib/stats.mjs';
import { historyEntries } from './lib/history-fixture.mjs';
import { audit, slowdownFor, withChrome } from './lib/lighthouse.mjs';
import { PHONE_INDEX, figures, markdown, textTable } from './lib/report.mjs';
import {
  duplicates,
  gridScroll,
  historyWrite,
  homeFirstRow,
  missing,
  screenRequests,
  unexpected,
} from './lib/scenarios.mjs';
import { portBusy, serveBuild, startStore } from './lib/servers.mjs';
import { initialTransfer, screenChunks } from './lib/sizes.mjs';
import { storeSitePeer } from './lib/store-site.mjs';
import { BUILT_STORE_URL, wc } from './lib/store-api.mjs';
import { relayLatency, relayRows } from './lib/relay-latency.mjs';

const OUT = 'bench/out';
/** CPU slowdown of the phone-like runs, as Lighthouse's mobile preset applies it. */
const PHONE_CPU = 4;
const HISTORY_SIZE = 1000;
const GRID_PAGES = 30;

const args = process.argv.slice(2);
const opt = (name, fallback) => {
  const i = args.indexOf('--' + name);
  return i >= 0 && args[i + 1] ? args[i + 1] : fallback;
};
const runs = Number(opt('runs', '3'));
const storePort = Number(opt('store-port', BUILT_STORE_URL.port || '80'));
const build = !args.includes('--no-build');
// The real store of REALSTORE_KIT (the store site against the app built for it).
const kit = process.env.REALSTORE_KIT;
const realPort = Number(opt('real-port', process.env.REAL_STORE_PORT || '18080'));
const realAppPort = Number(opt('real-app-port', process.env.REAL_APP_PORT || '4390'));
const realData = opt('real-data', join(OUT, 'realstore'));

const started = Date.now();
const log = (text) => console.log(`[bench ${((Date.now() - started) / 1000).toFixed(0)}s] ${text}`);
const running = [];

async function main() {
  const chromePath = findChromium();
  if (!chromePath) throw new Error('No Chromium found: set CHROME_PATH');
  process.env.CHROME_PATH = chromePath;
  if (await portBusy(storePort)) {
    throw new Error(
      `Port ${storePort} is in use (the end-to-end tests or a running store?). ` +
        'Run the bench when it is free, or pass --store-port.',
    );
  }
  mkdirSync(OUT, { recursive: true });

  // The store first: it draws its pictures while the builds run.
  log(`demo store (seed big) on port ${storePort}`);
  const storeServer = await startStore({ port: storePort, dataDir: join(OUT, 'store-data') });
  running.push(storeServer);
  const store = storeServer.url;

  const appDir = join(OUT, 'app', 'browser');
  const baseDir = join(OUT, 'baseline');
  if (build) {
    log('building the shop');
    const a = buildApp(OUT);
    log(`shop built in ${(a.ms / 1000).toFixed(1)} s; building the baseline`);
    const b = buildBaseline(OUT);
    log(`baseline built in ${(b.ms / 1000).toFixed(1)} s; building it again as the shop is built`);
    const o = buildBaselineOptimised(OUT);
    log(`optimised baseline built in ${(o.ms / 1000).toFixed(1)} s`);
  } else if (!existsSync(join(appDir, 'index.html')) || !existsSync(join(baseDir, 'index.html'))) {
    throw new Error('--no-build needs an earlier build in bench/out');
  }
  const from = BUILT_STORE_URL.origin;
  const to = `${BUILT_STORE_URL.protocol}//${BUILT_STORE_URL.hostname}:${storePort}`;
  const retargeted = retarget(appDir, from, to) > 0;
  if (retargeted) log(`shop build pointed at ${to}`);
  const storeNote = retargeted
    ? `The demo store ran on ${to}, the bench's copy of the build pointed at it (origin rewritten in place, same length).`
    : `The demo store ran on ${to}, the address the shop is built with.`;

  const initialApp = initialTransfer(appDir);
  const sizes = {
    app: initialApp,
    baseline: initialTransfer(baseDir),
    baselineOptimised: existsSync(join(OUT, 'baseline-optimised', 'browser', 'index.html'))
      ? initialTransfer(join(OUT, 'baseline-optimised', 'browser'))
      : null,
    screens: screenChunks(
      appDir,
      join(OUT, 'app', 'stats.json'),
      [
        { name: 'home', screen: 'HomePage', source: 'src/pages/home/home.ts' },
        { name: 'grid', screen: 'ProductGridPage', source: 'src/pages/product/grid/grid.ts' },
        { name: 'product', screen: 'ProductPage', source: 'src/pages/product/product.ts' },
        { name: 'checkout', screen: 'CheckoutPage', source: 'src/pages/checkout/checkout.ts' },
      ],
      initialApp.list,
    ),
  };

  const appServer = await serveBuild(appDir);
  running.push(appServer);
  const baseServer = await serveBuild(baseDir);
  running.push(baseServer);
  const app = appServer.url;

  // The store's catalogue: the large category, a category with subcategories, a rich product.
  const categories = await wc(store, 'products/categories?per_page=100');
  const bulk = categories.find((c) => c.name === 'Bulk');
  const clothing = categories.find((c) => c.name === 'Clothing') ?? categories[0];
  if (!bulk) throw new Error('The store has no "Bulk" category: is it seeded with --seed big?');
  log('history fixture');
  const { entries, products } = await historyEntries(store, HISTORY_SIZE);
  const rich =
    products.find((p) => p.variations?.length && p.rating_count > 0 && p.related_ids?.length) ??
    products[0];

  const browser = await launch(chromePath);
  running.push({ stop: () => browser.close() });

  // One unmeasured pass, so that no figure pays for the store drawing a picture the first time.
  log('warm-up');
  await gridScroll(browser, { app, store, categoryId: bulk.id, pages: GRID_PAGES });
  await homeFirstRow(browser, { app, store, latencyMs: 0, runs: 1 });

  log(`Lighthouse, ${runs} runs per page`);
  const pages = {
    baseline: { base: baseServer.url, path: '/tabs/tab1' },
    home: { base: app, path: '/tabs/home' },
    grid: { base: app, path: `/tabs/home/grid/${clothing.id}` },
    product: { base: app, path: `/tabs/home/product/${rich.id}` },
  };
  const lighthouse = await withChrome(chromePath, async (port) => {
    const out = {};
    for (const [name, p] of Object.entries(pages)) {
      out[name] = { ...(await audit(port, p.base + p.path, runs)), path: p.path };
      log(`  ${name}: score ${out[name].score}`);
    }
    return out;
  });

  // The low-end phone: the slowdown that takes this host's own index down to a low-end phone's.
  const hostIndex = median(Object.values(lighthouse).map((p) => p.hostIndex));
  const lowCpu = slowdownFor(hostIndex, PHONE_INDEX.low);
  const lowEnd = { cpu: lowCpu, hostIndex, pages: {} };
  if (lowCpu) {
    log(`Lighthouse on a low-end phone: CPU ×${lowCpu} (host index ${Math.round(hostIndex)})`);
    await withChrome(chromePath, async (port) => {
      for (const name of ['home', 'grid', 'product']) {
        const p = pages[name];
        lowEnd.pages[name] = {
          ...(await audit(port, p.base + p.path, runs, { cpuSlowdown: lowCpu })),
          path: p.path,
        };
        log(`  ${name}: score ${lowEnd.pages[name].score}, TBT ${lowEnd.pages[name].tbt} ms`);
      }
    });
  }

  let storeSite;
  if (kit) {
    log(`the store's own website against the app built for it (kit ${kit})`);
    storeSite = await storeSitePeer({
      kit,
      port: realPort,
      data: realData,
      appPort: realAppPort,
      out: OUT,
      runs,
      chromePath,
      build,
      log,
    });
  } else {
    storeSite = { skipped: 'REALSTORE_KIT is not set' };
    log('the store site rows are skipped: REALSTORE_KIT is not set');
  }

  log('home: first row at 150 ms store latency');
  const homeRuns = [];
  for (const cpu of [1, PHONE_CPU]) {
    homeRuns.push({ cpu, ...(await homeFirstRow(browser, { app, store, runs: 5, cpu })) });
  }

  log(`grid: scrolling "${bulk.name}" (${bulk.count} products) to page ${GRID_PAGES}`);
  const gridRuns = [];
  for (const cpu of new Set([PHONE_CPU, 1, lowCpu ?? PHONE_CPU])) {
    const g = await gridScroll(browser, {
      app,
      store,
      categoryId: bulk.id,
      pages: GRID_PAGES,
      cpu,
    });
    gridRuns.push({ cpu, ...g });
  }

  log('requests per screen opening');
  const opened = await screenRequests(browser, { app, store, categoryName: 'Clothing' });
  const screens = {};
  for (const [name, s] of Object.entries(opened)) {
    const rule = SCREENS[name];
    const entry = {
      ...s,
      note: rule.note,
      duplicates: duplicates(s.api),
      unexpected: unexpected(s.api, [...rule.required, ...rule.allowed]),
      missing: missing(s.api, rule.required),
    };
    if (name === 'product') {
      const product = products.find((p) => p.id === s.id);
      if (product) {
        entry.expectedExact = productRequests(product);
        const exact = new Set(entry.expectedExact);
        entry.unexpected.push(...s.api.filter((k) => !exact.has(k)));
        entry.missing.push(...entry.expectedExact.filter((k) => !s.api.includes(k)));
      }
    }
    screens[name] = entry;
  }

  log(`history write with ${HISTORY_SIZE} entries`);
  const openIds = products
    .filter((p) => p.related_ids?.length)
    .slice(0, 5)
    .map((p) => p.id);
  const historyRuns = [];
  for (const cpu of [PHONE_CPU, 1]) {
    const h = await historyWrite(browser, { app, store, entries, productIds: openIds, cpu });
    historyRuns.push({ cpu, stored: HISTORY_SIZE, ...h });
  }

  const results = {
    meta: {
      date: new Date().toISOString().replace('T', ' ').slice(0, 16) + ' UTC',
      machine: machine(),
      node: process.version,
      chromium: chromiumVersion(chromePath),
      lighthouse: JSON.parse(readFileSync('node_modules/lighthouse/package.json', 'utf8')).version,
      commit: commit(),
      seconds: (Date.now() - started) / 1000,
      method: [storeNote, ...method()],
    },
    sizes,
    lighthouse,
    lowEnd: { ...lowEnd, grid: gridRuns.find((g) => g.cpu === lowCpu) },
    storeSite,
    home: { judged: homeRuns[0], other: homeRuns.slice(1) },
    grid: { judged: gridRuns[0], other: gridRuns.filter((g) => g.cpu === 1) },
    requests: { screens },
    history: { judged: historyRuns[0], other: historyRuns.slice(1) },
    relay: await relayLatency(store),
  };
  writeFileSync(join(OUT, 'results.json'), JSON.stringify(results, null, 2));
  const rows = [...figures(results), ...relayRows(results.relay)];
  writeFileSync('bench/results.md', markdown(results, rows));
  console.log('\n' + textTable(rows) + '\n');
  const failed = rows.filter((r) => r.pass === false).length;
  const passed = rows.filter((r) => r.pass === true).length;
  console.log(`Written to bench/results.md. Targets: ${passed} met, ${failed} not met.`);
}

function method() {
  return [
    "Both apps are production builds of this repository, made in the same run with the same toolchain; the baseline is `bench/baseline/` (three empty Ionic tabs, zoneless like the shop). The shop is built as it ships, by `tools/build.mjs` (Angular's chunk optimiser, the landing screens' chunks regrouped, the early script of the first store reads, then the first-load plan in index.html); the baseline is built plainly, and once more with the chunk optimiser for the row beside it. They are served by `tools/serve.mjs` (brotli/gzip, caching headers).",
    "Transfer: the scripts (also the two index.html's inline start-up runs, named in `data-main` and `data-early`), module preloads and style sheets of each `index.html`, with every module they import statically, each file gzipped at level 9. A screen's lazy chunk is the chunk the built registry loads for it (else the one the build's stats file names for its source); \"with imports\" adds the chunks it imports statically that the first load does not already have.",
    `Lighthouse: default (mobile) settings, performance category only, one headless Chromium, ${runs} runs per page; each figure is the median of the runs. The demo store answers without added latency: Lighthouse simulates the mobile network itself. Lighthouse times the tasks on this machine and multiplies them by 4 for a phone, so TBT follows the machine's speed: its benchmark index (median per page) is shown beside the figures, with the phone it amounts to (the index divided by 4). Chrome's DevTools put a mid-range phone (a Pixel 5) at about 1000 on that index and a low-end one at about 264: a host near 4000 simulates the mid-range phone, a slower host a slower phone.`,
    `Low-end phone: Lighthouse's benchmark index of this host (median of the mid-range runs) divided by a low-end phone's ${PHONE_INDEX.low} gives the CPU slowdown (to one decimal); home, the grid and the product page are audited again with it (${runs} runs each, the mobile preset's network), and the grid is scrolled to page ${GRID_PAGES} with the CPU slowed as much.`,
    "Store website: with REALSTORE_KIT, the kit's WooCommerce store is started and the shop built for it (`STORE_CONFIG`, the repository's configuration with the store's address and keys). The store's site is served as well as WordPress can be: a full-page cache with compression in front of its web server (`bench/lib/site-proxy.mjs`: pages and files of visitors without a session cookie kept in memory, text sent brotli- or gzip-compressed; the API and signed requests passed through uncached, compressed too). Lighthouse's Chrome sends every request through it, so the app's store requests get the same compression. One unmeasured run of each page warms the cache; then the app's screen and the site's page are audited in turn, each pair interleaved, with the same (mobile) settings; medians. Transferred bytes are Lighthouse's total byte weight.",
    "Home: a fresh browser context per run (5 runs, median), the store adding 150 ms to every answer; from navigation start to the first animation frame in which a product tile of a row is on screen. Judged without CPU slowdown, since the floor is the network's; the ×4 run is shown beside it.",
    `Grid: the "Bulk" category (seed big), scrolled to the end of the list page by page until page ${GRID_PAGES}; an append is timed from the scroll to the frame after the new tiles are in the page. Page 2 and page ${GRID_PAGES} are compared by the medians of the first and last three appends, against single-sample noise. Long tasks from a PerformanceObserver during the scrolling. Judged with the CPU slowed ×${PHONE_CPU} as on a mid-range phone.`,
    "Requests: one browser context opens home (cold), a category from the strip, the first product of the grid, the search from home's header and the checkout from the mini cart as a guest; each opening records the store requests until the store has been quiet for 0.8 s. A duplicate is the same method, path and query (OAuth parameters left out) twice in one opening.",
    `Storage: ${HISTORY_SIZE} history records are put into the app's IndexedDB as the app keeps them (one record per product under "history:<id>": id, name, price, first picture and its place in the viewing order); then 5 products not yet in the history are opened by address, and every IndexedDB put or delete of a history record the opening makes is timed from the call to its transaction's completion and summed per opening, median of the 5; a last opening of a product already in the history shows what a repeat writes. Judged with the CPU slowed ×${PHONE_CPU}.`,
  ];
}

function machine() {
  const info = existsSync('/proc/cpuinfo') ? readFileSync('/proc/cpuinfo', 'utf8') : '';
  const model = /^model name\s*:\s*(.+)$/m.exec(info)?.[1] ?? cpus()[0]?.model ?? 'unknown';
  let count = cpus().length;
  try {
    count = Number(execFileSync('nproc', { encoding: 'utf8' }).trim()) || count;
  } catch {
    /* cpus() then */
  }
  return { cpus: count, model: model.trim(), memory: (totalmem() / 2 ** 30).toFixed(1) + ' GiB' };
}

function chromiumVersion(path) {
  try {
    const out = execFileSync(path, ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    });
    return out.trim();
  } catch {
    return 'Chromium';
  }
}

/** The measured commit; a run from a copy without the repository names it in BENCH_COMMIT. */
function commit() {
  if (process.env.BENCH_COMMIT) return process.env.BENCH_COMMIT;
  const git = (args) =>
    execFileSync('git', args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] });
  try {
    const head = git(['rev-parse', '--short', 'HEAD']).trim();
    const changed = git(['status', '--porcelain', '--', 'src']).split('\n').filter(Boolean).length;
    return changed ? `${head} (working tree: ${changed} changed file(s) under src/)` : head;
  } catch {
    return 'unknown';
  }
}

async function stopAll() {
  for (const p of running.reverse()) await p.stop().catch(() => undefined);
  running.length = 0;
}

process.on('SIGINT', () => stopAll().then(() => process.exit(130)));
process.on('SIGTERM', () => stopAll().then(() => process.exit(143)));

main()
  .then(stopAll)
  .catch(async (err) => {
    console.error('bench:', err instanceof Error ? err.message : err);
    await stopAll();
    process.exit(1);
  });
