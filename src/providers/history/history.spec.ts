/*
 * Exercises the history provider against real key-value stores and checks both the list in memory
 * and what lands in the database. The first suite runs twice, on a memory store and on the storage
 * library; the later ones use the memory store, whose failure switches and raw data they need. A
 * test seeds a store, starts a run on it, posts, clears or loads, and often starts another run on
 * the same store to prove what was persisted. The last suite replaces the browser's idle callback
 * to decide when a write may happen.
 */
import { TestBed } from '@angular/core/testing';
import { Product } from '../../app/models';
import { sideKey } from '../cart/stored-record';
import {
  IonicKeyValueStore,
  KEY_VALUE_STORE,
  KeyValueStore,
  MemoryKeyValueStore,
} from '../platform/storage';
import {
  HISTORY_KEY,
  HISTORY_PREFIX,
  HistoryProvider,
  historyKey,
  isShortEntry,
  storedEntry,
} from './history';

const product = (id: number, name = 'Product ' + id) =>
  ({ id, name, price: '5.00', images: [{ src: `p${id}.jpg` }] }) as Product;

/**
 * The database form of `product(id)`, without its place: `storedEntry` copies named fields, so
 * `place` never shows up in a loaded entry.
 */
const short = (id: number, name = 'Product ' + id) => ({
  id,
  name,
  price: '5.00',
  images: [{ src: `p${id}.jpg` }],
});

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

/** What is kept of `whole(id)`: what the history list and the product screen draw, no more. */
const kept = (id: number) => ({
  ...short(id),
  images: [{ src: `p${id}.jpg` }, { src: `p${id}-back.jpg` }],
  description: '<p>Long text</p>'.repeat(50),
  related_ids: [id + 1],
  variations: [70],
});

/**
 * Takes `unknown` so that it serves lists in memory, results of `load()` and raw database values
 * alike.
 */
const ids = (list: unknown) => (list as { id: number }[]).map((p) => p.id);

/** The database a run starts with, and the history provider of a fresh run on it. */
interface Backend {
  name: string;
  db(): KeyValueStore;
}

const memory: Backend = { name: 'in memory', db: () => new MemoryKeyValueStore() };
/** The storage library itself; jsdom has no IndexedDB, so it runs on its local-storage driver. */
const library: Backend = {
  name: 'the storage library without IndexedDB',
  db: () => {
    // Local storage outlives a test, so it is emptied first; resetting the module then makes the
    // injector build a new store.
    localStorage.clear();
    TestBed.resetTestingModule();
    return TestBed.inject(IonicKeyValueStore);
  },
};

/** A new run of the app on the same database: a fresh provider reading what is stored. */
function run(db: KeyValueStore): HistoryProvider {
  // The reset must come first: the provider is a root singleton, and without a new injector the
  // next line but one would return the previous run's instance with its list still in memory.
  // Injecting it starts the first read at once, from the constructor.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: db }] });
  return TestBed.inject(HistoryProvider);
}

/** Counts the database's writes and removals (by key) from now on. */
function watch(db: KeyValueStore) {
  const set = vi.spyOn(db, 'set');
  const remove = vi.spyOn(db, 'remove');
  // The spies still call through to the store. Clearing them matters when a test watches the same
  // store twice: the second count must not include calls from the first.
  set.mockClear();
  remove.mockClear();
  return {
    sets: () => set.mock.calls.map((c) => c[0]),
    removes: () => remove.mock.calls.map((c) => c[0]),
  };
}

async function storedKeys(db: KeyValueStore): Promise<string[]> {
  // The prefix has no colon, so the old single list (`history`) is found along with the records
  // (`history:5`), while its side copy, whose key starts with `unread:`, is not. Sorting makes the
  // result independent of the order in which the store lists its keys.
  return (await db.keys('history')).sort();
}

describe.each([memory, library])('HistoryProvider, $name', (backend) => {
  let db: KeyValueStore;
  beforeEach(() => {
    db = backend.db();
  });

  it('keeps one entry per product, at the place of its first viewing, across runs', async () => {
    const history = run(db);
    await history.load();
    // Places are handed out as 3→0, 1→1, 2→2; the second 3 and the second 1 find their id already
    // placed and return early. In the next run the highest stored place is 2, so product 9 gets 3
    // and stays last.
    for (const id of [3, 1, 3, 2, 1]) await history.post(product(id));
    expect(ids(history.all())).toEqual([3, 1, 2]);

    const again = run(db);
    expect(ids(await again.load())).toEqual([3, 1, 2]);
    expect(again.all()[0]).toEqual(short(3));
    await again.post(product(9));
    expect(ids(await run(db).load())).toEqual([3, 1, 2, 9]);
  });

  it('writes one small record for a product not yet in the history, nothing for one already there', async () => {
    // Places run from 1 to 1000, so the next one handed out is 1001, and product 500 sits at index
    // 499.
    for (let id = 1; id <= 1000; id++) await db.set(historyKey(id), { ...short(id), place: id });
    const history = run(db);
    await history.load();
    const io = watch(db);

    await history.post(whole(2000));
    expect(io.sets()).toEqual(['history:2000']);
    expect(await db.get(historyKey(2000))).toEqual({ ...kept(2000), place: 1001 });

    // The id alone decides: a post with a known id returns before any write, so the new name
    // reaches neither the list nor the database.
    await history.post(product(500, 'renamed'));
    await history.post(whole(2000));
    expect(io.sets()).toEqual(['history:2000']);
    expect(io.removes()).toEqual([]);
    expect(history.all()).toHaveLength(1001);
    expect(history.all()[499]).toEqual(short(500));
  });

  it('clears every record, and a later opening starts a new history', async () => {
    const history = run(db);
    await history.load();
    for (const id of [1, 2, 3]) await history.post(product(id));
    await history.clear();
    expect(history.all()).toEqual([]);
    expect(await storedKeys(db)).toEqual([]);

    // Product 2 counts as new again because clearing also empties the map of places; had its id
    // stayed there, this post would be ignored.
    await history.post(product(2));
    expect(ids(await run(db).load())).toEqual([2]);
  });

  // Columns: label, old list, expected order, builder of the expected entry, and whether a side
  // copy is due. A repeated id is skipped without counting as unreadable, so in the third case `{
  // x: 1 }` alone causes the copy. An empty list still counts as something to move: no record is
  // written, but its key is removed.
  it.each<[string, unknown, number[], (id: number) => unknown, boolean]>([
    ['short entries', [short(5), short(1), short(9)], [5, 1, 9], short, false],
    ['whole product records', [whole(5), whole(1), whole(9)], [5, 1, 9], kept, false],
    [
      'whole records with a repeated id and one naming no product',
      [whole(5), { x: 1 }, whole(5)],
      [5],
      kept,
      true,
    ],
    ['entries with ids kept as text', [short(5), { ...short(1), id: '1' }], [5, 1], short, false],
    ['an empty list', [], [], short, false],
  ])(
    'moves a single list of %s to records of their own, once',
    async (_label, old, order, entry, aside) => {
      await db.set(HISTORY_KEY, old);
      const history = run(db);
      // Watching after the run has started misses nothing, since the first read awaits the
      // database before it writes or removes anything.
      const io = watch(db);
      expect(ids(await history.load())).toEqual(order);
      expect(history.all().every((entry) => isShortEntry(entry))).toBe(true);
      expect(history.all()).toEqual(order.map((id) => entry(id)));

      expect(await storedKeys(db)).toEqual(order.map(historyKey).sort());
      expect(await db.get(HISTORY_KEY)).toBeNull();
      // The records are all written before the old list goes.
      expect(io.removes()).toEqual([HISTORY_KEY]);
      // One write for each distinct product, plus one for the side copy when an entry was
      // unreadable.
      expect(io.sets()).toHaveLength(order.length + (aside ? 1 : 0));
      // A list with an entry that could not be read is kept as it was under a side key.
      expect(await db.get(sideKey(HISTORY_KEY))).toEqual(aside ? old : null);

      // (An empty history keeps no record: the next run finds none.)
      const again = run(db);
      const io2 = watch(db);
      // With no records and no old list, `load()` gives null rather than an empty list, hence the
      // fallback.
      expect(ids((await again.load()) ?? [])).toEqual(order);
      expect([...io2.sets(), ...io2.removes()]).toEqual([]);
    },
  );

  it('finishes a move stopped half way: the old list is read again, nothing lost or doubled', async () => {
    const old = [whole(4), whole(7), whole(2), whole(8)];
    await db.set(HISTORY_KEY, old);
    // The run that stopped had written the first two records, not yet removed the list.
    await db.set(historyKey(4), { ...kept(4), place: 0 });
    // Records already in place are recognised by comparing JSON text, so `kept` has to list its
    // fields in the order `storedEntry` builds them, with `place` last. Otherwise 4 and 7 would be
    // written again and the check on the writes below would fail.
    await db.set(historyKey(7), { ...kept(7), place: 1 });
    const history = run(db);
    const io = watch(db);
    expect(ids(await history.load())).toEqual([4, 7, 2, 8]);
    expect(io.sets().sort()).toEqual(['history:2', 'history:8']);
    expect(await db.get(HISTORY_KEY)).toBeNull();
    expect(ids(await run(db).load())).toEqual([4, 7, 2, 8]);
  });

  it('a move whose writes all failed keeps the old list for the next run', async () => {
    await db.set(HISTORY_KEY, [whole(1), whole(2)]);
    // These writes never settle, so the move stays waiting for them and cannot go on to remove the
    // old list. `load()` would not complete either, which is why it is not awaited.
    vi.spyOn(db, 'set').mockImplementation(() => new Promise(() => undefined));
    const history = run(db);
    void history.load();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The list in memory is filled before the writes begin, so it is complete even though the move
    // is stuck.
    expect(ids(history.all())).toEqual([1, 2]);
    // The app stops here: nothing was removed.
    vi.mocked(db.set).mockRestore();
    expect(ids(await db.get(HISTORY_KEY))).toEqual([1, 2]);
    expect(ids(await run(db).load())).toEqual([1, 2]);
  });

  it('merges products viewed before the stored history arrived, writing only the new one', async () => {
    await db.set(historyKey(1), { ...short(1), place: 0 });
    await db.set(historyKey(2), { ...short(2), place: 1 });
    const history = run(db);
    const io = watch(db);
    const record = product(3);
    // Both posts run before the read can complete, so they are queued as early changes. On replay
    // 2 is already stored and is skipped, keeping its place 1, while 3 is appended at place 2.
    void history.post(product(2));
    void history.post(record);
    expect(ids(history.all())).toEqual([2, 3]);
    await history.load();
    expect(ids(history.all())).toEqual([1, 2, 3]);
    // Identity, not equality: the replay must keep the posted object itself, not its stored form.
    expect(history.all()[2]).toBe(record);
    expect(io.sets()).toEqual(['history:3']);
    expect(ids(await run(db).load())).toEqual([1, 2, 3]);
  });

  it('a clear before the stored history arrived drops it, old list included', async () => {
    await db.set(HISTORY_KEY, [short(8)]);
    await db.set(historyKey(1), { ...short(1), place: 0 });
    const history = run(db);
    void history.clear();
    void history.post(product(5));
    // Replay starts after the last clear, so just product 5 remains. The result is the list and
    // not null because something had been stored, even though the clear dropped it.
    expect(ids(await history.load())).toEqual([5]);
    expect(await storedKeys(db)).toEqual(['history:5']);
  });
});

describe('HistoryProvider on a failing database', () => {
  it('writes again, on the next load, a record whose write failed', async () => {
    const db = new MemoryKeyValueStore();
    const history = run(db);
    await history.load();
    db.failWrites = true;
    // The post completes normally because a failed write is swallowed; the entry stays in memory
    // at place 0.
    await history.post(product(1));
    expect(ids(history.all())).toEqual([1]);
    expect(await db.keys(HISTORY_PREFIX)).toEqual([]);
    db.failWrites = false;
    // This second `load()` compares the keys in the database with the list and writes the missing
    // record at the place it was first given.
    expect(ids(await history.load())).toEqual([1]);
    expect(await db.get(historyKey(1))).toEqual({ ...short(1), place: 0 });
  });

  it('reads nothing and loses nothing in memory when the database cannot be read', async () => {
    const db = new MemoryKeyValueStore();
    await db.set(historyKey(1), { ...short(1), place: 0 });
    db.failReads = true;
    const history = run(db);
    // A failed read is treated as an empty one, so the result is null and posting goes on from
    // there.
    expect(await history.load()).toBeNull();
    await history.post(product(2));
    expect(ids(history.all())).toEqual([2]);
  });

  it('orders records by place and leaves out values that name no product', async () => {
    const db = new MemoryKeyValueStore();
    db.data.set(historyKey(3), { ...short(3), place: 20 });
    db.data.set(historyKey(1), { ...short(1), place: 5 });
    // A record without a place is read as infinitely late, so it sorts last. Infinite places are
    // ignored when the next one is worked out: the highest finite place is 20, so product 4 gets
    // 21.
    db.data.set(historyKey(2), { ...short(2) });
    db.data.set('history:x', 'text');
    const history = run(db);
    expect(ids(await history.load())).toEqual([1, 3, 2]);
    await history.post(product(4));
    expect(db.data.get(historyKey(4))).toEqual({ ...short(4), place: 21 });
    // The next load tidies the value that names no product away.
    await history.load();
    // The text after the prefix, `x`, becomes NaN as a number, which is never among the ids to
    // keep, so the key is removed as a stray.
    expect(db.data.has('history:x')).toBe(false);
  });
});

describe('storedEntry', () => {
  it.each<[string, unknown, unknown]>([
    ['a whole record', whole(2), kept(2)],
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

  it('is what a posted whole record is written as, while the list keeps the record itself', async () => {
    const db = new MemoryKeyValueStore();
    const history = run(db);
    await history.load();
    const record = whole(7);
    await history.post(record);
    expect(history.all()[0]).toBe(record);
    // Entries read from the database are the ones marked as short; a posted record stays a product
    // record, though its written copy has lost its reviews and has variations cut down to ids.
    expect(isShortEntry(record)).toBe(false);
    expect(db.data.get(historyKey(7))).toEqual({ ...kept(7), place: 0 });
  });
});

describe('HistoryProvider write timing', () => {
  type Idle = (deadline: IdleDeadline) => void;
  let calls: { run: Idle; timeout?: number }[];

  beforeEach(() => {
    calls = [];
    // Callbacks are collected instead of run, so a test decides when an idle period comes and how
    // long it is. With this function defined, the provider no longer takes its fallback of a zero
    // timer.
    vi.stubGlobal('requestIdleCallback', (run: Idle, options?: IdleRequestOptions) => {
      calls.push({ run, timeout: options?.timeout });
      return calls.length;
    });
  });
  afterEach(() => vi.unstubAllGlobals());

  // Runs the newest request, since an idle period that is too short makes the provider ask again.
  const idle = (remaining: number, didTimeout = false) =>
    calls.at(-1)!.run({ didTimeout, timeRemaining: () => remaining });

  async function posted() {
    const db = new MemoryKeyValueStore();
    const history = run(db);
    // The first read must be over before the post; the store is empty, so it asks for no idle
    // moment and the single recorded call belongs to the post.
    await history.load();
    let done = false;
    // Not awaited, as it completes only after the write. `done` is handed out as a function so
    // that callers see its later value.
    void history.post(product(3)).then(() => (done = true));
    await vi.waitFor(() => expect(calls.length).toBe(1));
    return { db, done: () => done };
  }

  it('waits past idle moments that end at the next frame, and writes at a quiet one', async () => {
    const { db, done } = await posted();
    // The limit is 3000 ms less the time already spent; 2000 leaves room for a slow test machine.
    expect(calls[0].timeout).toBeGreaterThan(2000);
    // idle periods cut short by a frame waiting to be drawn
    idle(4);
    idle(12);
    // 4 and 12 ms are both under the 20 ms that count as quiet, so each led to a new request: one
    // plus two makes three. The 45 ms period below ends the wait without a fourth.
    expect(calls).toHaveLength(3);
    await Promise.resolve();
    expect(db.data.has(historyKey(3))).toBe(false);
    idle(45);
    await vi.waitFor(() => expect(done()).toBe(true));
    expect(db.data.get(historyKey(3))).toEqual({ ...short(3), place: 0 });
    expect(calls).toHaveLength(3);
  });

  it.each<[string, () => void]>([
    [
      'put away',
      () => {
        vi.spyOn(document, 'visibilityState', 'get').mockReturnValue('hidden');
        document.dispatchEvent(new Event('visibilitychange'));
      },
    ],
    ['closed', () => window.dispatchEvent(new Event('pagehide'))],
  ])('writes at once when the app is %s, without waiting for a quiet moment', async (_, leave) => {
    const { db, done } = await posted();
    // A short idle period first, so that leaving the app interrupts a wait that has already been
    // renewed.
    idle(4);
    leave();
    await vi.waitFor(() => expect(done()).toBe(true));
    expect(db.data.get(historyKey(3))).toEqual({ ...short(3), place: 0 });
    vi.restoreAllMocks();
    // the idle wait still pending ends without writing again
    const sets = watch(db);
    // The old callback finds the wait marked as ended and returns at once.
    idle(45);
    await Promise.resolve();
    expect(sets.sets()).toEqual([]);
  });

  it('a page shown again does not end the wait', async () => {
    const { db } = await posted();
    // The event alone is not enough: the handler ends the wait only when the page's state is
    // `hidden`, which is not mocked here. The pause that follows gives a mistaken write time to
    // show.
    document.dispatchEvent(new Event('visibilitychange'));
    await new Promise((r) => setTimeout(r, 20));
    expect(db.data.has(historyKey(3))).toBe(false);
  });

  it('writes when the wait runs out, even while frames keep coming', async () => {
    const { db, done } = await posted();
    idle(3);
    // No time remains, but the timeout flag ends the wait by itself; the 3 ms period before it
    // merely renewed the request.
    idle(0, true);
    await vi.waitFor(() => expect(done()).toBe(true));
    expect(db.data.has(historyKey(3))).toBe(true);
  });
});
