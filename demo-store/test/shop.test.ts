import { readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, openStore, shapeErrors, tempDir, type TestStore } from './helpers';
import * as S from './shapes';
import type { ZoneLocation } from '../../src/app/models';
import { matchZone } from '../../src/providers/woocommerce/zones';

type Rec = Record<string, unknown>;
interface Method {
  method_id: string;
  enabled: boolean;
  settings: Record<string, { value: string }>;
}
interface Order extends Rec {
  id: number;
  status: string;
  customer_id: number;
  date_created: string;
  total: string;
  line_items: Array<Rec & { meta_data: Array<{ key: string; value: string }> }>;
  shipping_lines: Rec[];
  coupon_lines: Array<{ code: string; discount: string }>;
  billing: Rec;
  shipping: Rec;
}

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());

describe('store settings', () => {
  it('sends the shop settings in euro with two decimals', async () => {
    const res = await store.wcJson<{ settings: Rec; environment: Rec }>('system_status');
    expect(shapeErrors(res.body.settings, S.STATUS_SETTINGS)).toEqual([]);
    expect(res.body.settings).toMatchObject({ currency: 'EUR', number_of_decimals: 2 });
    for (const part of [
      'environment',
      'database',
      'active_plugins',
      'theme',
      'security',
      'pages',
    ]) {
      expect(res.body).toHaveProperty(part);
    }
  });

  it('answers the tax settings the app reads, as the shop lists them (taxes off)', async () => {
    const calc = await store.wcJson<{ id: string; value: string; group_id?: string }>(
      'settings/general/woocommerce_calc_taxes',
    );
    expect(calc.body).toMatchObject({ id: 'woocommerce_calc_taxes', value: 'no' });
    const group = await store.wcJson<Array<{ id: string; value: string }>>('settings/tax');
    expect(group.status).toBe(200);
    const values = Object.fromEntries(group.body.map((r) => [r.id, r.value]));
    expect(values).toMatchObject({
      woocommerce_prices_include_tax: 'no',
      woocommerce_tax_round_at_subtotal: 'no',
    });
    const one = await store.wcJson<{ value: string }>(
      'settings/tax/woocommerce_tax_round_at_subtotal',
    );
    expect(one.body.value).toBe('no');
    expect((await store.wcJson('settings/shipping/x')).status).toBe(404);
  });

  it('lists the ship-to countries as codes with the full name map', async () => {
    const res = await store.wcJson<{ value: string[]; options: Record<string, string> }>(
      'settings/general/woocommerce_specific_ship_to_countries',
    );
    expect(shapeErrors(res.body, S.SETTING_OPTION)).toEqual([]);
    expect(res.body.value).toEqual(expect.arrayContaining(['FR', 'US', 'DE']));
    expect(Object.keys(res.body.options).length).toBeGreaterThan(240);
    expect(res.body.options.FR).toBe('France');
    expect(res.body.options.AX).toBe('&#197;land Islands');
    for (const code of res.body.value) expect(res.body.options[code]).toBeTruthy();
    const missing = await store.wcJson<{ code: string }>('settings/general/no_such_option');
    expect(missing.status).toBe(404);
  });
});

describe('shipping zones', () => {
  it('lists zone 0 first, then the zones with each kind of location', async () => {
    const zones = await store.wcJson<Array<{ id: number; name: string }>>('shipping/zones');
    expect(zones.body[0].id).toBe(0);
    for (const z of zones.body) expect(shapeErrors(z, S.ZONE)).toEqual([]);
    const locations = await Promise.all(
      zones.body.map((z) =>
        store.wcJson<Array<{ code: string; type: string }>>(`shipping/zones/${z.id}/locations`),
      ),
    );
    for (const l of locations.flatMap((x) => x.body))
      expect(shapeErrors(l, S.LOCATION)).toEqual([]);
    const all = locations.flatMap((x) => x.body);
    expect(locations[0].body).toEqual([]);
    expect(all).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ type: 'country', code: 'FR' }),
        expect.objectContaining({ type: 'state', code: 'US:CA' }),
        expect.objectContaining({ type: 'postcode', code: '7500*' }),
        expect.objectContaining({ type: 'postcode', code: '10115...14199' }),
      ]),
    );
    expect((await store.wcJson('shipping/zones/777/locations')).status).toBe(404);
  });

  // The app picks a zone as the shop does (first zone in zone order whose regions and postcodes
  // both cover the address); the demo's zones are laid out for that rule.
  it.each<[string, Record<string, string>, string]>([
    ['central Paris', { country: 'FR', postcode: '75003' }, 'Paris centre'],
    ['Paris outside the centre', { country: 'FR', postcode: '75015' }, 'France'],
    ['Lyon', { country: 'FR', postcode: '69002' }, 'France'],
    ['Berlin inside the range', { country: 'DE', postcode: '10117' }, 'Berlin'],
    ['Munich', { country: 'DE', postcode: '80331' }, 'Europe'],
    ['Los Angeles', { country: 'US', state: 'CA', postcode: '90001' }, 'California'],
    ['New York', { country: 'US', state: 'NY', postcode: '10001' }, 'North America'],
    [
      'Mumbai',
      { country: 'IN', state: 'MH', postcode: '400001' },
      'Locations not covered by your other zones',
    ],
  ])('puts %s in its zone', async (_label, address, name) => {
    const zones =
      await store.wcJson<Array<{ id: number; name: string; order: number }>>('shipping/zones');
    const entries = await Promise.all(
      zones.body.map(async (z) => ({
        ...z,
        locations: (await store.wcJson<ZoneLocation[]>(`shipping/zones/${z.id}/locations`)).body,
      })),
    );
    const id = matchZone(entries, address);
    expect(entries.find((z) => z.id === id)?.name).toBe(name);
  });

  it('offers flat rates with a cost and free shipping under every condition', async () => {
    const zones = await store.wcJson<Array<{ id: number }>>('shipping/zones');
    const methods = (
      await Promise.all(
        zones.body.map((z) => store.wcJson<Method[]>(`shipping/zones/${z.id}/methods`)),
      )
    ).flatMap((r) => r.body);
    for (const m of methods) {
      expect(shapeErrors(m, S.ZONE_METHOD)).toEqual([]);
      for (const s of Object.values(m.settings))
        expect(
          shapeErrors(s, { ...S.SETTING, options: 'object' }).filter(
            (e) => !e.includes('lacks options'),
          ),
        ).toEqual([]);
    }
    const flat = methods.filter((m) => m.method_id === 'flat_rate');
    expect(flat.length).toBeGreaterThan(2);
    const plain = flat.filter((m) => /^\d+(\.\d+)?$/.test(m.settings.cost.value));
    expect(plain.some((m) => !Number.isInteger(Number(m.settings.cost.value)))).toBe(true);
    // the others are cost formulas, as a shop may write them
    expect(flat.filter((m) => !plain.includes(m)).map((m) => m.settings.cost.value)).toEqual([
      '3 + [fee percent="10" min_fee="2" max_fee="8"]',
    ]);
    const free = methods.filter((m) => m.method_id === 'free_shipping');
    const modes = new Set(free.filter((m) => m.enabled).map((m) => m.settings.requires.value));
    expect([...modes].sort()).toEqual(['', 'both', 'coupon', 'either', 'min_amount']);
    expect(free.some((m) => !m.enabled)).toBe(true);
    expect(free.every((m) => !('cost' in m.settings))).toBe(true);
  });
});

describe('payment gateways and coupons', () => {
  it('lists the offline and online gateways and one without a payment path', async () => {
    const res =
      await store.wcJson<
        Array<{ id: string; enabled: boolean; settings: Record<string, { value: string }> }>
      >('payment_gateways');
    for (const g of res.body) expect(shapeErrors(g, S.GATEWAY)).toEqual([]);
    const ids = res.body.filter((g) => g.enabled).map((g) => g.id);
    expect(ids).toEqual(
      expect.arrayContaining(['bacs', 'cod', 'cheque', 'stripe', 'paypal', 'razorpay']),
    );
    const known = ['bacs', 'cod', 'cheque', 'stripe', 'paypal', 'razorpay'];
    expect(ids.some((id) => !known.includes(id))).toBe(true);
    const stripe = res.body.find((g) => g.id === 'stripe') as (typeof res.body)[number];
    expect(stripe.settings.testmode.value).toBe('yes');
    expect(stripe.settings.test_publishable_key.value).toBe(config.stripe.publishableKey);
    expect(stripe.settings.test_secret_key.value).toBe(config.stripe.secretKey);
  });

  it('has a coupon for every case the checkout tells apart', async () => {
    const res = await store.wcJson<
      Array<{
        discount_type: string;
        date_expires: string | null;
        minimum_amount: string;
        maximum_amount: string;
        usage_limit: number | null;
        usage_count: number;
        free_shipping: boolean;
      }>
    >('coupons');
    expect(Number(res.headers.get('x-wp-total'))).toBeLessThanOrEqual(10);
    for (const c of res.body) expect(shapeErrors(c, S.COUPON)).toEqual([]);
    const c = res.body;
    const types = new Set(c.map((x) => x.discount_type));
    expect([...types].sort()).toEqual(['fixed_cart', 'fixed_product', 'percent']);
    expect(
      c.some((x) => x.date_expires !== null && new Date(`${x.date_expires}Z`) < new Date()),
    ).toBe(true);
    expect(
      c.some((x) => x.date_expires !== null && new Date(`${x.date_expires}Z`) > new Date()),
    ).toBe(true);
    expect(c.some((x) => Number(x.minimum_amount) > 0)).toBe(true);
    expect(c.some((x) => Number(x.maximum_amount) > 0)).toBe(true);
    expect(c.some((x) => x.usage_limit !== null && x.usage_count >= x.usage_limit)).toBe(true);
    expect(c.some((x) => x.free_shipping)).toBe(true);
  });
});

describe('customer orders', () => {
  const demoId = 2;

  it('gives the demo customer more than ten orders in every status, newest first', async () => {
    const first = await store.wcJson<Order[]>(`orders?customer=${demoId}&per_page=10`);
    expect(first.body).toHaveLength(10);
    const total = Number(first.headers.get('x-wp-total'));
    expect(total).toBeGreaterThan(10);
    const every = await store.wcJson<Order[]>(`orders?customer=${demoId}&per_page=100`);
    expect(every.body.every((o) => o.customer_id === demoId)).toBe(true);
    const statuses = new Set(every.body.map((o) => o.status));
    for (const s of [
      'pending',
      'processing',
      'on-hold',
      'completed',
      'cancelled',
      'refunded',
      'failed',
    ]) {
      expect(statuses.has(s), s).toBe(true);
    }
    const dates = every.body.map((o) => o.date_created);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(first.body.map((o) => o.id)).toEqual(every.body.slice(0, 10).map((o) => o.id));
    const second = await store.wcJson<Order[]>(`orders?customer=${demoId}&page=2&per_page=10`);
    expect(second.body.map((o) => o.id)).toEqual(every.body.slice(10, 20).map((o) => o.id));
  });

  it('filters by status and keeps other customers out', async () => {
    const res = await store.wcJson<Order[]>(
      `orders?customer=${demoId}&per_page=10&status=processing`,
    );
    expect(res.body.length).toBeGreaterThan(0);
    expect(res.body.every((o) => o.status === 'processing' && o.customer_id === demoId)).toBe(true);
    const nobody = await store.wcJson<Order[]>('orders?customer=9999');
    expect(nobody.body).toEqual([]);
    const bad = await store.wcJson<{ code: string }>('orders?customer=2&status=shipped');
    expect(bad.status).toBe(400);
  });

  it('finds orders by a search term as WooCommerce does, with their meta data', async () => {
    const item = (
      await store.wcJson<Array<{ id: number; name: string }>>(
        'products?status=publish&type=simple&per_page=1',
      )
    ).body[0];
    const place = async (email: string, phone: string, ref: string) => {
      const res = await store.wc('orders', {
        method: 'POST',
        body: {
          payment_method: 'bacs',
          billing: { first_name: 'Ana', last_name: 'Searchable', email, phone },
          shipping: { first_name: 'Ana', city: 'Nantes' },
          meta_data: [{ key: 'order_ref', value: ref }],
          line_items: [{ product_id: item.id, quantity: 1 }],
        },
      });
      expect(res.status).toBe(201);
      return (await res.json()) as Order & { meta_data: Array<{ key: string; value: string }> };
    };
    const a = await place('ana.one@search.test', '0611110001', 'ref-a');
    const b = await place('ana.two@search.test', '0611110002', 'ref-b');
    const ids = async (term: string) =>
      (
        await store.wcJson<Order[]>(`orders?search=${encodeURIComponent(term)}&per_page=100`)
      ).body.map((o) => o.id);
    // the e-mail, a phone number through the address, the id, and no match at all
    expect(await ids('ANA.ONE@search.test')).toEqual([a.id]);
    expect(await ids('0611110002')).toEqual([b.id]);
    expect(await ids(String(b.id))).toEqual([b.id]);
    expect(await ids('nobody@search.test')).toEqual([]);
    // both by the last name, newest first, each with the meta data it was created with
    const both = await store.wcJson<
      Array<Order & { meta_data: Array<{ key: string; value: string }> }>
    >('orders?search=searchable&per_page=100');
    expect(both.body.map((o) => o.id)).toEqual([b.id, a.id]);
    expect(both.body[1].meta_data).toEqual([
      expect.objectContaining({ key: 'order_ref', value: 'ref-a' }),
    ]);
    // a line item's name, kept to one customer's orders with customer=
    expect(await ids(item.name)).toEqual(expect.arrayContaining([a.id, b.id]));
    const guests = await store.wcJson<Order[]>(
      `orders?customer=0&search=${encodeURIComponent('ana.two@search.test')}`,
    );
    expect(guests.body.map((o) => o.id)).toEqual([b.id]);
  });

  it('stores orders with WooCommerce field names and the picture of each line', async () => {
    const res = await store.wcJson<Order[]>(`orders?customer=${demoId}&per_page=100`);
    for (const o of res.body) {
      expect(shapeErrors(o, S.ORDER, `order ${o.id}`)).toEqual([]);
      expect(shapeErrors(o.billing, S.BILLING)).toEqual([]);
      for (const l of o.line_items) {
        expect(shapeErrors(l, S.LINE_ITEM)).toEqual([]);
        expect(l.meta_data.find((m) => m.key === 'img')?.value).toMatch(/^http:\/\/.+\.png$/);
      }
      for (const s of o.shipping_lines) expect(shapeErrors(s, S.SHIPPING_LINE)).toEqual([]);
    }
  });
});

describe('order creation', () => {
  async function product(query: string) {
    const res = await store.wcJson<
      Array<{ id: number; price: string; variations: number[]; images: Array<{ src: string }> }>
    >(`products?status=publish&${query}`);
    return res.body[0];
  }

  it('creates an order the way the checkout sends it and lists it first', async () => {
    const simple = await product('type=simple&on_sale=false&per_page=1');
    const variable = await product('type=variable&per_page=1');
    const unit = Math.floor(Number(simple.price));
    const payload = {
      payment_method: 'bacs',
      payment_method_title: 'Direct bank transfer',
      payment_method_description: 'Pay by bank transfer',
      set_paid: true,
      customer_note: 'Ring twice',
      billing: {
        first_name: 'Camille',
        last_name: 'Durand',
        address_1: '8 rue de la République',
        city: 'Lyon',
        state: '',
        postcode: '69001',
        country: 'FR',
        email: 'demo@velmora.test',
        phone: '0612345678',
        primary: true,
      },
      shipping: {
        first_name: 'Camille',
        last_name: 'Durand',
        address_1: '8 rue',
        city: 'Lyon',
        postcode: '69001',
        country: 'FR',
        primary: true,
      },
      line_items: [
        {
          product_id: simple.id,
          quantity: 2,
          subtotal: (unit * 2).toFixed(2),
          total: (unit * 2 - 4).toFixed(2),
          meta_data: [{ key: 'img', value: simple.images[0].src }],
        },
        {
          product_id: variable.id,
          variation_id: variable.variations[0],
          quantity: 1,
          subtotal: '30.00',
          total: '28.00',
          meta_data: [{ key: 'img', value: variable.images[0].src }],
        },
      ],
      currency: 'EUR',
      shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo', total: '4.90' }],
      coupon_lines: [{ code: 'SAVE10', discount: '6.00' }],
      customer_id: 2,
      total: 999,
    };
    const res = await store.wc('orders', { method: 'POST', body: payload });
    expect(res.status).toBe(201);
    const order = (await res.json()) as Order;
    expect(shapeErrors(order, S.ORDER)).toEqual([]);
    expect(order).toMatchObject({
      status: 'processing',
      customer_id: 2,
      customer_note: 'Ring twice',
      currency: 'EUR',
      payment_method: 'bacs',
    });
    expect(order.date_paid).not.toBeNull();
    expect(order.billing).toMatchObject({
      city: 'Lyon',
      email: 'demo@velmora.test',
      address_1: '8 rue de la République',
    });
    expect(order.billing).not.toHaveProperty('primary');
    expect(order.line_items).toHaveLength(2);
    expect(order.line_items[0]).toMatchObject({
      product_id: simple.id,
      quantity: 2,
      subtotal: (unit * 2).toFixed(2),
      total: (unit * 2 - 4).toFixed(2),
    });
    expect(order.line_items[0].meta_data).toEqual([
      expect.objectContaining({ key: 'img', value: simple.images[0].src }),
    ]);
    expect(order.line_items[1]).toMatchObject({
      product_id: variable.id,
      variation_id: variable.variations[0],
    });
    expect(order.coupon_lines[0].code).toBe('save10');
    expect(order.total).toBe((unit * 2 - 4 + 28 + 4.9).toFixed(2));
    expect(order.discount_total).toBe('6.00');

    const list = await store.wcJson<Order[]>('orders?customer=2&per_page=10');
    expect(list.body[0].id).toBe(order.id);
    const seen = await store.wcJson<Order>(`orders/${order.id}`);
    expect(seen.body.id).toBe(order.id);
  });

  // As the real shop does: a status given with the order is its status; only set_paid marks it
  // paid; stock is taken once the order holds the goods (on hold, processing, completed).
  it.each<[string, boolean, string | undefined, string, boolean, boolean]>([
    ['cod', false, undefined, 'pending', false, false],
    ['cod', false, 'processing', 'processing', false, true],
    ['bacs', false, 'on-hold', 'on-hold', false, true],
    ['cheque', false, 'on-hold', 'on-hold', false, true],
    ['stripe', true, undefined, 'processing', true, true],
  ])(
    'a %s order, set_paid %s, status %s: %s, paid %s, stock taken %s',
    async (gateway, setPaid, sent, status, paid, taken) => {
      type Stocked = { id: number; price: string; stock_quantity: number | null };
      const all = await store.wcJson<Stocked[]>('products?status=publish&type=simple&per_page=100');
      const stocked = all.body.find((p) => (p.stock_quantity ?? 0) > 5 && p.price !== '');
      const simple = await store.wcJson<Stocked & { stock_quantity: number }>(
        'products/' + stocked!.id,
      );
      const body: Record<string, unknown> = {
        payment_method: gateway,
        set_paid: setPaid,
        line_items: [{ product_id: simple.body.id, quantity: 1 }],
      };
      if (sent) body.status = sent;
      const res = await store.wc('orders', { method: 'POST', body });
      const order = (await res.json()) as Order;
      expect(res.status).toBe(201);
      expect(order.status).toBe(status);
      expect(order.date_paid !== null).toBe(paid);
      expect(order.customer_id).toBe(0);
      expect(order.total).toBe(simple.body.price);
      const after = await store.wcJson<{ stock_quantity: number }>('products/' + simple.body.id);
      expect(simple.body.stock_quantity - after.body.stock_quantity).toBe(taken ? 1 : 0);
    },
  );

  it('refuses money fields sent as numbers, naming each, as the real shop does', async () => {
    const res = await store.wc('orders', {
      method: 'POST',
      body: {
        line_items: [{ product_id: 1, quantity: 1, subtotal: 12 }],
        shipping_lines: [{ method_id: 'free_shipping', method_title: 'Free', total: 0 }],
        coupon_lines: [{ code: 'SAVE10', discount: 1.2 }],
      },
    });
    expect(res.status).toBe(400);
    const err = (await res.json()) as { code: string; data: { params: Record<string, string> } };
    expect(err.code).toBe('rest_invalid_param');
    expect(err.data.params).toEqual({
      line_items: 'line_items[0][subtotal] is not of type string.',
      shipping_lines: 'shipping_lines[0][total] is not of type string.',
      coupon_lines: 'coupon_lines[0][discount] is not of type string.',
    });
  });

  it.each<[string, unknown, number, string]>([
    ['a line_items text', { line_items: 'two' }, 400, 'rest_invalid_param'],
    [
      'a quantity text',
      { line_items: [{ product_id: 1, quantity: 'lots' }] },
      400,
      'rest_invalid_param',
    ],
    ['set_paid "maybe"', { set_paid: 'maybe' }, 400, 'rest_invalid_param'],
    ['a bad billing e-mail', { billing: { email: 'not-an-email' } }, 400, 'rest_invalid_param'],
    ['billing as a list', { billing: [] }, 400, 'rest_invalid_param'],
    ['an unknown status', { status: 'shipped' }, 400, 'rest_invalid_param'],
    [
      'an unknown product',
      { line_items: [{ product_id: 987654, quantity: 1 }] },
      400,
      'order_item_product_invalid_product',
    ],
    [
      'a line without product',
      { line_items: [{ quantity: 1 }] },
      400,
      'woocommerce_rest_required_product_reference',
    ],
    ['an unknown customer', { customer_id: 4242 }, 400, 'woocommerce_rest_invalid_customer_id'],
    [
      'an unknown coupon',
      { coupon_lines: [{ code: 'nope' }] },
      400,
      'woocommerce_rest_invalid_coupon',
    ],
    [
      'a shipping line without method',
      { shipping_lines: [{ method_title: 'x', total: '1' }] },
      400,
      'woocommerce_rest_invalid_shipping_item',
    ],
    ['a malformed body', '{"line_items": [', 400, 'rest_invalid_json'],
  ])('refuses %s', async (_name, body, status, code) => {
    const before = (await store.wcJson<Order[]>('orders?per_page=1')).headers.get('x-wp-total');
    const res = await store.wc('orders', { method: 'POST', body });
    expect(res.status).toBe(status);
    const err = (await res.json()) as { code: string; data: { status: number } };
    expect(shapeErrors(err, S.ERROR)).toEqual([]);
    expect(err.code).toBe(code);
    expect(err.data.status).toBe(status);
    const after = (await store.wcJson<Order[]>('orders?per_page=1')).headers.get('x-wp-total');
    expect(after).toBe(before);
  });

  it('keeps created orders across a restart and writes no half files', async () => {
    const dir = tempDir();
    const first = await openStore({ dataDir: dir });
    const simple = (
      await first.wcJson<Array<{ id: number }>>('products?status=publish&type=simple&per_page=1')
    ).body[0];
    const res = await first.wc('orders', {
      method: 'POST',
      body: { line_items: [{ product_id: simple.id, quantity: 3 }] },
    });
    const created = (await res.json()) as Order;
    await first.close();
    expect(readdirSync(dir).filter((f) => f.endsWith('.tmp'))).toEqual([]);
    expect(JSON.parse(readFileSync(join(dir, 'orders.json'), 'utf8'))[0].id).toBe(created.id);

    // As after a crash between two files: the counters lag behind the orders.
    const metaFile = join(dir, 'meta.json');
    const meta = JSON.parse(readFileSync(metaFile, 'utf8'));
    writeFileSync(metaFile, JSON.stringify({ ...meta, nextPostId: 1, nextItemId: 1 }));

    const second = await openStore({ dataDir: dir });
    const again = await second.wcJson<Order>(`orders/${created.id}`);
    expect(again.status).toBe(200);
    expect(again.body.line_items[0].quantity).toBe(3);
    const next = (await (
      await second.wc('orders', {
        method: 'POST',
        body: { line_items: [{ product_id: simple.id, quantity: 1 }] },
      })
    ).json()) as Order;
    expect(next.id).toBeGreaterThan(created.id);
    expect(next.line_items[0].id).toBeGreaterThan(created.line_items[0].id as number);
    await second.close();

    const reset = await openStore({ dataDir: dir, reset: true });
    expect((await reset.wcJson(`orders/${created.id}`)).status).toBe(404);
    await reset.dispose();
  });
});
