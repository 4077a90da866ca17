/*
 * Runs each row of a table through two calculations and compares the results. A case creates its
 * coupon over REST, turns the products into the app's cart items, and asks couponRefusal and then
 * couponLineDiscounts for the app's answer. The same items and code go through a new store cart
 * for the other answer. Both sides come down to a list of cents per line, or null when the coupon
 * is refused, so the table holds no expected amounts.
 */
import { Coupon } from '../src/app/models';
import { CouponItem, couponLineDiscounts, couponRefusal } from '../src/pages/checkout/coupon-rules';
import { realStore, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

/**
 * The app's coupon rules against the store's own: for a table of carts and coupons, the
 * discount the app computes for each line (or its reason to refuse the coupon) is the one
 * WooCommerce's cart (Store API) gives for the same items and coupon, to the cent. The coupons
 * are made through the store's REST API and removed after; the products are the kit's seed.
 */

interface Product {
  id: number;
  name: string;
  price: string;
  on_sale: boolean;
  categories: { id: number; name: string }[];
}

/**
 * The coupon fields are sent to the REST API as they stand. Each item is a product or variation id
 * and a quantity, so [125, 3] is three of product 125.
 */
type Case = [name: string, coupon: Record<string, unknown>, items: [number, number][]];

const CASES: Case[] = [
  [
    'percent over three lines',
    { discount_type: 'percent', amount: '10' },
    [
      [125, 3],
      [54, 1],
      [143, 1],
    ],
  ],
  ['percent, a cent left over', { discount_type: 'percent', amount: '15' }, [[92, 1]]],
  [
    'percent with decimals',
    { discount_type: 'percent', amount: '12.5' },
    [
      [92, 3],
      [125, 1],
      [131, 2],
    ],
  ],
  [
    'per item, capped at a price',
    { discount_type: 'fixed_product', amount: '15' },
    [
      [54, 1],
      [92, 1],
    ],
  ],
  [
    'fixed cart above a cheap line',
    { discount_type: 'fixed_cart', amount: '20' },
    [
      [54, 1],
      [125, 1],
    ],
  ],
  [
    'fixed cart, cents given out',
    { discount_type: 'fixed_cart', amount: '1' },
    [
      [54, 1],
      [125, 1],
      [143, 1],
    ],
  ],
  [
    'fixed cart, dearest by amount × quantity',
    { discount_type: 'fixed_cart', amount: '0.02' },
    [
      [143, 1],
      [125, 2],
    ],
  ],
  ['fixed cart above the cart', { discount_type: 'fixed_cart', amount: '100' }, [[125, 2]]],
  [
    'percent, two items at most',
    { discount_type: 'percent', amount: '10', limit_usage_to_x_items: 2 },
    [
      [125, 3],
      [54, 1],
    ],
  ],
  [
    'per item, one item at most',
    { discount_type: 'fixed_product', amount: '5', limit_usage_to_x_items: 1 },
    [
      [125, 2],
      [92, 1],
    ],
  ],
  [
    'percent for one product',
    { discount_type: 'percent', amount: '10', product_ids: [54] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'percent for a product not in the cart',
    { discount_type: 'percent', amount: '10', product_ids: [80] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'cart coupon for one product',
    { discount_type: 'fixed_cart', amount: '5', product_ids: [54] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'percent for one category',
    { discount_type: 'percent', amount: '10', product_categories: [23] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'percent, one category excluded',
    { discount_type: 'percent', amount: '10', excluded_product_categories: [23] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'cart coupon, category excluded',
    { discount_type: 'fixed_cart', amount: '5', excluded_product_categories: [23] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'cart coupon, product excluded',
    { discount_type: 'fixed_cart', amount: '5', excluded_product_ids: [125] },
    [
      [125, 1],
      [54, 2],
    ],
  ],
  [
    'percent without sale items',
    { discount_type: 'percent', amount: '10', exclude_sale_items: true },
    [
      [131, 1],
      [54, 2],
    ],
  ],
  [
    'cart coupon without sale items',
    { discount_type: 'fixed_cart', amount: '5', exclude_sale_items: true },
    [
      [131, 1],
      [54, 2],
    ],
  ],
  [
    'percent, only sale items',
    { discount_type: 'percent', amount: '10', exclude_sale_items: true },
    [[131, 1]],
  ],
  ['minimum not met', { discount_type: 'percent', amount: '10', minimum_amount: '50' }, [[54, 2]]],
  ['minimum met', { discount_type: 'percent', amount: '10', minimum_amount: '24' }, [[54, 2]]],
  ['maximum passed', { discount_type: 'percent', amount: '10', maximum_amount: '20' }, [[54, 2]]],
  [
    'expired',
    { discount_type: 'percent', amount: '10', date_expires: '2020-01-01T00:00:00' },
    [[54, 1]],
  ],
  [
    'per item on a variation’s parent',
    { discount_type: 'fixed_product', amount: '3', product_ids: [24] },
    [
      [25, 1],
      [54, 1],
    ],
  ],
];

/**
 * Kept between the cases, since many use the same products; each is fetched once as long as this
 * map lives.
 */
const products = new Map<number, Product & { parent_id?: number }>();

/**
 * Gives a product ready for the cart items. A parent_id of 0 or none means it is not a variation
 * and needs no second request.
 */
async function product(id: number): Promise<Product & { parent_id?: number }> {
  let p = products.get(id);
  if (!p) {
    const res = await wooRest<Product & { parent_id?: number }>('GET', `wc/v3/products/${id}`);
    expect(res.status).toBe(200);
    p = res.body;
    if (p.parent_id) {
      // a variation: its categories are its parent's
      const parent = await wooRest<Product>('GET', `wc/v3/products/${p.parent_id}`);
      // Only the categories come from the parent; price and sale state stay the variation's own.
      // The merged copy is what gets remembered.
      p = { ...p, categories: parent.body.categories };
    }
    products.set(id, p);
  }
  return p;
}

/** The store's own cart for the items with the coupon: each line's discount in cents, or null. */
async function storeDiscounts(items: [number, number][], code: string): Promise<number[] | null> {
  const root = realStore().url.replace(/\/$/, '') + '/wp-json/wc/store/v1/';
  // This first request is made for its headers. fetch in Node keeps no cookies, so the Cart-Token
  // is what ties the later calls to one cart, and the Nonce is needed for calls that change it.
  // Each call of this function starts a new cart.
  const first = await fetch(root + 'cart');
  const headers = {
    'Content-Type': 'application/json',
    Nonce: first.headers.get('Nonce') ?? '',
    'Cart-Token': first.headers.get('Cart-Token') ?? '',
  };
  // Added one after the other, never in parallel: the discounts are compared by position, so the
  // lines must stand in the order of the items.
  for (const [id, quantity] of items) {
    const res = await fetch(root + 'cart/add-item', {
      method: 'POST',
      headers,
      body: JSON.stringify({ id, quantity }),
    });
    expect(res.status).toBe(201);
  }
  const res = await fetch(root + 'cart/apply-coupon', {
    method: 'POST',
    headers,
    body: JSON.stringify({ code }),
  });
  // Any status but 200 counts as a refusal, the same null the test uses when the app refuses.
  if (res.status !== 200) return null;
  const cart = (await res.json()) as {
    items: { totals: { line_subtotal: string; line_total: string } }[];
  };
  // The Store API writes totals as text in cents. A line with subtotal "2400" and total "2160" has
  // a discount of 240.
  return cart.items.map((i) => Number(i.totals.line_subtotal) - Number(i.totals.line_total));
}

for (const [name, fields, items] of CASES) {
  test(`coupon rules as the store's: ${name}`, async () => {
    // A random code keeps the coupon apart from those of other cases and earlier runs.
    const code = 'rule' + Math.random().toString(36).slice(2, 8);
    const made = await wooRest<Coupon>('POST', 'wc/v3/coupons', { code, ...fields });
    expect(made.status).toBe(201);
    // Starts as soon as the coupon exists, so a failed check or request still ends in its removal.
    try {
      const cart: CouponItem[] = [];
      for (const [id, quantity] of items) {
        const p = await product(id);
        const names: Record<number, string> = {};
        for (const c of p.categories) names[c.id] = c.name;
        // A variation goes in under its parent's id with its own id beside it, so a coupon limited
        // to the parent can match. The unit price is rounded to cents before it is multiplied:
        // 19.99 * 100 gives 1998.9999999999998, which becomes 1999, and three of them make 5997.
        cart.push({
          productId: p.parent_id || p.id,
          ...(p.parent_id ? { variationId: p.id } : {}),
          quantity,
          amountMinor: Math.round(Number(p.price) * 100) * quantity,
          onSale: p.on_sale,
          categories: p.categories.map((c) => c.id),
          categoryNames: names,
          name: p.name,
        });
      }
      // The cart's value in cents before any discount; the minimum and maximum cases turn on it.
      const subtotal = cart.reduce((s, i) => s + i.amountMinor, 0);
      // Asked as a guest without an e-mail address, at the present time, which the expired case
      // depends on.
      const refusal = couponRefusal(
        made.body,
        cart,
        subtotal,
        2,
        { id: null, emails: [] },
        new Date(),
      );
      // The discounts are worked out only for a coupon that was not refused.
      const ours = refusal ? null : couponLineDiscounts(made.body, cart, 2);
      // Two refusals count as equal whatever their reasons. The app's reason is used as the
      // failure message, which shows why it refused when the store did not.
      expect(ours, JSON.stringify(refusal)).toEqual(await storeDiscounts(items, code));
    } finally {
      // With force=true the coupon is deleted outright and not moved to the trash.
      await wooRest('DELETE', `wc/v3/coupons/${made.body.id}?force=true`);
    }
  });
}
