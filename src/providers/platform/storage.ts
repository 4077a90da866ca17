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
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: () => inject(IonicKeyValueStore),
});

/** An open database: what the app calls on Ionic Storage. */
export type Database = Pick<Storage, 'get' | 'set' | 'remove'>;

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
}

/** A short description of an error, without any payload it may carry. */
export function errorText(err: unknown): string {
  if (err instanceof Error) return err.name + ': ' + err.message;
  return typeof err === 'string' ? err : 'unknown error';
}
