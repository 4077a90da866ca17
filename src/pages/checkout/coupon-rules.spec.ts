/*
 * Exercises the coupon rules as plain function calls: table rows hold a partial coupon, a cart and
 * the expected result, and small builders fill in the rest. `coupon` supplies a percent coupon
 * without restrictions, `cart` turns product ids and quantities into the items the rules read, and
 * `subtotal` gives the total that `couponRefusal` takes separately. The discount table first
 * requires a null refusal and only then compares `couponLineDiscounts`, which presumes a coupon
 * that may be used. The customer and the clock are passed in as well, so no result depends on the
 * day the tests run.
 */
import { Coupon } from '../../app/models';
import type { CartLine } from '../../providers/cart/cart';
import {
  CouponItem,
  couponCodeOf,
  couponItemsOf,
  couponLineDiscounts,
  couponNotice,
  couponRefusal,
  emailAllowed,
  needsCategories,
  roundHalfDown,
} from './coupon-rules';

/**
 * The overrides are spread last, so they replace the defaults. The defaults restrict nothing:
 * `limitOf` turns a null limit into 0, meaning no limit, empty id lists set no rule, and a minimum
 * or maximum of 0.00 is skipped because only bounds above zero are compared. A row therefore meets
 * just the rules it sets itself.
 */
function coupon(c: Partial<Coupon> = {}): Coupon {
  return {
    id: 1,
    code: 'c',
    amount: '10.00',
    discount_type: 'percent',
    description: '',
    date_expires: null,
    date_expires_gmt: null,
    usage_count: 0,
    usage_limit: null,
    usage_limit_per_user: null,
    limit_usage_to_x_items: null,
    free_shipping: false,
    product_ids: [],
    excluded_product_ids: [],
    product_categories: [],
    excluded_product_categories: [],
    exclude_sale_items: false,
    minimum_amount: '0.00',
    maximum_amount: '0.00',
    email_restrictions: [],
    used_by: [],
    ...c,
  };
}

// Products of a small shop: id → [price in cents, on sale, category, name].
const SHOP: Record<number, [number, boolean, number, string]> = {
  54: [1200, false, 17, 'Tank Top'],
  92: [2490, false, 20, 'Belt Pouch'],
  104: [1800, false, 21, 'Wool Beanie'],
  125: [850, false, 23, 'Tea Towel'],
  131: [1290, true, 24, 'Scented Candle'],
  143: [1400, false, 24, 'Photo Frame'],
};
/**
 * Each item carries this whole map, not just its own category's name. That does not affect a
 * refusal, which looks up only the ids in the item's `categories`.
 */
const CATEGORY_NAMES = { 17: 'Tops', 20: 'Bags', 21: 'Hats', 23: 'Kitchen', 24: 'Decor' };

/** Cart lines from [product id, quantity] pairs. */
function cart(lines: [number, number][]): CouponItem[] {
  return lines.map(([id, quantity]) => {
    // An id that is missing from `SHOP` throws here, on destructuring undefined, so a mistyped row
    // fails at once instead of producing a line without a price.
    const [price, onSale, category, name] = SHOP[id];
    return {
      productId: id,
      quantity,
      amountMinor: price * quantity,
      onSale,
      categories: [category],
      categoryNames: CATEGORY_NAMES,
      name,
    };
  });
}

const subtotal = (items: CouponItem[]) => items.reduce((s, i) => s + i.amountMinor, 0);
/**
 * With neither an id nor an e-mail, both ways of counting uses per customer are skipped; tests of
 * that limit pass their own customer.
 */
const guest = { id: null, emails: [] };
/**
 * Fixed at noon UTC, one second after the 11:59:59 expiry used in the refusal table.
 */
const NOW = new Date('2027-01-03T12:00:00Z');

// For a cart coupon `product_ids` decides whether it may be used, not which lines it discounts. In
// 'cart coupon for one product', 500 cents over three items is 166 each: 332 for the two tank tops
// and 166 for the towel. The 2 cents left go to the tank tops, the dearest line, giving 166 and
// 334. In 'cart, more than a cheap line', the towel can take only 850 of its 1000, so a second
// pass gives the other 150 to the tank top.
describe('coupon discounts, line by line', () => {
  // Every row was checked against a WooCommerce 7.9 store's own cart for the same items.
  it.each`
    kind                              | c                                                                             | lines                            | shares
    ${'percent over three lines'}     | ${{ amount: '10' }}                                                           | ${[[125, 3], [54, 1], [143, 1]]} | ${[255, 120, 140]}
    ${'percent, cent left over'}      | ${{ amount: '15' }}                                                           | ${[[92, 1]]}                     | ${[373]}
    ${'percent with decimals'}        | ${{ amount: '12.5' }}                                                         | ${[[92, 3], [125, 1], [131, 2]]} | ${[934, 106, 322]}
    ${'per item, capped at a price'}  | ${{ discount_type: 'fixed_product', amount: '15' }}                           | ${[[54, 1], [92, 1]]}            | ${[1200, 1500]}
    ${'per item'}                     | ${{ discount_type: 'fixed_product', amount: '3' }}                            | ${[[125, 2], [104, 1]]}          | ${[600, 300]}
    ${'cart, more than a cheap line'} | ${{ discount_type: 'fixed_cart', amount: '20' }}                              | ${[[54, 1], [125, 1]]}           | ${[1150, 850]}
    ${'cart, cents given out'}        | ${{ discount_type: 'fixed_cart', amount: '1' }}                               | ${[[54, 1], [125, 1], [143, 1]]} | ${[33, 33, 34]}
    ${'cart, dearest by amount×qty'}  | ${{ discount_type: 'fixed_cart', amount: '0.02' }}                            | ${[[143, 1], [125, 2]]}          | ${[0, 2]}
    ${'cart, above the cart'}         | ${{ discount_type: 'fixed_cart', amount: '100' }}                             | ${[[125, 2]]}                    | ${[1700]}
    ${'percent, two items at most'}   | ${{ amount: '10', limit_usage_to_x_items: 2 }}                                | ${[[125, 3], [54, 1]]}           | ${[170, 0]}
    ${'per item, one item at most'}   | ${{ discount_type: 'fixed_product', amount: '5', limit_usage_to_x_items: 1 }} | ${[[125, 2], [92, 1]]}           | ${[500, 0]}
    ${'percent on one product'}       | ${{ amount: '10', product_ids: [54] }}                                        | ${[[125, 1], [54, 2]]}           | ${[0, 240]}
    ${'cart coupon for one product'}  | ${{ discount_type: 'fixed_cart', amount: '5', product_ids: [54] }}            | ${[[125, 1], [54, 2]]}           | ${[166, 334]}
    ${'percent on one category'}      | ${{ amount: '10', product_categories: [23] }}                                 | ${[[125, 1], [54, 2]]}           | ${[85, 0]}
    ${'percent, category excluded'}   | ${{ amount: '10', excluded_product_categories: [23] }}                        | ${[[125, 1], [54, 2]]}           | ${[0, 240]}
    ${'percent, sale items excluded'} | ${{ amount: '10', exclude_sale_items: true }}                                 | ${[[131, 1], [54, 2]]}           | ${[0, 240]}
  `('$kind', ({ c, lines, shares }) => {
    const items = cart(lines);
    const given = coupon(c);
    // The discount function does not repeat checks such as expiry or minimum spend, so a row whose
    // coupon would be refused must fail here.
    expect(couponRefusal(given, items, subtotal(items), 2, guest, NOW)).toBeNull();
    const out = couponLineDiscounts(given, items, 2);
    // Shares are compared in cart order, although they are given out dearest line first. In
    // 'percent with decimals' the lines round down to 933, 106 and 322, together 1361, while 12.5
    // % of 10900 is 1362.5, rounded to 1362. The missing cent goes to the belt pouches, which
    // makes 934.
    expect(out).toEqual(shares);
    out.forEach((share, i) => {
      expect(share).toBeGreaterThanOrEqual(0);
      expect(share).toBeLessThanOrEqual(items[i].amountMinor);
    });
  });

  it('discounts nothing for a kind of coupon it does not know, and refuses it', () => {
    const items = cart([[54, 1]]);
    const odd = coupon({ discount_type: 'recurring_percent' });
    // The type is in neither set of known kinds, so no line is selected and the share stays 0.
    expect(couponLineDiscounts(odd, items, 2)).toEqual([0]);
    expect(couponRefusal(odd, items, 1200, 2, guest, NOW)).toEqual({ reason: 'unsupported' });
  });

  it('works in a currency without decimals', () => {
    const items: CouponItem[] = [
      { productId: 1, quantity: 1, amountMinor: 1505, onSale: false, categories: [], name: 'a' },
    ];
    // 10 % of 1505 is 150.5: the store rounds a half discount down
    expect(couponLineDiscounts(coupon({ amount: '10' }), items, 0)).toEqual([150]);
    // The single item takes 1505 of the 2000. The next pass finds no line with anything left and
    // returns 0, which ends the recursion.
    expect(
      couponLineDiscounts(coupon({ discount_type: 'fixed_cart', amount: '2000' }), items, 0),
    ).toEqual([1505]);
  });

  it('rounds halves down, after the digits a double keeps', () => {
    // At 15 significant digits 2.4999999999999996 becomes 2.5, and a fraction must exceed 0.5 to
    // go up, so it gives 2 while 2.51 gives 3.
    expect([2.5, 2.51, 2.4999999999999996, 3].map(roundHalfDown)).toEqual([2, 3, 2, 3]);
  });
});

describe('coupon refusals', () => {
  const lines = cart([
    [125, 1],
    [54, 2],
  ]); // 32.50
  // The same rule can give different reasons by kind of coupon: a percent coupon that excludes
  // sale items is refused with `products` only when no line is valid for it, while a cart coupon
  // is refused with `sale_items` as soon as one line is on sale. The last two rows break two rules
  // at once to pin which reason comes first. In the expiry row the GMT date wins over the local
  // one, which has not passed yet if read as UTC.
  it.each`
    why                            | c                                                                                   | items                        | refusal
    ${'product not in the cart'}   | ${{ product_ids: [80] }}                                                            | ${lines}                     | ${{ reason: 'products' }}
    ${'category not in the cart'}  | ${{ product_categories: [20] }}                                                     | ${lines}                     | ${{ reason: 'products' }}
    ${'only sale items'}           | ${{ exclude_sale_items: true }}                                                     | ${cart([[131, 1]])}          | ${{ reason: 'products' }}
    ${'cart coupon, sale item'}    | ${{ discount_type: 'fixed_cart', exclude_sale_items: true }}                        | ${cart([[131, 1], [54, 1]])} | ${{ reason: 'sale_items' }}
    ${'cart coupon, product out'}  | ${{ discount_type: 'fixed_cart', excluded_product_ids: [125] }}                     | ${lines}                     | ${{ reason: 'excluded_products', names: ['Tea Towel'] }}
    ${'cart coupon, category out'} | ${{ discount_type: 'fixed_cart', excluded_product_categories: [23] }}               | ${lines}                     | ${{ reason: 'excluded_categories', names: ['Kitchen'] }}
    ${'minimum not met'}           | ${{ minimum_amount: '50.00' }}                                                      | ${lines}                     | ${{ reason: 'minimum', amount: '50.00' }}
    ${'maximum passed'}            | ${{ maximum_amount: '20.00' }}                                                      | ${lines}                     | ${{ reason: 'maximum', amount: '20.00' }}
    ${'used up'}                   | ${{ usage_limit: 5, usage_count: 5 }}                                               | ${lines}                     | ${{ reason: 'usage' }}
    ${'expired (UTC expiry)'}      | ${{ date_expires: '2027-01-03T13:00:00', date_expires_gmt: '2027-01-03T11:59:59' }} | ${lines}                     | ${{ reason: 'expired' }}
    ${'used up before expired'}    | ${{ usage_limit: 1, usage_count: 1, date_expires_gmt: '2020-01-01T00:00:00' }}      | ${lines}                     | ${{ reason: 'usage' }}
    ${'expired before minimum'}    | ${{ minimum_amount: '900', date_expires_gmt: '2020-01-01T00:00:00' }}               | ${lines}                     | ${{ reason: 'expired' }}
  `('$why', ({ c, items, refusal }) => {
    // The whole refusal is compared, so the names and the amount, passed on as the coupon's own
    // string, are checked along with the reason.
    expect(couponRefusal(coupon(c), items, subtotal(items), 2, guest, NOW)).toEqual(refusal);
  });

  // Both bounds are inclusive: a cart of 3250 passes a minimum or a maximum of 32.50, and one cent
  // beyond either is refused.
  it.each`
    minimum    | maximum    | cart    | refused
    ${'32.50'} | ${'0.00'}  | ${3250} | ${null}
    ${'32.51'} | ${'0.00'}  | ${3250} | ${'minimum'}
    ${'0.00'}  | ${'32.50'} | ${3250} | ${null}
    ${'0.00'}  | ${'32.49'} | ${3250} | ${'maximum'}
    ${''}      | ${''}      | ${3250} | ${null}
  `(
    'minimum $minimum, maximum $maximum on $cart cents → $refused',
    ({ minimum, maximum, cart: total, refused }) => {
      const c = coupon({ minimum_amount: minimum, maximum_amount: maximum });
      // An accepted coupon gives null, and the optional chaining turns that into undefined; `??
      // null` brings it back to the value in the table.
      expect(couponRefusal(c, lines, total, 2, guest, NOW)?.reason ?? null).toBe(refused);
    },
  );

  it('counts uses per customer by id, and a guest’s by billing e-mail', () => {
    // `used_by` mixes customer ids and e-mails as strings; `usesBy` compares them trimmed and in
    // lower case.
    const c = coupon({ usage_limit_per_user: 1, used_by: ['42', 'Ann@Shop.test'] });
    const total = subtotal(lines);
    expect(couponRefusal(c, lines, total, 2, { id: 42, emails: [] }, NOW)).toEqual({
      reason: 'per_customer',
    });
    // A signed-in customer is counted by id alone, so the matching e-mail does not count against
    // customer 7.
    expect(couponRefusal(c, lines, total, 2, { id: 7, emails: ['ann@shop.test'] }, NOW)).toBeNull();
    // For a guest the first e-mail in the list is the one counted.
    expect(couponRefusal(c, lines, total, 2, { id: null, emails: ['ann@shop.test'] }, NOW)).toEqual(
      { reason: 'per_customer' },
    );
    expect(
      couponRefusal(c, lines, total, 2, { id: null, emails: ['bo@shop.test'] }, NOW),
    ).toBeNull();
  });

  it('checks e-mail restrictions only when asked to', () => {
    const c = coupon({ email_restrictions: ['*@shop.test'] });
    const total = subtotal(lines);
    const stranger = { id: null, emails: ['x@elsewhere.test'] };
    expect(couponRefusal(c, lines, total, 2, stranger, NOW)).toEqual({ reason: 'email' });
    // Passing false also skips the count of a guest's uses, which sits in the same branch as the
    // restrictions.
    expect(couponRefusal(c, lines, total, 2, stranger, NOW, false)).toBeNull();
    expect(couponRefusal(c, lines, total, 2, { id: 3, emails: ['Me@Shop.test'] }, NOW)).toBeNull();
  });

  // The text around each `*` is escaped and the pattern is anchored at both ends. Without the
  // escaping, the dot in the rule would match the x in `shopxtest`; without the end anchor,
  // `shop.test.fr` would pass. With no e-mail there is nothing to match, so even `*` refuses.
  it.each`
    emails                  | rules                        | allowed
    ${['ann@shop.test']}    | ${['ann@shop.test']}         | ${true}
    ${['ANN@shop.test']}    | ${['ann@shop.test']}         | ${true}
    ${['ann@shop.test']}    | ${['*@shop.test']}           | ${true}
    ${['ann@shopxtest']}    | ${['ann@shop.test']}         | ${false}
    ${['ann@shop.test.fr']} | ${['*@shop.test']}           | ${false}
    ${['', 'bo@b.test']}    | ${['a@a.test', 'bo@b.test']} | ${true}
    ${[]}                   | ${['*']}                     | ${false}
  `('e-mails $emails against $rules → $allowed', ({ emails, rules, allowed }) => {
    expect(emailAllowed(emails, rules)).toBe(allowed);
  });

  it('gives the fixed texts where there are some, and translation keys for the rest', () => {
    expect(couponNotice({ reason: 'invalid' })).toEqual({ text: 'Coupon is invalid' });
    expect(couponNotice({ reason: 'minimum', amount: '50.00' })).toEqual({
      text: 'Subtotal must be > 50.00',
    });
    expect(couponNotice({ reason: 'usage' })).toEqual({ text: 'Coupon usage is limited' });
    expect(couponNotice({ reason: 'excluded_products', names: ['A', 'B'] })).toEqual({
      key: 'COUPON_EXCLUDED_PRODUCTS',
      params: { value: 'A, B' },
    });
  });
});

describe('coupon codes and cart lines', () => {
  it.each`
    typed         | code
    ${'SAVE10'}   | ${'save10'}
    ${' Save10 '} | ${'save10'}
    ${'   '}      | ${''}
  `('"$typed" is looked up as "$code"', ({ typed, code }) => {
    expect(couponCodeOf(typed)).toBe(code);
  });

  // The base line has no `categories`, so a test either sets them or supplies them through the
  // lookup by product id.
  const line = (over: Partial<CartLine>): CartLine => ({
    quantity: 2,
    name: 'Shirt',
    images: [],
    id: 12,
    subtotal: 79.8,
    price: '39.90',
    regular_price: '39.90',
    on_sale: false,
    in_stock: true,
    attributes: [],
    ...over,
  });

  it('reads a line’s own categories, or those read from the store for an older line', () => {
    // The first line's own categories are used and the second's come from the map. The amount is
    // worked out from `price` and `quantity`, not `subtotal`: 39.90 × 2 gives 7980.
    const items = couponItemsOf(
      [line({ variation_id: 13, categories: [{ id: 17, name: 'Tops' }] }), line({ id: 80 })],
      { 80: [{ id: 20, name: 'Bags' }] },
      2,
    );
    expect(items).toEqual([
      expect.objectContaining({
        productId: 12,
        variationId: 13,
        amountMinor: 7980,
        categories: [17],
      }),
      expect.objectContaining({ productId: 80, categories: [20], categoryNames: { 20: 'Bags' } }),
    ]);
    // The field is set only for a positive numeric variation id.
    expect(items[1].variationId).toBeUndefined();
  });

  it('asks for categories only for a coupon that has category rules and lines without them', () => {
    const items = cart([[54, 1]]);
    // An empty list is what counts as a line without categories, and one such line is enough to
    // ask for them.
    const bare = [{ ...items[0], categories: [] }];
    expect(needsCategories(coupon({ product_categories: [17] }), bare)).toBe(true);
    expect(needsCategories(coupon({ excluded_product_categories: [17] }), bare)).toBe(true);
    expect(needsCategories(coupon({ product_categories: [17] }), items)).toBe(false);
    expect(needsCategories(coupon(), bare)).toBe(false);
  });

  it('a variation counts for its own id and its parent’s', () => {
    const shirt: CouponItem = {
      productId: 24,
      variationId: 25,
      quantity: 1,
      amountMinor: 1500,
      onSale: false,
      categories: [17],
      name: 'T-Shirt',
    };
    // Either id must pass both the cart-wide product check in `couponRefusal` and the per-line
    // check in `validForItem`, which also decides whether the 300 cents are given.
    for (const ids of [[24], [25]]) {
      const c = coupon({ discount_type: 'fixed_product', amount: '3', product_ids: ids });
      expect(couponRefusal(c, [shirt], 1500, 2, guest, NOW)).toBeNull();
      expect(couponLineDiscounts(c, [shirt], 2)).toEqual([300]);
    }
  });
});
