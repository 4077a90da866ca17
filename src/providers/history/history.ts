import { Injectable, Signal, inject, signal } from '@angular/core';
import { Product } from '../../app/models';
import { sideKey, storedId } from '../cart/stored-record';
import { KEY_VALUE_STORE } from '../platform/storage';

/**
 * The key under which earlier versions kept the whole history as one list. It is read once,
 * its entries are written as records of their own, and it is then removed.
 */
export const HISTORY_KEY = 'history';

/** Every history record's key starts with this; the product's id follows. */
export const HISTORY_PREFIX = 'history:';

/** The key of the history record of the product with this id. */
export function historyKey(id: number): string {
  return HISTORY_PREFIX + id;
}

/**
 * What the database keeps of a viewed product: its id, what the history list shows (name,
 * price, pictures) and what the product screen draws before the store has answered (texts,
 * prices, stock, rating, attributes, the ids of its variations and related products), so that
 * the product opens from the history without the store. Reviews and variation records, which
 * run to kilobytes, are asked for again.
 */
export type StoredHistoryEntry = Pick<Product, 'id' | 'name' | 'price' | 'images'> &
  Partial<Product>;

/** The fields kept besides id, name, price and pictures, when the record has them. */
const DRAWN_FIELDS = [
  'permalink',
  'type',
  'description',
  'short_description',
  'regular_price',
  'sale_price',
  'on_sale',
  'in_stock',
  'stock_quantity',
  'purchasable',
  'average_rating',
  'rating_count',
  'related_ids',
  'attributes',
  'categories',
] as const satisfies readonly (keyof Product)[];

/** Whether a stored entry holds what the product screen draws (entries of older runs do not). */
export function drawableEntry(entry: object): boolean {
  return typeof (entry as Partial<Product>).description === 'string';
}

/**
 * A history entry: the product record itself for products opened during this run, the stored
 * entry for those opened before. The product screen completes the latter by its id.
 */
export type HistoryEntry = StoredHistoryEntry & Partial<Product>;

/** The stored form of one entry; null for a value that names no product. */
export function storedEntry(value: unknown): StoredHistoryEntry | null {
  if (!value || typeof value !== 'object') return null;
  const record = value as Partial<Product>;
  // An id kept as a numeric text ("187") is mended; anything else names no product.
  const id = storedId(record.id);
  if (id === null) return null;
  const images = (Array.isArray(record.images) ? record.images : [])
    .filter((i) => typeof i?.src === 'string')
    .map((i) => (typeof i.alt === 'string' && i.alt ? { src: i.src, alt: i.alt } : { src: i.src }));
  const entry: StoredHistoryEntry = {
    id,
    name: typeof record.name === 'string' ? record.name : '',
    price: typeof record.price === 'string' ? record.price : '',
    images,
  };
  const kept = entry as unknown as Record<string, unknown>;
  for (const field of DRAWN_FIELDS) {
    if (record[field] !== undefined) kept[field] = structuredClone(record[field]);
  }
  // the variations' ids, which the screen asks for again; never their records
  if (Array.isArray(record.variations)) {
    kept['variations'] = record.variations
      .map((v) => (typeof v === 'number' ? v : (v as { id?: unknown })?.id))
      .filter((id): id is number => typeof id === 'number');
  }
  return entry;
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

/**
 * One history record as kept under `historyKey(id)`: the short entry and its place in the order
 * of first viewing (places grow until the history is cleared; gaps do not matter).
 */
export type HistoryRecord = StoredHistoryEntry & { place: number };

/** The record kept for an entry at a place. */
export function historyRecord(entry: unknown, place: number): HistoryRecord | null {
  const short = storedEntry(entry);
  return short && { ...short, place };
}

/** A stored record read back: its short entry and place; null for a value that is none. */
function readRecord(value: unknown): { entry: StoredHistoryEntry; place: number } | null {
  const entry = storedEntry(value);
  if (!entry) return null;
  const place = (value as { place?: unknown }).place;
  return { entry, place: typeof place === 'number' && Number.isFinite(place) ? place : Infinity };
}

function sameRecord(value: unknown, record: HistoryRecord): boolean {
  return JSON.stringify(value) === JSON.stringify(record);
}

/** The longest a history write waits for a quiet moment. */
const WRITE_WAIT_MS = 3000;

/**
 * An idle period at least this long comes only when no frame is waiting to be drawn: one that
 * ends at the next frame is at most a frame long.
 */
const QUIET_MS = 20;

/**
 * Completes at a quiet moment: an idle period with no frame waiting, so the write does not land
 * among the frames of a screen still being drawn (its completion would wait behind each of
 * them). At the latest after `WRITE_WAIT_MS`, so a screen that never stops drawing (an animation)
 * does not hold the write back for ever; and at once when the app is put away or closed, so that
 * leaving it straight after opening a product keeps the product in the history.
 */
function whenIdle(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback !== 'function' || typeof document === 'undefined') {
      setTimeout(resolve, 0);
      return;
    }
    let ended = false;
    const end = () => {
      if (ended) return;
      ended = true;
      document.removeEventListener('visibilitychange', onHide);
      window.removeEventListener('pagehide', end);
      resolve();
    };
    const onHide = () => {
      if (document.visibilityState === 'hidden') end();
    };
    document.addEventListener('visibilitychange', onHide);
    window.addEventListener('pagehide', end);
    const limit = Date.now() + WRITE_WAIT_MS;
    const wait = () =>
      requestIdleCallback(
        (deadline) => {
          if (ended) return;
          if (deadline.didTimeout || deadline.timeRemaining() >= QUIET_MS || Date.now() >= limit) {
            end();
          } else {
            wait();
          }
        },
        { timeout: Math.max(1, limit - Date.now()) },
      );
    wait();
  });
}

/** A change made before the stored history has been read, replayed onto it when it arrives. */
type EarlyChange = { post: Product } | 'clear';

/**
 * The products the customer has opened, once each, in the order of their first viewing.
 *
 * Each entry is a record of its own in the database (see `HistoryRecord`), so opening a product
 * writes one small record whatever the length of the history, and opening one already there
 * writes nothing. Database work runs one operation at a time, in the order it was asked for, so a
 * clear never overtakes the write of an entry posted before it, nor the other way round.
 */
@Injectable({ providedIn: 'root' })
export class HistoryProvider {
  private readonly db = inject(KEY_VALUE_STORE);
  private readonly list = signal<HistoryEntry[]>([]);

  /** The viewed products, oldest first. */
  readonly all: Signal<HistoryEntry[]> = this.list.asReadonly();

  /** The place of each entry, by product id. */
  private readonly places = new Map<number, number>();
  private nextPlace = 0;
  /** Changes waiting for the first read; null once it has completed. */
  private early: EarlyChange[] | null = [];
  /** The end of the chain of database operations. */
  private queue: Promise<unknown>;
  /** The first read and the writes it leads to; its result is the stored history, if any. */
  private readonly first: Promise<HistoryEntry[] | null>;

  constructor() {
    this.first = this.firstRead();
    this.queue = this.first;
  }

  /**
   * Records a viewed product: appended when no entry has its id, and its record written at the
   * page's next idle moment (a product seen before keeps its place, and nothing is written).
   * Completes when written.
   */
  post(product: Product): Promise<void> {
    if (this.early) {
      if (!this.list().some((entry) => entry.id === product.id)) {
        this.list.update((list) => [...list, product]);
      }
      this.early.push({ post: product });
      return this.first.then(() => undefined);
    }
    if (this.places.has(product.id)) return Promise.resolve();
    const place = this.nextPlace++;
    this.places.set(product.id, place);
    this.list.update((list) => [...list, product]);
    return this.enqueue(async () => {
      await whenIdle();
      if (this.places.get(product.id) === place) await this.writeEntry(product, place);
    });
  }

  /** Empties the history and removes its records; completes when they are gone. */
  clear(): Promise<void> {
    this.list.set([]);
    if (this.early) {
      this.early.push('clear');
      return this.first.then(() => undefined);
    }
    this.places.clear();
    this.nextPlace = 0;
    return this.enqueue(() => this.removeStored(new Set()));
  }

  /**
   * The first call completes with the stored history once read (null when nothing was stored).
   * Later calls keep the list in memory, the newer one, and write again any entry whose record
   * is missing (an earlier write failed) or remove a record the list no longer has; they complete
   * with the list.
   */
  load(): Promise<HistoryEntry[] | null> {
    if (this.early) return this.first;
    return this.enqueue(() => this.repair()).then(() => this.list());
  }

  /** Writes every entry's record (and removes any the list does not hold); completes when done. */
  save(): Promise<void> {
    if (this.early) return this.first.then(() => undefined);
    return this.enqueue(async () => {
      await Promise.all(this.list().map((entry) => this.writeEntry(entry, this.placeOf(entry))));
      await this.removeStored(new Set(this.places.keys()));
    });
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const run = this.queue.then(op, op);
    this.queue = run.catch(() => undefined);
    return run;
  }

  private placeOf(entry: HistoryEntry): number {
    return this.places.get(entry.id) ?? this.nextPlace++;
  }

  /**
   * Reads the records and the list kept by earlier versions, builds the history in viewing order
   * and replays onto it what happened meanwhile. An earlier version's list is written as records
   * first and removed after, so stopping in between loses nothing: the next start reads it again.
   */
  private async firstRead(): Promise<HistoryEntry[] | null> {
    const [records, old] = await Promise.all([
      this.db.entries<unknown>(HISTORY_PREFIX).catch(() => [] as [string, unknown][]),
      this.db.get<unknown>(HISTORY_KEY).catch(() => null),
    ]);
    const byKey = new Map(records);
    const kept = records
      .map(([, value]) => readRecord(value))
      .filter((r) => r !== null)
      .sort((a, b) => a.place - b.place || a.entry.id - b.entry.id);

    // The stored list: an earlier version's list (in its order) ahead of any record it lacks.
    const stored: { entry: StoredHistoryEntry; place: number }[] = [];
    const seen = new Set<number>();
    const add = (entry: StoredHistoryEntry, place: number) => {
      if (seen.has(entry.id)) return;
      seen.add(entry.id);
      stored.push({ entry, place });
    };
    const migrating = old !== null;
    let oldDropped = Array.isArray(old) ? 0 : migrating ? 1 : 0;
    if (Array.isArray(old)) {
      for (const item of old) {
        const entry = storedEntry(item);
        if (entry) add(entry, stored.length);
        else oldDropped++;
      }
    }
    const unreadable = records.length - kept.length;
    if (unreadable > 0) {
      console.warn(
        `Stored "${HISTORY_PREFIX}…": ${unreadable} of ${records.length} records could not be read and are left as they are`,
      );
    }
    if (oldDropped > 0) {
      // The earlier version's list is removed below: what could not be read is kept aside first.
      const total = Array.isArray(old) ? old.length : 1;
      console.warn(
        `Stored "${HISTORY_KEY}": ${oldDropped} of ${total} entries could not be read and were left out (kept as stored under "${sideKey(HISTORY_KEY)}")`,
      );
      await this.db.set(sideKey(HISTORY_KEY), old).catch(() => undefined);
    }
    for (const record of kept) add(record.entry, migrating ? stored.length : record.place);

    const changes = this.early ?? [];
    this.early = null;
    const cleared = changes.lastIndexOf('clear');
    const found = stored.length > 0 || migrating;

    const list: HistoryEntry[] = [];
    this.places.clear();
    if (cleared < 0) {
      for (const { entry, place } of stored) {
        shortEntries.add(entry);
        list.push(entry);
        this.places.set(entry.id, place);
      }
    }
    this.nextPlace = Math.max(-1, ...[...this.places.values()].filter(Number.isFinite)) + 1;
    const posted: HistoryEntry[] = [];
    for (const change of changes.slice(cleared + 1)) {
      if (change === 'clear' || this.places.has(change.post.id)) continue;
      this.places.set(change.post.id, this.nextPlace++);
      list.push(change.post);
      posted.push(change.post);
    }
    // The list in memory holds what was posted meanwhile; keep those very records.
    this.list.set(list);

    if (cleared >= 0) {
      await this.removeStored(new Set(), records.length > 0 || migrating);
    } else if (migrating) {
      await whenIdle();
      await Promise.all(
        stored.map(({ entry, place }) => {
          const record: HistoryRecord = { ...entry, place };
          const current = byKey.get(historyKey(entry.id));
          return sameRecord(current, record) ? undefined : this.setRecord(record);
        }),
      );
      await this.db.remove(HISTORY_KEY).catch(() => undefined);
    }
    if (posted.length > 0) {
      await whenIdle();
      await Promise.all(posted.map((entry) => this.writeEntry(entry, this.placeOf(entry))));
    }
    return found ? this.list() : null;
  }

  private async writeEntry(entry: object, place: number): Promise<void> {
    const record = historyRecord(entry, place);
    if (record) await this.setRecord(record);
  }

  private setRecord(record: HistoryRecord): Promise<void> {
    return this.db.set(historyKey(record.id), record).catch(() => undefined);
  }

  /** Removes every history record whose product is not in `keep` (and the old list, if asked). */
  private async removeStored(keep: Set<number>, withOldList = false): Promise<void> {
    const keys = await this.db.keys(HISTORY_PREFIX).catch(() => [] as string[]);
    const stray = keys.filter((key) => !keep.has(Number(key.slice(HISTORY_PREFIX.length))));
    if (withOldList) stray.push(HISTORY_KEY);
    await Promise.all(stray.map((key) => this.db.remove(key).catch(() => undefined)));
  }

  /** Writes the entries whose record is missing and removes the records of entries not held. */
  private async repair(): Promise<void> {
    const keys = new Set(await this.db.keys(HISTORY_PREFIX).catch(() => [] as string[]));
    const missing = this.list().filter((entry) => !keys.has(historyKey(entry.id)));
    await Promise.all(missing.map((entry) => this.writeEntry(entry, this.placeOf(entry))));
    await this.removeStored(new Set(this.places.keys()));
  }
}
