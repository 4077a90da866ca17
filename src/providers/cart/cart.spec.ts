import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ROUND_AT_SUBTOTAL, STORE_DECIMALS } from '../money/store-decimals';
import { MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import {
  CART_KEY,
  CartInput,
  CartLine,
  CartProvider,
  addToLines,
  cartTotalMinor,
  lineMatches,
  removeFromLines,
  toOrderLine,
} from './cart';
import { addRefusal } from './add-rules';
import { readProduct, readVariation } from '../woocommerce/records';

function product(over: Partial<CartInput> = {}): CartInput {
  return {
    id: 7,
    name: 'Linen shirt &amp; tie',
    images: [{ src: 'http://shop.test/shirt.jpg' }, { src: 'http://shop.test/back.jpg' }],
    price: '19.99',
    regular_price: '24.99',
    on_sale: true,
    in_stock: true,
    attributes: [{ name: 'Colour', options: ['Red', 'Blue'] }],
    ...over,
  };
}

const red = (): CartInput =>
  product({ variation_id: 55, price: '21.50', attributes: [{ name: 'Colour', option: 'Red' }] });
const blue = (): CartInput =>
  product({ variation_id: 56, price: '22.00', attributes: [{ name: 'Colour', option: 'Blue' }] });

function lines(...adds: [CartInput, number][]): CartLine[] {
  return adds.reduce<CartLine[]>((all, [p, q]) => addToLines(all, p, q, 2), []);
}

describe('cart rules', () => {
  it.each<[string, CartLine[], CartInput, number, number[], (number | undefined)[]]>([
    ['same simple product twice', lines([product(), 1]), product(), 1, [2], [undefined]],
    ['two variations of one product', lines([red(), 1]), blue(), 1, [1, 1], [55, 56]],
    ['a variation into a line without one', lines([product(), 1]), red(), 1, [2], [undefined]],
    ['the product into a variation line', lines([red(), 1]), product(), 1, [1, 1], [55, undefined]],
    [
      'another product',
      lines([product(), 1]),
      product({ id: 8 }),
      3,
      [1, 3],
      [undefined, undefined],
    ],
    ['lowering a line of 3', lines([product(), 3]), product(), -1, [2], [undefined]],
    ['lowering a line of 1', lines([product(), 1]), product(), -1, [1], [undefined]],
    ['lowering a product not in the cart', [], product(), -1, [], []],
    ['a quantity of 0', lines([product(), 2]), product(), 0, [2], [undefined]],
  ])('%s', (_label, start, add, qty, quantities, variations) => {
    const after = addToLines(start, add, qty, 2);
    expect(after.map((l) => l.quantity)).toEqual(quantities);
    expect(after.map((l) => l.variation_id)).toEqual(variations);
    expect(start).not.toBe(after);
  });

  it('keeps a line in its place when it grows', () => {
    const cart = lines([product(), 1], [product({ id: 8 }), 1], [product(), 2]);
    expect(cart.map((l) => [l.id, l.quantity])).toEqual([
      [7, 3],
      [8, 1],
    ]);
  });

  it('copies the product into the line, so later edits of the product do not reach it', () => {
    const p = product();
    const [line] = addToLines([], p, 1, 2);
    p.images[0].src = 'changed';
    (p.attributes[0] as { options: string[] }).options.push('Green');
    expect(line.images[0].src).toBe('http://shop.test/shirt.jpg');
    expect(line.attributes).toEqual([{ name: 'Colour', options: ['Red', 'Blue'] }]);
    expect(Object.keys(line)).toEqual([
      'quantity',
      'name',
      'images',
      'id',
      'subtotal',
      'price',
      'regular_price',
      'on_sale',
      'in_stock',
      'attributes',
    ]);
  });

  it.each<[string, string, number, number, number]>([
    ['19.99 × 2', '19.99', 2, 2, 39.98],
    ['20 × 3', '20', 3, 2, 60],
    ['0.10 × 3', '0.10', 3, 2, 0.3],
    ['an empty price', '', 2, 2, 0],
    ['1999 at no decimals', '1999', 2, 0, 3998],
  ])('line subtotal of %s', (_label, price, qty, decimals, subtotal) => {
    const [line] = addToLines([], product({ price }), qty, decimals);
    expect(line.subtotal).toBe(subtotal);
  });

  it('recomputes the subtotal when the quantity changes', () => {
    const cart = lines([product({ price: '19.99' }), 3], [product({ price: '19.99' }), -1]);
    expect(cart[0].subtotal).toBe(39.98);
  });

  it('matches on the line’s own variation', () => {
    const [plain] = lines([product(), 1]);
    const [variation] = lines([red(), 1]);
    expect(lineMatches(plain, red())).toBe(true);
    expect(lineMatches(variation, product())).toBe(false);
    expect(lineMatches(variation, product({ id: 99, variation_id: 55 }))).toBe(true);
  });

  it.each<[string, CartLine[], { id: number; variation_id?: number }, [number, number?][]]>([
    ['a plain line', lines([product(), 1], [product({ id: 8 }), 1]), { id: 7 }, [[8]]],
    ['one variation', lines([red(), 1], [blue(), 1]), { id: 7, variation_id: 56 }, [[7, 55]]],
    ['the first line of the id', lines([red(), 1], [product(), 1]), { id: 7 }, [[7]]],
    ['nothing that matches', lines([red(), 1]), { id: 7, variation_id: 99 }, [[7, 55]]],
  ])('remove takes %s', (_label, start, target, left) => {
    const after = removeFromLines(start, target);
    expect(after.map((l) => (l.variation_id ? [l.id, l.variation_id] : [l.id]))).toEqual(left);
  });

  it.each<[string, CartLine[], object[]]>([
    [
      '19.99 × 2',
      lines([product(), 2]),
      [
        {
          meta_data: [{ key: 'img', value: 'http://shop.test/shirt.jpg' }],
          product_id: 7,
          quantity: 2,
          subtotal: '39.98',
        },
      ],
    ],
    [
      'a variation raised to 3 at 20',
      lines([red(), 1], [red(), 2]).map((l) => ({ ...l, price: '20' })),
      [
        {
          meta_data: [{ key: 'img', value: 'http://shop.test/shirt.jpg' }],
          product_id: 7,
          quantity: 3,
          subtotal: '60.00',
          variation_id: 55,
        },
      ],
    ],
    [
      'a product without a picture',
      lines([product({ images: [] }), 1]),
      [{ meta_data: [{ key: 'img', value: '' }], product_id: 7, quantity: 1, subtotal: '19.99' }],
    ],
  ])('order line of %s', (_label, cart, expected) => {
    const items = cart.map((l) => toOrderLine(l, 2));
    expect(items).toStrictEqual(expected);
    expect('variation_id' in items[0]).toBe(cart[0].variation_id !== undefined);
  });

  it('writes order subtotals with the store’s decimals', () => {
    const [line] = addToLines([], product({ price: '1500' }), 2, 0);
    expect(toOrderLine(line, 0).subtotal).toBe('3000');
    const [euro] = addToLines([], product({ price: '15' }), 2, 2);
    expect(toOrderLine(euro, 2).subtotal).toBe('30.00');
  });

  it('rounds many-decimal prices per line, or keeps them for a store that rounds at the subtotal', () => {
    const cart = lines(
      [product({ price: '12.3456789' }), 3],
      [product({ id: 8, price: '12.3456789' }), 1],
    );
    expect(cart.map((l) => toOrderLine(l, 2).subtotal)).toEqual(['37.04', '12.35']);
    expect(cartTotalMinor(cart, 2)).toBe(4939);
    expect(cart.map((l) => toOrderLine(l, 2, true).subtotal)).toEqual(['37.037037', '12.345679']);
    expect(cartTotalMinor(cart, 2, true)).toBe(4938);
  });

  it('totals exactly', () => {
    const cart = lines([product({ price: '0.10' }), 1], [product({ id: 8, price: '0.20' }), 1]);
    expect(cartTotalMinor(cart, 2)).toBe(30);
  });
});

describe('what may go into the cart', () => {
  it.each`
    kind                           | change                                                          | refusal
    ${'a simple product'}          | ${{}}                                                           | ${null}
    ${'a free product'}            | ${{ price: '0' }}                                               | ${null}
    ${'a chosen variation'}        | ${{ type: 'variable', variations: [55, 56], variation_id: 55 }} | ${null}
    ${'variations, none chosen'}   | ${{ type: 'variable', variations: [55, 56] }}                   | ${'choose'}
    ${'variations by record'}      | ${{ variations: [{ id: 55 }] }}                                 | ${'choose'}
    ${'variable without any'}      | ${{ type: 'variable', variations: [] }}                         | ${'no_variations'}
    ${'no price'}                  | ${{ price: '' }}                                                | ${'no_price'}
    ${'a price that is no amount'} | ${{ price: 'call us' }}                                         | ${'no_price'}
    ${'out of stock'}              | ${{ in_stock: false }}                                          | ${'out_of_stock'}
    ${'stock status out'}          | ${{ stock_status: 'outofstock' }}                               | ${'out_of_stock'}
    ${'on back order'}             | ${{ stock_status: 'onbackorder' }}                              | ${null}
    ${'not purchasable'}           | ${{ purchasable: false }}                                       | ${'not_purchasable'}
  `('$kind → $refusal', ({ change, refusal }) => {
    expect(addRefusal({ ...product(), ...change })).toBe(refusal);
  });
});

describe('cart lines of products read from the store', () => {
  it('one product whose id came once as text and once as a number makes one line', () => {
    const asText = readProduct({ ...product(), id: '187' }) as unknown as CartInput;
    const asNumber = readProduct({ ...product(), id: 187 }) as unknown as CartInput;
    expect(lines([asText, 1], [asNumber, 2]).map((l) => [l.id, l.quantity])).toEqual([[187, 3]]);
  });

  it('one variation whose id came as text joins its line', () => {
    const variation = readVariation({ id: '55', price: '21.50' });
    const first = { ...red(), variation_id: variation.id };
    expect(lines([first, 1], [red(), 1]).map((l) => [l.variation_id, l.quantity])).toEqual([
      [55, 2],
    ]);
  });
});

describe('CartProvider', () => {
  let store: MemoryKeyValueStore;
  const decimals = signal(2);
  const atSubtotal = signal(false);

  function create(stored?: unknown): CartProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(CART_KEY, stored);
    TestBed.configureTestingModule({
      providers: [
        mem.provider,
        { provide: STORE_DECIMALS, useValue: decimals },
        { provide: ROUND_AT_SUBTOTAL, useValue: atSubtotal },
      ],
    });
    return TestBed.inject(CartProvider);
  }

  beforeEach(() => {
    decimals.set(2);
    atSubtotal.set(false);
  });

  it('keeps the figures live: lines, items, total and order lines', async () => {
    const cart = create();
    await cart.load();
    expect([cart.totalQty(), cart.totalQtyDetail(), cart.total(), cart.lineItems()]).toEqual([
      0,
      0,
      0,
      [],
    ]);
    await cart.post(product(), 1);
    await cart.post(product());
    await cart.post({ ...red(), id: 8 }, 3);
    expect(cart.totalQty()).toBe(2);
    expect(cart.totalQtyDetail()).toBe(5);
    expect(cart.total()).toBe(104.48);
    expect(cart.totalMinor()).toBe(10448);
    expect(cart.lineItems().map((l) => l.subtotal)).toEqual(['39.98', '64.50']);
    expect(store.data.get(CART_KEY)).toEqual(cart.all());
  });

  it('takes in no product the store would not sell, but still lowers a line', async () => {
    const cart = create();
    await cart.load();
    await cart.post({ ...product(), type: 'variable', variations: [55] } as CartInput, 1);
    await cart.post(product({ price: '' }), 1);
    expect(cart.all()).toEqual([]);
    await cart.post(product(), 2);
    await cart.post({ ...cart.all()[0], in_stock: false }, -1);
    expect(cart.all().map((l) => l.quantity)).toEqual([1]);
  });

  it('sets the quantity on a product that opens a new line', async () => {
    const cart = create();
    const p = product();
    await cart.post(p, 2);
    expect(p.quantity).toBe(2);
    expect(cart.all()[0].quantity).toBe(2);
  });

  it('loads a stored cart', async () => {
    const stored = lines([product(), 2]);
    const cart = create(stored);
    expect(await cart.load()).toEqual(stored);
    expect(cart.total()).toBe(39.98);
  });

  it('writes the empty list again when an empty cart is stored', async () => {
    const cart = create([]);
    const setSpy = vi.spyOn(store, 'set');
    expect(await cart.load()).toBeNull();
    expect(cart.all()).toEqual([]);
    expect(setSpy).toHaveBeenCalledWith(CART_KEY, []);
  });

  it('merges an addition made before the stored cart arrived', async () => {
    const cart = create(lines([product(), 1], [product({ id: 8 }), 1]));
    void cart.post(product(), 1);
    void cart.post(product({ id: 9 }), 1);
    await cart.load();
    expect(cart.all().map((l) => [l.id, l.quantity])).toEqual([
      [7, 2],
      [8, 1],
      [9, 1],
    ]);
    expect(store.data.get(CART_KEY)).toEqual(cart.all());
  });

  it('after reset the key is absent and the cart empty', async () => {
    const cart = create(lines([product(), 1]));
    await cart.load();
    await cart.reset();
    expect(store.data.has(CART_KEY)).toBe(false);
    expect(cart.all()).toEqual([]);
    expect(cart.totalQty()).toBe(0);
  });

  it('keeps changes in memory when the database fails', async () => {
    const cart = create();
    await cart.load();
    store.failWrites = true;
    await expect(cart.post(product(), 2)).resolves.toBeUndefined();
    await expect(cart.remove({ id: 8 })).resolves.toBeUndefined();
    expect(cart.totalQtyDetail()).toBe(2);
    store.failWrites = false;
    await cart.load();
    expect(cart.all()).toHaveLength(1);
    expect(store.data.get(CART_KEY)).toEqual(cart.all());
  });

  it('computes amounts with the store’s decimals', async () => {
    decimals.set(0);
    const cart = create();
    await cart.post(product({ price: '1500' }), 2);
    expect(cart.total()).toBe(3000);
    expect(cart.lineItems()[0].subtotal).toBe('3000');
  });

  it('rounds as the store’s setting says, and follows it when it changes', async () => {
    const cart = create();
    for (const id of [1, 2, 3]) await cart.post(product({ id, price: '0.005' }), 1);
    expect(cart.totalMinor()).toBe(3);
    expect(cart.lineItems().map((l) => l.subtotal)).toEqual(['0.01', '0.01', '0.01']);
    atSubtotal.set(true);
    expect(cart.totalMinor()).toBe(2);
    expect(cart.lineItems().map((l) => l.subtotal)).toEqual(['0.005', '0.005', '0.005']);
  });

  it('removes one line and writes', async () => {
    const cart = create();
    await cart.post(red());
    await cart.post(blue());
    await cart.remove({ id: 7, variation_id: 55 });
    expect(cart.all().map((l) => l.variation_id)).toEqual([56]);
    expect((store.data.get(CART_KEY) as CartLine[]).length).toBe(1);
  });
});
