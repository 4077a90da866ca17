import { Page } from '@playwright/test';
import {
  addAddresses,
  addToCart,
  alertButton,
  checkoutScreen,
  fr,
  section,
} from '../e2e/helpers/checkout';
import { readOrder, storeQuote, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

/**
 * Coupons on a real WooCommerce store: carts placed as orders through the app's screens with each
 * kind of coupon, with and without restrictions, and coupons the store refuses for each of its
 * rules. For every order, the total the customer was shown, the order's total as the store keeps
 * it and what WooCommerce's own cart (Store API) computes for the same items, address, coupon and
 * shipping rate are equal to the cent. The store's gateways here are offline ones (bank transfer,
 * cheque, cash on delivery), so no card amount is charged.
 *
 * The kit's seed: Tea Towel 125 (8.50, Kitchen 23), Tank Top 54 (12.00, Tops 17), Wool Beanie 104
 * (18.00, Hats & Caps 21), Belt Pouch 92 (24.90, Bags 20), Scented Candle 131 (on sale, 12.90,
 * Decor 24); France ships by flat rate 5.00 (flat_rate:3), free shipping from 50 (free_shipping:4).
 * The coupons beyond the seed's are made here through the store's REST API and removed after.
 */

const TEA_TOWEL = 125;
const TANK_TOP = 54;
const BEANIE = 104;
const POUCH = 92;
const CANDLE = 131;
const KITCHEN = 23;
const BAGS = 20;

const FREE_SHIPPING = 'wc/v3/shipping/zones/2/methods/4';

type Items = [id: number, quantity: number][];

/** Coupons this file makes, by code. */
const MADE: Record<string, Record<string, unknown>> = {
  kitchen15: {
    discount_type: 'percent',
    amount: '15',
    product_categories: [KITCHEN],
    usage_limit: 1,
  },
  towel5x1: {
    discount_type: 'fixed_product',
    amount: '5',
    product_ids: [TEA_TOWEL],
    limit_usage_to_x_items: 1,
  },
  // once per customer: the order below uses it up for the guest's billing e-mail
  cart20: { discount_type: 'fixed_cart', amount: '20', usage_limit_per_user: 1 },
  each10: { discount_type: 'fixed_product', amount: '10' },
  nosale10: { discount_type: 'percent', amount: '10', exclude_sale_items: true },
  shipfree: { discount_type: 'fixed_cart', amount: '0', free_shipping: true },
  max10: { discount_type: 'percent', amount: '10', maximum_amount: '10' },
  bagsonly: { discount_type: 'percent', amount: '10', product_categories: [BAGS] },
  tleonly: { discount_type: 'percent', amount: '10', product_ids: [80] },
  nosalecart: { discount_type: 'fixed_cart', amount: '5', exclude_sale_items: true },
  notowel: { discount_type: 'fixed_cart', amount: '5', excluded_product_ids: [TEA_TOWEL] },
  nokitchen: { discount_type: 'fixed_cart', amount: '5', excluded_product_categories: [KITCHEN] },
  staffonly: { discount_type: 'percent', amount: '10', email_restrictions: ['*@realstore.test'] },
};
const made: number[] = [];
let freeShippingBefore: Record<string, unknown> = {};

test.beforeAll(async () => {
  for (const [code, fields] of Object.entries(MADE)) {
    const res = await wooRest<{ id: number; message?: string }>('POST', 'wc/v3/coupons', {
      code,
      ...fields,
    });
    expect(res.status, `coupon ${code}: ${res.body.message ?? ''}`).toBe(201);
    made.push(res.body.id);
  }
  const method = await wooRest<{ settings: Record<string, { value: unknown }> }>(
    'GET',
    FREE_SHIPPING,
  );
  freeShippingBefore = {
    requires: method.body.settings['requires']?.value,
    min_amount: method.body.settings['min_amount']?.value,
  };
});

test.afterAll(async () => {
  for (const id of made) await wooRest('DELETE', `wc/v3/coupons/${id}?force=true`);
  await wooRest('PUT', FREE_SHIPPING, { settings: freeShippingBefore });
});

/** "€38.75" → "38.75". */
function amountOf(text: string, what: string): string {
  const m = /(\d[\d,]*\.\d{2})/.exec(text.replace(/\s/g, ''));
  if (!m) throw new Error(`No amount in ${what}: ${JSON.stringify(text)}`);
  return m[1].replace(/,/g, '');
}

/** Fills the cart through the product screens and opens the checkout as a guest. */
async function checkoutWith(page: Page, items: Items) {
  let mini;
  for (const [id, quantity] of items) {
    for (let i = 0; i < quantity; i++)
      mini = await addToCart(page, { id, name: '', price: '', type: '' });
  }
  await mini!.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  await addAddresses(page);
  return checkout;
}

async function submitCoupon(page: Page, code: string): Promise<string | null> {
  const checkout = checkoutScreen(page);
  await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill(code);
  await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
  const alert = page.locator('ion-alert');
  const accepted = checkout.locator('.coupon-ok');
  await expect(alert.or(accepted).first()).toBeVisible();
  if (await accepted.isVisible()) return null;
  const message = ((await alert.locator('.alert-message').textContent()) ?? '').trim();
  await alertButton(page, 'OK').click();
  await expect(alert).toHaveCount(0);
  return message;
}

interface Placed {
  shown: string;
  discountShown: string | null;
  orderId: number;
}

/**
 * Chooses the rate, pays by bank transfer (a paid order: the store counts the coupon's use) and
 * gives the totals shown and the order's id.
 */
async function placeOrder(page: Page, rate: RegExp): Promise<Placed> {
  const checkout = checkoutScreen(page);
  await section(checkout, fr('SHIPPING_METHOD')).getByRole('radio', { name: rate }).click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: 'Direct bank transfer' })
    .click();
  const totals = section(checkout, 'Total');
  const total = totals.locator('.row-total');
  await expect(total).toContainText(/\d\.\d\d/);
  const shown = amountOf((await total.textContent()) ?? '', 'the total row');
  const coupon = totals.locator('.row-coupon');
  const discountShown = (await coupon.count())
    ? amountOf((await coupon.textContent()) ?? '', 'the coupon row')
    : null;
  const pay = checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) });
  // the button's words sit in the light DOM of the element, not in its inner button
  const words = (await checkout.locator('ion-button.pay').textContent()) ?? '';
  expect(amountOf(words, 'the pay button')).toBe(shown);
  await pay.click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toContainText(fr('YOUR_ID') + ': #');
  const id = Number(/#(\d+)/.exec((await thanks.textContent()) ?? '')?.[1]);
  expect(id).toBeGreaterThan(0);
  return { shown, discountShown, orderId: id };
}

const LYON = { country: 'FR', postcode: '69002', city: 'Lyon' };

const ORDERS: { name: string; items: Items; code: string; rate: string }[] = [
  {
    name: 'percent',
    items: [
      [TEA_TOWEL, 3],
      [TANK_TOP, 1],
    ],
    code: 'tenoff',
    rate: 'flat_rate:3',
  },
  {
    name: 'fixed cart',
    items: [
      [TANK_TOP, 1],
      [TEA_TOWEL, 1],
    ],
    code: 'fivecart',
    rate: 'flat_rate:3',
  },
  {
    name: 'fixed per item',
    items: [
      [TEA_TOWEL, 2],
      [BEANIE, 1],
    ],
    code: 'threeeach',
    rate: 'flat_rate:3',
  },
  {
    name: 'percent for one category',
    items: [
      [TEA_TOWEL, 1],
      [TANK_TOP, 2],
    ],
    code: 'kitchen15',
    rate: 'flat_rate:3',
  },
  {
    name: 'per item for one product, one item at most',
    items: [
      [TEA_TOWEL, 2],
      [POUCH, 1],
    ],
    code: 'towel5x1',
    rate: 'flat_rate:3',
  },
  {
    name: 'fixed cart above a cheap line',
    items: [
      [TANK_TOP, 1],
      [TEA_TOWEL, 1],
    ],
    code: 'cart20',
    rate: 'flat_rate:3',
  },
  {
    name: 'per item above a cheap line',
    items: [
      [TEA_TOWEL, 1],
      [TANK_TOP, 1],
    ],
    code: 'each10',
    rate: 'flat_rate:3',
  },
  {
    name: 'percent that leaves sale items out',
    items: [
      [CANDLE, 1],
      [TANK_TOP, 2],
    ],
    code: 'nosale10',
    rate: 'flat_rate:3',
  },
];

for (const c of ORDERS) {
  test(`a ${c.name} coupon (${c.code}): shown, ordered and the store's own cart agree`, async ({
    page,
  }) => {
    // the store's own cart first: a coupon used up by this very order is refused after it
    const quote = await storeQuote({
      items: c.items.map(([id, quantity]) => ({ id, quantity })),
      address: LYON,
      coupon: c.code,
      rate: c.rate,
    });
    await checkoutWith(page, c.items);
    expect(await submitCoupon(page, c.code)).toBeNull();
    const placed = await placeOrder(page, /Flat rate/);
    const order = await readOrder(placed.orderId);
    expect(order.total).toBe(placed.shown);
    expect(quote.totals.total).toBe(placed.shown);
    expect(placed.discountShown).toBe(quote.totals.discount);
    expect(order.discount_total).toBe(quote.totals.discount);
    // no line below zero, and the lines carry the whole discount
    const lineDiscounts = order.line_items.map(
      (l) => Math.round(Number(l.subtotal) * 100) - Math.round(Number(l.total) * 100),
    );
    for (const l of order.line_items) expect(Number(l.total)).toBeGreaterThanOrEqual(0);
    expect(lineDiscounts.reduce((a, b) => a + b, 0)).toBe(
      Math.round(Number(quote.totals.discount) * 100),
    );
  });
}

test('free shipping that needs a coupon: offered with a free shipping coupon, not before', async ({
  page,
}) => {
  const set = await wooRest('PUT', FREE_SHIPPING, { settings: { requires: 'coupon' } });
  expect(set.status).toBe(200);
  const items: Items = [[TANK_TOP, 1]];
  const checkout = await checkoutWith(page, items);
  const methods = section(checkout, fr('SHIPPING_METHOD'));
  await expect(methods.getByRole('radio', { name: /Flat rate/ })).toBeVisible();
  await expect(methods.getByRole('radio', { name: /Free shipping/ })).toHaveCount(0);
  // a valid coupon without free shipping unlocks nothing
  expect(await submitCoupon(page, 'tenoff')).toBeNull();
  await expect(methods.getByRole('radio', { name: /Free shipping/ })).toHaveCount(0);
  expect(await submitCoupon(page, 'shipfree')).toBeNull();
  await expect(methods.getByRole('radio', { name: /Free shipping/ })).toBeVisible();
  const placed = await placeOrder(page, /Free shipping/);
  const order = await readOrder(placed.orderId);
  const quote = await storeQuote({
    items: items.map(([id, quantity]) => ({ id, quantity })),
    address: LYON,
    coupon: 'shipfree',
    rate: 'free_shipping:4',
  });
  expect(quote.rates.map((r) => r.id)).toContain('free_shipping:4');
  expect(order.total).toBe(placed.shown);
  expect(quote.totals.total).toBe(placed.shown);
  expect(order.shipping_lines[0]?.method_id).toBe('free_shipping');
});

test('coupons the store refuses are refused in the app, each with its reason', async ({ page }) => {
  // Tea Towel 8.50 (Kitchen) and the Scented Candle on sale: 21.40
  const items: Items = [
    [TEA_TOWEL, 1],
    [CANDLE, 1],
  ];
  await checkoutWith(page, items);
  const refusals: [string, string][] = [
    ['big20', 'Subtotal must be > 100.00'],
    ['max10', 'Subtotal must be < 10.00'],
    ['expired15', 'Coupon is expired'],
    ['kitchen15', 'Coupon usage is limited'], // used once by the order above, its limit
    ['tleonly', fr('COUPON_NOT_FOR_PRODUCTS')],
    ['bagsonly', fr('COUPON_NOT_FOR_PRODUCTS')],
    ['nosalecart', fr('COUPON_NOT_FOR_SALE_ITEMS')],
    ['notowel', fr('COUPON_EXCLUDED_PRODUCTS').replace('{{value}}', 'Tea Towel')],
    ['nokitchen', fr('COUPON_EXCLUDED_CATEGORIES').replace('{{value}}', 'Kitchen')],
    ['no-such-code', 'Coupon is invalid'],
  ];
  for (const [code, reason] of refusals) {
    expect(await submitCoupon(page, code), code).toBe(reason);
    // the store's own cart refuses it too
    await expect(
      storeQuote({
        items: items.map(([id, quantity]) => ({ id, quantity })),
        address: LYON,
        coupon: code,
      }),
      code,
    ).rejects.toThrow(/apply-coupon: 40\d/);
  }
});

test('a coupon a guest has used as often as it allows is refused for the same e-mail', async ({
  page,
}) => {
  // cart20 went into an order above, billed to the same e-mail; the store counts a guest's uses
  // by billing e-mail when the order is placed (its cart accepts the code before that)
  await checkoutWith(page, [[TANK_TOP, 1]]);
  expect(await submitCoupon(page, 'cart20')).toBe(fr('COUPON_USED_BY_YOU'));
  const coupon = await wooRest<{ used_by: string[] }[]>('GET', 'wc/v3/coupons?code=cart20');
  expect(coupon.body[0]?.used_by).toContain('lou.martin@example.test');
});

test('a coupon for other e-mail addresses is dropped before the order is placed', async ({
  page,
}) => {
  const items: Items = [[TANK_TOP, 1]];
  await checkoutWith(page, items);
  // the billing e-mail (lou.martin@example.test) is not one the coupon allows
  expect(await submitCoupon(page, 'staffonly')).toBe(fr('COUPON_NOT_YOURS'));
  const placed = await placeOrder(page, /Flat rate/);
  const order = await readOrder(placed.orderId);
  expect(order.coupon_lines).toEqual([]);
  const quote = await storeQuote({
    items: items.map(([id, quantity]) => ({ id, quantity })),
    address: LYON,
    rate: 'flat_rate:3',
  });
  expect(order.total).toBe(placed.shown);
  expect(quote.totals.total).toBe(placed.shown);
});
