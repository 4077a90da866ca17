/*
 * Tests the rules that compare kept cart lines with the store's current products. Raw records of
 * an older cart are read into lines, then checked against a small table of store products and one
 * variation, first singly with `checkLine`, then as a whole cart with `applyChecks`. Rows pick
 * their line by its position in the old cart, so the order of that list matters to the tables
 * below. Prices are worked out at two decimals throughout.
 */
import { Product, Variation } from '../../app/models';
import { readProduct, readVariation } from '../woocommerce/records';
import { CartLine, readCartLine } from './cart';
import { LineCheck, applyChecks, checkKey, checkLine } from './cart-check-rules';

/** A cart as an older version kept it: no shipping class, virtual flag or categories. */
const OLD_CART: unknown[] = [
  { id: 10, name: 'Tank Top', quantity: 2, price: '12.00', regular_price: '12.00', images: [] },
  // a variable product put in from a tile, without its variation
  { id: 20, name: 'Linen Shirt', quantity: 1, price: '', regular_price: '', images: [] },
  { id: 30, name: 'Gift Voucher', quantity: 1, price: '25.00', regular_price: '25.00' },
  { id: 40, name: 'Linen Dress', quantity: 1, price: '59.00', variation_id: 41 },
  { id: 50, name: 'Old Mug', quantity: 3, price: '8.00' },
  { id: 60, name: 'Sold Out Cap', quantity: 1, price: '15.00' },
  { id: 70, name: 'Caf&eacute; Cups', quantity: 1, price: '9.00' },
];

/**
 * Reads the raw records afresh on each call, in the order of the list. The `!` means that a record
 * the reader refuses would throw here, before the test compares anything.
 */
function oldLines(): CartLine[] {
  return OLD_CART.map((raw) => readCartLine(2)(raw)!.entry);
}

/**
 * Starts from a simple product that is published, in stock and for sale. `raw` is spread last, so
 * a test names just the fields that matter to it and they win over the defaults.
 */
function product(raw: Record<string, unknown>): Product {
  return readProduct({
    status: 'publish',
    type: 'simple',
    purchasable: true,
    in_stock: true,
    stock_status: 'instock',
    on_sale: false,
    shipping_class_id: 0,
    virtual: false,
    downloadable: false,
    categories: [{ id: 5, name: 'Tops' }],
    ...raw,
  });
}

/**
 * Keyed by product id. The lookup for 50 gives undefined, which the tests turn into null, the
 * value `checkLine` answers with 'gone'.
 */
const STORE: Record<number, Product> = {
  10: product({ id: 10, price: '12.50', regular_price: '12.50', shipping_class_id: 7 }),
  20: product({ id: 20, type: 'variable', price: '30.00', variations: [21, 22] }),
  30: product({ id: 30, price: '25.00', regular_price: '25.00', virtual: true }),
  40: product({ id: 40, type: 'variable', price: '59.00', variations: [41] }),
  // 50: no longer in the store
  60: product({ id: 60, price: '15.00', in_stock: false, stock_status: 'outofstock' }),
  70: product({ id: 70, price: '', regular_price: '' }),
};

/**
 * Its price and shipping class differ from those of product 40 (59.00 and class 0), so a line that
 * took the product's values instead would show.
 */
const DRESS: Variation = readVariation({
  id: 41,
  price: '49.00',
  regular_price: '59.00',
  on_sale: true,
  in_stock: true,
  purchasable: true,
  shipping_class_id: 9,
  virtual: false,
  attributes: [{ name: 'Size', option: 'M' }],
});

describe('checkLine on a cart kept by an older version', () => {
  // The columns are the label, the position in the old cart, the variation, the expected refusal
  // and the expected fields. For the variation, null means gone and the line is dropped, while
  // undefined means not read and the line is kept.
  it.each<[string, number, Variation | null | undefined, string | null, Partial<CartLine>]>([
    [
      'takes the shipping class, the virtual flag, the categories and the current price',
      0,
      undefined,
      null,
      { price: '12.50', subtotal: 25, shipping_class_id: 7, virtual: false },
    ],
    ['drops a variable product stored without its variation', 1, undefined, 'choose', {}],
    ['marks a virtual product so', 2, undefined, null, { virtual: true, shipping_class_id: 0 }],
    [
      'takes a variation’s own price and class',
      3,
      DRESS,
      null,
      { price: '49.00', on_sale: true, shipping_class_id: 9, subtotal: 49 },
    ],
    ['drops a variation the store no longer holds', 3, null, 'gone', {}],
    ['keeps a variation line as it is when the variation was not read', 3, undefined, null, {}],
    ['drops a product the store no longer holds', 4, undefined, 'gone', {}],
    ['drops a product out of stock', 5, undefined, 'out_of_stock', {}],
    ['drops a product without a price', 6, undefined, 'no_price', {}],
  ])('%s', (_label, at, variation, refusal, fields) => {
    const line = oldLines()[at];
    const check = checkLine(line, STORE[line.id] ?? null, variation, 2);
    expect(check.refusal ?? null).toBe(refusal);
    // The fields of a refused row are not compared, since a refusal carries no line. A kept line
    // must also hold its quantity: the tank top stays at 2, so its subtotal is 12.50 × 2 = 25.
    if (!check.refusal) expect(check.line).toMatchObject({ ...fields, quantity: line.quantity });
  });

  it.each<
    [string, Record<string, unknown>, Record<string, unknown> | undefined, Partial<CartLine>]
  >([
    [
      'takes the product’s tax class',
      { tax_class: 'reduced-rate' },
      undefined,
      { tax_class: 'reduced-rate' },
    ],
    [
      'takes a variation’s own class',
      { tax_class: '' },
      { tax_class: 'zero-rate' },
      { tax_class: 'zero-rate' },
    ],
    [
      'a variation of its product’s class takes the product’s',
      { tax_class: 'reduced-rate' },
      { tax_class: 'parent' },
      { tax_class: 'reduced-rate' },
    ],
    ['takes the tax status', { tax_status: 'none' }, undefined, { tax_status: 'none' }],
  ])('%s', (_label, productFields, variationFields, fields) => {
    // Position 3 is the dress with variation 41 and position 0 the plain tank top. `checkLine`
    // looks at a variation only when the line itself has a variation id.
    const line = oldLines()[variationFields ? 3 : 0];
    const record = product({
      id: line.id,
      price: '12.00',
      type: variationFields ? 'variable' : 'simple',
      ...(variationFields ? { variations: [41] } : {}),
      ...productFields,
    });
    // Undefined is right for the plain rows, as their line has no variation. In the 'parent' row
    // the variation's class is set aside and the product's 'reduced-rate' is used.
    const variation = variationFields ? readVariation({ ...DRESS, ...variationFields }) : undefined;
    expect(checkLine(line, record, variation, 2).line).toMatchObject(fields);
  });

  it('keeps a missing regular price missing, so that a sale strikes nothing through', () => {
    const line = oldLines()[0];
    const record = product({ id: 10, price: '9.00', regular_price: '', on_sale: true });
    expect(checkLine(line, record, undefined, 2).line).toMatchObject({
      price: '9.00',
      regular_price: '',
      on_sale: true,
    });
  });

  it('keeps the categories for the coupon rules, and says nothing changed on a second check', () => {
    const line = oldLines()[0];
    const first = checkLine(line, STORE[10], undefined, 2);
    expect(first.line?.categories).toEqual([{ id: 5, name: 'Tops' }]);
    expect(first.changed).toBe(true);
    // The mended line goes in again. The first check changed the price from 12.00 to 12.50 and
    // added fields; the second builds equal values, so the comparison by fields finds no change
    // although the object is new.
    const again = checkLine(first.line!, STORE[10], undefined, 2);
    expect(again.changed).toBe(false);
  });

  it.each<[string, Record<string, unknown>]>([
    ['a draft', { status: 'draft' }],
    ['one the store does not sell', { purchasable: false }],
  ])('drops %s', (_label, change) => {
    const line = oldLines()[0];
    // The draft is refused by its status before the rules for adding are asked; the other row is
    // refused by those rules. The test leaves the exact reason open.
    const check = checkLine(line, product({ id: 10, price: '12.00', ...change }), undefined, 2);
    expect(check.refusal).toBeTruthy();
  });
});

describe('applyChecks', () => {
  it('mends and drops the checked lines, keeps the rest and the order, loses nothing else', () => {
    const lines = oldLines();
    // Checks are made from the lines as first read, under keys such as '10:0' and '40:41', so that
    // the cart can differ by the time they are applied.
    const checks = new Map<string, LineCheck>(
      lines.map((l) => [
        checkKey(l),
        checkLine(l, STORE[l.id] ?? null, l.variation_id ? DRESS : undefined, 2),
      ]),
    );
    // Its key '99:0' has no check, so the line must pass through with its old price.
    const added: CartLine = { ...lines[0], id: 99, name: 'Put in meanwhile' };
    // the customer raised the tank top to 3 while the store was being read
    const now = [{ ...lines[0], quantity: 3 }, ...lines.slice(1), added];
    const out = applyChecks(now, checks, 2);
    expect(out.changed).toBe(true);
    expect(out.lines.map((l) => [l.name, l.quantity, l.price])).toEqual([
      ['Tank Top', 3, '12.50'],
      ['Gift Voucher', 1, '25.00'],
      ['Linen Dress', 1, '49.00'],
      ['Put in meanwhile', 2, '12.00'],
    ]);
    // The check was made at quantity 2 with a subtotal of 25. The raised quantity wins, so the
    // subtotal is worked out again as 12.50 × 3.
    expect(out.lines[0].subtotal).toBe(37.5);
    expect(out.dropped).toEqual([
      { name: 'Linen Shirt', refusal: 'choose' },
      { name: 'Old Mug', refusal: 'gone' },
      { name: 'Sold Out Cap', refusal: 'out_of_stock' },
      { name: 'Caf&eacute; Cups', refusal: 'no_price' },
    ]);
  });

  it('changes nothing when every line is as the store has it', () => {
    const lines = oldLines().slice(0, 1);
    const mended = checkLine(lines[0], STORE[10], undefined, 2).line!;
    // The check is made on the mended line, so it reports no change and `applyChecks` has nothing
    // to replace or drop.
    const checks = new Map([[checkKey(mended), checkLine(mended, STORE[10], undefined, 2)]]);
    expect(applyChecks([mended], checks, 2)).toEqual({
      lines: [mended],
      dropped: [],
      changed: false,
    });
  });
});
