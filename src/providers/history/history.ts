import { Injectable, Signal, computed, inject } from '@angular/core';
import { Product } from '../../app/models';
import { StoredRecord, listRules } from '../cart/stored-record';
import { KEY_VALUE_STORE, KeyValueStore } from '../platform/storage';

export const HISTORY_KEY = 'history';

/**
 * What the database keeps of a viewed product: its id and what the history list shows (name,
 * price, first picture). A whole record with its variations, reviews and related products runs
 * to kilobytes, and the list is written whole after every viewing.
 */
export type StoredHistoryEntry = Pick<Product, 'id' | 'name' | 'price' | 'images'>;

/**
 * A history entry: the product record itself for products opened during this run, the stored
 * entry for those opened before. The product screen completes the latter by its id.
 */
export type HistoryEntry = StoredHistoryEntry & Partial<Product>;

/** The stored form of one entry; null for a value that names no product. */
export function storedEntry(value: unknown): StoredHistoryEntry | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<Product>;
  if (typeof record.id !== 'number') return null;
  const src = Array.isArray(record.images) ? record.images[0]?.src : undefined;
  return {
    id: record.id,
    name: typeof record.name === 'string' ? record.name : '',
    price: typeof record.price === 'string' ? record.price : '',
    images: typeof src === 'string' ? [{ src }] : [],
  };
}

/** Entries read from the database in their short form (see `isShortEntry`). */
const shortEntries = new WeakSet<object>();

/**
 * Whether a record is a history entry as read from the database, holding only what the history
 * list shows, rather than a product record (the product screen then fetches the record).
 */
export function isShortEntry(record: object): boolean {
  return shortEntries.has(record);
}

/** Writes the store's record into a short entry, which from then on is a product record. */
export function completeEntry<T extends object>(entry: object, record: T): T {
  shortEntries.delete(entry);
  return Object.assign(entry, record);
}

/** Whether a stored value already has the stored form (nothing more than `storedEntry` keeps). */
function isStoredForm(value: unknown, entry: StoredHistoryEntry | null): boolean {
  if (!entry) return false;
  const record = value as Record<string, unknown>;
  const images = record['images'];
  return (
    Object.keys(record).length === 4 &&
    record['name'] === entry.name &&
    record['price'] === entry.price &&
    Array.isArray(images) &&
    images.length === entry.images.length &&
    images.every((image) => image && Object.keys(image as object).length === 1)
  );
}

/** Completes when the page is idle (at the latest after half a second). */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') {
      requestIdleCallback(() => resolve(), { timeout: 500 });
    } else {
      setTimeout(resolve, 0);
    }
  });
}

/**
 * The database as the history sees it: entries go in and come out in their stored form. A list
 * stored by earlier versions (whole product records) is read in that form too, and `migrated`
 * says the stored list should be written again.
 */
class HistoryStore implements KeyValueStore {
  migrated = false;

  constructor(private readonly db: KeyValueStore) {}

  async get<T>(key: string): Promise<T | null> {
    const value = await this.db.get<unknown>(key);
    if (!Array.isArray(value)) return value as T | null;
    const entries: StoredHistoryEntry[] = [];
    for (const item of value) {
      const entry = storedEntry(item);
      if (!isStoredForm(item, entry)) this.migrated = true;
      if (entry) {
        shortEntries.add(entry);
        entries.push(entry);
      }
    }
    return entries as T;
  }

  /**
   * Writes when the page has a moment: the history is written as a product screen opens, and
   * the write would otherwise wait behind (and hold up) that screen's first drawing.
   */
  async set<T>(key: string, value: T): Promise<void> {
    await whenIdle();
    const list = Array.isArray(value) ? value.map(storedEntry).filter((e) => e !== null) : value;
    return this.db.set(key, list);
  }

  remove(key: string): Promise<void> {
    return this.db.remove(key);
  }
}

/** The products the customer has opened, once each, in the order of their first viewing. */
@Injectable({ providedIn: 'root' })
export class HistoryProvider {
  private readonly db = new HistoryStore(inject(KEY_VALUE_STORE));
  private readonly record = new StoredRecord<HistoryEntry[]>(
    this.db,
    listRules<HistoryEntry>(HISTORY_KEY, true),
  );

  /** The viewed products, oldest first. */
  readonly all: Signal<HistoryEntry[]> = this.record.value;
  /** Number of entries. */
  readonly total = computed(() => this.all().length);

  constructor() {
    // A list kept in the older, whole-record form is written once in the stored form.
    void this.record.load().then(() => {
      if (this.db.migrated) {
        this.db.migrated = false;
        return this.record.save();
      }
      return undefined;
    });
  }

  /**
   * Records a viewed product: appended when no entry has its id (a product seen before keeps its
   * place). The list is written either way; completes when written.
   */
  post(product: Product): Promise<void> {
    return this.record.change((list) =>
      list.some((entry) => entry.id === product.id) ? list : [...list, product],
    );
  }

  /** Empties the history and writes the empty list; completes when written. */
  clear(): Promise<void> {
    return this.record.change(() => []);
  }

  /** Reads the stored history (a stored empty list counts); completes with it when stored. */
  load(): Promise<HistoryEntry[] | null> {
    return this.record.load();
  }

  /** Writes the whole list. */
  save(): Promise<void> {
    return this.record.save();
  }
}
