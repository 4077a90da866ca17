/*
 * Browses the catalogue from the home screen: category grids, sorting and filters, the wishlist,
 * and adding to the cart from a tile. Checks run on two sides, what the screen shows and what was
 * asked of the store, the latter through the store's request log or a response caught in the
 * browser. Where a response is needed, productsAnswer is called before the action that causes it
 * and awaited afterwards. The tab badges serve as counters for cart and wishlist, and are absent
 * when there is nothing to count.
 */
import { expect, test } from './helpers/test';
import { captureConsole, openApp, tabButton } from './helpers/app';
import {
  alertChoice,
  decodeName,
  heart,
  openHome,
  productsAnswer,
  scrollToEnd,
  sheetButton,
  tile,
  tiles,
} from './helpers/catalogue';
import { alertButton, fr, notice, searchFor, topDialog } from './helpers/product';
import { addFault, clearRequests, resetStore, storeRequests } from './helpers/store';

/**
 * Just the fields these tests read; the records in the store's answers may hold more.
 */
interface ProductRecord {
  id: number;
  name: string;
}

test.beforeEach(async () => {
  // The tests count requests and plant faults in a store that outlives the browser page, so each
  // begins with a reset.
  await resetStore();
});

test('home → category → grid: ten at a time down to "no more products", each page asked for once', async ({
  page,
}) => {
  const output = captureConsole(page);
  const home = await openHome(page);
  // A row per category of the strip, with prices in the store currency.
  await expect(home.locator('.category-strip .category')).toHaveCount(10);
  await expect(home.locator('section.row')).toHaveCount(10);
  await expect(home.locator('section.row .current').first()).toContainText('€');
  // The request log is read after the busy indicator has gone, so that the counts are not taken
  // while the rows are still loading.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  const opening = await storeRequests();
  // Compares the end of the path, so "/wc/v2/products" does not also count the requests to
  // "/wc/v2/products/categories".
  const count = (path: string) => opening.filter((r) => r.path.endsWith(path)).length;
  expect(count('/wc/v2/products/categories')).toBe(1);
  expect(count('/wc/v2/system_status')).toBe(1);
  // One request for each of the ten category rows.
  expect(count('/wc/v2/products')).toBe(10);

  // Empties the log, so that what is read further down belongs to the grid and not to the home
  // screen.
  await clearRequests();
  await home.getByRole('button', { name: 'Clothing', exact: true }).click();
  const grid = page.locator('page-grid');
  await expect(grid).toBeVisible();
  await expect(grid.locator('ion-chip').first()).toHaveText('Clothing');
  await expect(grid.locator('ion-searchbar input')).toHaveValue('Clothing');
  await expect(tiles(page)).toHaveCount(10);
  // The subcategory strip leads further down the tree.
  await expect(grid.locator('.subcategory', { hasText: 'Dresses' })).toBeVisible();

  // Pages are appended: the tiles already drawn stay the same elements.
  await tiles(page)
    .first()
    .evaluate((el) => el.setAttribute('data-seen', 'first-page'));
  await scrollToEnd(page);
  await expect(tiles(page)).toHaveCount(20);
  await scrollToEnd(page);
  // Ten, ten and one: the third page is short, which ends the list.
  await expect(tiles(page)).toHaveCount(21);
  await expect(notice(page, fr('NOMORE'))).toBeVisible();
  await expect(grid.locator('ion-infinite-scroll')).toHaveCount(0);
  await expect(tiles(page).first()).toHaveAttribute('data-seen', 'first-page');

  const log = await storeRequests();
  const products = log.filter((r) => r.path.endsWith('/wc/v2/products'));
  // The whole list is compared, so a repeated page or a request for page 4 after the short one
  // would fail.
  expect(products.map((r) => [r.query['category'], r.query['page'], r.query['order']])).toEqual([
    ['38', '1', 'desc'],
    ['38', '2', 'desc'],
    ['38', '3', 'desc'],
  ]);
  // Nothing asked twice while the grid opened and paged (the signature pieces differ per call),
  // not even the children of the category shown, which the category tree and the subcategory
  // strip both need.
  const asked = log.map(
    (r) =>
      r.method +
      ' ' +
      r.path +
      ' ' +
      Object.entries(r.query)
        .filter(([k]) => !k.startsWith('oauth_'))
        .map(([k, v]) => k + '=' + v)
        .sort()
        .join('&'),
  );
  // Keeps an entry whose first occurrence lies earlier in the list: in [a, b, a] the last one has
  // index 2 but indexOf 0, so it is reported. Sorting the parameters beforehand makes two requests
  // equal even if they list them in a different order.
  expect(asked.filter((a, i) => asked.indexOf(a) !== i)).toEqual([]);
  // Must follow the sorted form built above: "parent" comes before "per_page". Together with the
  // check for repeats, this means the children were asked for exactly once.
  expect(asked).toContain('GET /wp-json/wc/v2/products/categories parent=38&per_page=100');
  expect(output.errors).toEqual([]);
});

test('sort "Oldest" shows the oldest products first; the colour filter counts its terms on the chip', async ({
  page,
}) => {
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Clothing', exact: true }).click();
  const grid = page.locator('page-grid');
  await expect(tiles(page)).toHaveCount(10);

  await grid.locator('ion-chip', { hasText: 'Sort' }).click();
  await expect(page.locator('ion-action-sheet')).toContainText(fr('SORT'));
  // Starts listening before the sort is chosen; the three fields pick out the first page in
  // ascending order from other product requests.
  const oldest = productsAnswer(page, { category: '38', order: 'asc', page: '1' });
  await sheetButton(page, fr('OLDEST')).click();
  // Two waits, the inner one for the response and the outer one for its body.
  const first = ((await (await oldest).json()) as ProductRecord[])[0];
  // The name from the record goes through decodeName first, to be compared with the text as the
  // tile displays it.
  await expect(tiles(page).first().locator('.name')).toHaveText(decodeName(first.name));

  const colour = grid.locator('ion-chip', { hasText: 'Color' });
  await colour.click();
  await expect(page.locator('ion-alert')).toContainText(
    fr('FILTER_DESC').replace('{{value}}', 'Color'),
  );
  await alertChoice(page, 'Black', 'checkbox').click();
  await alertChoice(page, 'Sage', 'checkbox').click();
  // Asks for the ascending order as well, so this wait ends only if the filter has kept the sort
  // chosen before.
  const filtered = productsAnswer(page, { category: '38', attribute: 'pa_color', order: 'asc' });
  await alertButton(page, 'Ok').click();
  const answer = await filtered;
  // The ids come as one comma-separated value. They are sorted before comparing, so the order of
  // ticking does not matter, and a missing parameter gives undefined and fails.
  expect(new URL(answer.url()).searchParams.get('attribute_term')?.split(',').sort()).toEqual([
    '10',
    '12',
  ]);
  const list = (await answer.json()) as ProductRecord[];
  expect(list.length).toBeGreaterThan(0);
  // The number on the chip is that of the ticked terms, Black and Sage, not of the products found.
  await expect(colour).toHaveText('Color • 2');
  await expect(tiles(page)).toHaveCount(list.length);
  await expect(tiles(page).first().locator('.name')).toHaveText(decodeName(list[0].name));

  // Reopening the filter (once the first one has gone) shows the two terms ticked.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await colour.click();
  await expect(alertChoice(page, 'Black', 'checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(alertChoice(page, 'Sage', 'checkbox')).toHaveAttribute('aria-checked', 'true');
  await expect(alertChoice(page, 'White', 'checkbox')).toHaveAttribute('aria-checked', 'false');
  // Cancelling leaves the filter as it was: the chip still shows two terms at the end of the test.
  await alertButton(page, fr('CANCEL')).click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // A new search text keeps the category, the sort and the filter.
  const searched = productsAnswer(page, { search: 'Linen', page: '1' });
  await searchFor(grid, 'Linen');
  // The wait matched on the search text and page alone. Category, sort and filter are compared
  // here, so a lost one shows up as a difference between lists and not as a timeout.
  const query = new URL((await searched).url()).searchParams;
  expect([query.get('category'), query.get('order'), query.get('attribute')]).toEqual([
    '38',
    'asc',
    'pa_color',
  ]);
  await expect(colour).toHaveText('Color • 2');
});

test('a heart on the home screen puts the product in the wishlist tab, with the badge', async ({
  page,
}) => {
  const home = await openHome(page);
  // The row is found by its heading, and the product is then looked for inside that row, so a tile
  // of the same name elsewhere on the home screen would not interfere.
  const row = home.locator('section.row', { has: page.getByRole('heading', { name: 'Beauty' }) });
  const product = row.locator('product-tile', { hasText: 'Botanical Hair Mist' });
  await expect(heart(product)).toHaveAttribute('aria-pressed', 'false');
  await heart(product).click();
  await expect(notice(page, fr('ADDED_WISH'))).toBeVisible();
  await expect(heart(product)).toHaveAttribute('aria-pressed', 'true');
  await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('1');

  await tabButton(page, 'wishlist').click();
  const wishlist = page.locator('page-wishlist');
  await expect(wishlist.getByRole('heading', { name: fr('WISHLIST') })).toBeVisible();
  // named once: the heading, not the heading and a bar title above it
  await expect(wishlist.getByText(fr('WISHLIST'), { exact: true })).toHaveCount(1);
  await expect(wishlist).toContainText(fr('WISH_DESC').replace('{{value}}', '1'));
  await expect(tile(page, 'Botanical Hair Mist')).toBeVisible();
  await expect(tile(page, 'Botanical Hair Mist').locator('.current')).toHaveText('€19.99');

  // Back home, the heart is still filled; a second tap takes the product out again.
  await tabButton(page, 'home').click();
  // The locator made at the start still works after the change of tabs, since it is looked up
  // again for the click.
  await heart(product).click();
  await expect(notice(page, fr('REMOVE_WISH'))).toBeVisible();
  // With nothing left the badge disappears; it does not show a zero.
  await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveCount(0);
});

test('from the wishlist, "Add to cart" moves a favourite into the cart and the trash removes one', async ({
  page,
}) => {
  const home = await openHome(page);
  const row = home.locator('section.row', { has: page.getByRole('heading', { name: 'Beauty' }) });
  for (const name of ['Botanical Hair Mist', 'Clay Cleansing Bar']) {
    await heart(row.locator('product-tile', { hasText: name })).click();
  }
  // Both hearts must have been counted before leaving the home screen.
  await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('2');
  await tabButton(page, 'wishlist').click();
  const wishlist = page.locator('page-wishlist');
  await expect(tiles(page)).toHaveCount(2);

  await tile(page, 'Botanical Hair Mist')
    .getByRole('button', { name: fr('TO_CART') })
    .click();
  await expect(notice(page, fr('ADDED_TO_CART'))).toBeVisible();
  // Adding to the cart takes the product out of the wishlist, so one tile is left and both badges
  // read 1.
  await expect(tiles(page)).toHaveCount(1);
  await expect(tabButton(page, 'cart').locator('ion-badge')).toHaveText('1');
  await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('1');

  const bar = tile(page, 'Clay Cleansing Bar');
  await bar.getByRole('button', { name: fr('REMOVE') }).click();
  await expect(page.locator('ion-alert')).toContainText(fr('REMOVE_MSG'));
  await alertButton(page, fr('CANCEL')).click();
  // The alert has to be gone before the trash is clicked again, as it would cover the tile. The
  // product must still be there after cancelling.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  await expect(tiles(page)).toHaveCount(1);
  await bar.getByRole('button', { name: fr('REMOVE') }).click();
  await alertButton(page, fr('YES')).click();
  await expect(notice(page, fr('REMOVE_FROM_WISH'))).toBeVisible();
  await expect(tiles(page)).toHaveCount(0);
  await expect(wishlist).toContainText(fr('EMPTY'));

  await wishlist.getByRole('button', { name: fr('START_SHOPPING') }).click();
  await expect(page).toHaveURL(/\/tabs\/account$/);
  await expect(page.locator('page-account')).toBeVisible();
});

test('"Add to cart" on a grid tile opens the mini cart', async ({ page }) => {
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Beauty', exact: true }).click();
  await expect(tiles(page).first()).toBeVisible();
  await tile(page, 'Clay Cleansing Bar')
    .getByRole('button', { name: fr('TO_CART') })
    .click();
  await expect(notice(page, fr('ADDED_TO_CART'))).toBeVisible();
  await expect(topDialog(page).locator('page-mini-cart')).toBeVisible();
});

test('"Add to cart" on a tile opens a product with variations to choose, and refuses one without a price', async ({
  page,
}) => {
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Clothing', exact: true }).click();
  const dress = tile(page, 'Linen Wrap Dress');
  await expect(dress).toBeVisible();
  await dress.getByRole('button', { name: fr('TO_CART') }).click();
  await expect(page).toHaveURL(/\/product\/\d+(\?|$)/);
  await expect(page.getByRole('heading', { name: 'Linen Wrap Dress', level: 1 })).toBeVisible();
  // Checked once the product page is up, when the click has had its effect: choosing a variation
  // comes first, so nothing is in the cart yet.
  await expect(topDialog(page).locator('page-mini-cart')).toHaveCount(0);
  await expect(tabButton(page, 'cart').locator('ion-badge')).toHaveCount(0);

  await openHome(page);
  await page.locator('page-home').getByRole('button', { name: 'Beauty', exact: true }).click();
  const consultation = tile(page, 'Custom Fragrance Consultation');
  await expect(consultation).toBeVisible();
  await consultation.getByRole('button', { name: fr('TO_CART') }).click();
  // The notice is awaited before the two counts of zero, which would also hold in the moment
  // before the app reacts to the click.
  await expect(notice(page, fr('CANNOT_BUY_NO_PRICE'))).toBeVisible();
  await expect(topDialog(page).locator('page-mini-cart')).toHaveCount(0);
  await expect(tabButton(page, 'cart').locator('ion-badge')).toHaveCount(0);
});

test('a failed category request tells the user and leaves no busy indicator', async ({ page }) => {
  // Planted before the app opens, so the categories already fail on the first visit to the home
  // screen.
  await addFault({ path: '/wp-json/wc/v2/products/categories', kind: 'status', status: 500 });
  await openApp(page);
  await tabButton(page, 'home').click();
  await expect(page.locator('ion-toast .toast-message')).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  // Looked at after the message has appeared, so the strip is empty because the request failed and
  // not because it is still on its way.
  await expect(page.locator('page-home .category')).toHaveCount(0);
});
