/*
 * Sends carts and orders built around one known product to a running store and compares prices,
 * refusals and shipping rates with fixed amounts; the last block calls the pricing functions
 * directly. The HTTP tests share one store whose orders accumulate, so the refusal cases count
 * orders before and after. Orders carry decimal strings such as '99.80', cart rates are strings in
 * cents such as '490', and the pricing functions return rates as numbers in cents. The expected
 * values rest on the seeded products, coupons and shipping zones, so changing the seed can break
 * them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUrl } from '../src/oauth';
import { config, openStore, type TestStore } from './helpers';

/**
 * The shop's own pricing: orders under wc/v3 priced from the catalogue with coupons applied by
 * code, the shop's cart API and its shipping rates, order updates, and charges with an
 * Idempotency-Key.
 */

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());

/** Rain Boot, Black 40: 49.90. */
const BOOT = { product_id: 320, variation_id: 332 };
/**
 * A French address outside the 7500* postcodes, so it falls in the France zone; the other rate
 * cases spread it and replace the country, postcode or city.
 */
const LYON = {
  first_name: 'Lou',
  address_1: '3 rue Mercière',
  city: 'Lyon',
  postcode: '69002',
  country: 'FR',
};

/**
 * The wc helper of the test store is tied to wc/v2, so v3 calls are signed here. The method must
 * be the same in the signature and in the request.
 */
function v3(path: string, body: unknown, method = 'POST') {
  const url = signUrl({
    method,
    url: `${store.url}/wp-json/wc/v3/${path}`,
    consumerKey: config.woocommerce.consumerKey,
    consumerSecret: config.woocommerce.consumerSecret,
  });
  return fetch(url, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

describe('orders under wc/v3', () => {
  // Two boots cost 2 x 49.90 = 99.80. save10 takes 10%, 9.98, leaving 89.82; FIVEOFF takes 5.00
  // once, leaving 94.80; twoeach takes 2.00 per boot, 4.00 in all, leaving 95.80.
  it.each([
    ['no coupon', 2, [], { total: '99.80', discount_total: '0.00' }, '99.80'],
    ['a percent coupon', 2, ['save10'], { total: '89.82', discount_total: '9.98' }, '89.82'],
    ['a fixed cart coupon', 2, ['FIVEOFF'], { total: '94.80', discount_total: '5.00' }, '94.80'],
    ['a fixed product coupon', 2, ['twoeach'], { total: '95.80', discount_total: '4.00' }, '95.80'],
  ])('%s', async (_name, quantity, codes, totals, lineTotal) => {
    // No price is sent, so the totals can only come from the store's own catalogue and coupons.
    const res = await v3('orders', {
      line_items: [{ ...BOOT, quantity }],
      coupon_lines: codes.map((code) => ({ code })),
      billing: { ...LYON, email: 'lou@example.test' },
    });
    expect(res.status).toBe(201);
    const order = (await res.json()) as Record<string, unknown> & {
      line_items: { subtotal: string; total: string }[];
    };
    expect(order).toMatchObject({ ...totals, status: 'pending' });
    // The subtotal stays at the price before discount. The order has a single line and no
    // shipping, so even a cart-wide coupon lands wholly on that line and its total equals the
    // order's.
    expect(order.line_items[0]).toMatchObject({ subtotal: '99.80', total: lineTotal });
  });

  // The quantities pick the limit that is hit: one boot, 49.90, stays under the minimum of big50,
  // and three, 149.70, exceed the maximum of small15.
  it.each([
    ['an expired coupon', 2, 'summer25', /expired/],
    ['a coupon used up', 2, 'first5', /usage limit/],
    ['a minimum spend not reached', 1, 'big50', /minimum spend/],
    ['a maximum spend passed', 3, 'small15', /maximum spend/],
    ['an unknown code', 1, 'nosuch', /does not exist/],
  ])('refuses %s', async (_name, quantity, code, message) => {
    const before = (await (await store.control('GET', 'orders')).json()) as unknown[];
    const res = await v3('orders', {
      line_items: [{ ...BOOT, quantity }],
      coupon_lines: [{ code }],
    });
    expect(res.status).toBe(400);
    expect(((await res.json()) as { message: string }).message).toMatch(message);
    // An unchanged count shows that the coupon was refused before an order was stored.
    expect(await (await store.control('GET', 'orders')).json()).toHaveLength(before.length);
  });

  it('marks an order paid once, keeping its transaction id', async () => {
    const order = (await (
      await v3('orders', { line_items: [{ ...BOOT, quantity: 1 }] })
    ).json()) as { id: number };
    // set_paid is what moves the order from pending to processing and fills date_paid; the date
    // depends on the clock, so only its type is checked.
    const paid = (await (
      await v3('orders/' + order.id, { set_paid: true, transaction_id: 'ch_1' }, 'PUT')
    ).json()) as Record<string, unknown>;
    expect(paid).toMatchObject({ status: 'processing', transaction_id: 'ch_1' });
    expect(paid.date_paid).toEqual(expect.any(String));
  });
});

describe("the shop's cart API", () => {
  // Plays a shopper's session: a first GET hands out the Cart-Token and Nonce, which go back with
  // every change. Items are added, then the address is set, then coupons are applied one by one.
  // The result maps rate names to prices in cents.
  async function cart(
    lines: { id: number; quantity: number }[],
    address: Record<string, string>,
    codes: string[] = [],
  ) {
    const first = await fetch(`${store.url}/wp-json/wc/store/v1/cart`);
    const headers = {
      'Content-Type': 'application/json',
      'Cart-Token': first.headers.get('Cart-Token') ?? '',
      Nonce: first.headers.get('Nonce') ?? '',
    };
    const post = (route: string, body: unknown) =>
      fetch(`${store.url}/wp-json/wc/store/v1/cart/${route}`, {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
      });
    for (const line of lines) expect((await post('add-item', line)).status).toBe(201);
    // Each change answers with the whole cart, so the rates are read from the last response, after
    // the address and any coupons have taken effect.
    let last = await post('update-customer', {
      shipping_address: address,
      billing_address: address,
    });
    for (const code of codes) last = await post('apply-coupon', { code });
    const body = (await last.json()) as {
      shipping_rates: { shipping_rates: { name: string; price: string }[] }[];
    };
    // Only the first shipping package is read. Keying by name makes the comparison ignore the
    // order of the rates, but a surplus or absent rate still fails it.
    return Object.fromEntries(body.shipping_rates[0].shipping_rates.map((r) => [r.name, r.price]));
  }

  // One boot, 49.90, misses free delivery and two, 99.80, reach it. Berlin costs 3.00 plus 10% of
  // 49.90, so 3.00 + 4.99 = 7.99, or '799'. Munich's 80331 lies outside Berlin's postcodes and
  // falls through to the Europe rate.
  it.each([
    [
      'Lyon, below the free delivery amount',
      1,
      LYON,
      [],
      { Colissimo: '490', 'Pick up at the Lyon workshop': '0' },
    ],
    [
      'Lyon, above it',
      2,
      LYON,
      [],
      { Colissimo: '490', 'Free delivery': '0', 'Pick up at the Lyon workshop': '0' },
    ],
    // Paris centre (FR and the postcodes 7500*) comes before France in the zone order
    [
      'Paris centre',
      1,
      { ...LYON, postcode: '75001', city: 'Paris' },
      [],
      { 'Bike courier': '250' },
    ],
    // Berlin (DE and 10115...14199) comes before Europe; its cost is 3 + 10% of the cart
    [
      'Berlin',
      1,
      { ...LYON, country: 'DE', postcode: '10115', city: 'Berlin' },
      [],
      { 'Berlin courier': '799' },
    ],
    [
      'Munich, outside Berlin’s range',
      1,
      { ...LYON, country: 'DE', postcode: '80331', city: 'Munich' },
      [],
      { 'Europe standard': '990' },
    ],
    [
      'nowhere covered',
      1,
      { ...LYON, country: 'JP', postcode: '100-0001', city: 'Tokyo' },
      [],
      { 'International parcel': '2400' },
    ],
  ])('rates to %s', async (_name, quantity, address, codes, rates) => {
    // The cart takes the variation's id alone, whereas an order line names both the product and
    // the variation.
    expect(await cart([{ id: BOOT.variation_id, quantity }], address, codes)).toEqual(rates);
  });

  it('wants its nonce for every change, and a variation for a variable product', async () => {
    const first = await fetch(`${store.url}/wp-json/wc/store/v1/cart`);
    const token = first.headers.get('Cart-Token') ?? '';
    // The cart token is the same in all three calls, so only the nonce and the item id can change
    // the answer.
    const add = (headers: Record<string, string>, id: number) =>
      fetch(`${store.url}/wp-json/wc/store/v1/cart/add-item`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', 'Cart-Token': token, ...headers },
        body: JSON.stringify({ id, quantity: 1 }),
      });
    expect((await add({}, BOOT.variation_id)).status).toBe(401);
    expect((await add({ Nonce: 'wrong' }, BOOT.variation_id)).status).toBe(403);
    // The nonce is right this time, so the 400 is about the item: the parent product's id does not
    // say which variation is wanted.
    expect((await add({ Nonce: first.headers.get('Nonce') ?? '' }, BOOT.product_id)).status).toBe(
      400,
    );
  });
});

describe('charges with an Idempotency-Key', () => {
  // The body is the same for every call, so the key alone decides whether a new charge is made.
  // The amount is in cents: 4990 is 49.90 euros.
  const charge = (key: string) =>
    fetch(`${store.url}/v1/charges`, {
      method: 'POST',
      headers: {
        Authorization: 'Bearer ' + config.stripe.secretKey,
        'Content-Type': 'application/x-www-form-urlencoded',
        'Idempotency-Key': key,
      },
      body: 'amount=4990&currency=eur&source=tok_visa',
    }).then(async (r) => ((await r.json()) as { id: string }).id);

  it('answers a repeated key with the first charge, and another key with a new one', async () => {
    const first = await charge('order-1');
    expect(first).toMatch(/^ch_/);
    expect(await charge('order-1')).toBe(first);
    expect(await charge('order-2')).not.toBe(first);
  });
});

describe('a cart that needs no shipping', () => {
  it('has no rates when every item is virtual, and prices only the shipped items otherwise', async () => {
    const { seedStore } = await import('../src/seed/index');
    const { priceCart, needsShipping, shippingRates } = await import('../src/wc/pricing');
    // Seeds a data set in memory instead of using the running store, so a product can be made
    // virtual here without going through HTTP.
    const data = seedStore('default', config);
    // Simple products need no variation, hence the variation_id of 0 below, and the fee computed
    // later needs a price that is a number. The seed has to hold at least two such products.
    const simple = data.catalog.products.filter((p) => p.type === 'simple' && p.price !== '');
    const [service, parcel] = simple;
    service.virtual = true;
    const berlin = { country: 'DE', postcode: '10115', city: 'Berlin' };
    const only = priceCart(data, [{ product_id: service.id, variation_id: 0, quantity: 3 }], []);
    expect(needsShipping(data, only)).toBe(false);
    // The address is one the Berlin zone covers, so the empty list comes from the cart needing no
    // shipping and not from a lack of zones.
    expect(shippingRates(data, only, berlin)).toEqual([]);

    // Berlin's courier costs 3 + 10% of the shipped items (at least 2, at most 8)
    const mixed = priceCart(
      data,
      [
        { product_id: service.id, variation_id: 0, quantity: 3 },
        { product_id: parcel.id, variation_id: 0, quantity: 1 },
      ],
      [],
    );
    expect(needsShipping(data, mixed)).toBe(true);
    // The price is in euros, so times 10 gives 10% of it in cents: 49.90 becomes 499. The limits
    // turn 15.00, which gives 150, into 200, and 90.00, which gives 900, into 800. The three
    // virtual items add nothing.
    const fee = Math.min(800, Math.max(200, Math.round(Number(parcel.price) * 10)));
    const courier = shippingRates(data, mixed, berlin).find((r) => r.name === 'Berlin courier');
    // 300 is the fixed part in cents; with a fee of 499 this would be 799, the same sum as in the
    // Berlin case of the cart API.
    expect(courier?.price).toBe(300 + fee);
  });
});
