/*
 * Takes a guest through the whole checkout once for each of three payment methods. The store is
 * first asked for a quote on the same items and address; the totals on screen must equal that
 * quote, and the order read back afterwards must match the screen, the picks and the address. So
 * one set of amounts is followed from cart rules to checkout to saved order.
 */
import { LYON, fr, section } from '../e2e/helpers/checkout';
import { Pick, addAddress, addPick, openShop, shownTotals, toCheckout } from './helpers/shop';
import { readOrder, storeQuote } from './helpers/store';
import { expect, test } from './helpers/test';

const TANK_TOP: Pick = { id: 54, name: 'Tank Top' };
const POLO: Pick = { id: 51, name: 'Polo Shirt' };
/**
 * The outer id is the product's, the inner one the variation's. The label is the text that names
 * the choice, so it has to match the seeded attributes.
 */
const LINEN_BLUE_M: Pick = {
  id: 12,
  name: 'Linen Shirt',
  variation: { id: 17, label: 'Colour: Blue|Size: M' },
};
const BACKPACK_BLACK: Pick = {
  id: 83,
  name: 'Canvas Backpack',
  variation: { id: 86, label: 'Colour: Black' },
};

const GUEST = { ...LYON, email: 'lou.martin@example.test' };

/**
 * Each row holds the gateway id saved on the order, the title shown beside its radio button, and
 * the products to buy. The rows cover a simple product, a variation, and mixes of both.
 */
const CASES: [string, string, Pick[]][] = [
  ['bacs', 'Direct bank transfer', [TANK_TOP]],
  ['cheque', 'Check payments', [LINEN_BLUE_M, TANK_TOP]],
  ['cod', 'Cash on delivery', [POLO, BACKPACK_BLACK]],
];

for (const [gateway, title, picks] of CASES) {
  test(`a guest pays by ${title}: the order the store keeps is the one shown, to the cent`, async ({
    page,
  }) => {
    await openShop(page);
    for (const pick of picks) await addPick(page, pick);
    const checkout = await toCheckout(page, true);
    await addAddress(page, checkout, GUEST);

    // what the store itself would charge, from its own cart rules
    const quote = await storeQuote({
      items: picks.map((p) => ({ id: p.variation?.id ?? p.id, quantity: 1 })),
      address: { country: 'FR', postcode: GUEST.postcode, city: GUEST.city },
      rate: 'flat_rate:3',
    });
    // Looked up first so that a store without this rate fails with a clear message, not later at a
    // missing radio button.
    const flat = quote.rates.find((r) => r.id === 'flat_rate:3');
    expect(flat, 'the store offers its flat rate in France').toBeDefined();

    const methods = section(checkout, fr('SHIPPING_METHOD'));
    await methods.getByRole('radio', { name: /Flat rate/ }).click();
    await checkout.getByRole('button', { name: fr('NEXT') }).click();
    const gateways = section(checkout, fr('PAYMENT_METHOD'));
    // Checks the order of the methods as well as their names, and that there is no fourth.
    await expect(gateways.getByRole('radio')).toHaveText([
      'Direct bank transfer',
      'Check payments',
      'Cash on delivery',
    ]);
    await gateways.getByRole('radio', { name: title }).click();
    const shown = await shownTotals(checkout);
    // No coupon is entered, so that line must be absent, which shownTotals gives as null.
    expect(shown).toEqual({
      subtotal: quote.totals.items,
      shipping: quote.totals.shipping,
      coupon: null,
      total: quote.totals.total,
    });

    await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
    const thanks = page.locator('page-thanks');
    await expect(thanks).toBeVisible();
    // Takes the digits after the # on the thank-you screen. With no match this becomes NaN, which
    // fails the next check.
    const id = Number(/#(\d+)/.exec(await thanks.innerText())?.[1]);
    expect(id).toBeGreaterThan(0);

    const order = await readOrder(id);
    expect(order.payment_method).toBe(gateway);
    // WooCommerce keeps 0 as the customer of a guest's order.
    expect(order.customer_id).toBe(0);
    // Lines must come in the order they were picked. The shirt is saved as product 12 with
    // variation 17; a simple product such as 54 has variation 0.
    expect(
      order.line_items.map((l) => ({
        product: l.product_id,
        variation: l.variation_id,
        quantity: l.quantity,
      })),
    ).toEqual(picks.map((p) => ({ product: p.id, variation: p.variation?.id ?? 0, quantity: 1 })));
    expect(order.shipping_lines.map((s) => [s.method_id, s.method_title, s.total])).toEqual([
      ['flat_rate', 'Flat rate', quote.totals.shipping],
    ]);
    expect(order.coupon_lines).toEqual([]);
    expect(order.total).toBe(shown.total);
    // The guest gave one address, so billing and shipping must both hold it.
    for (const address of [order.billing, order.shipping]) {
      expect(address).toMatchObject({
        first_name: GUEST.first_name,
        last_name: GUEST.last_name,
        address_1: GUEST.address_1,
        city: GUEST.city,
        postcode: GUEST.postcode,
        country: 'FR',
      });
    }
    expect(order.billing['email']).toBe(GUEST.email);
    // The order's status is only noted in the report, not checked.
    test.info().annotations.push({ type: 'status', description: `${gateway}: ${order.status}` });
  });
}
