import { Injectable, PendingTasks, inject, signal } from '@angular/core';
import { CountriesSetting, Country, SettingsRecord } from '../../app/models';
import { isPlainRecord, keepUnread } from '../cart/unread-record';
import { KEY_VALUE_STORE } from '../platform/storage';

export type { SettingsRecord } from '../../app/models';

export const SETTINGS_KEY = 'settings';

type Field = keyof SettingsRecord;
const FIELDS: readonly Field[] = ['settings', 'tax', 'countries', 'zones', 'language'];

/**
 * The ship-to country list: the codes of `value` in their order, named from `options`; an
 * empty `value` (a list or "", as the store sends it) stands for every country of `options`.
 */
export function buildCountries(countries: CountriesSetting): Country[] {
  const options = countries.options ?? {};
  const value = countries.value;
  const codes = Array.isArray(value) ? value : value ? [value] : [];
  if (codes.length === 0) {
    return Object.entries(options).map(([id, name]) => ({ id, name }));
  }
  return codes.map((id) => ({ id, name: options[id] ?? id }));
}

/** Whether a stored field is of its kind; one that is not is left out when the record is read. */
const FIELD_KINDS: Record<Field, (value: unknown) => boolean> = {
  settings: isPlainRecord,
  tax: isPlainRecord,
  countries: isPlainRecord,
  zones: Array.isArray,
  language: (value) => typeof value === 'string',
};

/**
 * The stored record read field by field: the fields of their kind, and how many were left out.
 * Null for a value that is not a record at all.
 */
export function readSettings(
  value: unknown,
): { record: SettingsRecord; dropped: number; total: number } | null {
  if (!isPlainRecord(value)) return null;
  const record: Record<string, unknown> = { ...value };
  let dropped = 0;
  let total = 0;
  for (const field of FIELDS) {
    if (!(field in value) || value[field] === undefined) continue;
    total++;
    if (!FIELD_KINDS[field](value[field])) {
      delete record[field];
      dropped++;
    }
  }
  return { record: record as SettingsRecord, dropped, total };
}

/**
 * The cached store facts (store settings, ship-to countries, shipping zones) and the chosen
 * language, stored under "settings".
 *
 * This one instance is the only holder of the record: the store gateway writes its fields
 * through `setSettings` here too, so a field keeps the value its last writer gave it. Reading
 * the stored record again (`load`) never undoes a field written during this run, even when its
 * write to the database failed. Writes go out one after another, each with the whole record.
 */
@Injectable({ providedIn: 'root' })
export class SettingsProvider {
  private readonly db = inject(KEY_VALUE_STORE);
  private readonly tasks = inject(PendingTasks);
  private readonly copy = signal<SettingsRecord>({});
  /** The record, live. */
  readonly all = this.copy.asReadonly();

  /** Fields given a value during this run; a read of the stored record keeps them. */
  private readonly written = new Set<Field>();
  /** The last write (or read) in line; the next one starts after it. */
  private queue: Promise<unknown> = Promise.resolve();

  constructor() {
    void this.load();
  }

  /**
   * Reads the stored record into the copy (fields written during this run stay as they are).
   * Gives the record now held, or null when nothing was stored; then the fields set during
   * this run, if any, are written.
   *
   * The app counts as busy until the read ends: prices drawn before it (the first screen's, or
   * those of the screen whose money pipe created this service) are drawn again with the store's
   * currency before the app is stable, and nothing waiting for a stable app sees them without it.
   */
  load(): Promise<SettingsRecord | null> {
    const done = this.tasks.add();
    const run = this.queue.then(async () => {
      const raw = await this.db.get<unknown>(SETTINGS_KEY);
      const read = raw === null || raw === undefined ? null : readSettings(raw);
      // What cannot be read is kept aside before anything is written over it.
      if (raw !== null && raw !== undefined && (!read || read.dropped > 0)) {
        await keepUnread(this.db, SETTINGS_KEY, raw, read ?? undefined);
      }
      const stored = read?.record;
      if (!stored) {
        // Nothing read (none stored, or the read failed): write what this run has set, but
        // never an empty record over one that a failed read merely could not see.
        if (this.written.size > 0) await this.db.set(SETTINGS_KEY, this.copy());
        return null;
      }
      const current = this.copy();
      const merged: SettingsRecord = { ...stored };
      for (const field of this.written) assignField(merged, field, current[field]);
      // A field read back as it is held keeps the object held: the prices on screen compare
      // the store settings by identity, and every screen that shows prices reads the record.
      let same = Object.keys(merged).length === Object.keys(current).length;
      for (const field of FIELDS) {
        if (!(field in merged)) continue;
        if (sameValue(merged[field], current[field])) assignField(merged, field, current[field]);
        else same = false;
      }
      if (same) return current;
      this.copy.set(merged);
      return merged;
    });
    this.queue = run.catch(() => undefined);
    void this.queue.then(done);
    return run;
  }

  /** The ship-to countries; the caller first checks that `countries` is present. */
  getCountries(): Country[] {
    const countries = this.copy().countries;
    return countries ? buildCountries(countries) : [];
  }

  /** Sets one field and writes the record. */
  setSettings<F extends Field>(data: SettingsRecord[F], id: F): Promise<void> {
    const next: SettingsRecord = { ...this.copy() };
    assignField(next, id, data);
    this.written.add(id);
    this.copy.set(next);
    return this.write();
  }

  /** Replaces the whole record and writes it. */
  save(data: SettingsRecord): Promise<void> {
    this.copy.set({ ...data });
    for (const field of FIELDS) this.written.add(field);
    return this.write();
  }

  /** Writes the record as it is when the write's turn comes. Never fails. */
  private write(): Promise<void> {
    const run = this.queue.then(() => this.db.set(SETTINGS_KEY, this.copy()));
    this.queue = run.catch(() => undefined);
    return run.catch(() => undefined);
  }
}

function assignField<F extends Field>(record: SettingsRecord, field: F, value: SettingsRecord[F]) {
  if (value === undefined) delete record[field];
  else record[field] = value;
}

function sameValue(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (a === undefined || b === undefined) return false;
  try {
    return JSON.stringify(a) === JSON.stringify(b);
  } catch {
    return false;
  }
}
