import { Page } from '@playwright/test';
import {
  FormAddress,
  addAddresses,
  alertButton,
  checkoutScreen,
  fr,
  section,
  topDialog,
} from '../e2e/helpers/checkout';
import { QuoteRequest, StoreOrder, readOrder, storeQuote, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

// Carts placed through the screens as orders on the real store, one per kind of shipping cost:
// for each, the total the customer is shown, the total of the order the store keeps, and the
// total WooCommerce's own cart (Store API) gives for the same items, address and rate are equal
// to the cent. The zones, methods, shipping class and products they need are made here, through
// the store's REST API, and taken away afterwards.

interface Item {
  id: number;
  name: string;
  quantity: number;
}

interface Made {
  classId: number;
  mug: { id: number; name: string };
  crate: { id: number; name: string };
  zones: number[];
  /** Instance ids of the methods made, by title. */
  instances: Record<string, number>;
}

const made: Made = {
  classId: 0,
  mug: { id: 0, name: '' },
  crate: { id: 0, name: '' },
  zones: [],
  instances: {},
};

async function rest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await wooRest<T>(method, 'wc/v3/' + path, body);
  if (res.status >= 300) {
    throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
  }
  return res.body;
}

async function setting(id: string, value: string): Promise<string> {
  const before = await rest<{ value: string }>('GET', 'settings/general/' + id);
  await rest('PUT', 'settings/general/' + id, { value });
  return before.value;
}

/** A zone made for these journeys: its regions and postcodes, then its flat rates. */
async function zone(
  name: string,
  order: number,
  locations: { code: string; type: string }[],
  methods: { title: string; settings: Record<string, string> }[],
): Promise<void> {
  const z = await rest<{ id: number }>('POST', 'shipping/zones', { name, order });
  made.zones.push(z.id);
  await rest('PUT', `shipping/zones/${z.id}/locations`, locations);
  for (const m of methods) {
    const created = await rest<{ instance_id: number }>('POST', `shipping/zones/${z.id}/methods`, {
      method_id: 'flat_rate',
      enabled: true,
      settings: { title: m.title, ...m.settings },
    });
    made.instances[m.title] = created.instance_id;
  }
}

test.beforeAll(async () => {
  const picture = (await rest<{ images: { id: number }[] }>('GET', 'products/54')).images[0];
  const bulky = await rest<{ id: number; slug: string }>('POST', 'products/shipping_classes', {
    name: 'Bulky journeys ' + Date.now(),
  });
  made.classId = bulky.id;
  const product = (name: string, price: string, extra: Record<string, unknown> = {}) =>
    rest<{ id: number; name: string }>('POST', 'products', {
      name,
      type: 'simple',
      regular_price: price,
      images: [{ id: picture.id }],
      ...extra,
    });
  made.mug = await product('Many Decimal Mug', '12.3456789');
  made.crate = await product('Bulky Crate', '20.00', { shipping_class: bulky.slug });
  // Germany outside Berlin's postcode range falls in zone 0, which has no method: these zones
  // come after the seeded ones. Munich (a postcode wildcard) comes before the rest of Germany.
  await zone(
    'Munich journeys',
    90,
    [
      { code: 'DE', type: 'country' },
      { code: '80*', type: 'postcode' },
    ],
    [{ title: 'Munich courier', settings: { cost: '7.25' } }],
  );
  await zone(
    'Germany journeys',
    91,
    [{ code: 'DE', type: 'country' }],
    [
      { title: 'Per item rate', settings: { cost: '2.5 * [qty]' } },
      { title: 'Fee rate', settings: { cost: '5 + [fee percent="10" min_fee="2" max_fee="8"]' } },
      { title: 'Comma rate', settings: { cost: '3,50 + [cost] * 0,05' } },
      {
        title: 'Class rate',
        settings: {
          cost: '1',
          [`class_cost_${bulky.id}`]: '4 * [qty]',
          no_class_cost: '2',
          type: 'class',
        },
      },
      {
        title: 'Dearest class rate',
        settings: {
          cost: '1',
          [`class_cost_${bulky.id}`]: '4 * [qty]',
          no_class_cost: '2',
          type: 'order',
        },
      },
    ],
  );
});

test.afterAll(async () => {
  for (const id of made.zones) await wooRest('DELETE', `wc/v3/shipping/zones/${id}?force=true`);
  for (const p of [made.mug, made.crate]) {
    if (p.id) await wooRest('DELETE', `wc/v3/products/${p.id}?force=true`);
  }
  if (made.classId) {
    await wooRest('DELETE', `wc/v3/products/shipping_classes/${made.classId}?force=true`);
  }
});

const MUNICH: FormAddress = {
  first_name: 'Ada',
  last_name: 'Huber',
  email: 'ada@example.test',
  phone: '0891234567',
  country: 'Germany',
  state: 'Bayern',
  city: 'Munich',
  postcode: '80331',
  address_1: 'Marienplatz 1',
};
const HAMBURG: FormAddress = {
  ...MUNICH,
  city: 'Hamburg',
  state: 'Hamburg',
  postcode: '20095',
  address_1: 'Rathausmarkt 1',
};
const LYON: FormAddress = {
  first_name: 'Lou',
  last_name: 'Martin',
  email: 'lou@example.test',
  phone: '0612345678',
  country: 'France',
  state: 'Rhône',
  city: 'Lyon',
  postcode: '69002',
  address_1: '3 rue Mercière',
};

/** The amount in a shown text ("€1,234.50" → "1234.50", "¥37" → "37"). */
function amountOf(text: string): string {
  const m = /-?[\d,]+(?:\.\d+)?/.exec(text.replace(/\s/g, ''));
  if (!m) throw new Error('No amount in ' + text);
  return m[0].replace(/,/g, '');
}

/**
 * Puts the items in the cart: one of each from its product screen, opened by its address, then the
 * rest with the + buttons of the last mini cart, so that no page load comes between a tap and the
 * write of the cart it changed. Each step waits for the line's quantity the customer is shown (a
 * quantity alone could be read in the price: "€12.35" holds a 2 and a 3).
 */
async function fillCart(page: Page, items: Item[]): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('page-home')).toBeVisible();
  const mini = topDialog(page).locator('page-mini-cart');
  const row = (item: Item) => mini.locator('ion-item-sliding').filter({ hasText: item.name });
  for (const [at, item] of items.entries()) {
    await page.goto('/tabs/home/product/' + item.id);
    const screen = page.locator('page-product');
    await expect(screen.getByRole('heading', { name: item.name })).toBeVisible();
    await screen.getByRole('button', { name: fr('TO_CART') }).click();
    await expect(mini).toBeVisible();
    // the lines put in before this page load came back from the device's storage
    for (const put of items.slice(0, at + 1)) {
      await expect(row(put).locator('.qty')).toHaveText('• 1x');
    }
    if (at < items.length - 1) {
      await mini.getByRole('button', { name: fr('CLOSE') }).click();
      await expect(mini).toHaveCount(0);
    }
  }
  for (const item of items) {
    for (let n = 2; n <= item.quantity; n++) {
      await row(item)
        .getByRole('button', { name: fr('INCREASE') })
        .click();
      await expect(row(item).locator('.qty')).toHaveText(`• ${n}x`);
    }
  }
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  await expect(checkoutScreen(page)).toBeVisible();
}

interface Case {
  name: string;
  items: () => Item[];
  address: FormAddress;
  quoteAddress: QuoteRequest['address'];
  /** The method's title in the list, and the store's rate id for it. */
  method: string;
  rate: () => string;
  /** What the method costs, as the list shows it. */
  cost?: string;
}

const mug = (quantity: number): Item => ({ ...made.mug, quantity });
const crate = (quantity: number): Item => ({ ...made.crate, quantity });
const tankTop = (quantity: number): Item => ({ id: 54, name: 'Tank Top', quantity });
const flat = (title: string) => () => 'flat_rate:' + made.instances[title];
const de = { country: 'DE', postcode: '20095', city: 'Hamburg' };

const CASES: Case[] = [
  {
    name: 'a cost per item, [qty]',
    items: () => [tankTop(2), crate(1)],
    address: HAMBURG,
    quoteAddress: de,
    method: 'Per item rate',
    rate: flat('Per item rate'),
    cost: '7.50',
  },
  {
    name: 'a fee of a per cent of the cart, with its minimum and maximum',
    items: () => [tankTop(3)],
    address: HAMBURG,
    quoteAddress: de,
    method: 'Fee rate',
    rate: flat('Fee rate'),
    cost: '8.60',
  },
  {
    name: 'decimal commas and [cost]',
    items: () => [tankTop(1), crate(2)],
    address: HAMBURG,
    quoteAddress: de,
    method: 'Comma rate',
    rate: flat('Comma rate'),
    cost: '6.10',
  },
  {
    name: 'shipping class costs, each class',
    items: () => [tankTop(1), crate(2)],
    address: HAMBURG,
    quoteAddress: de,
    method: 'Class rate',
    rate: flat('Class rate'),
    cost: '11.00',
  },
  {
    name: 'shipping class costs, the dearest class only',
    items: () => [tankTop(1), crate(2)],
    address: HAMBURG,
    quoteAddress: de,
    method: 'Dearest class rate',
    rate: flat('Dearest class rate'),
    cost: '9.00',
  },
  {
    name: 'a zone with a postcode wildcard, tried before the country’s zone',
    items: () => [tankTop(1)],
    address: MUNICH,
    quoteAddress: { country: 'DE', postcode: '80331', city: 'Munich' },
    method: 'Munich courier',
    rate: flat('Munich courier'),
    cost: '7.25',
  },
  {
    name: 'free shipping from a minimum amount',
    items: () => [tankTop(5)],
    address: LYON,
    quoteAddress: { country: 'FR', postcode: '69002', city: 'Lyon' },
    method: 'Free shipping',
    rate: () => 'free_shipping:4',
  },
  {
    name: 'a price with many decimals',
    items: () => [mug(3), tankTop(1)],
    address: HAMBURG,
    quoteAddress: de,
    method: 'Per item rate',
    rate: flat('Per item rate'),
    cost: '10.00',
  },
];

/** What WooCommerce's own cart charges for the case's items, address and rate. */
function quoteOf(c: Case) {
  return storeQuote({
    items: c.items().map((i) => ({ id: i.id, quantity: i.quantity })),
    address: c.quoteAddress,
    rate: c.rate(),
  });
}

/**
 * Fills the case's cart and checkout through the screens and pays by bank transfer. Before paying,
 * the total and shipping the customer is shown must be what the store's own cart charges; then
 * the order the store keeps must have that total too. Gives the order.
 */
async function placeAndCompare(page: Page, c: Case): Promise<StoreOrder> {
  const quote = await quoteOf(c);
  expect(quote.rates.map((r) => r.id)).toContain(c.rate());
  await fillCart(page, c.items());
  await addAddresses(page, c.address);
  const checkout = checkoutScreen(page);
  const methods = section(checkout, fr('SHIPPING_METHOD'));
  const choice = methods.getByRole('radio', { name: new RegExp('^' + c.method) });
  await expect(choice).toBeVisible();
  if (c.cost) await expect(choice).toContainText(c.cost);
  await choice.click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  const totals = section(checkout, 'Total');
  const shown = {
    shipping: amountOf(await totals.locator('.row-shipping ion-note').innerText()),
    total: amountOf(await totals.locator('.row-total').innerText()),
  };
  expect(shown, 'shown as the store’s own cart charges').toEqual({
    shipping: quote.totals.shipping,
    total: quote.totals.total,
  });
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: 'Direct bank transfer' })
    .click();
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const id = Number(/#(\d+)/.exec(await thanks.innerText())?.[1]);
  const order = await readOrder(id);
  expect(order.status).toBe('on-hold');
  expect(order.date_paid).toBeNull();
  expect(order.shipping_lines[0]?.total).toBe(quote.totals.shipping);
  expect(order.total, 'the order kept as the store’s own cart charges').toBe(quote.totals.total);
  return order;
}

for (const c of CASES) {
  test(`shipping by ${c.name}: shown, ordered and the store's own cart agree`, async ({ page }) => {
    await placeAndCompare(page, c);
  });
}

test('a store without decimals: shown, ordered and the store’s own cart agree', async ({
  page,
}) => {
  const currency = await setting('woocommerce_currency', 'JPY');
  const decimals = await setting('woocommerce_price_num_decimals', '0');
  try {
    const order = await placeAndCompare(page, {
      name: 'yen',
      items: () => [mug(3), tankTop(2)],
      address: HAMBURG,
      quoteAddress: de,
      method: 'Fee rate',
      rate: flat('Fee rate'),
      cost: '11',
    });
    expect((order as unknown as { currency: string }).currency).toBe('JPY');
    expect(order.total).toMatch(/^\d+$/);
  } finally {
    await setting('woocommerce_currency', currency);
    await setting('woocommerce_price_num_decimals', decimals);
  }
});
