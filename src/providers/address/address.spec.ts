import { TestBed } from '@angular/core/testing';
import { Address } from '../../app/models';
import { MemoryKeyValueStore } from '../platform/storage';
import { memoryStore } from '../../testing/fakes';
import {
  ADDRESS_KEY,
  AddressProvider,
  canRemove,
  hasOnePrimary,
  primaryOf,
  recordToAdd,
  recordToUpdate,
  withPrimaryAt,
} from './address';

function addr(first_name: string, primary?: boolean): Address {
  const a: Address = {
    first_name,
    last_name: '',
    email: first_name.toLowerCase() + '@mail.test',
    phone: '0600000000',
    country: 'FR',
    state: '',
    city: 'Lyon',
    postcode: '69001',
    address_1: '1 rue ' + first_name,
  };
  if (primary !== undefined) a.primary = primary;
  return a;
}

const names = (list: Address[]) => list.map((a) => a.first_name);

describe('address book rules', () => {
  it.each<[string, Address[], false | string | object]>([
    ['an empty book', [], false],
    ['records without a primary mark', [addr('A'), addr('B', false)], {}],
    ['a primary record', [addr('A'), addr('B', true)], 'B'],
    ['two marked records (first wins)', [addr('A', true), addr('B', true)], 'A'],
  ])('primaryOf %s', (_label, list, expected) => {
    const result = primaryOf(list);
    expect(typeof expected === 'string' ? (result as Address).first_name : result).toEqual(
      expected,
    );
  });

  it('withPrimaryAt leaves exactly one primary', () => {
    const list = withPrimaryAt([addr('A', true), addr('B'), addr('C')], 2);
    expect(list.map((a) => a.primary)).toEqual([false, false, true]);
    expect(hasOnePrimary(list)).toBe(true);
  });

  it.each<[string, Address[], boolean | undefined]>([
    ['into an empty book becomes primary', [], true],
    ['into a book keeps no mark', [addr('A', true)], undefined],
  ])('a record added %s', (_label, list, primary) => {
    expect(recordToAdd(list, addr('N')).primary).toBe(primary);
  });

  it.each<[string, Address[], Address, boolean | undefined]>([
    ['the primary keeps its flag', [addr('A', true)], addr('A2'), true],
    ['a record that was demoted stays demoted', [addr('A', false)], addr('A2', true), false],
    ['a record never primary gets no flag', [addr('A')], addr('A2', true), undefined],
  ])('updating: %s', (_label, list, record, primary) => {
    const written = recordToUpdate(list, 0, record);
    expect(written.primary).toBe(primary);
    expect(written.first_name).toBe('A2');
  });

  it.each<[string, Address[], number, boolean]>([
    ['the primary', [addr('A', true), addr('B')], 0, false],
    ['another record', [addr('A', true), addr('B')], 1, true],
    ['a position outside the book', [addr('A', true)], 3, false],
  ])('canRemove %s', (_label, list, position, expected) => {
    expect(canRemove(list, position)).toBe(expected);
  });

  it.each<[string, Address[], boolean]>([
    ['empty', [], true],
    ['one primary', [addr('A', true), addr('B', false)], true],
    ['none', [addr('A'), addr('B')], false],
    ['two', [addr('A', true), addr('B', true)], false],
  ])('hasOnePrimary: %s', (_label, list, expected) => {
    expect(hasOnePrimary(list)).toBe(expected);
  });
});

describe('AddressProvider', () => {
  let store: MemoryKeyValueStore;

  function create(stored?: unknown): AddressProvider {
    const mem = memoryStore();
    store = mem.store;
    if (stored !== undefined) store.data.set(ADDRESS_KEY, stored);
    TestBed.configureTestingModule({ providers: [mem.provider] });
    return TestBed.inject(AddressProvider);
  }

  it('adds, updates, removes by position and writes the book each time', async () => {
    const book = create();
    await book.load();
    await book.add(addr('A', true));
    await book.add(addr('B'));
    await book.add(addr('C'));
    await book.remove(0);
    expect(names(book.all())).toEqual(['B', 'C']);
    await book.update(1, addr('C2'));
    expect(names(store.data.get(ADDRESS_KEY) as Address[])).toEqual(['B', 'C2']);
    expect(book.length()).toBe(2);
  });

  it('setPrimary at 2 over A (primary), B, C leaves only C primary', async () => {
    const book = create([addr('A', true), addr('B'), addr('C')]);
    await book.load();
    await book.setPrimary(2);
    expect(book.all().map((a) => a.primary)).toEqual([false, false, true]);
    expect((book.getPrimary() as Address).first_name).toBe('C');
  });

  it('update without the flag over the primary removes the mark', async () => {
    const book = create([addr('A', true)]);
    await book.load();
    await book.update(0, addr('A'));
    expect(book.getPrimary()).toEqual({});
  });

  it.each<[string, unknown, boolean]>([
    ['a stored empty book is not rewritten', [], false],
    ['nothing stored: the empty book is written', undefined, true],
  ])('%s', async (_label, stored, written) => {
    const book = create(stored);
    const setSpy = vi.spyOn(store, 'set');
    await book.load();
    expect(book.getPrimary()).toBe(false);
    expect(setSpy.mock.calls.length > 0).toBe(written);
  });

  it('keeps the change in memory when the write fails', async () => {
    const book = create();
    await book.load();
    store.failWrites = true;
    await book.add(addr('A', true));
    expect(names(book.all())).toEqual(['A']);
    expect(store.data.get(ADDRESS_KEY)).toEqual([]);
  });
});
