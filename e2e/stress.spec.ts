import { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, visible } from './helpers/app';
import {
  addAddresses,
  addToCart,
  alertButton,
  checkoutScreen,
  fr,
  section,
  showTab,
  storeProduct,
} from './helpers/checkout';
import { recordCase } from './helpers/figures';
import { Fault, addFault, clearFaults, resetStore, storeOrders } from './helpers/store';

/**
 * Money and orders under stress: taps that come faster than the store answers, and order
 * requests that end without an answer. Every case counts the orders the store holds for the one
 * payment made.
 */

const REF_KEY = 'app_order_ref';
const ORDER_POST: Pick<Fault, 'method' | 'path'> = {
  method: 'POST',
  path: '/wp-json/wc/v2/orders',
};

test.beforeEach(async () => {
  await resetStore();
});

/** A guest with one product in the cart, on the payment step with the gateway chosen. */
async function readyToPay(page: Page, gateway: string): Promise<Locator> {
  const product = await storeProduct('Chunky Knit Snood');
  const mini = await addToCart(page, product);
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  await addAddresses(page);
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD')).getByRole('radio', { name: gateway }).click();
  const pay = checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) });
  await expect(pay).toBeEnabled();
  return pay;
}

/** The orders the store holds now that it did not hold in `before`. */
async function newOrders(before: { id: unknown }[]): Promise<Record<string, unknown>[]> {
  const known = new Set(before.map((o) => o.id));
  return (await storeOrders()).filter((o) => !known.has(o.id));
}

function refOf(order: Record<string, unknown>): unknown {
  const meta = (order['meta_data'] ?? []) as { key: string; value: unknown }[];
  return meta.find((m) => m.key === REF_KEY)?.value;
}

/** Records the case, then holds it to one order for the one payment. */
async function expectOneOrder(name: string, before: { id: unknown }[], detail = {}) {
  const made = await newOrders(before);
  recordCase('stress', {
    name,
    ok: made.length === 1,
    payments: 1,
    orders: made.length,
    ...detail,
  });
  expect(made, 'orders at the store for one payment').toHaveLength(1);
  expect(refOf(made[0])).toEqual(expect.stringMatching(/^[0-9a-f]{32}$/));
  return made[0];
}

test.describe('the pay button pressed again and again', () => {
  const taps: [string, (pay: Locator) => Promise<void>][] = [
    ['double tap', (pay) => pay.dblclick()],
    [
      'rapid repeat of ten taps',
      // taps that land while the first is still running, before the screen has drawn anything
      (pay) =>
        pay.evaluate((el: HTMLElement) => {
          for (let i = 0; i < 10; i++) el.click();
        }),
    ],
  ];
  for (const [name, press] of taps) {
    test(`${name} on a slow store places one order`, async ({ page }) => {
      const output = captureConsole(page);
      const pay = await readyToPay(page, 'Cash on delivery');
      const before = await storeOrders();
      // slow enough that every tap lands while the order is on its way
      await addFault({ ...ORDER_POST, kind: 'latency', ms: 1500, times: 1 });
      await press(pay);
      const thanks = page.locator('page-thanks');
      await expect(thanks).toBeVisible();
      const order = await expectOneOrder(name, before);
      await expect(thanks).toContainText('#' + order['id']);
      expect(output.errors).toEqual([]);
    });
  }
});

test.describe('an order request that ends without an answer, then a second tap', () => {
  const cases: [string, Fault, boolean][] = [
    // the store saves the order and its answer comes after the app has given up
    ['answer later than the time-out', { ...ORDER_POST, kind: 'late', ms: 12_000, times: 1 }, true],
    // the store is slow to start, and drops the work when the app gives up
    [
      'store slower than the time-out',
      { ...ORDER_POST, kind: 'latency', ms: 12_000, times: 1 },
      false,
    ],
    ['store that never answers', { ...ORDER_POST, kind: 'hang', times: 1 }, false],
    // the store saves the order and its answer is cut short
    ['answer cut short', { ...ORDER_POST, kind: 'truncated', times: 1 }, true],
  ];
  for (const [name, fault, madeByFirst] of cases) {
    test(`${name}: one order for the payment`, async ({ page }) => {
      test.setTimeout(120_000);
      const output = captureConsole(page);
      const pay = await readyToPay(page, 'BACS');
      const before = await storeOrders();
      await addFault(fault);
      const tapped = Date.now();
      await pay.click();
      // the failure is told, and the busy indicator is gone, within the time-out and a second
      await expect(page.locator('ion-toast').first()).toBeVisible({ timeout: 11_000 });
      await expect(page.locator('ion-loading')).toHaveCount(0, { timeout: 1_000 });
      const waited = Date.now() - tapped;
      // the notice sits over the pay button: the customer closes it (a short one goes by itself)
      const close = page.locator('ion-toast').getByRole('button');
      if ((await close.count()) > 0) await close.first().click();
      await expect(page.locator('ion-toast')).toHaveCount(0);
      expect(await newOrders(before)).toHaveLength(madeByFirst ? 1 : 0);
      await expect(page.locator('page-thanks')).toHaveCount(0);
      const checkout = checkoutScreen(page);
      await expect(
        section(checkout, fr('PAYMENT_METHOD')).getByRole('radio', { name: 'BACS' }),
      ).toBeChecked();

      await clearFaults();
      await pay.click();
      const thanks = page.locator('page-thanks');
      await expect(thanks).toBeVisible();
      const order = await expectOneOrder(name, before, { firstAttemptMs: waited });
      await expect(thanks).toContainText('#' + order['id']);
      expect(output.errors).toEqual([]);
    });
  }
});

test('paying again from a checkout opened anew after a time-out places one order', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const output = captureConsole(page);
  const pay = await readyToPay(page, 'BACS');
  const before = await storeOrders();
  await addFault({ ...ORDER_POST, kind: 'late', ms: 12_000, times: 1 });
  await pay.click();
  await expect(page.locator('ion-toast').first()).toBeVisible({ timeout: 11_000 });
  await page.locator('ion-toast').getByRole('button').first().click();
  await expect(newOrders(before)).resolves.toHaveLength(1);

  // the customer leaves the checkout and comes back to it through the cart
  await checkoutScreen(page).locator('ion-back-button').click();
  await expect(checkoutScreen(page)).toHaveCount(0);
  await showTab(page, 'cart');
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD')).getByRole('radio', { name: 'BACS' }).click();
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const order = await expectOneOrder('checkout opened anew after a time-out', before);
  await expect(thanks).toContainText('#' + order['id']);
  expect(output.errors).toEqual([]);
});

test('rapid plus and minus taps leave the quantity they add up to, never below one', async ({
  page,
}) => {
  const product = await storeProduct('Cotton Knit Vest');
  const mini = await addToCart(page, product);
  await mini.getByRole('button', { name: fr('CONTINUE') }).click();
  await showTab(page, 'cart');
  const cart = visible(page);
  const row = page.locator('page-cart cart-row').first();
  await expect(row.locator('.qty')).toHaveText('• 1x');
  // a burst of taps, faster than the screen redraws, on a button the customer can see (a button
  // just drawn is hidden until its element has started)
  const tap = async (label: '+' | '-', times: number) => {
    const name = label === '+' ? fr('INCREASE') : fr('DECREASE');
    const button = row.getByRole('button', { name, exact: true });
    await expect(button).toBeVisible();
    await button.evaluate((el: HTMLElement, n) => {
      for (let i = 0; i < n; i++) el.click();
    }, times);
  };

  const steps: [label: '+' | '-', times: number, expected: number][] = [
    ['+', 7, 8],
    ['-', 3, 5],
    ['+', 2, 7],
    // more minus taps than the line holds: it stops at one
    ['-', 12, 1],
  ];
  const seen: number[] = [];
  try {
    for (const [label, times, expected] of steps) {
      await tap(label, times);
      await expect(row.locator('.qty')).toHaveText(`• ${expected}x`);
      seen.push(expected);
    }
    await expect(row.getByRole('button', { name: fr('DECREASE'), exact: true })).toHaveCount(0);
    await expect(cart.locator('ion-footer')).toContainText('(1 items)');
    // what the cart shows is what it keeps
    await page.reload();
    await expect(visible(page).locator('cart-row .qty').first()).toHaveText('• 1x');
  } finally {
    recordCase('stress', {
      name: 'rapid plus and minus taps',
      ok: seen.length === steps.length,
      taps: steps.reduce((n, [, times]) => n + times, 0),
      expected: steps.map(([, , e]) => e),
      shown: seen,
    });
  }
});
