import { expect, test } from './helpers/test';
import {
  addAddresses,
  addToCart,
  alertButton,
  checkoutScreen,
  fr,
  notice,
  section,
  storeProduct,
} from './helpers/checkout';
import { recordCase } from './helpers/figures';
import { addFault, clearFaults, resetStore, storeOrders, storeRequests } from './helpers/store';

/**
 * Answers to the order request that are 2xx but no order: what a cache, a security plugin or a
 * proxy in front of a store can send. None is a placed order: cart, addresses and screen stay,
 * the customer is told the order could not be confirmed, and the next tap looks for the order
 * before sending it again, which then places exactly one.
 */
const ANSWERS: { name: string; status: number; body: unknown }[] = [
  { name: '200 []', status: 200, body: [] },
  { name: '200 {}', status: 200, body: {} },
  { name: '200 "ok"', status: 200, body: 'ok' },
  {
    name: '201 with an error body',
    status: 201,
    body: { code: 'rest_cache_error', message: 'Cached', data: { status: 201 } },
  },
  {
    name: '200 with a record without an id',
    status: 200,
    body: { status: 'processing', total: '54.89', line_items: [] },
  },
];

test.beforeEach(async () => {
  await resetStore();
});

for (const answer of ANSWERS) {
  test(`an order answered ${answer.name} is no placed order`, async ({ page }) => {
    let held = false;
    try {
      const product = await storeProduct('Chunky Knit Snood');
      const mini = await addToCart(page, product);
      await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
      await alertButton(page, fr('NO')).click();
      const checkout = checkoutScreen(page);
      await addAddresses(page);
      await section(checkout, fr('SHIPPING_METHOD'))
        .getByRole('radio', { name: /Colissimo/ })
        .click();
      await checkout.getByRole('button', { name: fr('NEXT') }).click();
      await section(checkout, fr('PAYMENT_METHOD'))
        .getByRole('radio', { name: 'Cash on delivery' })
        .click();
      const before = (await storeOrders()).length;
      await addFault({
        method: 'POST',
        path: '/wp-json/wc/v2/orders',
        kind: 'status',
        status: answer.status,
        body: answer.body,
        times: 1,
      });
      const pay = checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) });
      await pay.click();
      await expect(notice(page, fr('ORDER_NOT_CONFIRMED'))).toBeVisible();
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('page-thanks')).toHaveCount(0);
      await expect(checkout).toBeVisible();
      expect(await storeOrders()).toHaveLength(before);

      await clearFaults();
      // the notice stays until its button is tapped
      await page.locator('ion-toast').getByRole('button').first().click();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      await pay.click();
      await expect(page.locator('page-thanks')).toBeVisible();
      const orders = await storeOrders();
      expect(orders).toHaveLength(before + 1);
      await expect(page.locator('page-thanks')).toContainText('#' + orders[0].id);
      // the cart was kept: the order holds its line
      expect(orders[0]['line_items']).toEqual([
        expect.objectContaining({ product_id: product.id, quantity: 1 }),
      ]);
      // the second tap searched the store for the first attempt before sending
      const searches = (await storeRequests()).filter(
        (r) => r.method === 'GET' && /\/wc\/v2\/orders$/.test(r.path) && r.query.search,
      );
      expect(searches.length).toBeGreaterThan(0);
      held = true;
    } finally {
      recordCase('order-answers', { name: answer.name, ok: held });
    }
  });
}
