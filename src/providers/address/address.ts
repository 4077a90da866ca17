import { Injectable, Signal, computed, inject } from '@angular/core';
import { ADDRESS_FIELDS, Address } from '../../app/models';
import { EntryReader, StoredRecord, isPlainRecord, listRules } from '../cart/stored-record';
import { KEY_VALUE_STORE } from '../platform/storage';

export const ADDRESS_KEY = 'address';

/**
 * The primary address of a book: `false` when the book is empty; otherwise the first record
 * marked primary, or an empty record (no fields) when none is, which callers treat as present.
 */
export type PrimaryAddress = Address | Partial<Address> | false;

const REQUIRED_FIELDS = new Set([
  'first_name',
  'last_name',
  'address_1',
  'city',
  'state',
  'postcode',
  'country',
]);

/**
 * Reads one stored address: a record whose fields are texts (a number is written out, a field
 * missing or null is empty); a field of another kind (a list, a record) makes it unreadable.
 */
export const readAddress: EntryReader<Address> = (value) => {
  if (!isPlainRecord(value)) return null;
  const entry: Record<string, unknown> = { ...value };
  let repaired = false;
  for (const field of ADDRESS_FIELDS) {
    const v = value[field];
    if (typeof v === 'string') continue;
    if (typeof v === 'number' && Number.isFinite(v)) entry[field] = String(v);
    else if (v === undefined || v === null) {
      if (!REQUIRED_FIELDS.has(field) && v === undefined) continue;
      entry[field] = '';
    } else return null;
    repaired = true;
  }
  if ('primary' in value && typeof value['primary'] !== 'boolean') {
    entry['primary'] = value['primary'] === 'true';
    repaired = true;
  }
  return { entry: entry as unknown as Address, repaired };
};

/** The primary address of `list` (see `PrimaryAddress`). */
export function primaryOf(list: readonly Address[]): PrimaryAddress {
  if (list.length === 0) return false;
  return list.find((a) => a.primary === true) ?? {};
}

/** The book with only the record at `position` marked primary (every other flag false). */
export function withPrimaryAt(list: readonly Address[], position: number): Address[] {
  return list.map((a, i) => ({ ...a, primary: i === position }));
}

/**
 * The record to add so the book keeps exactly one primary address: the first record saved into
 * an empty book becomes primary; later records keep the flag they were given (absent: not
 * primary). A new record that is itself marked primary must then go through `withPrimaryAt`.
 */
export function recordToAdd(list: readonly Address[], record: Address): Address {
  return list.length === 0 ? { ...record, primary: true } : { ...record };
}

/** The record to write over position `position` so that an edit keeps its primary flag. */
export function recordToUpdate(
  list: readonly Address[],
  position: number,
  record: Address,
): Address {
  const old = list[position];
  const { primary: _ignored, ...fields } = record;
  return old && 'primary' in old ? { ...fields, primary: old.primary } : fields;
}

/** Whether the record at `position` may be removed: the primary address may not. */
export function canRemove(list: readonly Address[], position: number): boolean {
  return position >= 0 && position < list.length && list[position].primary !== true;
}

/** Whether the book holds exactly one primary address (or is empty). */
export function hasOnePrimary(list: readonly Address[]): boolean {
  const count = list.filter((a) => a.primary === true).length;
  return list.length === 0 ? count === 0 : count === 1;
}

/**
 * The customer's address book on the device: one ordered list, a record identified by its
 * position. It belongs to the device, not to a signed-in customer.
 */
@Injectable({ providedIn: 'root' })
export class AddressProvider {
  private readonly record = new StoredRecord<Address[]>(
    inject(KEY_VALUE_STORE),
    listRules<Address>(ADDRESS_KEY, true, readAddress),
  );

  /** The addresses in insertion order. */
  readonly all: Signal<Address[]> = this.record.value;
  /** Number of addresses. */
  readonly length = computed(() => this.all().length);
  /** The primary address: `false` for an empty book, an empty record when none is marked. */
  readonly getPrimary = computed<PrimaryAddress>(() => primaryOf(this.all()));

  /** Appends a record and writes the book. */
  add(address: Address): Promise<void> {
    return this.record.change((list) => [...list, address]);
  }

  /** Replaces the record at `position` (its old flags go with it) and writes the book. */
  update(position: number, address: Address): Promise<void> {
    return this.record.change((list) => list.map((a, i) => (i === position ? address : a)));
  }

  /** Removes the record at `position` (later records move up) and writes the book. */
  remove(position: number): Promise<void> {
    return this.record.change((list) => list.filter((_, i) => i !== position));
  }

  /** Makes the record at `position` the only primary address and writes the book. */
  setPrimary(position: number): Promise<void> {
    return this.record.change((list) => withPrimaryAt(list, position));
  }

  /** Reads the stored book (a stored empty list counts); completes with it when stored. */
  load(): Promise<Address[] | null> {
    return this.record.load();
  }

  /** Writes the whole book. */
  save(): Promise<void> {
    return this.record.save();
  }
}
