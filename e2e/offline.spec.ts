import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, openApp, tabButton, visible } from './helpers/app';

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
