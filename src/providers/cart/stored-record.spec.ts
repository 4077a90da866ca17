/*
 * Checks how a stored record combines early changes and removals with what the database holds, and
 * how it absorbs failed reads and writes. `SlowStore` holds its reads at a gate, so a test can act
 * on the record while the first read still waits, then call `open` to let it finish. Tests seed
 * `db.data` directly, which bypasses `set` and so leaves the `writes` log empty until the record
 * itself writes.
 */
import { KeyValueStore, MemoryKeyValueStore } from '../platform/storage';
import { StoredRecord, listRules } from './stored-record';

/** A database whose reads wait until the test releases them. */
class SlowStore extends MemoryKeyValueStore {
  private release: (() => void) | null = null;
  /**
   * Must stay below `release`: the executor runs at once and fills that field, and a null
   * initializer coming after it would leave `open` with nothing to call.
   */
  private readonly gate = new Promise<void>((resolve) => (this.release = resolve));
  readonly writes: unknown[] = [];

  override async get<T>(key: string): Promise<T | null> {
    await this.gate;
    return super.get<T>(key);
  }

  override async set<T>(key: string, value: T): Promise<void> {
    // Logged as a copy, so a later change to the same object cannot alter what the log says was
    // written.
    this.writes.push(structuredClone(value));
    return super.set(key, value);
  }

  open(): void {
    this.release?.();
  }
}

/**
 * Returns a new list and leaves its argument alone, because the same update runs twice:
 * `append(3)` gives [3] on the empty record and later [1, 2, 3] on the stored one.
 */
const append = (n: number) => (list: number[]) => [...list, n];

describe('StoredRecord', () => {
  it('replays changes made before the first read onto the stored record and writes it once', async () => {
    const db = new SlowStore();
    db.data.set('k', [1, 2]);
    const rec = new StoredRecord(db, listRules<number>('k', false));
    const done = rec.change(append(3));
    expect(rec.current).toEqual([3]);
    expect(db.writes).toEqual([]);
    db.open();
    await done;
    expect(rec.current).toEqual([1, 2, 3]);
    expect(db.data.get('k')).toEqual([1, 2, 3]);
    // A separate write of the early [3] would show up here as an extra entry.
    expect(db.writes).toEqual([[1, 2, 3]]);
  });

  // Columns: label, stored value (undefined leaves the key unset), whether empty lists count,
  // result of the load, whether anything was written.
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
    // The first load found nothing and wrote the empty list, so that is what the failed write
    // leaves in place.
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
    await expect(rec.load()).resolves.toEqual([1]);
    await expect(rec.remove()).resolves.toBeUndefined();
    expect(rec.current).toEqual([]);
  });

  it('a removal before the first read drops the stored record and deletes the key', async () => {
    const db = new SlowStore();
    db.data.set('k', [1, 2]);
    const rec = new StoredRecord(db, listRules<number>('k', true));
    // Not awaited yet: the removal completes only after the first read, which is still held at the
    // gate.
    const removed = rec.remove();
    db.open();
    await removed;
    expect(rec.current).toEqual([]);
    expect(db.data.has('k')).toBe(false);
  });

  it('a change after an early removal is kept on its own', async () => {
    const db = new SlowStore();
    db.data.set('k', [1, 2]);
    const rec = new StoredRecord(db, listRules<number>('k', true));
    void rec.remove();
    // The removal emptied the queue of early changes, so this is the only one replayed, and [9] is
    // written instead of the key being deleted.
    const changed = rec.change(append(9));
    db.open();
    await changed;
    expect(rec.current).toEqual([9]);
    expect(db.data.get('k')).toEqual([9]);
  });
});
