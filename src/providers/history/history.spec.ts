import { TestBed } from '@angular/core/testing';
import { Product } from '../../app/models';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import { HISTORY_KEY, HistoryProvider, storedEntry } from './history';

const product = (id: number, name = 'Product ' + id) =>
  ({ id, name, price: '5.00', images: [{ src: `p${id}.jpg` }] }) as Product;

/** A record as the product screen leaves it: the store's fields and what the screen adds. */
const whole = (id: number) =>
  ({
    ...product(id),
    description: '<p>Long text</p>'.repeat(50),
    images: [{ id: 1, src: `p${id}.jpg`, name: 'front' }, { src: `p${id}-back.jpg` }],
    related_ids: [id + 1],
    variations: [{ id: 70, price: '4.00' }],
    reviews: [{ name: 'Ann', rating: 5, review: 'Fine' }],
    related: [product(id + 1)],
  }) as unknown as Product;

describe('HistoryProvider', () => {
  let store: MemoryKeyValueStore;

  function create(stored?: unknown): HistoryProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(HISTORY_KEY, stored);
    TestBed.configureTestingModule({ providers: [mem.provider] });
    return TestBed.inject(HistoryProvider);
  }

  const ids = (list: unknown) => (list as Product[]).map((p) => p.id);

  it('keeps one entry per product, at the place of its first viewing', async () => {
    const history = create();
    for (const id of [3, 1, 3, 2, 1]) await history.post(product(id));
    expect(ids(history.all())).toEqual([3, 1, 2]);
    expect(ids(store.data.get(HISTORY_KEY))).toEqual([3, 1, 2]);
  });

  it('keeps the first record of a product seen again', async () => {
    const history = create();
    await history.post(product(1, 'first'));
    await history.post(product(1, 'again'));
    expect(history.all().map((p) => p.name)).toEqual(['first']);
  });

  it.each<[string, unknown, number[] | null, boolean]>([
    ['a stored empty list is the history and is not written again', [], [], false],
    ['a stored list is the history', [product(1), product(2)], [1, 2], false],
    ['nothing stored: the empty list is written', undefined, null, true],
  ])('%s', async (_label, stored, result, written) => {
    const history = create(stored);
    const setSpy = vi.spyOn(store, 'set');
    const loaded = await history.load();
    expect(loaded === null ? null : ids(loaded)).toEqual(result);
    expect(setSpy.mock.calls.length > 0).toBe(written);
  });

  it('clears and writes the empty list', async () => {
    const history = create([product(1)]);
    await history.load();
    await history.clear();
    expect(history.all()).toEqual([]);
    expect(store.data.get(HISTORY_KEY)).toEqual([]);
  });

  it('holds a thousand entries: unique, in order, and reloaded whole', async () => {
    const thousand = Array.from({ length: 1000 }, (_, i) => product(i + 1));
    const history = create(thousand);
    await history.load();
    await history.post(product(500));
    await history.post(product(1001));
    expect(history.total()).toBe(1001);
    expect(history.all()[499].id).toBe(500);
    expect(history.all()[1000].id).toBe(1001);
    expect(new Set(ids(history.all())).size).toBe(1001);

    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
    const again = TestBed.inject(HistoryProvider);
    await again.load();
    expect(ids(again.all())).toEqual(ids(history.all()));
  });

  it('merges a product viewed before the stored history arrived', async () => {
    const history = create([product(1), product(2)]);
    void history.post(product(2));
    void history.post(product(3));
    await history.load();
    expect(ids(history.all())).toEqual([1, 2, 3]);
    expect(ids(store.data.get(HISTORY_KEY))).toEqual([1, 2, 3]);
  });

  it('writes each entry as its id, name, price and first picture only', async () => {
    const history = create([]);
    await history.load();
    const record = whole(7);
    await history.post(record);
    expect(history.all()[0]).toBe(record);
    expect(store.data.get(HISTORY_KEY)).toEqual([
      { id: 7, name: 'Product 7', price: '5.00', images: [{ src: 'p7.jpg' }] },
    ]);
  });

  it.each<[string, unknown, unknown]>([
    [
      'a whole record',
      whole(2),
      { id: 2, name: 'Product 2', price: '5.00', images: [{ src: 'p2.jpg' }] },
    ],
    [
      'no pictures',
      { id: 3, name: 'Gift', price: '', images: [] },
      { id: 3, name: 'Gift', price: '', images: [] },
    ],
    ['no name, price or picture list', { id: 4 }, { id: 4, name: '', price: '', images: [] }],
    ['no id', { name: 'Lost' }, null],
    ['not a record', 'text', null],
  ])('stored form of %s', (_label, value, expected) => {
    expect(storedEntry(value)).toEqual(expected);
  });

  it('turns a list stored as whole records into short entries on load, losing none', async () => {
    const old = [whole(5), whole(1), whole(9)];
    const history = create(old);
    const loaded = await history.load();
    expect(ids(loaded)).toEqual([5, 1, 9]);
    expect(history.all()[1]).toEqual({
      id: 1,
      name: 'Product 1',
      price: '5.00',
      images: [{ src: 'p1.jpg' }],
    });
    await vi.waitFor(() => expect(store.data.get(HISTORY_KEY)).toEqual(history.all()));
    expect(ids(store.data.get(HISTORY_KEY))).toEqual([5, 1, 9]);
  });

  it('does not write again a list already kept as short entries', async () => {
    const short = [storedEntry(whole(1)), storedEntry(whole(2))];
    const history = create(short);
    const setSpy = vi.spyOn(store, 'set');
    await history.load();
    await history.load();
    expect(setSpy).not.toHaveBeenCalled();
  });
});
