/*
 * Checks that tax-inclusive prices come to the same total on the checkout screen, in the stored
 * order and in the store's own cart. Set-up creates a product and the tax rates and switches the
 * tax settings, remembering the old values for the clean-up. Each case then sets the rounding
 * mode, asks the store for a quote, and only after that places the same cart through the screens,
 * so that both are worked out under the same settings. The settings belong to the whole store, so
 * they affect whatever else uses it until the clean-up has run.
 */
import { Locator, Page } from '@playwright/test';
import { FormAddress, LYON, checkoutScreen, fr, section } from '../e2e/helpers/checkout';
import { Pick, addAddress, addPick, openShop, toCheckout } from './helpers/shop';
import { readOrder, storeQuote, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

// A store that calculates taxes on prices entered with tax included, one standard rate per
// country, the shop based in France: carts placed through the screens as orders, and for each
// the total the customer is shown, the order's total read back and the total of WooCommerce's
// own cart for the same items, address and coupon are equal to the cent. The set-up turns taxes
// on and adds the rates through the REST API, and puts everything back afterwards.

async function rest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await wooRest<T>(method, 'wc/v3/' + path, body);
  // Set-up stops at the first refused call, with the start of the answer in the message. The
  // clean-up calls wooRest directly, without this check.
  if (res.status >= 300) {
    throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
  }
  return res.body;
}

/**
 * Values found before the first change, keyed "group/id", which is also the tail of the settings
 * path used to put them back.
 */
const before: Record<string, string> = {};
const rates: number[] = [];

async function setting(group: string, id: string, value: string): Promise<void> {
  const old = await rest<{ value: string }>('GET', `settings/${group}/${id}`);
  // Only the first value read is kept. The rounding setting is written once per case, so a later
  // read would return what an earlier case wrote, and restoring that would leave the store
  // changed.
  before[`${group}/${id}`] ??= old.value;
  await rest('PUT', `settings/${group}/${id}`, { value });
}

test.beforeAll(async () => {
  const picture = (await rest<{ images: { id: number }[] }>('GET', 'products/54')).images[0];
  const mug = await rest<{ id: number }>('POST', 'products', {
    name: MUG.name,
    type: 'simple',
    regular_price: '12.3456789',
    images: [{ id: picture.id }],
  });
  // The cases hold a reference to this same object, so filling in the id here reaches their picks
  // although the list was built earlier, while the id was still 0. Replacing MUG with a copy would
  // break that.
  MUG.id = mug.id;
  await setting('general', 'woocommerce_calc_taxes', 'yes');
  await setting('tax', 'woocommerce_prices_include_tax', 'yes');
  for (const [country, rate] of [
    ['FR', '20.0000'],
    ['DE', '19.0000'],
  ]) {
    // The rate covers shipping as well as products, so the shipping method chosen in a case also
    // adds to the tax compared.
    const made = await rest<{ id: number }>('POST', 'taxes', {
      country,
      rate,
      name: 'VAT',
      shipping: true,
      priority: 1,
    });
    rates.push(made.id);
  }
});

test.afterAll(async () => {
  // An id still at 0 means the product was never created, so there is nothing to delete.
  if (MUG.id) await wooRest('DELETE', `wc/v3/products/${MUG.id}?force=true`);
  for (const id of rates) await wooRest('DELETE', `wc/v3/taxes/${id}?force=true`);
  // Holds just the settings whose old value was read, so a set-up that stopped halfway restores
  // only those.
  for (const [key, value] of Object.entries(before)) {
    await wooRest('PUT', `wc/v3/settings/${key}`, { value });
  }
});

const BERLIN: FormAddress = {
  first_name: 'Ada',
  last_name: 'Huber',
  email: 'ada.huber@example.test',
  phone: '0301234567',
  country: 'Germany',
  state: 'Berlin',
  city: 'Berlin',
  postcode: '10115',
  address_1: 'Unter den Linden 1',
};

const TANK_TOP: Pick = { id: 54, name: 'Tank Top' };
const MUG: Pick = { id: 0, name: 'Many Decimal Tax Mug' };
const POLO: Pick = { id: 51, name: 'Polo Shirt' };

/**
 * Takes the first euro amount in the text and drops the thousands commas: "€1,234.50" becomes
 * "1234.50". It stays a string so it can be compared exactly with the store's figures, trailing
 * zeros included.
 */
const amount = (text: string): string => {
  const m = /€\s?([\d,]+\.\d{2})/.exec(text);
  if (!m) throw new Error('No amount in ' + JSON.stringify(text));
  return m[1]!.replace(/,/g, '');
};

async function submitCoupon(checkout: Locator, code: string): Promise<void> {
  await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill(code);
  await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
  // Waiting for the acceptance mark keeps the journey from going on to shipping and totals before
  // the coupon counts.
  await expect(checkout.locator('.coupon-ok')).toBeVisible();
}

/**
 * One cart described twice: address and method drive the screens, while quoteAddress and rate tell
 * the store's cart the same thing in its own terms ("Germany" on the form, "DE" in the quote).
 * Both sides must name the same place and rate, or the totals compared belong to different carts.
 */
interface Case {
  name: string;
  picks: Pick[];
  address: FormAddress;
  quoteAddress: { country: string; postcode: string; city: string };
  method: RegExp;
  rate: string;
  coupon?: string;
  /** Whether the store rounds at the subtotal rather than per line. */
  atSubtotal?: boolean;
}

/**
 * The last two cases differ only in atSubtotal, so the same many-decimal cart is run under both
 * rounding modes.
 */
const CASES: Case[] = [
  {
    name: 'the base country, a taxable flat rate',
    picks: [TANK_TOP, POLO],
    address: LYON,
    quoteAddress: { country: 'FR', postcode: LYON.postcode, city: LYON.city },
    method: /^Flat rate/,
    rate: 'flat_rate:3',
  },
  {
    name: 'another country with another rate',
    picks: [TANK_TOP, POLO],
    address: BERLIN,
    quoteAddress: { country: 'DE', postcode: BERLIN.postcode, city: BERLIN.city },
    method: /^Flat rate/,
    rate: 'flat_rate:1',
  },
  {
    name: 'a percent coupon',
    picks: [TANK_TOP, POLO],
    address: LYON,
    quoteAddress: { country: 'FR', postcode: LYON.postcode, city: LYON.city },
    method: /^Flat rate/,
    rate: 'flat_rate:3',
    coupon: 'tenoff',
  },
  {
    name: 'a percent coupon in another country',
    picks: [TANK_TOP, POLO],
    address: BERLIN,
    quoteAddress: { country: 'DE', postcode: BERLIN.postcode, city: BERLIN.city },
    method: /^Flat rate/,
    rate: 'flat_rate:1',
    coupon: 'tenoff',
  },
  {
    name: 'a many-decimal price in another country, rounded per line',
    picks: [MUG, TANK_TOP],
    address: BERLIN,
    quoteAddress: { country: 'DE', postcode: BERLIN.postcode, city: BERLIN.city },
    method: /^Flat rate/,
    rate: 'flat_rate:1',
  },
  {
    name: 'a many-decimal price in another country, rounded at the subtotal',
    picks: [MUG, TANK_TOP],
    address: BERLIN,
    quoteAddress: { country: 'DE', postcode: BERLIN.postcode, city: BERLIN.city },
    method: /^Flat rate/,
    rate: 'flat_rate:1',
    atSubtotal: true,
  },
];

/**
 * Places the case's cart through the screens and returns the figures shown with the order read
 * back. Steps follow the checkout: address and coupon, then shipping, and payment after NEXT.
 */
async function place(page: Page, c: Case) {
  await openShop(page);
  for (const pick of c.picks) await addPick(page, pick);
  const checkout = await toCheckout(page, true);
  await addAddress(page, checkout, c.address);
  if (c.coupon) await submitCoupon(checkout, c.coupon);
  await section(checkout, fr('SHIPPING_METHOD')).getByRole('radio', { name: c.method }).click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: 'Direct bank transfer' })
    .click();
  const totals = section(checkout, 'Total');
  // Read before BUY_NOW, because the thank-you screen takes over from the checkout afterwards.
  const shown = {
    total: amount(await totals.locator('.row-total').innerText()),
    tax: amount(await totals.locator('.row-tax').innerText()),
  };
  await checkoutScreen(page)
    .getByRole('button', { name: new RegExp(fr('BUY_NOW')) })
    .click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  // The order number comes from the "#123" in the thank-you text; without one, Number(undefined)
  // makes the id NaN.
  const id = Number(/#(\d+)/.exec(await thanks.innerText())?.[1]);
  return { shown, order: await readOrder(id) };
}

for (const c of CASES) {
  test(`prices with tax, ${c.name}: shown, ordered and the store's own cart agree`, async ({
    page,
  }) => {
    // Written for every case, "no" included, so that none inherits the mode of the case before it.
    await setting('tax', 'woocommerce_tax_round_at_subtotal', c.atSubtotal ? 'yes' : 'no');
    // One of each item, matching place, which adds each pick once.
    const quote = await storeQuote({
      items: c.picks.map((p) => ({ id: p.id, quantity: 1 })),
      address: c.quoteAddress,
      rate: c.rate,
      coupon: c.coupon,
    });
    const { shown, order } = await place(page, c);
    const kept = order as unknown as { total_tax: string };
    // Recorded ahead of the assertions, so the report has all three sets of figures even when one
    // of them fails.
    test.info().annotations.push({
      type: 'totals',
      description: `shown ${shown.total} (tax ${shown.tax}), order ${order.total} (tax ${kept.total_tax}), store cart ${quote.totals.total} (tax ${quote.totals.tax})`,
    });
    expect(shown.total, 'shown as the store’s own cart charges').toBe(quote.totals.total);
    // Together with the check above, this ties all three totals to one another.
    expect(order.total, 'the order kept as shown').toBe(shown.total);
    expect(shown.tax, 'the tax shown as the store’s own cart').toBe(quote.totals.tax);
    // Rounding at the subtotal, the order rounds the sum of its unrounded taxes up where the
    // cart rounds it down: the total is the same, the tax figure it lists may be a cent apart.
    if (!c.atSubtotal) expect(kept.total_tax).toBe(quote.totals.tax);
  });
}
