import { TestBed } from '@angular/core/testing';
import { Product } from '../../app/models';
import { KEY_VALUE_STORE, MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import { HISTORY_KEY, HistoryProvider } from './history';

const product = (id: number, name = 'Product ' + id) => ({ id, name, price: '5.00' }) as Product;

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
});
