import { TestBed } from '@angular/core/testing';
import { MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import { NOTIF_KEY, NotifProvider, NotificationRecord } from './notif';

describe('NotifProvider', () => {
  let store: MemoryKeyValueStore;
  let clock: number;

  function create(stored?: unknown): NotifProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(NOTIF_KEY, stored);
    TestBed.configureTestingModule({ providers: [mem.provider] });
    const notif = TestBed.inject(NotifProvider);
    clock = 1_700_000_000_000;
    notif.now = () => clock;
    return notif;
  }

  it.each<[string, unknown, boolean]>([
    ['first start: the empty inbox is written', undefined, true],
    ['a stored empty inbox is read and not written again', [], false],
  ])('%s', async (_label, stored, written) => {
    const notif = create(stored);
    const setSpy = vi.spyOn(store, 'set');
    await notif.load();
    expect(notif.all()).toEqual([]);
    expect(setSpy.mock.calls.length > 0).toBe(written);
    expect(store.data.get(NOTIF_KEY)).toEqual([]);
  });

  it('stamps each notification with its arrival time and keeps every payload field', async () => {
    const notif = create();
    await notif.load();
    await notif.post({
      title: 'Sale',
      body: 'All shirts -20%',
      img: 'http://shop.test/s.jpg',
      extra: 1,
    });
    clock += 5;
    await notif.post({ title: 'Shipped', body: 'Order #12' });
    expect(notif.all()).toEqual([
      {
        title: 'Sale',
        body: 'All shirts -20%',
        img: 'http://shop.test/s.jpg',
        extra: 1,
        id: 1_700_000_000_000,
      },
      { title: 'Shipped', body: 'Order #12', id: 1_700_000_000_005 },
    ]);
    expect(notif.total()).toBe(2);
    expect(store.data.get(NOTIF_KEY)).toEqual(notif.all());
  });

  it('gives the same id to notifications of one millisecond; removing takes the first in the list', async () => {
    const notif = create();
    await notif.load();
    await notif.post({ title: 'A' });
    await notif.post({ title: 'B' });
    expect(notif.all().map((n) => n.id)).toEqual([clock, clock]);
    await notif.remove(clock);
    expect(notif.all().map((n) => n.title)).toEqual(['B']);
    await notif.remove(clock);
    expect(notif.all()).toEqual([]);
  });

  it('writes the list even when nothing matched', async () => {
    const notif = create([{ id: 1, title: 'kept' }]);
    await notif.load();
    const setSpy = vi.spyOn(store, 'set');
    await notif.remove(2);
    expect(setSpy).toHaveBeenCalledWith(NOTIF_KEY, [{ id: 1, title: 'kept' }]);
  });

  it('keeps a notification that arrived before the stored inbox was read', async () => {
    const stored: NotificationRecord[] = [{ id: 1, title: 'old' }];
    const notif = create(stored);
    void notif.post({ title: 'new' });
    await notif.load();
    expect(notif.all().map((n) => n.title)).toEqual(['old', 'new']);
    expect((store.data.get(NOTIF_KEY) as NotificationRecord[]).length).toBe(2);
  });
});
