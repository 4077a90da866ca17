/*
 * Compares what the home screen shows with what the store's REST API returns: every top-level
 * category with products must appear in the strip, and no tile may carry a name the API did not
 * list.
 */
import { openHome, tiles } from '../e2e/helpers/catalogue';
import { wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

interface Category {
  id: number;
  name: string;
  parent: number;
  count: number;
}
interface Product {
  name: string;
}

test("the home screen shows the store's own categories and products", async ({ page }) => {
  const categories = await wooRest<Category[]>('GET', 'wc/v2/products/categories?per_page=100');
  const products = await wooRest<Product[]>('GET', 'wc/v2/products?per_page=100');
  expect(categories.status).toBe(200);
  expect(products.status).toBe(200);
  const home = await openHome(page);
  const strip = await home.locator('.category-strip .category').allInnerTexts();
  for (const top of categories.body.filter((c) => c.parent === 0 && c.count > 0)) {
    // The name is matched against rendered text, so the "&amp;" entity is turned back into "&"
    // first.
    expect(strip.map((s) => s.trim())).toContain(top.name.replace('&amp;', '&'));
  }
  await expect(tiles(page).first()).toBeVisible();
  const shown = (await tiles(page).locator('.name').allInnerTexts()).map((s) => s.trim());
  const known = new Set(products.body.map((p) => p.name));
  // An empty list would pass the next check, so one name is required.
  expect(shown.length).toBeGreaterThan(0);
  expect(shown.filter((n) => !known.has(n))).toEqual([]);
});
