import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, openApp, tabButton, visible } from './helpers/app';
import { storeProduct } from './helpers/checkout';
import { recordFigure } from './helpers/figures';
import { STORE, resetStore } from './helpers/store';

/** A simple product in the front page's "Beauty" row of the demo store. */
const MIST = { name: 'Botanical Hair Mist', price: '€19.99' };

/** The app starts in French: the button texts come from the French file (run from the root). */
const FRENCH = JSON.parse(
  readFileSync(resolve('src/assets/i18n/languages/fr.json'), 'utf8'),
) as Record<string, string>;
const TO_CART = FRENCH['TO_CART'];
const CLOSE = FRENCH['CLOSE'];
const OFFLINE_TEXT = FRENCH['OFFLINE'];

/**
 * The app installs its offline worker after the first page load, and the worker takes over the
 * open page; what the user browses from then on is kept. Waiting for that is waiting for the
 * install to finish, which a user does not see.
 */
async function workerInControl(page: Page): Promise<void> {
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker?.controller?.state ?? 'none'))
    .toBe('activated');
}

/** Every address the worker has stored, by cache. */
function storedAddresses(page: Page): Promise<Record<string, string[]>> {
  return page.evaluate(async () => {
    const out: Record<string, string[]> = {};
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      out[name] = (await cache.keys()).map((request) => request.url);
    }
    return out;
  });
}

const CONFIG = JSON.parse(readFileSync(resolve('store.config.json'), 'utf8')) as {
  consumerKey: string;
  consumerSecret: string;
};

/** The first picture of `count` products of the store, newest first, as the app shows them. */
async function productPictures(count: number): Promise<string[]> {
  const out: string[] = [];
  for (let page = 1; out.length < count; page++) {
    // The store takes the keys as query values when told the request came over https; the
    // addresses in its answer then say https, where the app reads them over http.
    const res = await fetch(
      `${STORE}/wp-json/wc/v2/products?per_page=100&page=${page}&consumer_key=${CONFIG.consumerKey}&consumer_secret=${CONFIG.consumerSecret}`,
      { headers: { 'X-Forwarded-Proto': 'https' } },
    );
    const list = (await res.json()) as { images?: { src?: string }[] }[];
    if (!Array.isArray(list) || list.length === 0) break;
    for (const p of list) {
      const src = p.images?.[0]?.src;
      if (src) out.push(src.replace(/^https:/, 'http:'));
    }
  }
  return [...new Set(out)].slice(0, count);
}

/** The front page's row of a category, once its tiles are drawn. */
function row(page: Page, category: string) {
  return page
    .locator('page-home section.row')
    .filter({ has: page.getByRole('heading', { name: category, exact: true }) });
}

/** A tile's picture has been drawn (a broken or missing picture has no natural width). */
async function pictureDrawn(page: Page, selector: string) {
  await expect
    .poll(() =>
      page
        .locator(selector)
        .first()
        .evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
    )
    .toBeGreaterThan(0);
}

test('after browsing, the shop, the cart and a viewed product open without network', async ({
  page,
  context,
}) => {
  const output = captureConsole(page);
  await openApp(page);
  await workerInControl(page);

  // Online: the shop tab, a product from its rows, into the cart.
  await tabButton(page, 'home').click();
  await expect(page.locator('page-home .category-strip .category').first()).toBeVisible();
  const tile = row(page, 'Beauty').locator('product-tile', { hasText: MIST.name });
  await expect(tile.locator('.current')).toHaveText(MIST.price);
  await tile.getByRole('link').click();
  const product = visible(page);
  await expect(product.locator('h1.name')).toHaveText(MIST.name);
  await pictureDrawn(page, 'page-product img');
  await product.locator('ion-footer').getByRole('button', { name: TO_CART }).click();
  const miniCart = page.locator('ion-modal page-mini-cart');
  await expect(miniCart).toContainText(MIST.name);
  await miniCart.getByRole('button', { name: CLOSE }).click();
  await expect(miniCart).toHaveCount(0);
  await expect(tabButton(page, 'cart').locator('ion-badge')).toHaveText('1');

  // What was kept: catalogue and settings reads without their signatures, never an order,
  // a customer or an account call.
  const stored = Object.values(await storedAddresses(page)).flat();
  const storeReads = stored.filter((url) => url.includes('/wp-json/'));
  expect(storeReads.some((url) => url.includes('/wc/v2/products/categories'))).toBe(true);
  expect(storeReads.some((url) => url.endsWith('/wc/v2/system_status'))).toBe(true);
  for (const url of stored) {
    expect(url).not.toMatch(
      /oauth_|consumer_(key|secret)|\/wc\/v2\/(orders|customers|coupons)|\/api\//,
    );
  }

  // Offline, the app opens again from its address.
  await context.setOffline(true);
  await page.goto('/tabs/home');
  // Some Chromium builds give a document opened while offline `navigator.onLine === true`
  // until the network conditions are sent again for it; the page itself went nowhere (the
  // context is offline, the worker answered). Said once more, as a phone without network would.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.emulateNetworkConditions', {
    offline: true,
    latency: 0,
    downloadThroughput: -1,
    uploadThroughput: -1,
  });
  const notice = page.locator('offline-notice');
  await expect(notice).toHaveText(OFFLINE_TEXT);

  // The shop tab: categories and rows from the kept answers, pictures from the kept files.
  await expect(page.locator('page-home .category-strip .category').first()).toBeVisible();
  const offlineTile = row(page, 'Beauty').locator('product-tile', { hasText: MIST.name });
  await expect(offlineTile.locator('.current')).toHaveText(MIST.price);
  await offlineTile.scrollIntoViewIfNeeded();
  await pictureDrawn(page, `page-home section.row product-tile:has-text("${MIST.name}") img`);

  // The cart tab, with the notice showing and letting touches through.
  await tabButton(page, 'cart').click();
  await expect(page.locator('page-cart')).toContainText(MIST.name);

  // The viewed product, from the shop's row.
  await tabButton(page, 'home').click();
  await offlineTile.getByRole('link').click();
  const again = visible(page);
  await expect(again.locator('h1.name')).toHaveText(MIST.name);
  await expect(again.locator('ion-footer')).toContainText(MIST.price);
  await pictureDrawn(page, 'page-product img');
  await expect(notice).toHaveText(OFFLINE_TEXT);

  // Back online, the notice goes away.
  await context.setOffline(false);
  await expect(notice).toHaveText('');
  expect(output.errors).toEqual([]);
});

test('the app names itself and its icon for installing', async ({ page, request }) => {
  await openApp(page);
  await expect(page).toHaveTitle('Velmora 2');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = await (await request.get('/' + href)).json();
  expect(manifest).toMatchObject({ name: 'corlund', short_name: 'corlund', display: 'standalone' });
  expect(manifest.icons).toEqual([
    expect.objectContaining({
      src: 'assets/imgs/logo-192.png',
      sizes: '192x192',
      type: 'image/png',
    }),
    expect.objectContaining({ src: 'assets/imgs/logo.png', sizes: '512x512', type: 'image/png' }),
  ]);
  for (const { src, sizes } of manifest.icons) {
    const icon = await request.get('/' + src);
    expect(icon.headers()['content-type']).toBe('image/png');
    // A PNG's width and height sit at bytes 16-23 of its header.
    const body = await icon.body();
    expect(`${body.readUInt32BE(16)}x${body.readUInt32BE(20)}`).toBe(sizes);
  }
  await workerInControl(page);
});

test('one build registers one worker, whichever screen it is opened on', async ({ browser }) => {
  const vest = await storeProduct('Cotton Knit Vest');
  const landings = ['/tabs/home', '/tabs/account', `/tabs/home/product/${vest.id}`, '/tabs/cart'];
  const workers: string[] = [];
  const shells: string[][] = [];
  for (const landing of landings) {
    // each landing in a browser of its own, as five customers would open the app
    const context = await browser.newContext();
    try {
      const page = await context.newPage();
      await page.goto(landing);
      await workerInControl(page);
      workers.push(await page.evaluate(() => navigator.serviceWorker.controller!.scriptURL));
      shells.push(Object.keys(await storedAddresses(page)).filter((n) => n.includes('-shell-')));
    } finally {
      await context.close();
    }
  }
  expect(new Set(workers).size).toBe(1);
  expect(workers[0]).toMatch(/\/sw\.js\?v=[\w.-]+$/);
  expect(new Set(shells.flat()).size).toBe(1);
});

test('a malformed address opens the app, not a bare "Not found"', async ({ page }) => {
  const res = await page.goto('/%E0%A4%A');
  expect(res?.status()).toBe(200);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
});

test('the app runs under the policy its build wrote, which refuses any other inline script', async ({
  page,
  browser,
}) => {
  const res = await page.goto('/tabs/home');
  const headers = res!.headers();
  const policy = headers['content-security-policy'] ?? '';
  const scripts = policy.split(';').find((d) => d.trim().startsWith('script-src')) ?? '';
  expect(scripts).toMatch(/'sha256-[\w+/=]+'/);
  expect(scripts).not.toMatch(/unsafe-inline|unsafe-eval/);
  expect(policy).toContain("frame-ancestors 'none'");
  expect(headers['x-content-type-options']).toBe('nosniff');
  expect(headers['referrer-policy']).toBe('no-referrer');
  await expect(page.locator('page-home .category-strip .category').first()).toBeVisible();

  // A script slipped into the page is refused (in a browser of its own: the refusal is the
  // one violation this test makes on purpose).
  const other = await browser.newContext();
  try {
    const probe = await other.newPage();
    await probe.goto('/tabs/home');
    const ran = await probe.evaluate(async () => {
      const w = window as unknown as { slipped?: boolean };
      const script = document.createElement('script');
      script.textContent = 'window.slipped = true';
      document.head.appendChild(script);
      const img = document.createElement('img');
      img.setAttribute('onerror', 'window.slipped = true');
      img.src = 'data:,';
      document.body.appendChild(img);
      await new Promise((r) => setTimeout(r, 200));
      return w.slipped === true;
    });
    expect(ran).toBe(false);
  } finally {
    await other.close();
  }
});

test('the pictures kept for offline use stay small after browsing 300 products', async ({
  page,
}) => {
  test.setTimeout(180_000);
  await resetStore('big');
  try {
    await openApp(page);
    await workerInControl(page);
    const pictures = await productPictures(300);
    expect(pictures.length).toBeGreaterThanOrEqual(300);
    // Each picture as the screens show it: an <img> of the page, answered through the worker.
    const drawn = await page.evaluate(async (sources) => {
      let ok = 0;
      for (let i = 0; i < sources.length; i += 20) {
        const batch = sources.slice(i, i + 20).map(
          (src) =>
            new Promise<boolean>((done) => {
              const img = new Image();
              img.onload = () => done(true);
              img.onerror = () => done(false);
              img.src = src;
            }),
        );
        ok += (await Promise.all(batch)).filter(Boolean).length;
      }
      return ok;
    }, pictures);
    expect(drawn).toBe(pictures.length);
    // the worker's copies are written behind the answers: wait until it has settled
    let last = -1;
    await expect
      .poll(async () => {
        const n = await page.evaluate(async () => {
          const names = (await caches.keys()).filter((name) => name.includes('-pictures-'));
          let count = 0;
          for (const name of names) count += (await (await caches.open(name)).keys()).length;
          return count;
        });
        const settled = n === last;
        last = n;
        return settled;
      })
      .toBe(true);
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    recordFigure('pictures', { products: pictures.length, usage, cached: last });
    expect(last).toBeGreaterThan(0);
    expect(usage).toBeLessThan(50 * 1024 * 1024);
  } finally {
    await resetStore();
  }
});
