import { TestBed } from '@angular/core/testing';
import { Product } from '../../app/models';
import { MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import { ADDED_WISH, REMOVE_WISH, toggleFavourite } from './favourite';
import { WISH_KEY, WishlistProvider } from './wishlist';

function product(id: number, over: Partial<Product> = {}): Product {
  return {
    id,
    name: 'Product ' + id,
    permalink: 'http://shop.test/p/' + id,
    description: '',
    short_description: '',
    sku: 'SKU' + id,
    price: '10.00',
    regular_price: '10.00',
    on_sale: false,
    total_sales: 0,
    stock_quantity: null,
    in_stock: true,
    weight: '',
    average_rating: '0.00',
    rating_count: 0,
    related_ids: [],
    categories: [],
    images: [{ src: 'http://shop.test/' + id + '.jpg' }],
    attributes: [],
    variations: [],
    ...over,
  };
}

describe('WishlistProvider', () => {
  let store: MemoryKeyValueStore;

  function create(stored?: unknown): WishlistProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(WISH_KEY, stored);
    TestBed.configureTestingModule({ providers: [mem.provider] });
    return TestBed.inject(WishlistProvider);
  }

  it.each<[string, unknown, number[], boolean]>([
    ['nothing stored', undefined, [], true],
    ['an empty list', [], [], true],
    ['two favourites', [product(1), product(2)], [1, 2], false],
  ])('loads %s', async (_label, stored, ids, rewritten) => {
    const wish = create(stored);
    const setSpy = vi.spyOn(store, 'set');
    const result = await wish.load();
    expect(wish.all().map((p) => p.id)).toEqual(ids);
    expect(result === null).toBe(ids.length === 0);
    expect(setSpy.mock.calls.length > 0).toBe(rewritten);
    expect(wish.total()).toBe(ids.length);
  });

  it('keeps the order of adding and removes by id alone', async () => {
    const wish = create();
    await wish.setFav(product(3));
    await wish.setFav(product(1));
    await wish.setFav(product(2));
    await wish.remove({ id: 1 });
    expect(wish.all().map((p) => p.id)).toEqual([3, 2]);
    expect((store.data.get(WISH_KEY) as Product[]).map((p) => p.id)).toEqual([3, 2]);
    expect(wish.isFav({ id: 2 })).toBe(true);
    expect(wish.isFav({ id: 1 })).toBe(false);
  });

  it('removes only the first of duplicated entries; the product stays a favourite', async () => {
    const wish = create([product(5, { name: 'first' }), product(5, { name: 'second' })]);
    await wish.load();
    await wish.remove(product(5));
    expect(wish.all().map((p) => p.name)).toEqual(['second']);
    expect(wish.isFav(product(5))).toBe(true);
  });

  it.each<[boolean, number[]]>([
    [true, []],
    [false, [4, 4]],
  ])('post with isFav %s', async (flag, ids) => {
    const wish = create([product(4)]);
    await wish.load();
    await wish.post(product(4, { isFav: flag }));
    expect(wish.all().map((p) => p.id)).toEqual(ids);
  });

  it('merges a favourite added before the stored list arrived', async () => {
    const wish = create([product(1)]);
    void wish.setFav(product(2));
    await wish.load();
    expect(wish.all().map((p) => p.id)).toEqual([1, 2]);
    expect((store.data.get(WISH_KEY) as Product[]).map((p) => p.id)).toEqual([1, 2]);
  });

  it('keeps the change in memory when the database cannot write', async () => {
    const wish = create();
    await wish.load();
    store.failWrites = true;
    await wish.setFav(product(1));
    expect(wish.total()).toBe(1);
    expect(store.data.get(WISH_KEY)).toEqual([]);
  });
});

describe('toggleFavourite', () => {
  function setup(stored: Product[]) {
    const mem = memoryStore();
    mem.store.data.set(WISH_KEY, stored);
    TestBed.configureTestingModule({ providers: [mem.provider] });
    const wish = TestBed.inject(WishlistProvider);
    const shown: string[] = [];
    return { wish, shown, notice: { show: (m: string) => shown.push(m) } };
  }

  it('removes a stored favourite, then adds it back, with the notice each time', async () => {
    const { wish, shown, notice } = setup([product(9)]);
    await wish.load();
    const tile = product(9);
    expect(wish.isFav(tile)).toBe(true);

    expect(toggleFavourite(wish, tile, notice)).toBe(false);
    expect(wish.isFav(tile)).toBe(false);
    expect(tile.isFav).toBe(false);

    expect(toggleFavourite(wish, tile, notice)).toBe(true);
    expect(wish.isFav(tile)).toBe(true);
    expect(tile.isFav).toBe(true);
    expect(wish.all()).toEqual([tile]);
    expect(shown).toEqual([REMOVE_WISH, ADDED_WISH]);
  });

  it('ignores a stale flag on the record: the wishlist decides', async () => {
    const { wish, notice } = setup([]);
    await wish.load();
    const tile = product(3, { isFav: true });
    toggleFavourite(wish, tile, notice);
    expect(wish.isFav(tile)).toBe(true);
  });

  it('shows the translated text when a lookup is given', async () => {
    const { wish, shown, notice } = setup([]);
    await wish.load();
    const texts = { instant: (key: string) => (key === ADDED_WISH ? 'Ajouté aux favoris' : '') };
    toggleFavourite(wish, product(1), notice, texts);
    toggleFavourite(wish, product(1), notice, texts);
    expect(shown).toEqual(['Ajouté aux favoris', REMOVE_WISH]);
  });
});
