/*
 * Runs the product screen's rules on plain objects, with no screen or store behind them. Tests
 * start from a freshly built product that has two variation ids, and several write one shared
 * variation into it with applyVariation. That call changes the record it is given, so the checks
 * read the same object afterwards. The later groups pass such a record on to the cart rule and the
 * details table, to show what an earlier choice does and does not change there.
 */
import { Product, Variation } from '../../app/models';
import {
  addToCartStep,
  applyVariation,
  specSheetRows,
  variationLabel,
  variationRecords,
} from './product-rules';

/**
 * The overrides are spread last, so a given field replaces the default whole: passing one category
 * leaves that one, not a merged list. Each call builds new arrays, which matters because
 * applyVariation writes into the record.
 */
function product(fields: Partial<Product> = {}): Product {
  return {
    id: 7,
    name: 'Court Leather Sneaker',
    permalink: 'https://shop.example/product/court-leather-sneaker/',
    description: '<p>Long</p>',
    short_description: '<p>Short</p>',
    sku: '',
    price: '78.40',
    regular_price: '',
    on_sale: true,
    total_sales: 0,
    stock_quantity: null,
    in_stock: true,
    weight: '',
    average_rating: '4.00',
    rating_count: 2,
    related_ids: [],
    categories: [{ id: 3, name: 'Sneakers' }],
    images: [{ src: 'a.jpg' }, { src: 'b.jpg' }],
    attributes: [
      { name: 'Color', options: ['White', 'Black'] },
      { name: 'Size', options: ['38', '39'] },
    ],
    variations: [101, 102],
    ...fields,
  };
}

/**
 * Price, sale flag and stock flag all differ from the default product, so a field that
 * applyVariation failed to copy would show. Its attributes array ends up on the records by
 * reference, so a test must not change that array in place.
 */
const black39: Variation = {
  id: 102,
  price: '98.00',
  regular_price: '98.00',
  on_sale: false,
  in_stock: false,
  attributes: [
    { name: 'Color', option: 'Black' },
    { name: 'Size', option: '39' },
  ],
};

describe('choosing a variation', () => {
  it('writes the variation into the very record the caller holds, keeping pictures and texts', () => {
    const record = product();
    // A second name for the same object. The check reads through it, so it would fail if
    // applyVariation worked on a copy.
    const callerTile = record;
    applyVariation(record, black39);
    expect(callerTile).toMatchObject({
      variation_id: 102,
      price: '98.00',
      regular_price: '98.00',
      on_sale: false,
      in_stock: false,
      attributes: black39.attributes,
      name: 'Court Leather Sneaker',
      images: [{ src: 'a.jpg' }, { src: 'b.jpg' }],
      short_description: '<p>Short</p>',
      description: '<p>Long</p>',
    });
  });

  // The record starts as 'zero-rate'. A class of its own overwrites that, while "parent" is
  // skipped by applyVariation and leaves the product's class standing.
  it.each<[string, Partial<Variation>, string]>([
    ['its own tax class', { tax_class: 'reduced-rate' }, 'reduced-rate'],
    ['its product’s class when it says "parent"', { tax_class: 'parent' }, 'zero-rate'],
  ])('takes %s', (_label, fields, taxClass) => {
    const record = { ...product(), tax_class: 'zero-rate' };
    applyVariation(record, { ...black39, ...fields });
    expect(record.tax_class).toBe(taxClass);
  });

  it('a later choice replaces the earlier one', () => {
    const record = product();
    applyVariation(record, black39);
    applyVariation(record, { ...black39, id: 101, price: '78.40', on_sale: true, in_stock: true });
    expect(record).toMatchObject({
      variation_id: 101,
      price: '78.40',
      on_sale: true,
      in_stock: true,
    });
  });

  // With no attributes the join runs over an empty list, so the label is an empty string and has
  // no stray separator.
  it.each([
    [black39, 'Color: Black|Size: 39'],
    [{ attributes: [{ name: 'Color', option: 'Sage' }] }, 'Color: Sage'],
    [{ attributes: [] }, ''],
  ])('labels a variation row %#', (variation, label) => {
    expect(variationLabel(variation)).toBe(label);
  });

  it('lists rows only once the variation records have replaced the ids', () => {
    // The default variations are the numbers 101 and 102, which the object check in
    // variationRecords filters out.
    expect(variationRecords(product())).toEqual([]);
    expect(variationRecords(product({ variations: [black39] }))).toEqual([black39]);
  });
});

describe('"Add to cart"', () => {
  it.each([
    ['simple product', [], false, 'open-cart'],
    ['variable product, ids only, nothing chosen', [101, 102], false, 'choose-variation'],
    ['variable product, records, nothing chosen', [black39], false, 'choose-variation'],
    ['variable product, a variation chosen', [black39], true, 'open-cart'],
  ] as const)('%s', (_, variations, chosen, step) => {
    // The table is readonly through "as const", so the list is copied into a plain array before it
    // goes into the product.
    expect(
      addToCartStep(product({ variations: [...variations] as Product['variations'] }), chosen),
    ).toBe(step);
  });

  it('a variation id left on the record by an earlier screen does not count as a choice here', () => {
    const record = product();
    applyVariation(record, black39);
    // The record now carries variation_id 102, but addToCartStep looks at the variations and the
    // flag alone, so false still asks for a choice.
    expect(addToCartStep(record, false)).toBe('choose-variation');
  });
});

describe('details table', () => {
  it('always shows the categories, joined by commas, then one row per attribute', () => {
    const rows = specSheetRows(
      product({
        categories: [
          { id: 1, name: 'Shoes' },
          { id: 3, name: 'Sneakers' },
        ],
      }),
    );
    expect(rows).toEqual([
      { label: 'Category', value: 'Shoes,Sneakers' },
      { label: 'Color', value: 'White,Black' },
      { label: 'Size', value: '38,39' },
    ]);
  });

  it('shows every optional row when it holds something, in a fixed order', () => {
    const rows = specSheetRows(
      product({
        total_sales: 12,
        sku: 'VLM-7',
        stock_quantity: 4,
        in_stock: true,
        weight: '0.8',
        attributes: [],
      }),
    );
    expect(rows.map((r) => r.label)).toEqual(['Category', 'Total Sales', 'SKU', 'Stock', 'Weight']);
    expect(rows.map((r) => r.value)).toEqual(['Sneakers', '12', 'VLM-7', '4', '0.8']);
  });

  // A count of 0 is falsy and counts as nothing to show, like null. A count of 5 is dropped
  // because the row also needs in_stock.
  it.each([
    ['no stock count', null, true],
    ['a zero stock count', 0, true],
    ['out of stock', 5, false],
  ])('has no Stock row with %s', (_, stock_quantity, in_stock) => {
    const rows = specSheetRows(product({ stock_quantity, in_stock }));
    expect(rows.map((r) => r.label)).not.toContain('Stock');
  });

  it('after a variation was chosen shows its single options', () => {
    const record = product();
    applyVariation(record, black39);
    // The slice drops the Category row. The attributes now hold a single option in place of an
    // options list, so the values come from the other branch of attributeValue.
    expect(specSheetRows(record).slice(1)).toEqual([
      { label: 'Color', value: 'Black' },
      { label: 'Size', value: '39' },
    ]);
  });

  it('a product without categories shows an empty Category row', () => {
    expect(specSheetRows(product({ categories: [], attributes: [] }))).toEqual([
      { label: 'Category', value: '' },
    ]);
  });
});
