/*
 * Checks the category grid and the product screen against what the store's REST API answers for
 * the same query. The expected names, order and prices are read from the store during the test,
 * while ids such as category 22 or product 12 tie it to the seeded catalogue. In the category test
 * each step builds on the one before: the sort chosen first still holds when the colour filter is
 * added.
 */
import { alertChoice, openHome, scrollToEnd, sheetButton, tiles } from '../e2e/helpers/catalogue';
import { alertButton, fr, notice, topDialog } from '../e2e/helpers/checkout';
import { wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

interface Product {
  id: number;
  name: string;
}

/** All products the store lists for a query, every page read. */
async function listed(query: string): Promise<Product[]> {
  // Reads on until a page has fewer than 100 products: 250 take three requests, and exactly 100
  // take a second one to learn that there are no more. A status other than 200 fails the calling
  // test.
  const out: Product[] = [];
  for (let page = 1; ; page++) {
    const res = await wooRest<Product[]>(
      'GET',
      `wc/v2/products?status=publish&per_page=100&page=${page}&${query}`,
    );
    expect(res.status).toBe(200);
    out.push(...res.body);
    if (res.body.length < 100) return out;
  }
}

const names = (list: readonly Product[]) => list.map((p) => p.name);

test('a category: its subcategories, ten products at a time to the end, sorted and filtered as the store answers', async ({
  page,
}) => {
  const home = await openHome(page);
  await home.getByRole('button', { name: 'Home', exact: true }).click();
  const grid = page.locator('page-grid');
  // the store's own products of the category, newest first
  const all = await listed('category=22&orderby=date&order=desc');
  // With ten products or fewer there would be nothing to scroll for.
  expect(all.length).toBeGreaterThan(10);
  await expect(tiles(page)).toHaveCount(10);
  await expect(tiles(page).locator('.name')).toHaveText(names(all.slice(0, 10)));
  await expect(grid).toContainText('Kitchen');
  await expect(grid).toContainText('Decor');
  // endless scroll: the next pages until every product of the category is shown, then no more
  for (let shown = 10; shown < all.length; shown = Math.min(all.length, shown + 10)) {
    await scrollToEnd(page);
    await expect(tiles(page)).toHaveCount(Math.min(all.length, shown + 10));
  }
  await expect(tiles(page).locator('.name')).toHaveText(names(all));

  // sort: oldest first
  await grid.locator('ion-chip', { hasText: 'Sort' }).click();
  await sheetButton(page, fr('OLDEST')).click();
  // Only the order differs from the first query. Comparing the first tile is enough to see that
  // the list was turned round.
  const oldest = await listed('category=22&orderby=date&order=asc');
  await expect(tiles(page).first().locator('.name')).toHaveText(oldest[0]!.name);

  // filter: colour Blue, as the store filters it
  const colour = grid.locator('ion-chip', { hasText: 'Colour' });
  await colour.click();
  await alertChoice(page, 'Blue', 'checkbox').click();
  await alertButton(page, 'Ok').click();
  await expect(colour).toHaveText('Colour • 1');
  // Keeps order=asc because the grid is still sorted oldest first.
  const blue = await listed(
    'category=22&orderby=date&order=asc&attribute=pa_colour&attribute_term=26',
  );
  // The two bounds make sure the filter has something to do: some products match, and some are
  // left out.
  expect(blue.length).toBeGreaterThan(0);
  expect(blue.length).toBeLessThan(all.length);
  // The grid starts again at its first page after a filter, so at most ten names are expected.
  await expect(tiles(page).locator('.name')).toHaveText(names(blue).slice(0, 10));
});

test('a variable product: the chosen variation goes into the cart at its own price', async ({
  page,
}) => {
  await page.goto('/tabs/home');
  await expect(page.locator('page-home').getByText(/€/).first()).toBeVisible();
  await page.goto('/tabs/home/product/12');
  const screen = page.locator('page-product');
  await expect(screen.getByRole('heading', { name: 'Linen Shirt' })).toBeVisible();
  const footer = screen.locator('ion-footer');
  // Pressed before a variation is chosen, to see that the app asks for one.
  await footer.getByRole('button', { name: fr('TO_CART') }).click();
  await expect(notice(page, fr('SELECT_VARIATION'))).toBeVisible();
  // variation 17 is Blue / M
  const variation = await wooRest<{ id: number; price: string }>(
    'GET',
    'wc/v2/products/12/variations/17',
  );
  await screen.locator('ion-radio', { hasText: 'Colour: Blue|Size: M' }).click();
  // The store gives the price as text, perhaps without decimals; "45" has to be shown as €45.00.
  await expect(footer).toContainText('€' + Number(variation.body.price).toFixed(2));
  await footer.getByRole('button', { name: fr('TO_CART') }).click();
  const mini = topDialog(page).locator('page-mini-cart');
  await expect(mini).toBeVisible();
  await expect(mini).toContainText('Linen Shirt');
  await expect(mini).toContainText(Number(variation.body.price).toFixed(2));
});
