import { Injectable, InjectionToken, inject } from '@angular/core';
import type { Storage } from '@ionic/storage';
import { DB_NAME } from '../../app/app.global';

/**
 * The on-device key-value database: whole records under text keys.
 * It never throws at callers: a failed read gives nothing, a failed write is logged
 * (key only, never the value) and the caller's in-memory state stays as it is.
 */
export interface KeyValueStore {
  get<T>(key: string): Promise<T | null>;
  set<T>(key: string, value: T): Promise<void>;
  remove(key: string): Promise<void>;
  /** The keys that start with `prefix`, in no particular order. */
  keys(prefix: string): Promise<string[]>;
  /**
   * Every record whose key starts with `prefix`, as [key, value] pairs in no particular order,
   * read in one pass over the database (rather than one read per key).
   */
  entries<T>(prefix: string): Promise<[string, T][]>;
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => inject(IonicKeyValueStore),
});

/** An open database: what the app calls on Ionic Storage. */
export type Database = Pick<Storage, 'get' | 'set' | 'remove' | 'keys' | 'forEach' | 'driver'>;

/** The library's name for its IndexedDB driver, and the object store it keeps records in. */
const INDEXED_DB_DRIVER = 'asyncStorage';
const RECORD_STORE = '_ionickv';

/**
 * Opens the build's database. The storage library is loaded here, on the first read, and not
 * with the start-up scripts: the first screen is drawn without waiting for it.
 */
export const OPEN_DATABASE = new InjectionToken<() => Promise<Database>>('OpenDatabase', {
  providedIn: 'root',
  factory: () => async () => {
    const { Storage } = await import('@ionic/storage');
    return new Storage({ name: DB_NAME }).create();
  },
});

/** The database as the app uses it, over Ionic Storage (IndexedDB in browsers, SQLite on phones). */
@Injectable({ providedIn: 'root' })
export class IonicKeyValueStore implements KeyValueStore {
  private readonly open = inject(OPEN_DATABASE);
  private ready: Promise<Database | null> | null = null;

  private db(): Promise<Database | null> {
    this.ready ??= this.open().catch((err: unknown) => {
      console.warn('Local database unavailable, keeping data in memory only:', errorText(err));
      return null;
    });
    return this.ready;
  }

  async get<T>(key: string): Promise<T | null> {
    try {
      const db = await this.db();
      if (!db) return null;
      const value = (await db.get(key)) as T | undefined;
      return value ?? null;
    } catch (err) {
      console.warn(`Could not read "${key}":`, errorText(err));
      return null;
    }
  }

  async set<T>(key: string, value: T): Promise<void> {
    try {
      const db = await this.db();
      if (!db) return;
      await db.set(key, value);
    } catch (err) {
      console.warn(`Could not write "${key}":`, errorText(err));
    }
  }

  async remove(key: string): Promise<void> {
    try {
      const db = await this.db();
      if (!db) return;
      await db.remove(key);
    } catch (err) {
      console.warn(`Could not remove "${key}":`, errorText(err));
    }
  }

  async keys(prefix: string): Promise<string[]> {
    try {
      const db = await this.db();
      if (!db) return [];
      return (await db.keys()).filter((key) => key.startsWith(prefix));
    } catch (err) {
      console.warn(`Could not list the keys "${prefix}…":`, errorText(err));
      return [];
    }
  }

  async entries<T>(prefix: string): Promise<[string, T][]> {
    const found: [string, T][] = [];
    try {
      const db = await this.db();
      if (!db) return [];
      if (db.driver === INDEXED_DB_DRIVER) {
        const range = await readKeyRange<T>(prefix);
        if (range) return range;
      }
      await db.forEach((value: unknown, key: string) => {
        if (key.startsWith(prefix)) found.push([key, value as T]);
        // The library stops at the first callback that returns something.
        return undefined;
      });
      return found;
    } catch (err) {
      console.warn(`Could not read the records "${prefix}…":`, errorText(err));
      return [];
    }
  }
}

/**
 * The records whose key starts with `prefix`, read straight from the library's IndexedDB store
 * in one request: the library would walk the whole store record by record, one event each,
 * which for a thousand records takes a few hundred milliseconds on a slow phone. Null when the
 * store cannot be read this way (the caller then asks the library).
 */
function readKeyRange<T>(prefix: string): Promise<[string, T][] | null> {
  if (typeof indexedDB === 'undefined') return Promise.resolve(null);
  return new Promise((resolve) => {
    let open: IDBOpenDBRequest;
    try {
      open = indexedDB.open(DB_NAME);
    } catch {
      return resolve(null);
    }
    open.onerror = () => resolve(null);
    open.onblocked = () => resolve(null);
    open.onsuccess = () => {
      const conn = open.result;
      const done = (result: [string, T][] | null) => {
        conn.close();
        resolve(result);
      };
      try {
        if (!conn.objectStoreNames.contains(RECORD_STORE)) return done(null);
        const tx = conn.transaction(RECORD_STORE, 'readonly');
        const store = tx.objectStore(RECORD_STORE);
        const range = IDBKeyRange.bound(prefix, prefix + '\uffff');
        const keys = store.getAllKeys(range);
        const values = store.getAll(range);
        tx.oncomplete = () =>
          done(keys.result.map((key, i) => [String(key), values.result[i] as T]));
        tx.onerror = () => done(null);
        tx.onabort = () => done(null);
      } catch {
        done(null);
      }
    };
  });
}

/** Keeps records in memory; used in tests and whenever no database can be opened. */
export class MemoryKeyValueStore implements KeyValueStore {
  readonly data = new Map<string, unknown>();
  /** When set, every write fails (as a full or broken database would). */
  failWrites = false;
  /** When set, every read fails. */
  failReads = false;

  async get<T>(key: string): Promise<T | null> {
    if (this.failReads) return null;
    return this.data.has(key) ? (structuredClone(this.data.get(key)) as T) : null;
  }

  async set<T>(key: string, value: T): Promise<void> {
    if (this.failWrites) return;
    this.data.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    if (this.failWrites) return;
    this.data.delete(key);
  }

  async keys(prefix: string): Promise<string[]> {
    if (this.failReads) return [];
    return [...this.data.keys()].filter((key) => key.startsWith(prefix));
  }

  async entries<T>(prefix: string): Promise<[string, T][]> {
    if (this.failReads) return [];
    return [...this.data]
      .filter(([key]) => key.startsWith(prefix))
      .map(([key, value]) => [key, structuredClone(value) as T]);
  }
}

/** A short description of an error, without any payload it may carry. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.name + ': ' + err.message;
  return typeof err === 'string' ? err : 'unknown error';
}
