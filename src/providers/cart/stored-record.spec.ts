/*
 * Tests how a `StoredRecord` orders its reads, writes, changes and removals, using lists of
 * numbers under the key 'k'. `SlowStore` holds reads back so that a test can act before the first
 * one finishes, while other stores fail their writes or reject every call. The second group passes
 * an entry reader to `listRules` and follows what happens to entries or whole values it cannot
 * read: what stays in the record, what is copied to the side key and what is logged.
 */
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage';
import { StoredRecord, listRules, sideKey, storedId } from './stored-record';

/** A database whose reads wait until the test releases them. */
class SlowStore extends MemoryKeyValueStore {
  /**
   * Has to be declared before `gate`. Fields are initialised in order and a promise runs its
   * executor at once, so in the reverse order this null would overwrite the resolver and `open`
   * would release nothing.
   */
  private release: (() => void) | null = null;
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  /**
   * Clones of the values in call order, so a later change to a list cannot alter what was
   * recorded.
   */
  readonly writes: unknown[] = [];

  override async get<T>(key: string): Promise<T | null> {
    await this.gate;
    return super.get<T>(key);
  }

  /**
   * Writes do not wait at the gate, so one made too early shows up in `writes` even while reads
   * are held.
   */
  override async set<T>(key: string, value: T): Promise<void> {
    this.writes.push(structuredClone(value));
    return super.set(key, value);
  }

  /**
   * The gate is a single promise: once open, later reads pass without waiting.
   */
  open(): void {
    this.release?.();
  }
}

/**
 * Builds a change that returns a new list, so the same change can run again on another one: 3
 * appended to [] gives [3], and replayed on [1, 2] gives [1, 2, 3].
 */
const append = (n: number) => (list: number[]) => [...list, n];

describe('StoredRecord', () => {
  it('replays changes made before the first read onto the stored record and writes it once', async () => {
    const db = new SlowStore();
    db.data.set('k', [1, 2]);
    const rec = new StoredRecord(db, listRules<number>('k', false));
    // Not awaited yet, since the stored record cannot be read until `open` is called. Meanwhile
    // the change already shows on an empty list.
    const done = rec.change(append(3));
    expect(rec.current).toEqual([3]);
    expect(db.writes).toEqual([]);
    db.open();
    await done;
    expect(rec.current).toEqual([1, 2, 3]);
    expect(db.data.get('k')).toEqual([1, 2, 3]);
    expect(db.writes).toEqual([[1, 2, 3]]);
  });

  // Columns: label, stored value, whether empty lists count, what `load` returns, and whether the
  // read caused a write. An undefined stored value leaves the key absent.
  it.each<[string, unknown, boolean, unknown, boolean]>([
    ['a stored list', [4], false, [4], false],
    ['an empty list, kept when empty lists count', [], true, [], false],
    ['an empty list, not kept otherwise', [], false, null, true],
    ['nothing', undefined, true, null, true],
    ['a value of the wrong shape', 'oops', true, null, true],
  ])('first read of %s', async (_label, stored, keepEmpty, result, written) => {
    const db = new SlowStore();
    if (stored !== undefined) db.data.set('k', stored);
    const rec = new StoredRecord(db, listRules<number>('k', keepEmpty));
    db.open();
    expect(await rec.load()).toEqual(result);
    expect(db.writes.length > 0).toBe(written);
  });

  it('keeps its newer record when a write failed, and writes it again on the next load', async () => {
    const db = new MemoryKeyValueStore();
    const rec = new StoredRecord(db, listRules<number>('k', true));
    await rec.load();
    db.failWrites = true;
    await rec.change(append(1));
    // The empty list comes from the first load, which writes one when nothing is stored; the
    // failed write left it in place.
    expect(db.data.get('k')).toEqual([]);
    db.failWrites = false;
    expect(await rec.load()).toEqual([1]);
    expect(rec.current).toEqual([1]);
    expect(db.data.get('k')).toEqual([1]);
  });

  it('never throws into callers when the database does', async () => {
    const broken: KeyValueStore = {
      get: () => Promise.reject(new Error('read')),
      set: () => Promise.reject(new Error('write')),
      remove: () => Promise.reject(new Error('remove')),
      keys: () => Promise.reject(new Error('keys')),
      entries: () => Promise.reject(new Error('entries')),
    };
    const rec = new StoredRecord(broken, listRules<number>('k', true));
    await expect(rec.change(append(1))).resolves.toBeUndefined();
    // With the read failing as well, the record in memory is what `load` answers with.
    await expect(rec.load()).resolves.toEqual([1]);
    await expect(rec.remove()).resolves.toBeUndefined();
    expect(rec.current).toEqual([]);
  });

  it('a removal before the first read drops the stored record and deletes the key', async () => {
    const db = new SlowStore();
    db.data.set('k', [1, 2]);
    const rec = new StoredRecord(db, listRules<number>('k', true));
    const removed = rec.remove();
    db.open();
    await removed;
    expect(rec.current).toEqual([]);
    // Checks for the key itself, since an empty list saved under it would not count as deleted.
    expect(db.data.has('k')).toBe(false);
  });

  it('a change after an early removal is kept on its own', async () => {
    const db = new SlowStore();
    db.data.set('k', [1, 2]);
    const rec = new StoredRecord(db, listRules<number>('k', true));
    // Left pending on purpose, so that the change is queued behind a removal that has not
    // finished. The outcome is [9], not [1, 2, 9].
    void rec.remove();
    const changed = rec.change(append(9));
    db.open();
    await changed;
    expect(rec.current).toEqual([9]);
    expect(db.data.get('k')).toEqual([9]);
  });
});

describe('StoredRecord with a damaged record', () => {
  // An entry reader in its simplest form: null leaves the entry out, and `repaired: false` says it
  // was taken as it stood.
  const isNumber = (v: unknown) => (typeof v === 'number' ? { entry: v, repaired: false } : null);
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  it('keeps the sound entries, the stored list aside, and says how many were left out', async () => {
    const db = new SlowStore();
    const stored = [null, 4, 'secret-entry', 5];
    db.data.set('k', stored);
    const rec = new StoredRecord(db, listRules<number>('k', false, isNumber));
    const added = rec.change(append(6));
    db.open();
    await added;
    expect(rec.current).toEqual([4, 5, 6]);
    expect(db.data.get('k')).toEqual([4, 5, 6]);
    expect(db.data.get(sideKey('k'))).toEqual(stored);
    expect(warn).toHaveBeenCalledTimes(1);
    const line = String(warn.mock.calls[0][0]);
    expect(line).toContain('"k"');
    // Null and the text are the two left out of four; 4 and 5 stay, and the early addition of 6
    // lands after them.
    expect(line).toContain('2 of 4');
    expect(line).not.toContain('secret-entry');
  });

  it.each<[string, unknown]>([
    ['text', 'oops'],
    ['a number', 7],
    ['a record without a list', { total: 3 }],
  ])('keeps a value that is not a list (%s) aside before writing over it', async (_l, stored) => {
    const db = new MemoryKeyValueStore();
    db.data.set('k', stored);
    const rec = new StoredRecord(db, listRules<number>('k', true, isNumber));
    expect(await rec.load()).toBeNull();
    await rec.change(append(1));
    expect(db.data.get('k')).toEqual([1]);
    expect(db.data.get(sideKey('k'))).toEqual(stored);
    expect(String(warn.mock.calls[0][0])).toContain('"k" could not be read');
  });

  it('reads a list kept in an older shape', async () => {
    const db = new MemoryKeyValueStore();
    db.data.set('k', { lines: [3, 4] });
    const unwrap = (v: unknown) => (v as { lines?: unknown[] }).lines ?? null;
    const rec = new StoredRecord(db, listRules<number>('k', false, isNumber, unwrap));
    expect(await rec.load()).toEqual([3, 4]);
    // The load alone has rewritten the older shape as a plain list.
    expect(db.data.get('k')).toEqual([3, 4]);
  });

  it('does not replace an earlier copy kept aside', async () => {
    const db = new MemoryKeyValueStore();
    // A copy from an earlier loss is already there. Leaving out 'second' would call for another,
    // but the first one stays.
    db.data.set(sideKey('k'), ['first']);
    db.data.set('k', ['second', 1]);
    const rec = new StoredRecord(db, listRules<number>('k', true, isNumber));
    expect(await rec.load()).toEqual([1]);
    expect(db.data.get(sideKey('k'))).toEqual(['first']);
  });

  it('writes a mended record back without keeping a copy aside', async () => {
    const db = new MemoryKeyValueStore();
    db.data.set('k', ['2', 3]);
    // Turns '2' into 2 and reports a repair, which is enough to have the list written back; as no
    // entry is lost, no side copy is expected.
    const mend = (v: unknown) => {
      const id = storedId(v);
      return id === null ? null : { entry: id, repaired: typeof v !== 'number' };
    };
    const rec = new StoredRecord(db, listRules<number>('k', true, mend));
    expect(await rec.load()).toEqual([2, 3]);
    expect(db.data.get('k')).toEqual([2, 3]);
    expect(db.data.has(sideKey('k'))).toBe(false);
  });
});
