import { TestBed } from '@angular/core/testing';
import { IonicKeyValueStore, MemoryKeyValueStore, OPEN_DATABASE } from './storage';

/** A database whose open, reads or writes can be made to fail. */
function fakeStorage(fail: {
  create?: boolean;
  get?: boolean;
  set?: boolean;
  remove?: boolean;
  keys?: boolean;
}) {
  const data = new Map<string, unknown>();
  const api = {
    get: async (k: string) => {
      if (fail.get) throw new Error('read failed');
      return data.get(k);
    },
    set: async (k: string, v: unknown) => {
      if (fail.set) throw new Error('disk full');
      data.set(k, v);
    },
    remove: async (k: string) => {
      if (fail.remove) throw new Error('remove failed');
      data.delete(k);
    },
    keys: async () => {
      if (fail.keys) throw new Error('keys failed');
      return [...data.keys()];
    },
    // As the library does: stops at the first callback that returns something.
    forEach: async (callback: (value: unknown, key: string, n: number) => unknown) => {
      if (fail.keys) throw new Error('iteration failed');
      let n = 1;
      for (const [key, value] of data) if (callback(value, key, n++) !== undefined) return;
    },
  };
  return {
    data,
    api,
    storage: {
      create: async () => {
        if (fail.create) throw new Error('no IndexedDB');
        return api;
      },
    },
  };
}

function makeStore(fail: Parameters<typeof fakeStorage>[0], driver?: string) {
  const fake = fakeStorage(fail);
  if (driver) Object.assign(fake.api, { driver });
  TestBed.configureTestingModule({
    providers: [{ provide: OPEN_DATABASE, useValue: fake.storage.create }],
  });
  return { db: TestBed.inject(IonicKeyValueStore), data: fake.data };
}

describe('IonicKeyValueStore', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('stores, reads and removes whole records', async () => {
    const { db } = makeStore({});
    await db.set('cart', [{ id: 1, quantity: 2 }]);
    expect(await db.get('cart')).toEqual([{ id: 1, quantity: 2 }]);
    await db.remove('cart');
    expect(await db.get('cart')).toBeNull();
  });

  it.each([
    ['the database cannot be opened', { create: true }],
    ['reads fail', { get: true }],
    ['writes fail', { set: true }],
    ['removals fail', { remove: true }],
    ['listing fails', { keys: true }],
  ])('never throws when %s', async (_label, fail) => {
    const { db } = makeStore(fail);
    await expect(db.set('user', { cookie: 'secret-cookie-value' })).resolves.toBeUndefined();
    await expect(db.get('user')).resolves.toSatisfy((v) => v === null || typeof v === 'object');
    await expect(db.keys('us')).resolves.toSatisfy(Array.isArray);
    await expect(db.entries('us')).resolves.toSatisfy(Array.isArray);
    await expect(db.remove('user')).resolves.toBeUndefined();
  });

  it.each([
    ['any driver', undefined],
    ['the IndexedDB driver where the store cannot be read directly', 'asyncStorage'],
  ])('lists and reads the records under a prefix, and only those, with %s', async (_l, driver) => {
    const { db } = makeStore({}, driver);
    await db.set('history', [1]);
    await db.set('history:2', { id: 2 });
    await db.set('cart', []);
    await db.set('history:1', { id: 1 });
    expect((await db.keys('history:')).sort()).toEqual(['history:1', 'history:2']);
    const found = await db.entries<{ id: number }>('history:');
    expect(found.sort((a, b) => a[1].id - b[1].id)).toEqual([
      ['history:1', { id: 1 }],
      ['history:2', { id: 2 }],
    ]);
  });

  it('logs the key of a failed write but never the value', async () => {
    const { db } = makeStore({ set: true });
    await db.set('user', { cookie: 'secret-cookie-value', password: 'hunter2' });
    const logged = warn.mock.calls.flat().map(String).join(' ');
    expect(logged).toContain('user');
    expect(logged).not.toContain('secret-cookie-value');
    expect(logged).not.toContain('hunter2');
  });
});

describe('MemoryKeyValueStore', () => {
  it('hands out copies, so a caller changing its record does not change what is stored', async () => {
    const db = new MemoryKeyValueStore();
    const record = { items: [1] };
    await db.set('wish', record);
    record.items.push(2);
    const read = await db.get<{ items: number[] }>('wish');
    expect(read).toEqual({ items: [1] });
  });

  it('can act as a broken database', async () => {
    const db = new MemoryKeyValueStore();
    db.failWrites = true;
    await db.set('order', { billing: {} });
    expect(await db.get('order')).toBeNull();
  });
});

describe('the build database', () => {
  beforeEach(() => localStorage.clear());

  it('is opened on the first use, once, under the build name', async () => {
    const db = TestBed.inject(IonicKeyValueStore);
    expect(Object.keys(localStorage)).toEqual([]);
    await Promise.all([db.set('cart', [{ id: 7, quantity: 2 }]), db.set('wish', [{ id: 9 }])]);
    expect(await db.get('cart')).toEqual([{ id: 7, quantity: 2 }]);
    // jsdom has no IndexedDB, so the library falls back to local storage, where its keys show
    // the database's name.
    const keys = Object.keys(localStorage).sort();
    expect(keys).toEqual(['_corlund/_ionickv/cart', '_corlund/_ionickv/wish']);
    await db.remove('cart');
    expect(await db.get('cart')).toBeNull();
  });

  it('lists and reads the records under a prefix in one pass', async () => {
    const db = TestBed.inject(IonicKeyValueStore);
    await Promise.all([
      db.set('history:1', { id: 1 }),
      db.set('history:22', { id: 22 }),
      db.set('history', []),
      db.set('wish', [{ id: 9 }]),
    ]);
    expect((await db.keys('history:')).sort()).toEqual(['history:1', 'history:22']);
    const found = await db.entries<{ id: number }>('history:');
    expect(found.map(([key, value]) => [key, value.id]).sort()).toEqual([
      ['history:1', 1],
      ['history:22', 22],
    ]);
    expect(await db.keys('nothing')).toEqual([]);
  });
});
