/*
 * Makes two virtual products and a shipping zone on the store over its REST API, runs two
 * checkouts against them and deletes them afterwards. The ids made in the set-up live in one
 * module-level object that the tests and the clean-up read, so it holds only zeros and empty names
 * until the set-up has run. Each test first asks the store for a quote, then buys the same items
 * through the screens and compares the total shown and the order read back with that quote.
 * Amounts are compared as strings with two decimals, not as numbers.
 */
import { FormAddress, LYON, fr, section } from '../e2e/helpers/checkout';
import { Pick, addAddress, addPick, openShop, toCheckout } from './helpers/shop';
import { readOrder, storeQuote, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

// Carts holding items that need no shipping, placed through the screens as orders on the real
// store. A cart of virtual items only has no shipping at all; a mixed cart pays shipping on the
// items that ship only. For each, the total shown, the order's total read back and the total of
// WooCommerce's own cart for the same items and address are equal to the cent.

const made = { voucher: { id: 0, name: '' }, session: { id: 0, name: '' }, zone: 0, instance: 0 };

/**
 * Throws on a status of 300 or above, with the first 300 characters of the answer, so the set-up
 * stops at the first refused call. The clean-up calls wooRest directly, without this check.
 */
async function rest<T>(method: string, path: string, body?: unknown): Promise<T> {
  const res = await wooRest<T>(method, 'wc/v3/' + path, body);
  if (res.status >= 300) {
    throw new Error(`${method} ${path}: ${res.status} ${JSON.stringify(res.body).slice(0, 300)}`);
  }
  return res.body;
}

test.beforeAll(async () => {
  // Product 54 must have an image: with an empty list, picture is undefined and reading its id
  // below throws.
  const picture = (await rest<{ images: { id: number }[] }>('GET', 'products/54')).images[0];
  const product = (name: string, price: string) =>
    rest<{ id: number; name: string }>('POST', 'products', {
      name,
      type: 'simple',
      regular_price: price,
      virtual: true,
      images: [{ id: picture.id }],
    });
  // Each id is stored as soon as its item exists, so the clean-up can find what was made even when
  // a later step of the set-up throws.
  made.voucher = await product('Gift Voucher', '25.00');
  made.session = await product('Styling Session', '40.00');
  // A rate that counts items and their amount: a virtual item would change it if counted.
  const zone = await rest<{ id: number }>('POST', 'shipping/zones', {
    name: 'Hamburg journeys',
    order: 89,
  });
  made.zone = zone.id;
  // A zone with both kinds of location needs both to match: DE with 20095 fits, DE with 10117 does
  // not.
  await rest('PUT', `shipping/zones/${zone.id}/locations`, [
    { code: 'DE', type: 'country' },
    { code: '20*', type: 'postcode' },
  ]);
  const rate = await rest<{ instance_id: number }>('POST', `shipping/zones/${zone.id}/methods`, {
    method_id: 'flat_rate',
    enabled: true,
    settings: { title: 'Parcel per item', cost: '2 * [qty] + [cost] * 0.1' },
  });
  // Together with the method's name this forms the rate id the mixed cart asks for, such as
  // flat_rate:7 for instance 7.
  made.instance = rate.instance_id;
});

test.afterAll(async () => {
  // An id still 0 was never made, so there is nothing to delete.
  if (made.zone) await wooRest('DELETE', `wc/v3/shipping/zones/${made.zone}?force=true`);
  for (const p of [made.voucher, made.session]) {
    if (p.id) await wooRest('DELETE', `wc/v3/products/${p.id}?force=true`);
  }
});

const HAMBURG: FormAddress = {
  first_name: 'Ada',
  last_name: 'Huber',
  email: 'ada.huber@example.test',
  phone: '0401234567',
  country: 'Germany',
  state: 'Hamburg',
  city: 'Hamburg',
  postcode: '20095',
  address_1: 'Rathausmarkt 1',
};

const amount = (text: string): string => {
  // Takes the first euro amount in the text and drops the thousands commas: "€1,234.50" gives
  // "1234.50", the form the store's totals have.
  const m = /€\s?([\d,]+\.\d{2})/.exec(text);
  if (!m) throw new Error('No amount in ' + JSON.stringify(text));
  return m[1]!.replace(/,/g, '');
};

async function placeBankTransfer(page: import('@playwright/test').Page) {
  const checkout = page.locator('page-checkout');
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: 'Direct bank transfer' })
    .click();
  // Read before the purchase, while the checkout still shows it.
  const total = amount(await section(checkout, 'Total').locator('.row-total').innerText());
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const id = Number(/#(\d+)/.exec(await thanks.innerText())?.[1]);
  return { total, order: await readOrder(id) };
}

test('a cart of virtual items only: no shipping method, no shipping line, paid as the store prices it', async ({
  page,
}) => {
  const picks: Pick[] = [made.voucher, made.session];
  const quote = await storeQuote({
    items: picks.map((p) => ({ id: p.id, quantity: 1 })),
    address: { country: 'FR', postcode: LYON.postcode, city: LYON.city },
  });
  expect(quote.needsShipping).toBe(false);
  expect(quote.rates).toEqual([]);

  await openShop(page);
  for (const pick of picks) await addPick(page, pick);
  const checkout = await toCheckout(page, true);
  await addAddress(page, checkout, LYON);
  await expect(section(checkout, fr('SHIPPING_METHOD'))).toHaveCount(0);
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await expect(section(checkout, 'Total').locator('.row-shipping')).toHaveCount(0);

  const { total, order } = await placeBankTransfer(page);
  expect(total).toBe(quote.totals.total);
  expect(order.total).toBe(quote.totals.total);
  expect(order.shipping_total).toBe('0.00');
  expect(order.shipping_lines).toEqual([]);
});

test('a mixed cart: shipping counts the items that ship only', async ({ page }) => {
  const tankTop: Pick = { id: 54, name: 'Tank Top' };
  // If the voucher were counted too, the rate would be 2 × 2 + 10% of 37.00 = 7.70 instead of
  // 3.20.
  const picks: Pick[] = [made.voucher, tankTop];
  const rate = 'flat_rate:' + made.instance;
  const quote = await storeQuote({
    items: picks.map((p) => ({ id: p.id, quantity: 1 })),
    address: { country: 'DE', postcode: HAMBURG.postcode, city: HAMBURG.city },
    rate,
  });
  expect(quote.needsShipping).toBe(true);
  // 2 × 1 shipped item + 10% of the tank top's 12.00; the voucher is not counted
  expect(quote.totals.shipping).toBe('3.20');

  await openShop(page);
  for (const pick of picks) await addPick(page, pick);
  const checkout = await toCheckout(page, true);
  await addAddress(page, checkout, HAMBURG);
  const choice = section(checkout, fr('SHIPPING_METHOD')).getByRole('radio', {
    name: /^Parcel per item/,
  });
  await expect(choice).toContainText(quote.totals.shipping);
  await choice.click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  const shipping = amount(await section(checkout, 'Total').locator('.row-shipping').innerText());
  expect(shipping).toBe(quote.totals.shipping);

  const { total, order } = await placeBankTransfer(page);
  expect(total).toBe(quote.totals.total);
  expect(order.total).toBe(quote.totals.total);
  // Comparing the whole list also proves that the order has exactly one shipping line.
  expect(order.shipping_lines.map((s) => s.total)).toEqual([quote.totals.shipping]);
});
