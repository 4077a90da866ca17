/*
 * Feeds the store record readers values that are missing, null or of the wrong kind and checks
 * what they put in their place. Product cases start from one sound record and change a field at a
 * time, so a difference can be traced to that field. Separate tables cover the small value readers
 * that the record readers are built on. The last tests deal with ids sent as text and with records
 * nested far too deep.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  boundDepth,
  countOf,
  idOf,
  imagesOf,
  MAX_DEPTH,
  readCategory,
  readOrder,
  readProduct,
  readReview,
  readWithIds,
  readVariation,
  textOf,
} from './records';

/** A sound product as the store sends it (only the fields the readers look at, and one more). */
function storeProduct(): Record<string, unknown> {
  // Every value already has the form `readProduct` gives back: amounts as decimal text, counts and
  // ids as numbers. The first test needs this, since a price of 71.2 as a number would come back
  // as text. Each call builds a new object, so no case can alter another's.
  return {
    id: 7,
    name: 'Linen Wrap Dress',
    description: '<p>Light.</p>',
    short_description: '<p>Wrap.</p>',
    sku: 'VLM-7',
    permalink: 'https://shop.test/product/linen',
    weight: '0.4',
    price: '71.20',
    regular_price: '89.00',
    sale_price: '71.20',
    average_rating: '4.50',
    rating_count: 2,
    total_sales: 11,
    on_sale: true,
    in_stock: true,
    stock_quantity: 3,
    images: [{ id: 1, src: 'https://shop.test/a.png', alt: '' }],
    related_ids: [8, 9],
    categories: [{ id: 39, name: 'Dresses' }],
    tags: [],
    attributes: [{ id: 1, name: 'Color', options: ['Sage', 'Sand'] }],
    default_attributes: [],
    variations: [70, 71],
    meta_data: [{ id: 1, key: 'x', value: 'y' }],
  };
}

describe('store record readers', () => {
  it('keep a sound product as it came', () => {
    expect(readProduct(storeProduct())).toEqual(storeProduct());
  });

  // A change set to undefined keeps the key with no value, which the reader treats like a missing
  // field. The two flags lean opposite ways: just `true` puts a product on sale, and just `false`
  // takes it out of stock. An empty stock text becomes null, because `Number('')` is 0 and would
  // read as sold out. Of the related ids, '9' is converted and null, 'x', 0 and 2.5 are dropped.
  it.each([
    ['price null', { price: null }, { price: '' }],
    ['price a number', { price: 12.5 }, { price: '12.5' }],
    ['price in words', { price: 'call us' }, { price: '' }],
    ['price not a number', { price: Number.NaN }, { price: '' }],
    ['regular price missing', { regular_price: undefined }, { regular_price: '' }],
    ['rating a number', { average_rating: 4 }, { average_rating: '4' }],
    ['rating count as text', { rating_count: '3' }, { rating_count: 3 }],
    ['rating count null', { rating_count: null }, { rating_count: 0 }],
    ['name null', { name: null }, { name: '' }],
    ['description missing', { description: undefined }, { description: '' }],
    ['images null', { images: null }, { images: [] }],
    ['images an object', { images: { src: 'a.png' } }, { images: [] }],
    ['related ids null', { related_ids: null }, { related_ids: [] }],
    [
      'related ids with junk',
      { related_ids: [8, null, '9', 'x', 0, 2.5] },
      { related_ids: [8, 9] },
    ],
    ['variations missing', { variations: undefined }, { variations: [] }],
    ['attributes null', { attributes: null }, { attributes: [] }],
    [
      'attribute without options',
      { attributes: [{ id: 2, name: 'Size' }] },
      { attributes: [{ id: 2, name: 'Size', options: [] }] },
    ],
    ['on sale as text', { on_sale: 'yes' }, { on_sale: false }],
    ['in stock missing', { in_stock: undefined }, { in_stock: true }],
    ['stock as text', { stock_quantity: '7' }, { stock_quantity: 7 }],
    ['stock empty text', { stock_quantity: '' }, { stock_quantity: null }],
    ['categories null', { categories: null }, { categories: [] }],
  ])('put a sound value in a product with %s', (_case, change, expected) => {
    const product = readProduct({ ...storeProduct(), ...change });
    // `toMatchObject` looks at the changed field alone, so the checks after it make sure that the
    // repair left the rest of the record in place.
    expect(product).toMatchObject(expected);
    // the other fields are untouched
    expect(product.meta_data).toEqual(storeProduct()['meta_data']);
    expect(product.id).toBe(7);
  });

  it('reads a product with every field missing as an empty product', () => {
    expect(readProduct({ id: 3 })).toMatchObject({
      id: 3,
      name: '',
      price: '',
      regular_price: '',
      images: [],
      variations: [],
      attributes: [],
      related_ids: [],
      rating_count: 0,
      on_sale: false,
      in_stock: true,
    });
  });

  // The second entry has no `src`, the third an empty one, and the last two are not records, which
  // leaves one picture.
  it.each([
    [[{ src: 'a.png' }, { id: 0 }, { src: '' }, null, 'b.png'], [{ src: 'a.png' }]],
    [[], []],
    [undefined, []],
  ])('keep only pictures with an address: %j', (images, expected) => {
    expect(imagesOf(images)).toEqual(expected);
  });

  // Trimming serves the check and not the result: ' 5 ' comes back with its spaces. Blank text
  // needs its own test, since `Number('')` is 0 and would count as an amount.
  it.each([
    ['71.20', '71.20'],
    [' 5 ', ' 5 '],
    [5, '5'],
    ['', ''],
    ['  ', ''],
    [null, ''],
    ['abc', ''],
    [Number.POSITIVE_INFINITY, ''],
  ])('amount %j reads as %j', (value, expected) => {
    expect(amountText(value)).toBe(expected);
  });

  // Fractions are rounded down, so 2.7 gives 2, and anything negative or unreadable gives 0.
  it.each([
    [3, 3],
    ['3', 3],
    [2.7, 2],
    [-1, 0],
    ['x', 0],
    [null, 0],
  ])('count %j reads as %j', (value, expected) => {
    expect(countOf(value)).toBe(expected);
  });

  // An object yields empty text instead of the "[object Object]" that a plain conversion would
  // print.
  it.each([
    ['a', 'a'],
    [12, '12'],
    [null, ''],
    [{ rendered: 'x' }, ''],
  ])('text %j reads as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  // Amounts, flags and texts are filled in when absent, but an absent id of an attribute, or
  // `product_id` of a review, is not added; `toEqual` would fail on an extra 0.
  it('reads variations and reviews with fields missing', () => {
    expect(
      readVariation({ id: 70, price: 30, attributes: [{ name: 'Size', option: null }] }),
    ).toEqual({
      id: 70,
      price: '30',
      regular_price: '',
      sale_price: '',
      on_sale: false,
      in_stock: true,
      attributes: [{ name: 'Size', option: '' }],
    });
    expect(readVariation({ id: 71, attributes: null }).attributes).toEqual([]);
    // The rating '9' is read as the number 9 and then capped at 5.
    expect(readReview({ id: 1, review: null, rating: '9' })).toEqual({
      id: 1,
      name: '',
      review: '',
      date_created: '',
      rating: 5,
    });
    expect(
      readReview({
        id: 2,
        name: 'Hugo',
        review: 'Nice',
        rating: 4,
        date_created: '2026-12-17T15:00:00',
      }),
    ).toEqual({
      id: 2,
      name: 'Hugo',
      review: 'Nice',
      rating: 4,
      date_created: '2026-12-17T15:00:00',
    });
  });

  // Text may hold up to 15 digits with blanks around them, which keeps it below the largest safe
  // integer. The last row lies above that limit, where neighbouring whole numbers can no longer be
  // told apart, so it is refused.
  it.each<[unknown, number | null]>([
    [187, 187],
    ['187', 187],
    [' 42 ', 42],
    ['0', null],
    [0, null],
    [-3, null],
    [2.5, null],
    ['18x', null],
    ['', null],
    [null, null],
    [{}, null],
    [Number.MAX_SAFE_INTEGER + 2, null],
  ])('read the store id %j as %j', (value, id) => {
    expect(idOf(value)).toBe(id);
  });

  // A `parent_id` of '0' is no valid id but is kept as 0, because a field that is present is set
  // to 0 and not removed. Variations may mix bare ids and records: '70' becomes 70, while the
  // record goes through `readVariation`, which also converts the ids of its attributes.
  it('give every id of a product, its variations and references as a number', () => {
    const product = readProduct({
      ...storeProduct(),
      id: '7',
      parent_id: '0',
      related_ids: ['8', 9],
      categories: [{ id: '39', name: 'Dresses' }],
      tags: [{ id: '4', name: 'Linen' }],
      attributes: [{ id: '1', name: 'Color', options: ['Sage', 5] }],
      default_attributes: [{ id: '1', name: 'Color', option: 'Sage' }],
      variations: ['70', { id: '71', attributes: [{ id: '1', name: 'Color', option: 'Sand' }] }],
    });
    expect(product).toMatchObject({
      id: 7,
      parent_id: 0,
      related_ids: [8, 9],
      categories: [{ id: 39 }],
      tags: [{ id: 4 }],
      attributes: [{ id: 1, options: ['Sage', '5'] }],
      default_attributes: [{ id: 1, option: 'Sage' }],
      variations: [70, { id: 71, attributes: [{ id: 1, option: 'Sand' }] }],
    });
    expect(readVariation({ id: '70', price: '5' }).id).toBe(70);
    expect(readReview({ id: '3', product_id: '7' })).toMatchObject({ id: 3, product_id: 7 });
    expect(readCategory({ id: '39', parent: '12', count: '4', name: 'Dresses' })).toMatchObject({
      id: 39,
      parent: 12,
      count: 4,
    });
    expect(readWithIds({ id: '3', name: 'Colour', slug: 'pa_colour' })).toEqual({
      id: 3,
      name: 'Colour',
      slug: 'pa_colour',
    });
    expect(
      readOrder({ id: '501', line_items: [{ id: '9', product_id: '7', variation_id: '70' }] }),
    ).toMatchObject({ id: 501, line_items: [{ id: 9, product_id: 7, variation_id: 70 }] });
  });

  // The deep option is first cut to a short nested list and then dropped by `readProduct`, which
  // keeps texts and numbers as options. No field rule touches `meta_data`, so there the depth cut
  // alone prevents the overflow.
  it('cut a record nested thousands of levels deep, so that copying it does not overflow', () => {
    let deep: unknown = 'Sage';
    for (let i = 0; i < 5000; i++) deep = [deep];
    let deepMeta: unknown = { value: 'x' };
    for (let i = 0; i < 5000; i++) deepMeta = { value: deepMeta };
    const product = readProduct({
      ...storeProduct(),
      attributes: [{ id: 1, name: 'Color', options: ['Sand', deep] }],
      meta_data: [deepMeta],
    });
    expect(product.attributes[0]).toMatchObject({ options: ['Sand'] });
    // What the database and JSON do with a record; both overflow on the uncut one.
    expect(() => structuredClone(product)).not.toThrow();
    expect(() => JSON.stringify(product)).not.toThrow();
    expect(() => JSON.stringify(readVariation({ id: 70, attributes: [deepMeta] }))).not.toThrow();
  });

  // With 16 lists around the leaf, the innermost list is reached with a depth of 1 left and the
  // leaf with 0; the leaf survives because plain values are returned before the depth is tested.
  // One more list around them brings the innermost list to 0, and null takes its place.
  it('keep a record up to the depth bound as it is and cut below it', () => {
    let nested: unknown = 'leaf';
    for (let i = 0; i < MAX_DEPTH; i++) nested = [nested];
    expect(boundDepth(nested)).toEqual(nested);
    expect(JSON.stringify(boundDepth([nested]))).toContain('null');
  });
});
