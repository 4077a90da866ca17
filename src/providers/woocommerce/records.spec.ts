/*
 * Feeds hand-made store records to the readers and compares what comes back with the value a
 * screen should get. The product from storeProduct is the shared baseline: it must pass through
 * unchanged, and a table then spoils one field of it per case. The small readers for pictures,
 * amounts, counts and texts are run on their own after that, and variations and reviews come last.
 * The input is plain objects, so the cases need no set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import {
  amountText,
  countOf,
  imagesOf,
  readProduct,
  readReview,
  readVariation,
  textOf,
} from './records';

/** A sound product as the store sends it (only the fields the readers look at, and one more). */
function storeProduct(): Record<string, unknown> {
  // Built anew on each call, so a reader that changed its input could not also change the object
  // it is compared with.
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
    // The reader never looks at `meta_data`, yet it has to be in the result: readProduct starts
    // from a copy of the whole record and overwrites single fields.
    expect(readProduct(storeProduct())).toEqual(storeProduct());
  });

  // Each row is a label, the fields to spoil and the fields expected back. Repair differs by
  // field: the text '3' becomes the count 3, but the text '9' among the related ids is dropped,
  // not converted. The two flags also default in opposite ways: `on_sale` needs exactly true,
  // while `in_stock` is false for nothing but false.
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
    ['related ids with junk', { related_ids: [8, null, '9'] }, { related_ids: [8] }],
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
    // The change is spread last so that it wins. A row with `undefined` overwrites the sound
    // value, which is how the "missing" cases are made.
    const product = readProduct({ ...storeProduct(), ...change });
    expect(product).toMatchObject(expected);
    // the other fields are untouched
    expect(product.meta_data).toEqual(storeProduct()['meta_data']);
    expect(product.id).toBe(7);
  });

  it('reads a product with every field missing as an empty product', () => {
    // A missing stock flag reads as in stock, so a sparse record can still be shown as available.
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

  // In the first row `{ id: 0 }` has no address, the next address is empty, and null and 'b.png'
  // are not objects, so one entry of five is left.
  it.each([
    [[{ src: 'a.png' }, { id: 0 }, { src: '' }, null, 'b.png'], [{ src: 'a.png' }]],
    [[], []],
    [undefined, []],
  ])('keep only pictures with an address: %j', (images, expected) => {
    expect(imagesOf(images)).toEqual(expected);
  });

  // Spaces are trimmed for the test alone, so ' 5 ' comes back with them. Blank text needs its own
  // check because Number('') is 0 and would pass as an amount.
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

  // 2.7 is rounded down to 2, and -1 fails the "above 0" test and gives 0.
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

  it.each([
    ['a', 'a'],
    [12, '12'],
    [null, ''],
    [{ rendered: 'x' }, ''],
  ])('text %j reads as %j', (value, expected) => {
    expect(textOf(value)).toBe(expected);
  });

  it('reads variations and reviews with fields missing', () => {
    // The null option becomes empty text, and the price fields the record lacks are added as "".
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
    // '9' is first read as the count 9 and then capped at 5.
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
});
