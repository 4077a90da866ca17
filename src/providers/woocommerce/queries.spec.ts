import { Category, LineItem, Order, ZoneEntry } from '../../app/models';
import {
  allCategoriesQuery,
  allEntry,
  getSingleZone,
  groupOrders,
  inStoreOrder,
  isGiven,
  normaliseCategory,
  ordersQuery,
  productsQuery,
  withChildren,
  withImage,
  zoneEntry,
} from './queries';

describe('isGiven', () => {
  it.each([
    [undefined, false],
    [null, false],
    [0, false],
    [false, false],
    ['', false],
    [1, true],
    ['0', true],
    ['x', true],
    [true, true],
  ])('%j → %s', (value, given) => {
    expect(isGiven(value)).toBe(given);
  });
});

describe('productsQuery', () => {
  type Args = Parameters<typeof productsQuery>;
  const u = undefined;
  it.each<[string, Args, string]>([
    ['no arguments', [], 'products?status=publish&per_page=10&orderby=date&order=desc'],
    [
      'the home row query',
      [u, 15, u, u, u, 9, u, 'asc', 'title'],
      'products?status=publish&per_page=9&category=15&orderby=title&order=asc',
    ],
    [
      'per_page 0 falls back to 10',
      [u, u, u, u, u, 0],
      'products?status=publish&per_page=10&orderby=date&order=desc',
    ],
    [
      'page 0 adds no page piece',
      [0],
      'products?status=publish&per_page=10&orderby=date&order=desc',
    ],
    ['page 1', [1], 'products?status=publish&page=1&per_page=10&orderby=date&order=desc'],
    [
      'order null: no order piece',
      [u, u, u, u, u, u, u, null],
      'products?status=publish&per_page=10&orderby=date',
    ],
    [
      'orderby null: no orderby piece',
      [u, u, u, u, u, u, u, u, null],
      'products?status=publish&per_page=10&order=desc',
    ],
    [
      'order "" adds nothing',
      [u, u, u, u, u, u, u, ''],
      'products?status=publish&per_page=10&orderby=date',
    ],
    [
      'a status of its own',
      [u, u, u, u, u, u, 'draft'],
      'products?status=draft&per_page=10&orderby=date&order=desc',
    ],
    [
      'a search with &, # and spaces',
      [u, u, 'salt & pepper #2'],
      'products?status=publish&per_page=10&search=salt%20%26%20pepper%20%232&orderby=date&order=desc',
    ],
    [
      'every piece, in order',
      [2, 7, 'tee', 5, 50, 20, 'publish', 'asc', 'title', 'pa_color', '3,4'],
      'products?status=publish&page=2&per_page=20&category=7&search=tee&min_price=5&max_price=50' +
        '&attribute=pa_color&attribute_term=3,4&orderby=title&order=asc',
    ],
    [
      'terms given as a list',
      [u, u, u, u, u, u, u, u, u, 'pa_size', [11, 12]],
      'products?status=publish&per_page=10&attribute=pa_size&attribute_term=11,12&orderby=date&order=desc',
    ],
    [
      'min_price 0 is not given',
      [u, u, u, 0, 0],
      'products?status=publish&per_page=10&orderby=date&order=desc',
    ],
  ])('%s', (_label, args, path) => {
    expect(productsQuery(...args)).toBe(path);
  });
});

describe('allCategoriesQuery', () => {
  it.each<[string, Parameters<typeof allCategoriesQuery>, string]>([
    ['defaults', [], 'products/categories?hide_empty=true&order=asc&per_page=100'],
    ['the home list', [10], 'products/categories?hide_empty=true&order=asc&per_page=10'],
    [
      'exclude 3 and 7',
      [undefined, [3, 7]],
      'products/categories?hide_empty=true&order=asc&per_page=100&exclude=3,7',
    ],
    ['order desc', [5, [], 'desc'], 'products/categories?hide_empty=true&order=desc&per_page=5'],
    [
      'null and 0 take the fall-backs',
      [0, null, null],
      'products/categories?hide_empty=true&order=asc&per_page=100',
    ],
  ])('%s', (_label, args, path) => {
    expect(allCategoriesQuery(...args)).toBe(path);
  });
});

describe('ordersQuery', () => {
  it.each<[string, Parameters<typeof ordersQuery>, string]>([
    ['the orders screen', [12, undefined, undefined, ''], 'orders?customer=12&per_page=10'],
    [
      'status processing',
      [12, undefined, undefined, 'processing'],
      'orders?customer=12&per_page=10&status=processing',
    ],
    ['page 2 before per_page', [12, 2], 'orders?customer=12&page=2&per_page=10'],
    ['per_page 0 falls back to 10', [12, 0, 0, null], 'orders?customer=12&per_page=10'],
    ['per_page 25', [12, null, 25], 'orders?customer=12&per_page=25'],
  ])('%s', (_label, args, path) => {
    expect(ordersQuery(...args)).toBe(path);
  });
});

describe('getSingleZone', () => {
  const zone = (id: number, order: number, ...locations: [string, string][]): ZoneEntry => ({
    id,
    name: 'Z' + id,
    order,
    locations: locations.map(([type, code]) => ({ type, code })),
  });
  const fr = { country: 'FR', state: '', postcode: '75001' };
  const A = zone(1, 0, ['country', 'FR']);
  const B = zone(2, 1, ['postcode', '75001']);

  it.each<[string, ZoneEntry[], object, number | null]>([
    ['an empty list gives nothing', [], fr, null],
    ['only zone 0 gives 0', [zone(0, 0)], fr, 0],
    ['two matching zones: the first in zone order wins', [A, B], fr, 1],
    ['the list’s own order does not count, the zone order does', [B, A], fr, 1],
    ['equal zone order: the lower id first', [zone(9, 0), zone(4, 0, ['country', 'FR'])], fr, 4],
    ['a zone without locations covers every address', [zone(0, 0), zone(3, 2)], fr, 3],
    ['no match: zone 0, wherever it is listed', [zone(5, 0, ['country', 'DE']), zone(0, 0)], fr, 0],
    [
      'a state location US:CA',
      [zone(0, 0), zone(4, 0, ['state', 'US:CA'])],
      { country: 'US', state: 'CA', postcode: '9' },
      4,
    ],
    [
      'a state code alone does not match',
      [zone(0, 0), zone(4, 0, ['state', 'CA'])],
      { country: 'US', state: 'CA' },
      0,
    ],
    [
      'one matching region of a zone is enough',
      [zone(6, 0, ['country', 'DE'], ['country', 'FR'])],
      fr,
      6,
    ],
    ['a wildcard postcode', [zone(0, 0), zone(7, 0, ['postcode', '750*'])], fr, 7],
    ['a continent', [zone(0, 0), zone(8, 0, ['continent', 'EU'])], fr, 8],
    [
      'region and postcodes must both match',
      [zone(0, 0), zone(1, 0, ['country', 'DE'], ['postcode', '10115...14199'])],
      { country: 'DE', postcode: '80331' },
      0,
    ],
    [
      'an address without postcode misses a zone with postcodes',
      [zone(0, 0), zone(2, 0, ['postcode', '75001'])],
      { country: 'FR' },
      0,
    ],
  ])('%s', (_label, zones, address, id) => {
    expect(getSingleZone(zones, address)).toBe(id);
  });

  it('gives nothing for a missing list', () => {
    expect(getSingleZone(undefined, fr)).toBeNull();
  });
});

describe('zone entries', () => {
  it('keeps id, name, order and the locations’ code and type only', () => {
    const loc = { code: 'BR', type: 'country', _links: {} } as never;
    expect(zoneEntry({ id: 5, name: 'Brazil', order: 2 }, [loc])).toEqual({
      id: 5,
      name: 'Brazil',
      order: 2,
      locations: [{ code: 'BR', type: 'country' }],
    });
  });

  it('puts arrived entries back into the store’s order, missing ones left out', () => {
    const zones = [1, 2, 3].map((id) => ({ id, name: '', order: 0 }));
    const entries = [3, 1].map((id) => ({ id, name: '', order: 0, locations: [] }));
    expect(inStoreOrder(zones, entries).map((z) => z.id)).toEqual([1, 3]);
  });
});

describe('groupOrders', () => {
  const line = (meta: [string, unknown][]): LineItem => ({
    name: 'Tee',
    product_id: 1,
    quantity: 1,
    price: 19.99,
    meta_data: meta.map(([key, value]) => ({ key, value })),
  });
  const order = (id: number, status: string, lines: LineItem[] = []): Order =>
    ({ id, status, line_items: lines }) as unknown as Order;

  it('splits completed, processing and the rest, each in the answer’s order', () => {
    const grouped = groupOrders([
      order(1, 'pending'),
      order(2, 'completed'),
      order(3, 'processing'),
      order(4, 'on-hold'),
    ]);
    expect(grouped.paid.map((o) => o.id)).toEqual([2]);
    expect(grouped.processing.map((o) => o.id)).toEqual([3]);
    expect(grouped.unpaid.map((o) => o.id)).toEqual([1, 4]);
  });

  it.each<[string, [string, unknown][], string | undefined]>([
    ['no img entry', [['pa_color', 'black']], undefined],
    ['one img entry', [['img', 'https://s/a.jpg']], 'https://s/a.jpg'],
    [
      'two img entries: the last wins',
      [
        ['img', 'https://s/a.jpg'],
        ['size', 'M'],
        ['img', 'https://s/b.jpg'],
      ],
      'https://s/b.jpg',
    ],
  ])('line item with %s', (_label, meta, img) => {
    const [item] = groupOrders([order(1, 'completed', [line(meta)])]).paid[0].line_items;
    expect(item.img).toBe(img);
    expect('img' in item).toBe(img !== undefined);
  });

  it('leaves the answer’s records untouched', () => {
    const item = line([['img', 'x']]);
    groupOrders([order(1, 'completed', [item])]);
    expect(withImage(item)).not.toBe(item);
    expect(item.img).toBeUndefined();
  });
});

describe('category tree entries', () => {
  const cat = (id: number, name: string, extra: Partial<Category> = {}): Category => ({
    id,
    name,
    slug: name.toLowerCase(),
    count: id * 2,
    image: { src: 'https://s/' + id + '.jpg' },
    parent: 0,
    description: 'd',
    ...extra,
  });

  it('makes the "All " entry from id, count, image, slug and name only', () => {
    expect(allEntry(cat(3, 'Home &amp; Garden'))).toEqual({
      id: 3,
      count: 6,
      image: { src: 'https://s/3.jpg' },
      slug: 'home &amp; garden',
      name: 'All Home &amp; Garden',
    });
  });

  it('leads the child list with the "All " entry, then the children in order', () => {
    const top = withChildren(cat(1, 'Clothing'), [cat(11, 'Shirts'), cat(12, 'Shoes')]);
    expect(top.child?.map((c) => c.name)).toEqual(['All Clothing', 'Shirts', 'Shoes']);
    expect(withChildren(cat(2, 'Toys'), []).child?.map((c) => c.name)).toEqual(['All Toys']);
  });

  it.each([
    ['an empty list', [], null],
    ['null', null, null],
    ['a record', { id: 1, src: 'https://s/x.jpg' }, { id: 1, src: 'https://s/x.jpg' }],
  ])('an image sent as %s', (_label, image, expected) => {
    expect(normaliseCategory(cat(1, 'A', { image: image as never })).image).toEqual(expected);
  });
});
