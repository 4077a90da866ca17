import { Signal, WritableSignal, signal } from '@angular/core';
import { KeyValueStore } from '../platform/storage';
import { keepUnread } from './unread-record';

export { isPlainRecord, keepUnread, sideKey } from './unread-record';

/** How a service keeps its record under one database key. */
export interface StoredRecordRules<T> {
  key: string;
  /** A fresh, empty record (the state before anything is read, and after a reset). */
  empty(): T;
  /**
   * Whether a value read from the database counts as a stored record (for lists kept only when
   * non-empty, an empty list does not). Values of the wrong shape never count.
   */
  counts(value: unknown): value is T;
  /**
   * Reads a stored value entry by entry: the sound entries (repaired where they can be) and how
   * many were left out; null when nothing in it can be read as a record. Without it, a value
   * that `counts` is taken whole and any other is unreadable.
   */
  read?(value: unknown): RecordRead<T> | null;
}

/** A stored value as read: the record kept from it, and how many entries were left out or mended. */
export interface RecordRead<T> {
  record: T;
  dropped: number;
  repaired: number;
  /** Entries in the stored value (for the log line). */
  total: number;
  /** Set when the value was kept in an older shape: it is written again in the current one. */
  reshaped?: boolean;
}

/** Reads one stored entry: the sound entry (mended when it can be) or null when it is unreadable. */
export type EntryReader<E> = (value: unknown) => { entry: E; repaired: boolean } | null;

/**
 * One service's record under one database key, held in a signal.
 *
 * - Reading starts at creation. Every change is applied in memory at once and the whole record is
 *   written after it; no caller has to wait for the write.
 * - Changes made before the first read has completed are replayed onto the stored record when it
 *   arrives, so nothing added in that window is lost, and the merged record is written once.
 * - The service is the key's only writer, so after the first read the record in memory is never
 *   older than the stored one. A later `load()` therefore keeps the record in memory; when the
 *   stored copy differs (an earlier write failed), it is written again.
 * - A storage failure never reaches the caller; the record in memory keeps the change.
 */
export class StoredRecord<T> {
  private readonly state: WritableSignal<T>;
  /** The record, live. */
  readonly value: Signal<T>;
  /** Changes waiting for the first read; null once it has completed. */
  private pending: ((record: T) => T)[] | null = [];
  /** Set by a removal made before the first read: the stored record is then dropped. */
  private dropStored = false;
  private readonly first: Promise<T | null>;

  constructor(
    private readonly db: KeyValueStore,
    private readonly rules: StoredRecordRules<T>,
  ) {
    this.state = signal(rules.empty());
    this.value = this.state.asReadonly();
    this.first = this.firstRead();
  }

  /** The record as it is now. */
  get current(): T {
    return this.state();
  }

  /** Whether the first read has completed. */
  get loaded(): boolean {
    return this.pending === null;
  }

  /**
   * Applies a change and writes the whole record; completes when the write has completed (before
   * the first read is in: when the merged record has been written).
   */
  change(update: (record: T) => T): Promise<void> {
    this.state.set(update(this.state()));
    if (this.pending) {
      this.pending.push(update);
      return this.first.then(() => undefined);
    }
    return this.write();
  }

  /**
   * Reads the key. The first call is the read started at creation: a stored record (merged with
   * the changes made meanwhile) replaces the empty one and is the result; when nothing counts as
   * stored, the record in memory is written and the result is null. Later calls keep the record in
   * memory (see above) and give it when it counts as stored.
   */
  load(): Promise<T | null> {
    if (this.pending) return this.first;
    return this.refresh();
  }

  /** Writes the whole record; completes when written. */
  save(): Promise<void> {
    if (this.pending) return this.first.then(() => undefined);
    return this.write();
  }

  /** Empties the record and deletes the key; completes when the key is gone. */
  async remove(): Promise<void> {
    this.state.set(this.rules.empty());
    if (this.pending) {
      this.pending = [];
      this.dropStored = true;
      await this.first;
      return;
    }
    await this.safely(() => this.db.remove(this.rules.key));
  }

  private async firstRead(): Promise<T | null> {
    const raw = await this.read();
    const stored = raw === null || raw === undefined ? null : await this.understand(raw);
    const queued = this.pending ?? [];
    this.pending = null;
    if (this.dropStored) {
      // A removal came after the read started: what it left (and any later change) wins.
      if (queued.length === 0) await this.safely(() => this.db.remove(this.rules.key));
      else await this.write();
      return null;
    }
    if (stored && this.rules.counts(stored.record)) {
      const merged = queued.reduce((record, update) => update(record), stored.record);
      this.state.set(merged);
      if (queued.length > 0 || stored.dropped > 0 || stored.repaired > 0 || stored.reshaped) {
        await this.write();
      }
      return merged;
    }
    await this.write();
    return null;
  }

  /**
   * The stored value read entry by entry. Whatever is left out is first kept, as stored, under
   * the side key (an earlier copy there is not replaced), and one line names the key and the
   * counts, never the content.
   */
  private async understand(raw: unknown): Promise<RecordRead<T> | null> {
    let result: RecordRead<T> | null;
    try {
      result = this.rules.read
        ? this.rules.read(raw)
        : this.rules.counts(raw)
          ? { record: raw, dropped: 0, repaired: 0, total: 1 }
          : null;
    } catch {
      result = null;
    }
    const key = this.rules.key;
    if (result && result.dropped === 0) {
      if (result.repaired > 0) {
        console.warn(`Stored "${key}": ${result.repaired} of ${result.total} entries mended`);
      }
      return result;
    }
    await keepUnread(this.db, key, raw, result ?? undefined);
    return result;
  }

  private async refresh(): Promise<T | null> {
    const stored = await this.read();
    const mine = this.state();
    const storedCounts = this.rules.counts(stored);
    if (!storedCounts || !sameRecord(stored, mine)) await this.write();
    return this.rules.counts(mine) ? mine : null;
  }

  private async read(): Promise<unknown> {
    try {
      return await this.db.get<unknown>(this.rules.key);
    } catch {
      return null;
    }
  }

  private write(): Promise<void> {
    const record = this.state();
    return this.safely(() => this.db.set(this.rules.key, record));
  }

  private async safely(op: () => Promise<void>): Promise<void> {
    try {
      await op();
    } catch {
      // The database wrapper reports its own failures (without the data); the record in memory
      // keeps the change either way.
    }
  }
}

function sameRecord(a: unknown, b: unknown): boolean {
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}

/**
 * Rules for a list kept under a key; `keepEmpty` says whether a stored empty list counts. With
 * `entry`, the stored list is read entry by entry (see `readList`); `unwrap` finds the list in
 * a stored value of an older shape.
 */
export function listRules<E>(
  key: string,
  keepEmpty: boolean,
  entry?: EntryReader<E>,
  unwrap?: (value: unknown) => unknown[] | null,
): StoredRecordRules<E[]> {
  return {
    key,
    empty: () => [],
    counts: (value: unknown): value is E[] =>
      Array.isArray(value) && (keepEmpty || value.length > 0),
    read: (value) =>
      readList(value, entry ?? ((item) => ({ entry: item as E, repaired: false })), unwrap),
  };
}

/**
 * A stored list read entry by entry: every sound entry in its place, mended ones counted, the
 * unreadable left out. A value that is not a list (nor, through `unwrap`, holds one) is
 * unreadable as a whole.
 */
export function readList<E>(
  value: unknown,
  entry: EntryReader<E>,
  unwrap?: (value: unknown) => unknown[] | null,
): RecordRead<E[]> | null {
  const list = Array.isArray(value) ? value : (unwrap?.(value) ?? null);
  if (!list) return null;
  const record: E[] = [];
  let repaired = 0;
  for (const item of list) {
    let read: ReturnType<EntryReader<E>>;
    try {
      read = entry(item);
    } catch {
      read = null;
    }
    if (!read) continue;
    record.push(read.entry);
    if (read.repaired) repaired++;
  }
  return {
    record,
    dropped: list.length - record.length,
    repaired,
    total: list.length,
    reshaped: !Array.isArray(value),
  };
}

/** A whole number above zero from a number or a text holding only digits; null otherwise. */
export function storedId(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}
