/*
 * Seeds an in-memory store with damaged records and checks what the real services make of them.
 * Each table row goes through one shared body, which stores the value, lets `readBack` load it
 * with the service that owns the key, then compares the service's state, the copy under the side
 * key and the logged warnings. The value has to be in the store before the service loads, so
 * seeding comes first. A separate test at the end adds to a damaged cart without loading it
 * beforehand.
 */
import { TestBed } from '@angular/core/testing';
import { signal } from '@angular/core';
import { ADDRESS_KEY, AddressProvider } from '../address/address';
import { STORE_DECIMALS } from '../money/store-decimals';
import { NOTIF_KEY, NotifProvider } from '../notif/notif';
import { ORDER_KEY, OrderProvider } from '../order/order';
import { SETTINGS_KEY, SettingsProvider } from '../settings/settings';
import { WISH_KEY, WishlistProvider } from '../wishlist/wishlist';
import { memoryStore } from '../../testing/fakes';
import { CART_KEY, CartProvider } from './cart';
import { sideKey } from './stored-record';

/**
 * A readable cart line unless `extra` spoils it; `extra` is spread last, so it can replace any
 * field, the id included. The subtotal agrees with the price for one item, so a row that changes
 * the quantity shows whether the subtotal was worked out again.
 */
const line = (id: number | string, extra: object = {}) => ({
  quantity: 1,
  name: 'Linen Wrap Dress',
  images: [{ src: 'https://shop.test/a.png' }],
  id,
  subtotal: 71.2,
  price: '71.20',
  regular_price: '89.00',
  on_sale: true,
  in_stock: true,
  attributes: [],
  ...extra,
});
const product = (id: number | string, extra: object = {}) => ({
  id,
  name: 'Dress ' + id,
  price: '10.00',
  images: [],
  ...extra,
});
const address = (name: string, extra: object = {}) => ({
  first_name: name,
  last_name: 'Durand',
  address_1: '3 rue Oberkampf',
  city: 'Paris',
  state: '',
  postcode: '75011',
  country: 'FR',
  ...extra,
});

/** What each service shows of its record: the ids or names the screens rely on. */
interface Case {
  /**
   * Picks both the store entry that is seeded and the branch of `readBack` that reads it.
   */
  key: string;
  /**
   * Typed `unknown` because the rows hold shapes the services' own types would refuse.
   */
  stored: unknown;
  /** What the service holds once read. */
  shown: unknown;
  /** Whether the stored value is kept aside (something in it was left out). */
  aside: boolean;
}

/**
 * Loads the service owning `key` and reduces its state to a few fields per entry, so that a row
 * can state its outcome in short lists. Absent values are turned into null, because `toEqual`
 * tells an undefined list element from a null one.
 */
async function readBack(key: string): Promise<unknown> {
  switch (key) {
    case CART_KEY: {
      const cart = TestBed.inject(CartProvider);
      await cart.load();
      // The subtotal shown is the one `readCartLine` computes, not the stored one: the row storing
      // 'x' with price '71.20' and quantity '2' reads back as 142.4.
      return cart.all().map((l) => [l.id, l.quantity, l.subtotal, l.variation_id ?? null]);
    }
    case WISH_KEY: {
      const wish = TestBed.inject(WishlistProvider);
      await wish.load();
      return wish.all().map((w) => [w.id, w.name]);
    }
    case ADDRESS_KEY: {
      const book = TestBed.inject(AddressProvider);
      await book.load();
      return book.all().map((a) => [a.first_name, a.postcode]);
    }
    case NOTIF_KEY: {
      const inbox = TestBed.inject(NotifProvider);
      await inbox.load();
      return inbox.all().map((n) => [n.id, n.title ?? null]);
    }
    case SETTINGS_KEY: {
      const settings = TestBed.inject(SettingsProvider);
      await settings.load();
      const all = settings.all();
      // A count stands for the zones, and null for anything but a list, so 'x' gives null while
      // `[{ id: 1 }]` gives 1.
      return [all.language ?? null, Array.isArray(all.zones) ? all.zones.length : null];
    }
    case ORDER_KEY: {
      const order = TestBed.inject(OrderProvider);
      await order.load();
      return [order.billing()?.first_name ?? null, order.shipping()?.first_name ?? null];
    }
  }
  // Makes a row with an unhandled key fail by name instead of comparing against undefined.
  throw new Error('no reader for ' + key);
}

describe('records kept on the device, damaged', () => {
  let warn: ReturnType<typeof vi.spyOn>;
  beforeEach(() => {
    warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  });
  afterEach(() => warn.mockRestore());

  // The `aside` flag separates loss from repair. A null line, a name of 5 or a quantity of 0 makes
  // `readCartLine` return null, so the entry is left out and a copy is expected; the texts '187'
  // and '2' become numbers with nothing lost, so none is.
  it.each<[string, Case]>([
    [
      'cart: a null line and a line named by a number',
      {
        key: CART_KEY,
        stored: [null, line(7), line(8, { name: 5 })],
        shown: [[7, 1, 71.2, null]],
        aside: true,
      },
    ],
    [
      'cart: quantity, id and variation as numeric text are mended',
      {
        key: CART_KEY,
        stored: [line('187', { quantity: '2', variation_id: '190', subtotal: 'x' })],
        shown: [[187, 2, 142.4, 190]],
        aside: false,
      },
    ],
    [
      'cart: an older shape holding its lines',
      {
        key: CART_KEY,
        stored: { lines: [line(7), line(9)] },
        shown: [
          [7, 1, 71.2, null],
          [9, 1, 71.2, null],
        ],
        aside: false,
      },
    ],
    [
      'cart: lines without a price or with a quantity of none',
      {
        key: CART_KEY,
        stored: [line(7, { price: {} }), line(8, { quantity: 0 }), line(9)],
        shown: [[9, 1, 71.2, null]],
        aside: true,
      },
    ],
    [
      'wishlist: a null entry first, an id as text, a record without an id',
      {
        key: WISH_KEY,
        stored: [null, product('3'), { name: 'x' }, product(4, { name: null })],
        shown: [
          [3, 'Dress 3'],
          [4, ''],
        ],
        aside: true,
      },
    ],
    [
      'address book: a null record, a postcode as a number, a list for a name',
      {
        key: ADDRESS_KEY,
        stored: [
          null,
          address('Camille', { postcode: 75011 }),
          address('Léa', { first_name: ['x'] }),
        ],
        shown: [['Camille', '75011']],
        aside: true,
      },
    ],
    [
      'inbox: a null notice, an arrival time as text, a title that is not text',
      {
        key: NOTIF_KEY,
        stored: [
          null,
          { id: '1700000000000', title: 'Sale' },
          { id: 5, title: { x: 1 } },
          { title: 'no id' },
        ],
        shown: [
          [1700000000000, 'Sale'],
          [5, null],
        ],
        aside: true,
      },
    ],
    [
      'order draft: a billing address that cannot be read, a sound shipping address',
      {
        key: ORDER_KEY,
        stored: { billing: null, shipping: address('Camille') },
        shown: [null, 'Camille'],
        aside: true,
      },
    ],
    [
      'settings: zones that are not a list, a language that is not text',
      {
        key: SETTINGS_KEY,
        stored: { zones: 'x', language: 5, settings: { currency: 'EUR' } },
        shown: [null, null],
        aside: true,
      },
    ],
    [
      'settings: a list where the record belongs',
      { key: SETTINGS_KEY, stored: [{ language: 'fr' }], shown: [null, null], aside: true },
    ],
    [
      'settings: a sound record',
      {
        key: SETTINGS_KEY,
        stored: { zones: [{ id: 1 }], language: 'fr' },
        shown: ['fr', 1],
        aside: false,
      },
    ],
    [
      'order draft: a list where a record belongs',
      { key: ORDER_KEY, stored: [address('Camille')], shown: [null, null], aside: true },
    ],
  ])('%s', async (_label, { key, stored, shown, aside }) => {
    const mem = memoryStore();
    // Cloned so that nothing done to the stored value can reach the row's own `stored`, which is
    // compared with the side copy further down.
    mem.store.data.set(key, structuredClone(stored));
    // Two decimals are fixed here because the cart's reader computes subtotals with them.
    TestBed.configureTestingModule({
      providers: [mem.provider, { provide: STORE_DECIMALS, useValue: signal(2) }],
    });
    expect(await readBack(key)).toEqual(shown);
    // The copy must be the whole stored value, sound entries included, and not just the part left
    // out. Without a loss the side key must hold nothing.
    expect(mem.store.data.get(sideKey(key)) ?? null).toEqual(aside ? stored : null);
    const lines: string[] = warn.mock.calls.map((call: unknown[]) => String(call[0]));
    if (aside) {
      // A single message has to carry both the quoted key and the side key, so that whoever reads
      // the log can find the copy.
      expect(lines.some((l) => l.includes(`"${key}"`) && l.includes(sideKey(key)))).toBe(true);
    }
    // The log names the key and the counts, never what was stored.
    for (const l of lines) expect(l).not.toMatch(/Camille|Linen|Dress|Sale|rue/);
  });

  it('the cart opened on a damaged record still takes an addition, and keeps it', async () => {
    const mem = memoryStore();
    mem.store.data.set(CART_KEY, [null, line(7), line(8, { quantity: '2' })]);
    TestBed.configureTestingModule({
      providers: [mem.provider, { provide: STORE_DECIMALS, useValue: signal(2) }],
    });
    const cart = TestBed.inject(CartProvider);
    await cart.toCart({ ...line(7), attributes: [] } as never, 1);
    expect(cart.all().map((l) => [l.id, l.quantity])).toEqual([
      [7, 2],
      [8, 2],
    ]);
    // Looks at the store and not the signal: the null entry must be gone from what was written
    // too.
    expect((mem.store.data.get(CART_KEY) as { id: number }[]).map((l) => l.id)).toEqual([7, 8]);
  });
});
