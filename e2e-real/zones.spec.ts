import type { ShippingMethod, ZoneEntry, ZoneLocation } from '../src/app/models';
import { offerMethods } from '../src/pages/checkout/shipping-rules';
import { matchZone } from '../src/providers/woocommerce/zones';
import { storeQuote, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

// The zone the app picks for an address, and the methods it then offers, against what the store
// itself offers there: WooCommerce's own cart (Store API) lists the rates of the zone it chose.
// The seeded zones (Berlin: DE and a postcode range; France; California) and one made here for
// a postcode wildcard without a country of its own zone order cover each way a zone matches.

let wildcardZone = 0;

async function rest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await wooRest<T>(method, 'wc/v3/' + path, body);
  if (res.status >= 300) throw new Error(`${method} ${path}: ${res.status}`);
  return res.body;
}

test.beforeAll(async () => {
  const z = await rest<{ id: number }>('POST', 'shipping/zones', {
    name: 'Westminster zones',
    order: 80,
  });
  wildcardZone = z.id;
  await rest('PUT', `shipping/zones/${z.id}/locations`, [
    { code: 'GB', type: 'country' },
    { code: 'SW1A*', type: 'postcode' },
  ]);
  await rest('POST', `shipping/zones/${z.id}/methods`, {
    method_id: 'flat_rate',
    enabled: true,
    settings: { title: 'Westminster courier', cost: '6 + [qty]' },
  });
});

test.afterAll(async () => {
  if (wildcardZone) await wooRest('DELETE', `wc/v3/shipping/zones/${wildcardZone}?force=true`);
});

/** The store's zones with their locations, as the app keeps them. */
async function zones(): Promise<ZoneEntry[]> {
  const list = await rest<{ id: number; name: string; order: number }[]>('GET', 'shipping/zones');
  return Promise.all(
    list.map(async (z) => ({
      id: z.id,
      name: z.name,
      order: z.order,
      locations: await rest<ZoneLocation[]>('GET', `shipping/zones/${z.id}/locations`),
    })),
  );
}

const ADDRESSES: [string, { country: string; state?: string; postcode?: string }][] = [
  ['Berlin inside the range', { country: 'DE', postcode: '10117' }],
  ['Berlin at the end of the range', { country: 'DE', postcode: '14199' }],
  ['Munich, outside the range', { country: 'DE', postcode: '80331' }],
  ['Lyon', { country: 'FR', postcode: '69002' }],
  ['Paris written with a space', { country: 'FR', postcode: '75 001' }],
  ['San Francisco', { country: 'US', state: 'CA', postcode: '94105' }],
  ['New York', { country: 'US', state: 'NY', postcode: '10001' }],
  ['Westminster, lower case and spaced', { country: 'GB', postcode: 'sw1a 2aa' }],
  ['Manchester', { country: 'GB', postcode: 'M1 1AE' }],
  ['Mumbai', { country: 'IN', state: 'MH', postcode: '400001' }],
];

for (const [label, address] of ADDRESSES) {
  test(`the app offers in ${label} the methods the store offers there`, async () => {
    const all = await zones();
    const zone = matchZone(all, address);
    expect(zone).not.toBeNull();
    const methods = await rest<ShippingMethod[]>('GET', `shipping/zones/${zone}/methods`);
    // one Tank Top (12.00): no free shipping minimum is reached
    const offered = offerMethods(methods, {
      items: [{ quantity: 1, totalMinor: 1200, shippingClassId: 0 }],
      decimals: 2,
      subtotalMinor: 1200,
      discountMinor: 0,
      freeShippingCoupon: false,
    });
    const quote = await storeQuote({ items: [{ id: 54, quantity: 1 }], address });
    expect(offered.map((o) => `${o.method.method_id}:${o.method.instance_id}`)).toEqual(
      quote.rates.map((r) => r.id),
    );
    expect(offered.map((o) => (o.costMinor / 100).toFixed(2))).toEqual(
      quote.rates.map((r) => r.price),
    );
  });
}
