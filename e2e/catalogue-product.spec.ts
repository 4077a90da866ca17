/*
 * Drives the shop in a browser through the home screen's search dialog, the product grid, the
 * product screen and the two category screens, against a demo store that starts each test reset. A
 * test opens a screen, acts through locators, and compares what is drawn with fixed product data;
 * two tests also read the store's request log to show that nothing is fetched twice. Those two
 * clear the log after a first page load and then load the screen under test afresh. Interface
 * labels go through fr(), while names and prices from the store are mostly matched as literal
 * text.
 */
import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, openApp, visible } from './helpers/app';
import {
  alertButton,
  busyIndicator,
  fr,
  notice,
  openScreen,
  openSearchDialog,
  searchFor,
  topDialog,
} from './helpers/product';
import { addFault, clearRequests, resetStore, storeRequests } from './helpers/store';

/**
 * Used both to pick category requests out of the log and to aim the fault, so the two tests depend
 * on the app calling exactly this path.
 */
const CATEGORIES_PATH = '/wp-json/wc/v2/products/categories';

/** The demo store's "Rain Boot": variable, Sage on sale at 39.92, Black at 49.90. */
const RAIN_BOOT = { id: 320, name: 'Rain Boot' };

// The store lives outside the page, so a fresh browser page alone would not undo what an earlier
// test changed in it.
test.beforeEach(async () => {
  await resetStore();
});

/** The product screen the user sees, once its name is drawn. */
async function productScreen(page: Page, name: string) {
  // visible() narrows to the screen in view because Ionic keeps earlier screens in the page when
  // another is pushed on top. The name check retries until the product has arrived, so callers can
  // act on the returned locator straight away.
  const screen = visible(page);
  await expect(screen.locator('h1.name')).toHaveText(name);
  return screen;
}

test('search from the dialog, choose a variation before adding to the cart', async ({ page }) => {
  // Capturing starts before the app loads, so that errors raised during start-up also count in the
  // check at the end.
  const output = captureConsole(page);
  await openApp(page, '/tabs/home');
  const dialog = await openSearchDialog(page);
  await searchFor(dialog, 'rain boot');

  // The dialog closes and the grid searching for the text opens above the tabs.
  await expect(page.locator('page-search')).toHaveCount(0);
  // The typed space must come out as %20. The pattern has no end anchor, so further query
  // parameters would not fail it.
  await expect(page).toHaveURL(/\/grid\?search=rain%20boot/);
  const grid = visible(page);
  const tile = grid.getByRole('link', { name: /Rain Boot/ });
  await tile.click();

  const screen = await productScreen(page, RAIN_BOOT.name);
  const footer = screen.locator('ion-footer');
  // With no variation chosen, the footer shows 39.92, the sale price of Sage, and not Black's
  // 49.90.
  await expect(footer).toContainText('€39.92');

  // The first press must be refused. The notice is awaited before counting mini carts, because a
  // count of zero would pass at once, before the press had any effect.
  await footer.getByRole('button', { name: fr('TO_CART') }).click();
  await expect(notice(page, fr('SELECT_VARIATION'))).toBeVisible();
  await expect(page.locator('page-mini-cart')).toHaveCount(0);

  // Only the price follows the choice: 39.92 has to disappear from the footer, not merely be
  // joined by 49.90.
  await screen.locator('ion-radio', { hasText: 'Color: Black|Size: 40' }).click();
  await expect(footer).toContainText('€49.90');
  await expect(footer).not.toContainText('€39.92');
  // The pictures and texts stay the product's.
  await expect(screen.getByRole('heading', { name: RAIN_BOOT.name })).toBeVisible();

  await footer.getByRole('button', { name: fr('TO_CART') }).click();
  const miniCart = topDialog(page).locator('page-mini-cart');
  await expect(miniCart).toBeVisible();
  await expect(notice(page, fr('ADDED_TO_CART'))).toBeVisible();
  await expect(miniCart).toContainText('Rain Boot');
  await expect(miniCart).toContainText('49.90');

  // Back on the grid, the tile shows the chosen variation's price.
  await miniCart.getByRole('button', { name: fr('CLOSE') }).click();
  // The dialog lies over the grid and product screens, so it has to be gone before the back button
  // beneath it can take a click.
  await expect(page.locator('page-mini-cart')).toHaveCount(0);
  await visible(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/grid\?search=rain%20boot/);
  await expect(visible(page).getByRole('link', { name: /Rain Boot/ })).toContainText('€49.90');
  expect(output.errors).toEqual([]);
});

test('the product screen asks the store once for each thing it shows', async ({ page }) => {
  await openApp(page, '/tabs/home');
  // The log is cleared between two full loads. The goto starts the app again, so nothing held in
  // memory by the home screen can stand in for a request the product screen should make.
  await clearRequests();
  await page.goto(`/tabs/home/product/${RAIN_BOOT.id}`);
  const screen = await productScreen(page, RAIN_BOOT.name);
  await expect(screen.getByText(fr('SPECIFICATION'))).toBeVisible();
  await expect(screen.locator('table.spec-sheet')).toContainText('SKU');
  await expect(screen.locator('ion-radio')).toHaveCount(10);
  await expect(screen.locator('.review')).toHaveCount(1);
  await expect(screen.locator('.review small')).toContainText(/ago$/);
  // Related products fill in as they arrive: five of them.
  await expect(screen.locator('.related product-tile')).toHaveCount(5);
  // The log is read only once the variations, the review, the related tiles and the idle state
  // have been seen. Reading it sooner could miss a late duplicate.
  await expect(busyIndicator(page)).toHaveCount(0);

  // A request is its path and its query without the signature's changing parts; the home
  // screen's rows (same path, other queries) may still be arriving from before the reload.
  const requests = (await storeRequests())
    .filter((r) => r.method === 'GET')
    .map((r) => {
      // Builds one comparable text per request. For example, a query of per_page=5, page=1 and an
      // oauth_nonce becomes "page=1&per_page=5": the signature is dropped, and sorting makes the
      // order of parameters irrelevant.
      const query = Object.entries(r.query)
        .filter(([k]) => !k.startsWith('oauth_'))
        .map(([k, v]) => k + '=' + v)
        .sort()
        .join('&');
      return r.path.replace('/wp-json/wc/v2/', '') + '?' + query;
    })
    .filter((p) => p.startsWith('products'));
  const paths = requests.map((r) => r.split('?')[0]);
  // The first two checks would also fail if variations or reviews were never asked for. The last
  // one finds repeats among all product requests: three entries with one repeated give a set of 2
  // against a length of 3.
  expect(paths.filter((p) => p === `products/${RAIN_BOOT.id}/variations`)).toHaveLength(1);
  expect(paths.filter((p) => p === `products/${RAIN_BOOT.id}/reviews`)).toHaveLength(1);
  expect(new Set(requests).size).toBe(requests.length);
});

test('sharing in a browser says it only works on a phone', async ({ page }) => {
  await openScreen(page, `/tabs/home/product/${RAIN_BOOT.id}`, 'page-product');
  const screen = await productScreen(page, RAIN_BOOT.name);
  await screen.getByRole('button', { name: fr('SHARE') }).click();
  await expect(page.locator('ion-alert')).toContainText(fr('ONLY_DEVICE'));
  await expect(page.locator('ion-alert')).toContainText(fr('ONLY_DEVICE_DESC'));
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);
});

test('categories open and close on tap; "All " entries lead to the grid for the whole category', async ({
  page,
}) => {
  await openApp(page, '/tabs/account');
  // Clearing after the account tab has opened and before the goto keeps that first load out of the
  // category requests counted below.
  await clearRequests();
  await page.goto('/tabs/home/categories');
  const screen = page.locator('page-categories');
  await expect(screen.getByRole('heading', { name: fr('CATEGORIES') })).toBeVisible();
  const sections = screen.locator('ion-item.section');
  // An array here fixes the number of sections and their order as well as their texts.
  await expect(sections).toHaveText([
    'Bags & Accessories',
    'Beauty',
    'Clothing',
    'Home & Living',
    'Shoes',
    'Uncategorized',
  ]);
  await expect(busyIndicator(page)).toHaveCount(0);

  // A locator is resolved again at each use, so this one follows sections opening and closing, and
  // still works after leaving the screen and coming back.
  const entries = screen.locator('ion-item.entry');
  await sections.filter({ hasText: 'Shoes' }).click();
  // The whole-category entry comes first, followed by the children. Its 14 matches 7 + 0 + 7, and
  // an empty child such as Sandals is still listed.
  await expect(entries).toHaveText([/All Shoes\s*14/, /Boots\s*7/, /Sandals\s*0/, /Sneakers\s*7/]);
  await sections.filter({ hasText: 'Shoes' }).click();
  await expect(entries).toHaveCount(0);

  // A category without children still gets its "All" entry. Opening Shoes does not close it, so
  // the count becomes 1 + 4 = 5.
  await sections.filter({ hasText: 'Uncategorized' }).click();
  await expect(entries).toHaveText([/All Uncategorized\s*0/]);
  await sections.filter({ hasText: 'Shoes' }).click();
  await expect(entries).toHaveCount(5);

  // One request for the top level, one per category for its children; nothing repeated.
  const asked = (await storeRequests()).filter(
    (r) => r.method === 'GET' && r.path === CATEGORIES_PATH,
  );
  // Parent 0 is the top level and the other six are the sections. Shoes was opened twice, yet 42
  // may occur only once, since a repeat would make the list longer. Both sides are sorted because
  // the children's requests have no fixed order.
  expect(asked.map((r) => r.query['parent']).sort()).toEqual(
    ['0', '38', '42', '46', '50', '54', '55'].sort(),
  );

  await entries.filter({ hasText: 'All Shoes' }).click();
  await expect(page).toHaveURL(/\/tabs\/home\/grid\/42/);
  await expect(page.locator('page-grid')).toBeVisible();

  // Back on the categories, the same sections are open.
  await page.goBack();
  await expect(page).toHaveURL(/\/tabs\/home\/categories$/);
  await expect(entries).toHaveCount(5);
});

test('when the categories cannot be fetched the busy indicator goes and a notice says so', async ({
  page,
}) => {
  // The fault has to be in place before the screen opens, because the screen fetches its
  // categories on opening.
  await addFault({ path: CATEGORIES_PATH, kind: 'status', status: 500, times: 1 });
  await openScreen(page, '/tabs/home/categories', 'page-categories');
  // Waiting for the toast comes first: both zero counts would also hold on a screen that had not
  // begun to load.
  await expect(page.locator('ion-toast .toast-message')).toBeVisible();
  await expect(busyIndicator(page)).toHaveCount(0);
  await expect(page.locator('page-categories ion-item.section')).toHaveCount(0);
});

test('the category picker shows the tree as it fills and opens the grid', async ({ page }) => {
  await openScreen(page, '/tabs/home/modal-categories', 'page-modal-categories');
  const screen = page.locator('page-modal-categories');
  await expect(screen.getByRole('heading')).toHaveText(`${fr('SELECT')} ${fr('CATEGORIES')}`);
  // Sections come in the order their children arrive, so only the set is fixed.
  await expect(screen.locator('ion-item.section')).toHaveCount(6);
  await screen.locator('ion-item.section', { hasText: 'Clothing' }).click();
  await screen.locator('ion-item.entry', { hasText: 'All Clothing' }).click();
  await expect(page).toHaveURL(/\/grid\/38/);
});

test('the search dialog lists viewed products and clears them after asking', async ({ page }) => {
  await openScreen(page, `/tabs/home/product/${RAIN_BOOT.id}`, 'page-product');
  // Waiting for the name makes sure the product has loaded before the test leaves; this visit is
  // what fills the history checked below.
  await productScreen(page, RAIN_BOOT.name);
  await visible(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/tabs\/home$/);

  let dialog = await openSearchDialog(page);
  const history = dialog.locator('ion-list.history ion-item');
  await expect(history).toHaveCount(1);
  await expect(history).toContainText('Rain Boot');
  await expect(history).toContainText('€39.92');
  await expect(history.locator('img')).toHaveAttribute('src', /.+/);

  await dialog.getByRole('button', { name: fr('CLEAR') }).click();
  await expect(page.locator('ion-alert')).toContainText(fr('HISTORY_TITLE'));
  await expect(page.locator('ion-alert')).toContainText(fr('HISTORY_DESC'));
  // Cancelling must leave the entry alone; only the second round, answered with yes, empties the
  // list.
  await alertButton(page, fr('CANCEL')).click();
  await expect(history).toHaveCount(1);

  await dialog.getByRole('button', { name: fr('CLEAR') }).click();
  await alertButton(page, fr('YES')).click();
  await expect(notice(page, fr('HISTORY_CLEAR'))).toBeVisible();
  await expect(history).toHaveCount(0);
  // The heading goes along with the list. The exact match keeps longer texts that contain the same
  // word from being counted.
  await expect(dialog.getByText(fr('HISTORY'), { exact: true })).toHaveCount(0);

  // Cleared for good: a new opening shows no history.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await dialog.getByRole('button', { name: fr('BACK_BUTTON_TEXT') }).click();
  await expect(page.locator('page-search')).toHaveCount(0);
  dialog = await openSearchDialog(page);
  // A drawn section proves the new dialog has its content; without this wait, the zero count after
  // it could pass on an empty dialog.
  await expect(dialog.locator('ion-item.section').first()).toBeVisible();
  await expect(dialog.locator('ion-list.history ion-item')).toHaveCount(0);
});

test('a viewed product opens again from the history, above the tabs', async ({ page }) => {
  await openScreen(page, `/tabs/home/product/${RAIN_BOOT.id}`, 'page-product');
  await productScreen(page, RAIN_BOOT.name);
  await visible(page).locator('ion-back-button').click();
  const dialog = await openSearchDialog(page);
  await dialog.locator('ion-list.history ion-item', { hasText: 'Rain Boot' }).click();
  await expect(page.locator('page-search')).toHaveCount(0);
  // The pattern wants /product/320 directly after the host, so /tabs/home/product/320 does not
  // match. That is how the test tells a screen above the tabs from one inside the home tab.
  await expect(page).toHaveURL(new RegExp(`^[^#]*://[^/]+/product/${RAIN_BOOT.id}`));
  await productScreen(page, RAIN_BOOT.name);
});
