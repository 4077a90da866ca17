// The browser measurements: home's first row, grid scrolling, the requests each screen
// opening sends, and the cost of the history write with a long history.
/* global window, document, performance, requestAnimationFrame, innerWidth, innerHeight,
   IDBObjectStore, indexedDB, PerformanceObserver */
import { freshPage, storeIdle } from './browser.mjs';
import { setLatency } from './store-api.mjs';
import { median } from './stats.mjs';

/** Init script: records when the first product tile of a home row is drawn in the viewport. */
function watchFirstRow() {
  const seen = () => {
    for (const el of document.querySelectorAll('page-home section.row product-tile')) {
      const r = el.getBoundingClientRect();
      const onScreen = r.bottom > 0 && r.right > 0 && r.top < innerHeight && r.left < innerWidth;
      if (r.width > 0 && r.height > 0 && onScreen) return true;
    }
    return false;
  };
  const tick = () => {
    if (seen()) window.__firstRow = performance.now();
    else requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
}

/** Init script: keeps every long task (50 ms and more) of the page. */
function watchLongTasks() {
  window.__longTasks = [];
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) {
      window.__longTasks.push({ start: e.startTime, duration: e.duration });
    }
  }).observe({ type: 'longtask', buffered: true });
}

/**
 * Home opened cold with every store answer delayed by `latencyMs`: from navigation start to the
 * first tile of a row on screen, median of `runs`; with the request chain behind it.
 */
export async function homeFirstRow(browser, { app, store, latencyMs = 150, runs = 5, cpu = 1 }) {
  await setLatency(store, latencyMs);
  const samples = [];
  try {
    for (let i = 0; i < runs; i++) {
      const { context, page } = await freshPage(browser, { cpu, init: watchFirstRow });
      try {
        await page.goto(app + '/tabs/home');
        await page.waitForFunction(() => window.__firstRow !== undefined, null, {
          timeout: 30_000,
        });
        samples.push(
          await page.evaluate((storeOrigin) => {
            const api = performance
              .getEntriesByType('resource')
              .filter((e) => e.name.startsWith(storeOrigin) && e.name.includes('/wp-json/'));
            const first = (re) => api.find((e) => re.test(e.name));
            const at = (e) => (e ? { start: e.startTime, end: e.responseEnd } : null);
            return {
              firstRow: window.__firstRow,
              firstRequest: api.length ? Math.min(...api.map((e) => e.startTime)) : null,
              categories: at(first(/products\/categories\?hide_empty/)),
              settings: at(first(/system_status/)),
              row: at(
                api
                  .filter((e) => /\/products\?[^#]*per_page=9/.test(e.name))
                  .sort((a, b) => a.responseEnd - b.responseEnd)[0],
              ),
            };
          }, store),
        );
      } finally {
        await context.close();
      }
    }
  } finally {
    await setLatency(store, 0);
  }
  const pick = (f) => median(samples.map(f).filter((v) => typeof v === 'number'));
  return {
    runs: samples.length,
    firstRow: pick((s) => s.firstRow),
    samples: samples.map((s) => Math.round(s.firstRow)),
    firstRequest: pick((s) => s.firstRequest),
    categoriesStart: pick((s) => s.categories?.start),
    categoriesEnd: pick((s) => s.categories?.end),
    settingsStart: pick((s) => s.settings?.start),
    settingsEnd: pick((s) => s.settings?.end),
    rowStart: pick((s) => s.row?.start),
    rowEnd: pick((s) => s.row?.end),
  };
}

/**
 * The grid of a large category scrolled page by page: the time from asking for the next page
 * (scrolling to the end) to its tiles being drawn, and the long tasks meanwhile.
 */
export async function gridScroll(browser, { app, store, categoryId, pages = 30, cpu = 1 }) {
  await setLatency(store, 0);
  const { context, page } = await freshPage(browser, { cpu, init: watchLongTasks });
  try {
    await page.goto(`${app}/tabs/home/grid/${categoryId}`);
    await page.waitForFunction(
      () => document.querySelectorAll('page-grid product-tile').length >= 10,
      null,
      { timeout: 30_000 },
    );
    await storeIdle(page, store);
    return await page.evaluate(
      async ({ pages, per }) => {
        const content = document.querySelector('page-grid ion-content');
        const count = () => document.querySelectorAll('page-grid product-tile').length;
        const frame = () => new Promise((r) => requestAnimationFrame(() => r()));
        const appends = [];
        const begin = performance.now();
        for (let p = 2; p <= pages; p++) {
          const want = p * per;
          const t0 = performance.now();
          let asked = t0;
          let retries = 0;
          await content.scrollToBottom(0);
          while (count() < want) {
            await frame();
            if (performance.now() - asked > 3000) {
              if (++retries > 5) throw new Error(`page ${p} never arrived (${count()} tiles)`);
              await content.scrollToBottom(0);
              asked = performance.now();
            }
          }
          await frame();
          await frame();
          appends.push({ page: p, ms: performance.now() - t0, retries });
        }
        const end = performance.now();
        const tasks = window.__longTasks.filter((t) => t.start >= begin && t.start <= end);
        return {
          appends,
          tiles: count(),
          longest: tasks.reduce((m, t) => Math.max(m, t.duration), 0),
          over100: tasks.filter((t) => t.duration > 100).length,
          longTasks: tasks.length,
        };
      },
      { pages, per: 10 },
    );
  } finally {
    await context.close();
  }
}

/** A store request as it is compared: method, path under the API root, query without OAuth. */
export function requestKey(method, url, storeOrigin) {
  const u = new URL(url);
  let path = u.pathname;
  if (u.origin === storeOrigin) path = path.replace(/^\/wp-json\/wc\/v2\//, '');
  const query = [...u.searchParams].filter(([k]) => !k.startsWith('oauth_'));
  const q = query.map(([k, v]) => `${k}=${v}`).join('&');
  return `${method} ${path}${q ? '?' + q : ''}`;
}

/** Records the store's API requests of a page while `record` is on; pictures are counted. */
function recorder(page, storeOrigin) {
  const rec = { on: false, api: [], pictures: 0 };
  page.on('request', (req) => {
    if (!rec.on || !req.url().startsWith(storeOrigin)) return;
    if (new URL(req.url()).pathname.startsWith('/wp-content/')) rec.pictures++;
    else rec.api.push(requestKey(req.method(), req.url(), storeOrigin));
  });
  return {
    async during(fn) {
      rec.api = [];
      rec.pictures = 0;
      rec.on = true;
      await fn();
      await storeIdle(page, storeOrigin);
      rec.on = false;
      return { api: [...rec.api], pictures: rec.pictures };
    },
  };
}

/**
 * Opens the screens one after the other the way a customer does (home cold, a category from the
 * strip, a product from the grid, search from home's header, checkout from the mini cart as a
 * guest) and lists the store requests of each opening.
 */
export async function screenRequests(browser, { app, store, categoryName }) {
  await setLatency(store, 0);
  const { context, page } = await freshPage(browser);
  const rec = recorder(page, store);
  const screens = {};
  try {
    screens.home = await rec.during(async () => {
      await page.goto(app + '/tabs/home');
      await visible(page, 'page-home section.row product-tile');
    });
    screens.grid = await rec.during(async () => {
      await page
        .locator('page-home .category-strip .category', { hasText: categoryName })
        .first()
        .click();
      await visible(page, 'page-grid product-tile');
    });
    screens.product = await rec.during(async () => {
      await page.locator('page-grid product-tile .body').first().click();
      await visible(page, 'page-product ion-footer .to-cart');
    });
    screens.product.id = Number(/\/product\/(\d+)/.exec(page.url())?.[1]) || null;
    // Back to the shop tab's root, whose header opens the search.
    await page.evaluate(() => document.querySelector('ion-tab-button[tab="home"]').click());
    await visible(page, 'page-home .search-box');
    screens.search = await rec.during(async () => {
      await page.locator('page-home .search-box').click();
      await visible(page, 'page-search ion-searchbar');
    });
    await page.locator('page-search ion-buttons ion-button').first().click();
    await page.locator('page-search').waitFor({ state: 'detached' });
    await page.locator('page-home section.row product-tile .body').first().click();
    await page.locator('page-product ion-footer .to-cart').first().click();
    await visible(page, 'page-mini-cart ion-footer ion-button');
    screens.checkout = await rec.during(async () => {
      await page.locator('page-mini-cart ion-footer ion-button').first().click();
      await page.locator('ion-alert .alert-button-role-guest').click();
      await visible(page, 'page-checkout');
    });
    return screens;
  } finally {
    await context.close();
  }
}

/** Duplicates in a request list: each request sent more than once, with its count. */
export function duplicates(list) {
  const counts = new Map();
  for (const key of list) counts.set(key, (counts.get(key) ?? 0) + 1);
  return [...counts].filter(([, n]) => n > 1).map(([key, n]) => ({ key, n }));
}

/** A request reduced to its kind: ids in the path and id-valued query pieces become ":id". */
export function requestKind(key) {
  return key
    .replace(/\/\d+(?=\/|\?|$)/g, '/:id')
    .replace(/([?&](?:category|parent|include|exclude)=)[\d,]+/g, '$1:id');
}

/** The kinds of a list that the screen's own list does not name. */
export function unexpected(list, allowed) {
  const ok = new Set(allowed);
  return [...new Set(list.map(requestKind))].filter((k) => !ok.has(k));
}

/** The kinds that the screen's list names and that were not sent. */
export function missing(list, required) {
  const sent = new Set(list.map(requestKind));
  return required.filter((k) => !sent.has(k));
}

/**
 * Init script: times every IndexedDB put and delete of a history record ("history:<id>", and the
 * single "history" list of earlier versions), from the call to its transaction's completion.
 */
function watchHistoryWrites() {
  window.__historyWrites = [];
  const isHistory = (key) => key === 'history' || String(key).startsWith('history:');
  const wrap = (name) => {
    const op = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const t0 = performance.now();
      const req = op.apply(this, args);
      const key = name === 'put' ? args[1] : args[0];
      if (!isHistory(key)) return req;
      const entry = { op: name, key: String(key), sync: performance.now() - t0, commit: null };
      this.transaction.addEventListener('complete', () => {
        entry.commit = performance.now() - t0;
      });
      window.__historyWrites.push(entry);
      return req;
    };
  };
  wrap('put');
  wrap('delete');
  // The start-up read of the records: a cursor over the database (from its opening to its end)
  // or one request for a key range (to its answer).
  window.__historyReads = [];
  const timeRead = (name, isLast) => {
    const op = IDBObjectStore.prototype[name];
    IDBObjectStore.prototype[name] = function (...args) {
      const t0 = performance.now();
      const req = op.apply(this, args);
      const read = { op: name, ms: null };
      req.addEventListener('success', () => {
        if (isLast(req)) read.ms = performance.now() - t0;
      });
      window.__historyReads.push(read);
      return req;
    };
  };
  timeRead('openCursor', (req) => !req.result);
  timeRead('getAll', () => true);
}

/**
 * With `entries` ([key, record] pairs) stored as the app keeps its history, opens product screens
 * by address and sums, per opening, the history writes it makes (each IndexedDB put or delete of a
 * history record, from the call to its transaction's completion). `productIds` are products not
 * in the history, so each opening adds one entry; a last opening of the first of them again shows
 * what a product already there costs (nothing is written for it).
 */
export async function historyWrite(browser, { app, store, entries, productIds, cpu = 1 }) {
  await setLatency(store, 0);
  const { context, page } = await freshPage(browser, { cpu, init: watchHistoryWrites });
  try {
    await page.goto(app + '/tabs/home');
    await visible(page, 'page-home section.row product-tile');
    await storeIdle(page, store);
    const bytes = await page.evaluate(async (list) => {
      const db = await new Promise((resolve, reject) => {
        const req = indexedDB.open('_corlund');
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const name = [...db.objectStoreNames][0];
      if (!name) throw new Error('the app created no object store');
      await new Promise((resolve, reject) => {
        const tx = db.transaction(name, 'readwrite');
        const os = tx.objectStore(name);
        for (const [key, record] of list) os.put(record, key);
        tx.oncomplete = resolve;
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      return list.reduce(
        (sum, [key, record]) => sum + key.length + JSON.stringify(record).length,
        0,
      );
    }, entries);

    const open = async (id) => {
      await page.goto(`${app}/tabs/home/product/${id}`);
      await visible(page, 'page-product ion-footer .to-cart');
      return page.evaluate(() => window.__historyWrites.length);
    };
    const settled = async () => {
      // The history is written at the page's next quiet moment (at the latest three seconds on).
      await storeIdle(page, store);
      await page.waitForTimeout(1000);
      await page.waitForFunction(
        () => window.__historyWrites.every((w) => w.commit !== null),
        null,
        {
          timeout: 30_000,
        },
      );
      return page.evaluate(() => window.__historyWrites);
    };

    const openings = [];
    for (const id of productIds) {
      await open(id);
      await page.waitForFunction(
        (key) => window.__historyWrites.some((w) => w.key === key && w.commit !== null),
        'history:' + id,
        { timeout: 30_000 },
      );
      const writes = await settled();
      openings.push({ id, writes, reads: await page.evaluate(() => window.__historyReads) });
    }
    await open(productIds[0]);
    const repeat = { id: productIds[0], writes: await settled() };

    const sum = (writes, field) => writes.reduce((total, w) => total + w[field], 0);
    return {
      bytes,
      openings: openings.map((o) => ({
        id: o.id,
        records: o.writes.length,
        commit: sum(o.writes, 'commit'),
        sync: sum(o.writes, 'sync'),
        read: Math.max(0, ...o.reads.map((r) => r.ms ?? 0)),
      })),
      commit: median(openings.map((o) => sum(o.writes, 'commit'))),
      sync: median(openings.map((o) => sum(o.writes, 'sync'))),
      repeatRecords: repeat.writes.length,
      // the longest read of many records at each opening's start (the history's)
      read: median(openings.map((o) => Math.max(0, ...o.reads.map((r) => r.ms ?? 0)))),
    };
  } finally {
    await context.close();
  }
}

function visible(page, sel) {
  return page.locator(sel).first().waitFor({ state: 'visible', timeout: 30_000 });
}
