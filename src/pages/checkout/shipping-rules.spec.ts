/*
 * Checks how shipping methods are priced for a cart and which ones are offered, working up from
 * formula arithmetic to whole lists of methods. Two small builders turn plain settings and items
 * into the shapes the pricing functions read, so a table row holds just the values that matter to
 * its case. Formulas work in major units, while carts and results are in minor units, so `4.90` is
 * expected as 490. A cost that cannot be worked out appears as a thrown error at formula level and
 * as a null `minor` with a reason at method level.
 */
import { SettingField, ShippingMethod } from '../../app/models';
import {
  ShippingCart,
  ShippingItem,
  cartNeedsShipping,
  costToMinor,
  evaluateArithmetic,
  evaluateCostFormula,
  flatRateCost,
  freeShippingAvailable,
  methodCost,
  offerMethods,
  shippingItems,
} from './shipping-rules';

/**
 * Builds an enabled method whose title repeats its `method_id`. Tests that put several methods in
 * one list pass their own `instance_id` through `extra`, since the default is 1 for every method.
 */
function method(
  method_id: string,
  settings: Record<string, string>,
  extra: Partial<ShippingMethod> = {},
): ShippingMethod {
  // Pricing reads `settings[id].value`, so each plain string is wrapped in a field object. A key
  // left out here stays absent, which matters for `no_class_cost`: its mere presence turns class
  // charges on.
  const fields: Record<string, SettingField> = {};
  for (const [id, value] of Object.entries(settings)) fields[id] = { id, value };
  return { instance_id: 1, title: method_id, enabled: true, method_id, settings: fields, ...extra };
}

/**
 * Builds a two-decimal cart without discount or coupon. `extra` is spread last, so it can replace
 * any of these defaults, including the computed subtotal.
 */
function cart(items: ShippingItem[], extra: Partial<ShippingCart> = {}): ShippingCart {
  // Sums every line, virtual ones too. The free shipping minimum is compared with this subtotal,
  // whereas flat rate formulas add up the shippable items themselves.
  const subtotal = items.reduce((s, i) => s + i.totalMinor, 0);
  return {
    items,
    decimals: 2,
    subtotalMinor: subtotal,
    discountMinor: 0,
    freeShippingCoupon: false,
    ...extra,
  };
}

describe('evaluateArithmetic', () => {
  // The rows pin down precedence and grouping. `2^3^2` is 2^9 = 512 because the exponent is parsed
  // before the power is taken, and `-2^2` is -4 because the minus applies to the finished power.
  // `1.2.3` splits into the tokens `1.2` and `.3`, which stand side by side and are multiplied to
  // 0.36.
  it.each<[string, number]>([
    ['1+2*3', 7],
    ['(1+2)*3', 9],
    ['2^3^2', 512],
    ['-2^2', -4],
    ['2^-1', 0.5],
    ['2*-3', -6],
    ['10--5', 15],
    ['2(3+1)', 8],
    ['(2)(3)', 6],
    ['1.2.3', 1.2 * 0.3],
    ['.5*4', 2],
    ['2pi', 6.28],
    ['8/4/2', 1],
  ])('%s = %s', (expr, value) => {
    expect(evaluateArithmetic(expr)).toBeCloseTo(value, 12);
  });

  // These fail at different stages. `5%` and `[qty]` hold characters refused before parsing; `3_2`
  // passes that check, as an underscore is a word character, but leaves `_` over as an unexpected
  // token. `1+2)` also leaves a token over, and `2*` runs out of operands.
  it.each(['1/0', '2*', '(1+2', '1+2)', 'abc', '3_2', '5%', '[qty]', ''])(
    '%j cannot be worked out',
    (expr) => {
      expect(() => evaluateArithmetic(expr)).toThrow();
    },
  );
});

describe('evaluateCostFormula', () => {
  // Columns are formula, quantity, cost in major units, expected value and an optional decimal
  // separator. With 10 percent, a minimum of 2 and a maximum of 8, costs of 50, 10 and 200 give
  // raw fees of 5, 1 and 20, which become 5, 2 and 8 before the 5 is added. In `1.234,5` the comma
  // turns into a point, so the text reads as 1.234 times .5 and not as a thousands separator.
  it.each<[string, number, number, number, string?]>([
    ['10', 3, 50, 10],
    ['10 * [qty]', 3, 50, 30],
    ['[qty] * 2.5 + 1', 4, 0, 11],
    ['[cost] * 0.1', 1, 123.45, 12.345],
    ['12,50', 1, 0, 12.5],
    ['2,5 * [qty]', 2, 0, 5],
    ['5 + [fee percent="10" min_fee="2" max_fee="8"]', 1, 50, 10],
    ['5 + [fee percent="10" min_fee="2" max_fee="8"]', 1, 10, 7],
    ['5 + [fee percent="10" min_fee="2" max_fee="8"]', 1, 200, 13],
    ["[fee percent='20']", 1, 30, 6],
    ['[fee percent=5]', 1, 40, 2],
    ['[fee min_fee="3"]', 1, 40, 3],
    ['[fee]', 1, 40, 0],
    ['+5*', 1, 0, 5],
    ['', 1, 10, 0],
    ['0', 1, 10, 0],
    ['1.234,5', 1, 0, 1.234 * 0.5],
    ['7·5', 1, 0, 7.5, '·'],
  ])('%s for %s items worth %s costs %s', (formula, qty, cost, value, sep) => {
    expect(evaluateCostFormula(formula, qty, cost, sep)).toBeCloseTo(value, 10);
  });

  it.each(['10 * [items]', '5 €', '5 + ([qty]', 'ten', '10 / ([qty] - 1)'])(
    '%j cannot be worked out for one item',
    (formula) => {
      // The quantity of 1 matters for the last row: `[qty] - 1` becomes 0 and the division throws,
      // while two items would give 10.
      expect(() => evaluateCostFormula(formula, 1, 10)).toThrow();
    },
  );
});

describe('costToMinor', () => {
  // Scaling can land just under a half: 1.005 * 100 is 100.49999999999999 in floating point, and
  // cutting it to 15 significant digits restores 100.5, which rounds to 101. The negative row
  // fixes the direction of halves: -2.5 goes to -3, where a bare `Math.round` would give -2.
  it.each<[number, number, number]>([
    [12.345, 2, 1235],
    [1.005, 2, 101],
    [0.1 + 0.2, 2, 30],
    [10 * 1.1, 2, 1100],
    [-2.5, 0, -3],
    [1234.5, 0, 1235],
  ])('%s at %s decimals is %s', (cost, decimals, minor) => {
    expect(costToMinor(cost, decimals)).toBe(minor);
  });
});

describe('flatRateCost', () => {
  // Six items worth 44.00 in all, split over no class (0), class 7 and class 8. Hence `1.5 *
  // [qty]` is 9.00 and a tenth of `[cost]` is 4.40.
  const lines: ShippingItem[] = [
    { quantity: 2, totalMinor: 2000, shippingClassId: 0 },
    { quantity: 1, totalMinor: 1500, shippingClassId: 7 },
    { quantity: 3, totalMinor: 900, shippingClassId: 8 },
  ];
  // For the lines above these come to 4.00 for class 7, 3.00 for the three items of class 8 and
  // 2.00 for the items without a class. Type `class` adds all 9.00, type `order` just the 4.00.
  const classes = { class_cost_7: '4', class_cost_8: '1 * [qty]', no_class_cost: '2' };

  // Rows meant to reach the class formulas must carry a `no_class_cost` key, even an empty one.
  // Without it the class step is skipped, and the row with `1/0` would cost 5.00 instead of being
  // refused.
  it.each<[string, Record<string, string>, ShippingItem[], number | null]>([
    ['a plain cost', { cost: '4.90' }, lines, 490],
    ['per item', { cost: '1.5 * [qty]' }, lines, 900],
    ['a per cent of the cart', { cost: '[cost] * 0.1' }, lines, 440],
    [
      'virtual lines are not counted',
      { cost: '[qty]' },
      [...lines, { quantity: 5, totalMinor: 100, needsShipping: false }],
      600,
    ],
    [
      'per class: every class cost is added',
      { cost: '1', ...classes, type: 'class' },
      lines,
      100 + 400 + 300 + 200,
    ],
    [
      'per order: only the dearest class',
      { cost: '1', ...classes, type: 'order' },
      lines,
      100 + 400,
    ],
    [
      'class formulas see their own lines',
      { cost: '', class_cost_7: '[cost]', no_class_cost: '', type: 'class' },
      lines,
      1500,
    ],
    [
      'an empty class cost adds nothing',
      { cost: '3', class_cost_7: '', class_cost_8: '', no_class_cost: '', type: 'class' },
      lines,
      300,
    ],
    ['only class costs set', { cost: '', ...classes, type: 'class' }, lines, 900],
    ['no cost at all: not offered', { cost: '' }, lines, null],
    ['a broken formula: not offered', { cost: '5 + [unknown]' }, lines, null],
    [
      'a broken class formula: not offered',
      { cost: '5', class_cost_8: '1/0', no_class_cost: '' },
      lines,
      null,
    ],
    [
      'an unknown class while classes are charged: not offered',
      { cost: '5', ...classes },
      [{ quantity: 1, totalMinor: 100 }],
      null,
    ],
    [
      'an unknown class while no class is charged',
      { cost: '5', class_cost_7: '', no_class_cost: '' },
      [{ quantity: 1, totalMinor: 100 }],
      500,
    ],
    [
      'without classes the class is not needed',
      { cost: '5' },
      [{ quantity: 1, totalMinor: 100 }],
      500,
    ],
  ])('%s', (_label, settings, items, minor) => {
    const result = flatRateCost(method('flat_rate', settings), cart(items));
    expect(result.minor).toBe(minor);
    // A refusal must come with some explanation; its wording is left open here.
    if (minor === null) expect(result.reason).toBeTruthy();
  });

  it('rounds once, after the class costs are added', () => {
    // Half a cent plus half a cent is one cent. Rounding each part first would turn both into a
    // full cent and charge 2.
    const m = method('flat_rate', { cost: '0.005', no_class_cost: '0.005', type: 'class' });
    expect(
      flatRateCost(m, cart([{ quantity: 1, totalMinor: 100, shippingClassId: 0 }])).minor,
    ).toBe(1);
  });

  it('works in a store without decimals', () => {
    // With zero decimals a minor unit equals a major one: 1234 * 0.015 = 18.51, which rounds to
    // 19.
    const m = method('flat_rate', { cost: '[cost] * 0.015' });
    expect(flatRateCost(m, cart([{ quantity: 1, totalMinor: 1234 }], { decimals: 0 })).minor).toBe(
      19,
    );
  });
});

describe('freeShippingAvailable', () => {
  // The 50.00 subtotal sits exactly on the minimum used in many rows, so a single cent of discount
  // (4999 against 5000) is enough to flip the result.
  const base = cart([{ quantity: 1, totalMinor: 5000 }]);
  it.each<[string, Record<string, string>, Partial<ShippingCart>, boolean]>([
    ['no condition', { requires: '' }, {}, true],
    ['an unknown condition', { requires: 'x' }, {}, true],
    ['minimum reached exactly', { requires: 'min_amount', min_amount: '50' }, {}, true],
    ['minimum missed by a cent', { requires: 'min_amount', min_amount: '50.01' }, {}, false],
    [
      'minimum after the discount',
      { requires: 'min_amount', min_amount: '50' },
      { discountMinor: 1 },
      false,
    ],
    [
      'minimum before the discount',
      { requires: 'min_amount', min_amount: '50', ignore_discounts: 'yes' },
      { discountMinor: 1 },
      true,
    ],
    ['an empty minimum', { requires: 'min_amount', min_amount: '' }, {}, true],
    ['coupon without a free shipping coupon', { requires: 'coupon' }, {}, false],
    ['coupon with one', { requires: 'coupon' }, { freeShippingCoupon: true }, true],
    [
      'a free shipping coupon does not count for a minimum',
      { requires: 'min_amount', min_amount: '60' },
      { freeShippingCoupon: true },
      false,
    ],
    ['either: minimum only', { requires: 'either', min_amount: '50' }, {}, true],
    [
      'either: coupon only',
      { requires: 'either', min_amount: '60' },
      { freeShippingCoupon: true },
      true,
    ],
    ['either: neither', { requires: 'either', min_amount: '60' }, {}, false],
    ['both: minimum only', { requires: 'both', min_amount: '50' }, {}, false],
    ['both: both', { requires: 'both', min_amount: '50' }, { freeShippingCoupon: true }, true],
  ])('%s', (_label, settings, change, result) => {
    // The row's change is laid over the finished cart, so a discount leaves `subtotalMinor` at
    // 5000, as the `ignore_discounts` case needs.
    expect(freeShippingAvailable(method('free_shipping', settings), { ...base, ...change })).toBe(
      result,
    );
  });
});

describe('offerMethods', () => {
  it('keeps the store’s order, prices each method and tells which it left out and why', () => {
    // Each entry takes a different path: a priced formula, an unmet minimum (30.00 against 100),
    // an unreadable formula, a decimal comma, an unknown kind, a disabled method and an
    // unconditional free one.
    const methods = [
      method('flat_rate', { cost: '2 * [qty]' }, { instance_id: 1 }),
      method('free_shipping', { requires: 'min_amount', min_amount: '100' }, { instance_id: 2 }),
      method('flat_rate', { cost: '[bogus]' }, { instance_id: 3, title: 'Express' }),
      method('local_pickup', { cost: '3,5' }, { instance_id: 4 }),
      method('table_rate', { cost: '1' }, { instance_id: 5 }),
      method('free_shipping', { requires: '' }, { instance_id: 6, enabled: false }),
      method('free_shipping', { requires: '' }, { instance_id: 7 }),
    ];
    const skipped: string[] = [];
    const offered = offerMethods(methods, cart([{ quantity: 3, totalMinor: 3000 }]), (m, why) =>
      skipped.push(m.instance_id + ': ' + why),
    );
    expect(offered.map((o) => [o.method.instance_id, o.costMinor])).toEqual([
      [1, 600],
      [4, 350],
      [7, 0],
    ]);
    // Four methods are left out but two are reported: the unmet free shipping condition (2) and
    // the disabled method (6) are passed over silently.
    expect(skipped).toHaveLength(2);
    // The reason quotes the whole formula, so the failing setting can be recognised from the
    // message.
    expect(skipped[0]).toMatch(/^3: .*\[bogus\]/);
    expect(skipped[1]).toMatch(/^5: .*table_rate/);
  });

  it('local pickup without a cost is free; with an unreadable one it is not offered', () => {
    const c = cart([{ quantity: 1, totalMinor: 100 }]);
    // This differs from flat rate, where having no cost set means the method is not offered.
    expect(methodCost(method('local_pickup', { cost: '' }), c).minor).toBe(0);
    expect(methodCost(method('local_pickup', { cost: 'five' }), c).minor).toBeNull();
  });
});

describe('cartNeedsShipping', () => {
  // A line counts when its quantity is above zero and `virtual` is not exactly true. In the last
  // row the zero-quantity line has no flag, so the quantity check alone keeps it from counting.
  it.each<[string, { quantity: number; virtual?: boolean }[], boolean]>([
    ['an empty cart', [], false],
    [
      'virtual items only',
      [
        { quantity: 2, virtual: true },
        { quantity: 1, virtual: true },
      ],
      false,
    ],
    [
      'one item that ships among virtual ones',
      [
        { quantity: 1, virtual: true },
        { quantity: 1, virtual: false },
      ],
      true,
    ],
    ['a line stored without the flag ships', [{ quantity: 1 }], true],
    ['a line of no items does not count', [{ quantity: 0 }, { quantity: 3, virtual: true }], false],
  ])('%s', (_label, lines, needs) => {
    expect(cartNeedsShipping(lines)).toBe(needs);
  });
});

describe('shippingItems', () => {
  it('keeps the unrounded line amount the store keeps, less the discount of its order line', () => {
    const lines = [
      { quantity: 3, price: '12.3456789', shipping_class_id: 4 },
      { quantity: 1, price: '10.00', virtual: true },
    ];
    // Order lines are matched to cart lines by position. The second has no `total`, so its
    // subtotal stands in and the discount is 0.
    const orderLines = [
      { meta_data: [], product_id: 1, quantity: 3, subtotal: '37.04', total: '35.04' },
      { meta_data: [], product_id: 2, quantity: 1, subtotal: '10.00' },
    ];
    const items = shippingItems(lines, orderLines, 2);
    // 12.3456789 * 3 kept to six decimals is 37.037037, or 3703.7037 cents; the 2.00 between
    // subtotal and total then comes off.
    expect(items[0].totalMinor).toBeCloseTo(3703.7037 - 200, 6);
    expect(items[0].shippingClassId).toBe(4);
    expect(items[1]).toEqual({ quantity: 1, totalMinor: 1000, needsShipping: false });
    // [cost] reads the unrounded 0.125, not the line's rounded 0.13: twice it is 0.25
    const tiny = shippingItems(
      [{ quantity: 1, price: '0.125' }],
      [{ meta_data: [], product_id: 3, quantity: 1, subtotal: '0.13' }],
      2,
    );
    const m = method('flat_rate', { cost: '[cost] * 2' });
    // Starting from the rounded 0.13 would give 26.
    expect(flatRateCost(m, cart(tiny)).minor).toBe(25);
  });
});
