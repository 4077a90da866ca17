import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, visible } from './helpers/app';
import { addToCart, cartBadge, fr, showTab, storeProduct } from './helpers/checkout';
import { resetStore } from './helpers/store';

/**
 * Store records the app must read soundly whatever a plugin or cache in front of the store does
 * to them: ids sent as text, and a record nested thousands of levels deep.
 */

// the offline worker would fetch on the page's behalf, out of the page's own request routing
test.use({ serviceWorkers: 'block' });

test.beforeEach(async () => {
  await resetStore();
});

/** Answers the product's own read (not the lists) with `rewrite` of what the store sent. */
async function rewriteProduct(
  page: Page,
  id: number,
  rewrite: (body: Record<string, unknown>) => string,
  times = Infinity,
): Promise<() => number> {
  let rewritten = 0;
  await page.route(new RegExp(`/wp-json/wc/v2/products/${id}(\\?|$)`), async (route) => {
    const res = await route.fetch();
    if (rewritten >= times) return route.fulfill({ response: res });
    rewritten++;
    const body = (await res.json()) as Record<string, unknown>;
    await route.fulfill({ response: res, body: rewrite(body) });
  });
  return () => rewritten;
}

test('a product whose id comes as text joins the line of the same product added before', async ({
  page,
}) => {
  const output = captureConsole(page);
  const vest = await storeProduct('Cotton Knit Vest');
  const count = await rewriteProduct(
    page,
    vest.id,
    (body) => JSON.stringify({ ...body, id: String(body.id) }),
    1,
  );
  let mini = await addToCart(page, vest);
  await mini.getByRole('button', { name: fr('CONTINUE') }).click();
  expect(count()).toBe(1);
  // the same product again, its id a number this time
  mini = await addToCart(page, vest);
  await mini.getByRole('button', { name: fr('CONTINUE') }).click();
  await expect(cartBadge(page)).toHaveText('1');
  await showTab(page, 'cart');
  await expect(visible(page).locator('cart-row')).toHaveCount(1);
  await expect(visible(page).locator('cart-row .qty')).toHaveText('• 2x');
  expect(output.errors).toEqual([]);
});

test('a product with attribute options nested 5,000 levels deep still goes into the cart', async ({
  page,
}) => {
  const output = captureConsole(page);
  const vest = await storeProduct('Cotton Knit Vest');
  const deep = '['.repeat(5000) + '"Sage"' + ']'.repeat(5000);
  await rewriteProduct(page, vest.id, (body) => {
    const attributes = Array.isArray(body.attributes) ? body.attributes : [];
    const marked = {
      ...body,
      attributes: [
        ...attributes,
        { id: 0, name: 'Colour', options: ['Sand', '@DEEP@'], visible: true, variation: false },
      ],
    };
    return JSON.stringify(marked).replace('"@DEEP@"', deep);
  });
  const mini = await addToCart(page, vest);
  await expect(mini).toContainText('Cotton Knit Vest');
  await mini.getByRole('button', { name: fr('CONTINUE') }).click();
  await expect(cartBadge(page)).toHaveText('1');
  await showTab(page, 'cart');
  await expect(visible(page).locator('cart-row')).toHaveCount(1);
  expect(output.errors).toEqual([]);
});
