import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { Injector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { of } from 'rxjs';
import { App } from '../../app/app.global';
import {
  Address,
  Coupon,
  Order,
  OrderPayload,
  PaymentGateway,
  ShippingMethod,
  TaxRate,
  TaxSettings,
  ZoneEntry,
  emptyAddress,
} from '../../app/models';
import en from '../../assets/i18n/languages/en.json';
import { AddressProvider } from '../../providers/address/address';
import { CartInput, CartProvider } from '../../providers/cart/cart';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { OrderProvider } from '../../providers/order/order';
import { SettingsProvider } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { StoreError } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { getSingleZone } from '../../providers/woocommerce/queries';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { CheckoutPage } from './checkout';
import {
  CHARGE_FAILED_NOTICE,
  CheckoutFlow,
  NO_ORDER_NOTICE,
  STORE_UNREACHABLE_NOTICE,
  provideCheckout,
} from './checkout-flow';
import { ORDER_REF_KEY } from '../../providers/order/placement';

class EnglishLoader implements TranslateLoader {
  getTranslation() {
    return of(en);
  }
}

function setting(value: string) {
  return { id: 'x', value };
}

function method(
  instance_id: number,
  method_id: string,
  title: string,
  settings: Record<string, string> = {},
  enabled = true,
): ShippingMethod {
  return {
    instance_id,
    method_id,
    title,
    enabled,
    settings: Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, setting(v)])),
  };
}

const ZONES: ZoneEntry[] = [
  { id: 0, name: 'Rest of the world', order: 0, locations: [] },
  { id: 1, name: 'France', order: 1, locations: [{ code: 'FR', type: 'country' }] },
  { id: 2, name: 'Europe', order: 2, locations: [{ code: 'DE', type: 'country' }] },
];

const METHODS: Record<number, ShippingMethod[]> = {
  1: [
    method(3, 'flat_rate', 'Colissimo', { cost: '4.90' }),
    method(4, 'free_shipping', 'Free delivery', { requires: 'min_amount', min_amount: '60.00' }),
  ],
  2: [
    method(6, 'flat_rate', 'Europe standard', { cost: '9.90' }),
    method(7, 'free_shipping', 'Free in Europe', { requires: 'either', min_amount: '120.00' }),
  ],
};

function gateway(
  id: string,
  settings: Record<string, string> = {},
  description = 'Pay ' + id,
): PaymentGateway {
  return {
    id,
    title: id,
    method_title: id.toUpperCase(),
    description,
    enabled: true,
    settings: Object.fromEntries(Object.entries(settings).map(([k, v]) => [k, setting(v)])),
  };
}

const GATEWAYS: PaymentGateway[] = [
  gateway('bacs'),
  gateway('cod'),
  gateway('paypal'),
  gateway('stripe', {
    testmode: 'yes',
    test_publishable_key: 'pk_test_demo',
    test_secret_key: 'sk_test_demo',
    publishable_key: 'pk_live_demo',
    secret_key: 'sk_live_demo',
  }),
  gateway('razorpay', { key_id: 'rzp_test_demo' }),
  gateway('mollie_wc_gateway_ideal'),
];

function coupon(c: Partial<Coupon> & Pick<Coupon, 'code'>): Coupon {
  return {
    id: 1,
    amount: '10.00',
    discount_type: 'percent',
    description: '',
    date_expires: null,
    usage_count: 0,
    usage_limit: null,
    free_shipping: false,
    minimum_amount: '0.00',
    maximum_amount: '0.00',
    ...c,
  };
}

const COUPONS: Coupon[] = [
  coupon({ code: 'SAVE10', description: '10% off' }),
  coupon({ code: 'big50', amount: '8.00', discount_type: 'fixed_cart', minimum_amount: '50.00' }),
  coupon({ code: 'freeship', amount: '0.00', discount_type: 'fixed_cart', free_shipping: true }),
];

const PARIS: Address = {
  first_name: 'Lou',
  last_name: 'Martin',
  address_1: '3 rue Mercière',
  city: 'Lyon',
  state: '',
  postcode: '69002',
  country: 'FR',
  email: 'lou@example.test',
  phone: '0612345678',
};
const BERLIN: Address = { ...PARIS, city: 'Berlin', postcode: '10115', country: 'DE' };
const NICE: Address = { ...PARIS, city: 'Nice', postcode: '06000' };

function product(id: number, price: string, extra: Partial<CartInput> = {}): CartInput {
  return {
    id,
    name: 'Item ' + id,
    images: [{ src: 'http://store.test/p' + id + '.jpg' }],
    price,
    regular_price: price,
    on_sale: false,
    in_stock: true,
    attributes: [],
    ...extra,
  };
}

interface Setup {
  zones?: ZoneEntry[];
  phone?: boolean;
  signedIn?: boolean;
  createOrder?: (payload: OrderPayload) => Promise<unknown>;
  /** The store's coupons, looked up by code (the default: COUPONS). */
  coupons?: Coupon[];
  /** Whether the store's address answers when the app need not read it (a CORS refusal). */
  answersUnread?: boolean;
  /** The store's currency and decimals (the default: EUR with 2). */
  currency?: [string, number];
  findOrders?: (query: string) => Promise<Order[]>;
  /** What the methods fetch fails with, read at each fetch. */
  methodsFail?: unknown;
  /** The zones' methods, by zone id. */
  methods?: Record<number, ShippingMethod[]>;
  /** The store's tax settings, base country and rates (the default: no taxes). */
  tax?: { settings: TaxSettings; baseCountry: string; rates: TaxRate[] };
}

async function setup(options: Setup = {}) {
  const db = memoryStore();
  await db.store.set('settings', {
    settings: {
      currency: options.currency?.[0] ?? 'EUR',
      number_of_decimals: options.currency?.[1] ?? 2,
    },
    zones: options.zones ?? ZONES,
    ...(options.tax ? { tax: options.tax.settings } : {}),
  });
  if (options.signedIn) {
    await db.store.set('user', {
      status: 'ok',
      cookie: 'c',
      user: { id: 42, username: 'demo', email: 'demo@example.test', displayname: 'Demo' },
    });
  }
  const phone = new FakePhone();
  phone.isDevice = options.phone ?? true;
  const created: OrderPayload[] = [];
  const alerts: { header?: string; message?: string; buttons?: unknown[] }[] = [];
  const notices: { text: string; close: boolean }[] = [];
  const dismissed: string[] = [];
  const roots: unknown[][] = [];
  const modals: unknown[][] = [];
  const busy = { presents: 0, dismisses: 0 };
  let orderId = 1000;
  const createOrder =
    options.createOrder ??
    (async (payload: OrderPayload) =>
      ({ id: ++orderId, status: 'processing', ...payload }) as unknown as Order);
  const storeCoupons = options.coupons ?? COUPONS;
  const woo = {
    loadPayments: vi.fn(async () => GATEWAYS),
    loadCoupons: vi.fn(async () => storeCoupons),
    findCoupon: vi.fn(
      async (code: string) =>
        storeCoupons.find((c) => c.code.toLowerCase() === code.toLowerCase()) ?? null,
    ),
    productCategories: vi.fn(async (ids: number[]) =>
      Object.fromEntries(ids.map((id) => [id, [{ id: 100 + id, name: 'Cat ' + id }]])),
    ),
    storeAnswersUnread: vi.fn(async () => options.answersUnread ?? false),
    loadTaxSettings: vi.fn(async () => options.tax?.settings ?? {}),
    loadTaxRates: vi.fn(async () => ({
      baseCountry: options.tax?.baseCountry ?? '',
      rates: options.tax?.rates ?? [],
    })),
    loadZones: vi.fn(async () => ZONES),
    getSingleZone: (zones: ZoneEntry[], a: Address) => getSingleZone(zones, a),
    getShippingZoneMethod: vi.fn(async (id: number) => {
      if (options.methodsFail) throw options.methodsFail;
      return (options.methods ?? METHODS)[id] ?? [];
    }),
    createOrder: vi.fn(async (payload: OrderPayload) => {
      created.push(structuredClone(payload));
      return createOrder(payload);
    }),
    findOrders: vi.fn(options.findOrders ?? (async () => [] as Order[])),
  };
  TestBed.configureTestingModule({
    providers: [
      db.provider,
      provideHttpClient(),
      provideHttpClientTesting(),
      ...phone.providers(),
      provideTranslateService({ loader: { provide: TranslateLoader, useClass: EnglishLoader } }),
      { provide: WooCommerceProvider, useValue: woo },
      {
        provide: LoadingProvider,
        useValue: {
          present: async () => void busy.presents++,
          dismiss: async () => void busy.dismisses++,
        },
      },
      {
        provide: ToastProvider,
        useValue: {
          show: async (text: string) => void notices.push({ text, close: false }),
          showWithClose: async (text: string) => {
            notices.push({ text, close: true });
            return { dismiss: async () => void dismissed.push(text) };
          },
        },
      },
      {
        provide: AlertController,
        useValue: {
          create: async (o: (typeof alerts)[number]) => {
            alerts.push(o);
            return { present: async () => undefined };
          },
        },
      },
      {
        provide: NavProvider,
        useValue: {
          setRoot: async (...a: unknown[]) => void roots.push(a),
          modal: async (...a: unknown[]) => void modals.push(a),
        },
      },
      provideCheckout(),
    ],
  });
  await new Promise<void>((done) =>
    TestBed.inject(TranslateService)
      .use('en')
      .subscribe(() => done()),
  );
  const settings = TestBed.inject(SettingsProvider);
  await settings.load();
  const cart = TestBed.inject(CartProvider);
  await cart.load();
  const book = TestBed.inject(AddressProvider);
  await book.load();
  const draft = TestBed.inject(OrderProvider);
  await draft.load();
  const flow = TestBed.inject(CheckoutFlow);
  const http = TestBed.inject(HttpTestingController);
  await settle();
  return {
    flow,
    cart,
    book,
    draft,
    woo,
    phone,
    created,
    alerts,
    notices,
    dismissed,
    roots,
    modals,
    busy,
    db,
    http,
  };
}

/** Lets pending promise chains and effects run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0));
    TestBed.tick();
  }
}

type Ctx = Awaited<ReturnType<typeof setup>>;

/** A cart, a shipping address in France and the Colissimo method chosen. */
async function readyToPay(ctx: Ctx, address: Address = PARIS) {
  await ctx.cart.post(product(1, '19.99'), 2);
  await ctx.draft.setBilling(address);
  await ctx.draft.setShipping(address);
  await settle();
  ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
  ctx.flow.next();
}

function choose(ctx: Ctx, id: string) {
  ctx.flow.setPayment(ctx.flow.payments().find((g) => g.id === id)!);
}

describe('checkout: addresses and shipping methods', () => {
  it('takes the primary address for both, and the draft over it', async () => {
    const ctx = await setup();
    await ctx.book.add({ ...NICE, primary: true });
    await ctx.flow.setOrder();
    expect(ctx.flow.billing()?.city).toBe('Nice');
    expect(ctx.flow.shipping()?.city).toBe('Nice');

    await ctx.draft.setShipping(BERLIN);
    await settle();
    expect(ctx.flow.billing()?.city).toBe('Nice');
    expect(ctx.flow.shipping()?.city).toBe('Berlin');
    expect(ctx.flow.shippingMethod().map((m) => m.title)).toContain('Europe standard');
  });

  it('takes a book without a primary record as an empty address, every field a text', async () => {
    const ctx = await setup();
    await ctx.book.add({ ...NICE, primary: false });
    await ctx.book.add({ ...BERLIN, primary: false });
    await ctx.flow.setOrder();
    const empty = emptyAddress();
    expect(ctx.flow.billing()).toEqual(empty);
    expect(ctx.flow.shipping()).toEqual(empty);
    expect(ctx.flow.buildOrder()).toEqual(
      expect.objectContaining({ billing: empty, shipping: empty }),
    );
  });

  it('asks for a shipping address first, and finds no method where zone 0 has none', async () => {
    const ctx = await setup({
      zones: [{ id: 0, name: 'Rest', order: 0, locations: [] }, ZONES[1]],
    });
    await ctx.flow.setOrder();
    expect(ctx.notices).toEqual([{ text: 'Select your shipping first', close: true }]);
    expect(ctx.woo.getShippingZoneMethod).not.toHaveBeenCalled();

    await ctx.draft.setShipping(BERLIN);
    await settle();
    expect(ctx.woo.getShippingZoneMethod).toHaveBeenLastCalledWith(0);
    expect(ctx.notices.at(-1)).toEqual({
      text: 'No shipping method found for that address',
      close: true,
    });
    expect(ctx.flow.shippingMethod()).toEqual([]);
  });

  it('offers zone 0’s methods to an address no other zone covers', async () => {
    const rest = [method(1, 'flat_rate', 'International parcel', { cost: '24.00' })];
    const ctx = await setup({
      zones: [{ id: 0, name: 'Rest', order: 0, locations: [] }, ZONES[1]],
      methods: { ...METHODS, 0: rest },
    });
    await ctx.cart.post(product(1, '10.00'), 1);
    await ctx.draft.setShipping(BERLIN);
    await settle();
    expect(ctx.flow.offeredMethods().map((m) => m.title)).toEqual(['International parcel']);
    expect(ctx.notices.some((n) => n.text.startsWith('No shipping'))).toBe(false);
  });

  it('takes the address notice away when the customer opens an address dialog', async () => {
    const ctx = await setup();
    await ctx.flow.setOrder();
    expect(ctx.dismissed).toEqual([]);
    await ctx.flow.addAddress(4);
    await settle();
    expect(ctx.dismissed).toEqual(['Select your shipping first']);
  });

  it.each([
    [new StoreError('timeout', 0, 'No answer within 10 seconds'), 'No answer within 10 seconds'],
    [
      new StoreError(
        'http',
        401,
        'Sorry, you cannot list resources.',
        'woocommerce_rest_cannot_view',
      ),
      'Sorry, you cannot list resources.',
    ],
    [new StoreError('http', 500, ''), 'The store answered 500'],
    [new Error('at https://shop.test/?consumer_secret=cs_s3cret'), 'The request failed'],
  ])(
    'hides the busy indicator, keeps the list and tells why when the methods cannot be fetched (%#)',
    async (err, text) => {
      const options: Setup = {};
      const ctx = await setup(options);
      await ctx.draft.setShipping(PARIS);
      await settle();
      const shown = ctx.flow.shippingMethod();
      expect(shown.length).toBeGreaterThan(0);
      const before = ctx.notices.length;
      options.methodsFail = err;
      await ctx.draft.setShipping(NICE);
      await settle();
      expect(ctx.busy.presents).toBe(ctx.busy.dismisses);
      expect(ctx.flow.shippingMethod()).toBe(shown);
      expect(ctx.notices.slice(before)).toEqual([{ text, close: false }]);
    },
  );

  it.each`
    price      | qty  | free
    ${'59.99'} | ${1} | ${false}
    ${'60.00'} | ${1} | ${true}
    ${'20.00'} | ${3} | ${true}
    ${'19.99'} | ${3} | ${false}
  `('offers free shipping from 60.00 on: $qty × $price → $free', async ({ price, qty, free }) => {
    const ctx = await setup();
    await ctx.cart.post(product(1, price), qty);
    await ctx.draft.setShipping(PARIS);
    await settle();
    expect(ctx.flow.offeredMethods().some((m) => m.method_id === 'free_shipping')).toBe(free);
  });

  it('fetches the zones when the cache has none, and resolves the address once they are in', async () => {
    const ctx = await setup({ zones: [] });
    expect(ctx.woo.loadZones).toHaveBeenCalledTimes(1);
    await ctx.draft.setShipping(PARIS);
    await settle();
    // the gateway stores the zones in the one settings record as it fetches them
    await TestBed.inject(SettingsProvider).setSettings(ZONES, 'zones');
    await ctx.flow.setOrder();
    expect(ctx.flow.shippingMethod().map((m) => m.instance_id)).toEqual([3, 4]);
  });

  it('drops a chosen method that the new zone does not offer, and keeps one it offers', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    expect(ctx.flow.step()).toBe('payment');
    expect(ctx.flow.shippingLine()).toEqual({
      method_id: 'flat_rate',
      method_title: 'Colissimo',
      instance_id: '3',
      total: '4.90',
    });

    await ctx.draft.setShipping(NICE); // same zone, same methods
    await settle();
    expect(ctx.flow.shippingLine()?.method_title).toBe('Colissimo');
    expect(ctx.flow.step()).toBe('payment');

    await ctx.draft.setShipping(BERLIN);
    await settle();
    expect(ctx.flow.shippingLine()).toBeNull();
    expect(ctx.flow.step()).toBe('shipping');
    expect(ctx.flow.totalMinor()).toBe(3998);

    await ctx.draft.setShipping(PARIS); // back: the dropped choice does not come back by itself
    await settle();
    expect(ctx.flow.shippingLine()).toBeNull();
  });

  it('opens the address dialogs and the mini cart by name', async () => {
    const ctx = await setup();
    await ctx.flow.addAddress(3);
    await ctx.flow.selectAddress(4);
    await ctx.flow.viewCart();
    expect(ctx.modals).toEqual([
      ['AddAddressPage', { params: { action: 3 } }],
      ['SavedAddressPage', { params: { action: 4 } }],
      ['MiniCartPage', { isCheckout: true }, 'inset-modal'],
    ]);
  });
});

describe('checkout: shipping costs', () => {
  const byFormula = {
    1: [
      method(3, 'flat_rate', 'Tracked', {
        cost: '2 * [qty]',
        class_cost_5: '[cost] * 0.1',
        no_class_cost: '',
        type: 'class',
      }),
      method(8, 'flat_rate', 'Courier', { cost: '5 + [fee percent="x"' }),
      method(4, 'free_shipping', 'Free delivery', { requires: 'min_amount', min_amount: '60.00' }),
    ],
  };

  it('works out a formula and a class cost on the lines after the discount, and follows the cart', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctx = await setup({ methods: byFormula });
    await ctx.cart.post(product(1, '10.00', { shipping_class_id: 5 }), 1);
    await ctx.cart.post(product(2, '10.00', { shipping_class_id: 0 }), 2);
    await ctx.cart.post(product(9, '10.00', { virtual: true }), 1);
    await ctx.draft.setShipping(PARIS);
    await settle();
    // 2 × 3 shipped items + 10% of the class-5 line; the courier's formula cannot be read
    expect(ctx.flow.offeredMethods().map((m) => m.instance_id)).toEqual([3]);
    expect(ctx.flow.costOf(ctx.flow.offeredMethods()[0])).toBe(7);
    ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
    expect(ctx.flow.totalMinor()).toBe(4000 + 700);

    ctx.flow.couponInput.set('SAVE10'); // every item 1.00 off: the class-5 line is 9.00
    await ctx.flow.submitCoupon();
    expect(ctx.flow.shippingLine()?.total).toBe('6.90');
    expect(ctx.flow.totalMinor()).toBe(4000 - 400 + 690);

    await ctx.cart.post(product(2, '10.00', { shipping_class_id: 0 }), 1);
    await settle();
    expect(ctx.flow.shippingLine()?.total).toBe('8.90');
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    expect(ctx.created[0].shipping_lines).toEqual([
      { method_id: 'flat_rate', method_title: 'Tracked', instance_id: '3', total: '8.90' },
    ]);
    const courier = warn.mock.calls.filter((c) => String(c[0]).includes('Courier'));
    expect(courier).toHaveLength(1);
    expect(String(courier[0][0])).toContain('not offered');
    warn.mockRestore();
  });

  it('does not offer a class-priced method for a line whose class is not known', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctx = await setup({ methods: byFormula });
    await ctx.cart.post(product(1, '20.00'), 1);
    await ctx.draft.setShipping(PARIS);
    await settle();
    expect(ctx.flow.offeredMethods()).toEqual([]);
    expect(warn.mock.calls.some((c) => String(c[0]).includes('shipping class'))).toBe(true);
    warn.mockRestore();
  });

  it('a coupon without free shipping does not unlock a method that needs one', async () => {
    const ctx = await setup();
    await ctx.cart.post(product(1, '10.00'), 1);
    await ctx.draft.setShipping(BERLIN);
    await settle();
    ctx.flow.couponInput.set('SAVE10');
    await ctx.flow.submitCoupon();
    expect(ctx.flow.coupon()?.code).toBe('SAVE10');
    expect(ctx.flow.allowFreeShipping()).toBe(false);
  });
});

describe('checkout: a cart that needs no shipping', () => {
  it('offers no method, opens the payment step and sends no shipping line', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const ctx = await setup();
    await ctx.cart.post(product(9, '15.00', { virtual: true }), 2);
    await ctx.draft.setBilling(BERLIN);
    await ctx.draft.setShipping(BERLIN); // a zone with a flat rate and a free shipping method
    await settle();
    expect(ctx.flow.needsShipping()).toBe(false);
    expect(ctx.flow.offeredMethods()).toEqual([]);
    expect(ctx.flow.readyToPay()).toBe(true);
    ctx.flow.next();
    expect(ctx.flow.step()).toBe('payment');
    expect(ctx.flow.totalMinor()).toBe(3000);
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    expect(ctx.created).toHaveLength(1);
    expect(ctx.created[0].shipping_lines).toEqual([]);
    expect(ctx.notices.map((n) => n.text)).not.toContain(en.NO_SHIPPING);
    warn.mockRestore();
  });

  it('tells of no method only when something ships', async () => {
    const ctx = await setup({ methods: {} });
    await ctx.cart.post(product(9, '15.00', { virtual: true }), 1);
    await ctx.draft.setShipping(BERLIN);
    await settle();
    expect(ctx.notices.map((n) => n.text)).not.toContain(en.NO_SHIPPING);
    expect(ctx.flow.readyToPay()).toBe(true);

    await ctx.cart.post(product(1, '10.00'), 1);
    await ctx.flow.setOrder();
    expect(ctx.notices.map((n) => n.text)).toContain(en.NO_SHIPPING);
    expect(ctx.flow.readyToPay()).toBe(false);
    expect(ctx.flow.step()).toBe('shipping');
  });

  it('a mixed cart charges shipping on the items that ship only', async () => {
    const perItem = {
      1: [method(3, 'flat_rate', 'Per item', { cost: '2 * [qty] + [cost] * 0.1' })],
    };
    const ctx = await setup({ methods: perItem });
    await ctx.cart.post(product(1, '10.00'), 2);
    await ctx.cart.post(product(9, '50.00', { virtual: true }), 3);
    await ctx.draft.setShipping(PARIS);
    await settle();
    expect(ctx.flow.readyToPay()).toBe(false);
    ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
    // 2 × 2 shipped items + 10% of 20.00; the virtual 150.00 is not counted
    expect(ctx.flow.shippingLine()?.total).toBe('6.00');
    expect(ctx.flow.totalMinor()).toBe(2000 + 15000 + 600);
  });
});

describe('checkout: prices entered with tax', () => {
  const rate = (id: number, country: string, percent: string): TaxRate => ({
    id,
    country,
    rate: percent,
    shipping: true,
    class: 'standard',
  });
  const TAX = {
    settings: { calc_taxes: true, prices_include_tax: true, round_at_subtotal: false },
    baseCountry: 'FR',
    rates: [rate(1, 'FR', '20.0000'), rate(2, 'DE', '19.0000')],
  };

  it.each<[string, Address, string, number]>([
    // 2 × 12.00 with 20 %: 20.00 + 4.00 tax; shipping 4.90 + 0.98 tax
    ['the base country', PARIS, 'Colissimo', 2400 + 490 + 98],
    // 12.00 without the 20 % is 10.00, with 19 % 11.90; shipping 9.90 + 1.881 tax
    ['another country’s rate', BERLIN, 'Europe standard', 2380 + 990 + 188],
  ])('%s: shows and sends what the store computes', async (_l, address, title, total) => {
    const ctx = await setup({ tax: TAX });
    await ctx.cart.post(product(1, '12.00'), 2);
    await ctx.draft.setBilling(address);
    await ctx.draft.setShipping(address);
    await settle();
    ctx.flow.setShipping(ctx.flow.offeredMethods().find((m) => m.title === title)!);
    ctx.flow.next();
    expect(ctx.flow.totalMinor()).toBe(total);
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    const line = ctx.created[0].line_items![0];
    // 20.00 without tax either way: the store adds its tax back on it
    expect([line.subtotal, line.total]).toEqual(['20.00000000', '20.00000000']);
    expect(ctx.created[0].shipping_lines![0].total).toBe(address === PARIS ? '4.90' : '9.90');
  });

  it('a percent coupon comes off the amount with tax', async () => {
    const ctx = await setup({ tax: TAX });
    await ctx.cart.post(product(1, '12.00'), 2);
    await ctx.draft.setShipping(PARIS);
    await settle();
    ctx.flow.couponInput.set('SAVE10');
    await ctx.flow.submitCoupon();
    ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
    // 24.00 − 2.40 = 21.60 with tax: 18.00 + 3.60; shipping 4.90 + 0.98
    expect(ctx.flow.totalMinor()).toBe(2160 + 490 + 98);
    expect(ctx.flow.taxTotal()).toBe(4.58);
  });

  it('another country’s rate: a percent coupon works on the amounts with that rate', async () => {
    const ctx = await setup({ tax: TAX });
    await ctx.cart.post(product(1, '12.00'), 2);
    await ctx.draft.setShipping(BERLIN);
    await settle();
    ctx.flow.couponInput.set('SAVE10');
    await ctx.flow.submitCoupon();
    ctx.flow.setShipping(ctx.flow.offeredMethods().find((m) => m.title === 'Europe standard')!);
    // 23.80 with 19 % less 10 %: 21.42; shipping 9.90 + 1.88
    expect(ctx.flow.discountMinor()).toBe(238);
    expect(ctx.flow.totalMinor()).toBe(2142 + 990 + 188);
  });

  it.each<[string, boolean, boolean]>([
    ['without tax, as the cart shows it by default', false, false],
    ['with tax, when the cart shows prices with tax', true, true],
  ])('checks a minimum spend on the subtotal %s', async (_l, incl, accepted) => {
    const ctx = await setup({
      tax: { ...TAX, settings: { ...TAX.settings, display_cart_incl: incl } },
    });
    await ctx.cart.post(product(1, '55.00'), 1); // 45.83 without tax; big50 needs 50.00
    await ctx.draft.setShipping(PARIS);
    await settle();
    ctx.flow.couponInput.set('big50');
    await ctx.flow.submitCoupon();
    expect(ctx.flow.coupon() !== null).toBe(accepted);
  });

  it.each<[string, Partial<TaxSettings>, ShippingMethod | null, number]>([
    // Berlin's own rate: 12.00 → 11.90
    ['the shipping address by default', {}, null, 1190],
    ['the base when the store says so', { based_on: 'base' }, null, 1200],
    ['the billing address when the store says so', { based_on: 'billing' }, null, 1200],
    ['the base for a local pickup', {}, method(9, 'local_pickup', 'Pickup'), 1200],
  ])('taxes follow %s', async (_l, settings, pickup, total) => {
    const methods = pickup ? { ...METHODS, 2: [pickup] } : METHODS;
    const ctx = await setup({
      tax: { ...TAX, settings: { ...TAX.settings, ...settings } },
      methods,
    });
    await ctx.cart.post(product(1, '12.00'), 1);
    await ctx.draft.setBilling(PARIS);
    await ctx.draft.setShipping(BERLIN);
    await settle();
    if (pickup) ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
    expect(ctx.flow.taxed()?.itemsGrossMinor).toBe(total);
  });

  it('takes no order while the tax set-up is one it cannot show', async () => {
    const ctx = await setup({
      tax: { ...TAX, settings: { ...TAX.settings, prices_include_tax: false } },
    });
    await readyToPay(ctx);
    choose(ctx, 'bacs');
    expect(ctx.flow.taxBlocked()).toBe(true);
    expect(ctx.flow.canPay()).toBe(false);
    await ctx.flow.confirm();
    expect(ctx.created).toEqual([]);
  });

  it.each<[string, Partial<CartInput>, boolean]>([
    ['a product of a reduced-rate class', { tax_class: 'reduced-rate' }, true],
    ['a product that is not taxed', { tax_status: 'none' }, true],
    ['a product taxed on its shipping only', { tax_status: 'shipping' }, true],
    ['a taxable product of the standard class', { tax_status: 'taxable', tax_class: '' }, false],
  ])('%s: says whether the order can be placed here', async (_l, taxFields, blocked) => {
    const ctx = await setup({ tax: TAX });
    await ctx.cart.post(product(2, '12.00', taxFields), 1);
    await readyToPay(ctx);
    choose(ctx, 'bacs');
    expect(ctx.flow.taxBlocked()).toBe(blocked);
    expect(ctx.flow.taxNotice()).toBe(blocked);
    expect(ctx.flow.canPay()).toBe(!blocked);
    await ctx.flow.confirm();
    expect(ctx.created).toHaveLength(blocked ? 0 : 1);
  });
});

describe('checkout: coupon and totals', () => {
  it('refuses an unknown code with the coupon alert', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    ctx.flow.couponInput.set('nothing');
    await ctx.flow.submitCoupon();
    expect(ctx.alerts).toEqual([
      { header: 'Coupon Code', message: 'Coupon is invalid', buttons: ['OK'] },
    ]);
    expect(ctx.flow.couponLine()).toBeNull();
    expect(ctx.flow.buildOrder().coupon_lines).toEqual([]);
  });

  it('takes a percent coupon off the exact cart total, and the total follows the cart', async () => {
    const ctx = await setup();
    await readyToPay(ctx); // 2 × 19.99 + 4.90
    ctx.flow.couponInput.set('save10');
    await ctx.flow.submitCoupon();
    expect(ctx.alerts).toEqual([]);
    expect(ctx.flow.couponDescription()).toBe('10% off');
    expect(ctx.flow.couponLine()).toEqual({ code: 'SAVE10', discount: '4.00' });
    expect(ctx.flow.totalMinor()).toBe(3998 + 490 - 400);

    // one more item from the mini cart: discount and total follow
    await ctx.cart.post(product(1, '19.99'), 1);
    await settle();
    expect(ctx.flow.couponLine()).toEqual({ code: 'SAVE10', discount: '6.00' });
    expect(ctx.flow.total()).toBe(58.87);
    const order = ctx.flow.buildOrder();
    expect(order.line_items).toEqual([
      expect.objectContaining({ quantity: 3, subtotal: '59.97', total: '53.97' }),
    ]);
  });

  it('drops a coupon whose minimum the changed cart no longer meets, with the alert', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    await ctx.cart.post(product(2, '20.00'), 1); // 59.98
    await settle();
    ctx.flow.couponInput.set('big50');
    await ctx.flow.submitCoupon();
    expect(ctx.flow.discountMinor()).toBe(800);

    await ctx.cart.remove(product(2, '20.00'));
    await settle();
    expect(ctx.flow.couponLine()).toBeNull();
    expect(ctx.flow.couponErr()).toBe('Subtotal must be > 50.00');
    expect(ctx.alerts.at(-1)?.message).toBe('Subtotal must be > 50.00');
    expect(ctx.flow.totalMinor()).toBe(3998 + 490);
  });

  it('offers a free method that needs a coupon only with a valid free shipping coupon, and its minimum too', async () => {
    const both = {
      ...METHODS,
      2: [
        METHODS[2][0],
        method(7, 'free_shipping', 'Free in Europe', { requires: 'both', min_amount: '120.00' }),
      ],
    };
    const ctx = await setup({ methods: both });
    await ctx.cart.post(product(1, '10.00'), 1);
    await ctx.draft.setShipping(BERLIN); // free shipping needs 120.00 and a coupon
    await settle();
    expect(ctx.flow.offeredMethods().map((m) => m.instance_id)).toEqual([6]);
    ctx.flow.couponInput.set('FREESHIP');
    await ctx.flow.submitCoupon();
    // the coupon alone does not reach the minimum
    expect(ctx.flow.offeredMethods().map((m) => m.instance_id)).toEqual([6]);
    await ctx.cart.post(product(1, '10.00'), 11);
    await settle();
    expect(ctx.flow.offeredMethods().map((m) => m.instance_id)).toEqual([6, 7]);
    ctx.flow.setShipping(ctx.flow.offeredMethods()[1]);
    expect(ctx.flow.shippingLine()).toEqual({
      method_id: 'free_shipping',
      method_title: 'Free in Europe',
      instance_id: '7',
      total: '0.00',
    });

    // a valid coupon that does not give free shipping is no free shipping coupon
    ctx.flow.couponInput.set('save10');
    await ctx.flow.submitCoupon();
    expect(ctx.flow.coupon()?.code).toBe('SAVE10');
    expect(ctx.flow.offeredMethods().map((m) => m.instance_id)).toEqual([6]);
    expect(ctx.flow.shippingLine()).toBeNull();
  });
});

describe('checkout: coupons as the store applies them', () => {
  it('finds a code by asking the store for it, however many coupons it has', async () => {
    const many = Array.from({ length: 11 }, (_, i) =>
      coupon({ id: i + 1, code: 'code' + i, amount: String(i + 1) }),
    );
    const ctx = await setup({ coupons: many });
    await readyToPay(ctx);
    ctx.flow.couponInput.set(' CODE10 ');
    await ctx.flow.submitCoupon();
    expect(ctx.woo.findCoupon).toHaveBeenCalledWith('code10');
    expect(ctx.alerts).toEqual([]);
    expect(ctx.flow.couponLine()).toEqual({ code: 'code10', discount: '4.40' }); // 11 % of 39.98
  });

  it('caps a per-item coupon at each item’s price (11.00 off, not 15.00)', async () => {
    const ctx = await setup({
      coupons: [coupon({ code: 'five', discount_type: 'fixed_product', amount: '5.00' })],
    });
    await ctx.cart.post(product(1, '1.00'), 1);
    await ctx.cart.post(product(2, '10.00'), 2);
    await settle();
    ctx.flow.couponInput.set('five');
    await ctx.flow.submitCoupon();
    expect(ctx.flow.discountMinor()).toBe(1100);
    expect(ctx.flow.buildOrder().line_items?.map((l) => l.total)).toEqual(['0.00', '10.00']);
  });

  it('spreads a cart discount larger than a cheap line without taking it below zero', async () => {
    const ctx = await setup({
      coupons: [coupon({ code: 'cart5', discount_type: 'fixed_cart', amount: '5.00' })],
    });
    await ctx.cart.post(product(1, '10.00'), 2);
    await ctx.cart.post(product(2, '1.00'), 1);
    await settle();
    ctx.flow.couponInput.set('cart5');
    await ctx.flow.submitCoupon();
    const lines = ctx.flow.buildOrder().line_items ?? [];
    expect(lines.map((l) => [l.subtotal, l.total])).toEqual([
      ['20.00', '16.00'],
      ['1.00', '0.00'],
    ]);
    expect(ctx.flow.couponLine()).toEqual({ code: 'cart5', discount: '5.00' });
    expect(ctx.flow.totalMinor()).toBe(2100 - 500);
  });

  it.each`
    rule                                | c                                                             | text
    ${'restricted to another product'}  | ${{ product_ids: [99] }}                                      | ${en.COUPON_NOT_FOR_PRODUCTS}
    ${'restricted to another category'} | ${{ product_categories: [999] }}                              | ${en.COUPON_NOT_FOR_PRODUCTS}
    ${'used up'}                        | ${{ usage_limit: 2, usage_count: 2 }}                         | ${'Coupon usage is limited'}
    ${'for other e-mail addresses'}     | ${{ email_restrictions: ['*@shop.test'] }}                    | ${en.COUPON_NOT_YOURS}
    ${'already used by this guest'}     | ${{ usage_limit_per_user: 1, used_by: ['lou@example.test'] }} | ${en.COUPON_USED_BY_YOU}
  `('refuses a coupon $rule, with its reason', async ({ c, text }) => {
    const ctx = await setup({ coupons: [coupon({ code: 'rule', ...c })] });
    await readyToPay(ctx);
    ctx.flow.couponInput.set('rule');
    await ctx.flow.submitCoupon();
    expect(ctx.alerts).toEqual([{ header: 'Coupon Code', message: text, buttons: ['OK'] }]);
    expect(ctx.flow.coupon()).toBeNull();
    expect(ctx.flow.buildOrder().coupon_lines).toEqual([]);
  });

  it('reads the categories of a line stored without them before a category rule', async () => {
    const ctx = await setup({
      coupons: [coupon({ code: 'cat', product_categories: [101] })],
    });
    await readyToPay(ctx); // product 1, stored without categories
    ctx.flow.couponInput.set('cat');
    await ctx.flow.submitCoupon();
    expect(ctx.woo.productCategories).toHaveBeenCalledWith([1]);
    expect(ctx.flow.coupon()?.code).toBe('cat');
  });

  it('drops a coupon the store would refuse for the billing e-mail before anything is charged', async () => {
    const ctx = await setup({
      coupons: [coupon({ code: 'staff', email_restrictions: ['*@shop.test'] })],
    });
    await ctx.cart.post(product(1, '19.99'), 2);
    await settle();
    ctx.flow.couponInput.set('staff'); // no billing address yet: the e-mail rule waits
    await ctx.flow.submitCoupon();
    expect(ctx.flow.coupon()?.code).toBe('staff');
    await ctx.draft.setBilling(PARIS);
    await ctx.draft.setShipping(PARIS);
    await settle();
    ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
    ctx.flow.next();
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    expect(ctx.woo.createOrder).not.toHaveBeenCalled();
    expect(ctx.flow.coupon()).toBeNull();
    expect(ctx.alerts.at(-1)?.message).toBe(en.COUPON_NOT_YOURS);
    expect(ctx.flow.busy()).toBe(false);
    await ctx.flow.confirm();
    expect(ctx.created[0].coupon_lines).toEqual([]);
  });

  it('says the coupon could not be checked when the store cannot be asked', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    ctx.woo.findCoupon.mockRejectedValueOnce(new StoreError('timeout', 0, 'No answer'));
    ctx.flow.couponInput.set('save10');
    await ctx.flow.submitCoupon();
    expect(ctx.alerts.at(-1)?.message).toBe(en.COUPON_NOT_CHECKED);
    expect(ctx.flow.coupon()).toBeNull();
    expect(ctx.busy.dismisses).toBeGreaterThanOrEqual(ctx.busy.presents);
  });
});

describe('checkout: the pay button and the store’s answers', () => {
  it('keeps the pay button off while the cart is empty', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    choose(ctx, 'bacs');
    expect(ctx.flow.canPay()).toBe(true);
    await ctx.cart.remove(product(1, '19.99'));
    await settle();
    expect(ctx.flow.canPay()).toBe(false);
    await ctx.flow.confirm();
    expect(ctx.woo.createOrder).not.toHaveBeenCalled();
  });

  it.each`
    answer
    ${[]}
    ${{}}
    ${'ok'}
    ${null}
    ${{ code: 'rest_error', message: 'Something went wrong', data: { status: 201 } }}
    ${{ status: 'processing', line_items: [] }}
    ${{ id: 0 }}
    ${{ id: '1001' }}
    ${{ id: 1001, line_items: [] }}
    ${{ id: 1001, line_items: [{ product_id: 1, quantity: 1 }] }}
  `('takes $answer for no placed order: cart, draft and screen stay', async ({ answer }) => {
    const ctx = await setup({ createOrder: async () => structuredClone(answer) });
    await readyToPay(ctx);
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    expect(ctx.roots).toEqual([]);
    expect(ctx.notices.at(-1)).toEqual({ text: en.ORDER_NOT_CONFIRMED, close: true });
    expect(ctx.cart.all()).toHaveLength(1);
    expect(ctx.draft.billing()).toEqual(PARIS);
    expect(ctx.flow.busy()).toBe(false);
    // the next tap looks for the order before sending it again
    await ctx.flow.confirm();
    expect(ctx.woo.findOrders).toHaveBeenCalledTimes(1);
    expect(ctx.woo.createOrder).toHaveBeenCalledTimes(2);
  });

  it.each`
    failure                                                                           | unread   | notice
    ${new StoreError('http', 400, 'Sorry, Tea Towel is out of stock.', 'rest_error')} | ${false} | ${'Sorry, Tea Towel is out of stock.'}
    ${new StoreError('timeout', 0, 'No answer within 10 seconds')}                    | ${false} | ${'No answer within 10 seconds'}
    ${new StoreError('network', 0, 'The request failed')}                             | ${false} | ${STORE_UNREACHABLE_NOTICE}
    ${new StoreError('network', 0, 'The request failed')}                             | ${true}  | ${NO_ORDER_NOTICE}
    ${new StoreError('parse', 200, 'The answer is not JSON')}                         | ${false} | ${en.ORDER_NOT_CONFIRMED}
  `(
    'tells "$notice" for $failure.kind (answer unread: $unread)',
    async ({ failure, unread, notice }) => {
      const ctx = await setup({
        answersUnread: unread,
        createOrder: async () => {
          throw failure;
        },
      });
      await readyToPay(ctx);
      choose(ctx, 'bacs');
      await ctx.flow.confirm();
      expect(ctx.notices.at(-1)?.text).toBe(notice);
      expect(ctx.woo.storeAnswersUnread).toHaveBeenCalledTimes(failure.kind === 'network' ? 1 : 0);
      expect(ctx.cart.all()).toHaveLength(1);
    },
  );
});

describe('checkout: payment choice and order placement', () => {
  it.each`
    first     | then      | status
    ${'bacs'} | ${'cod'}  | ${'processing'}
    ${'cod'}  | ${'bacs'} | ${'on-hold'}
  `(
    'choosing $first then $then sends the order unpaid, status $status',
    async ({ first, then, status }) => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, first);
      choose(ctx, then);
      await ctx.flow.confirm();
      expect(ctx.created).toHaveLength(1);
      expect(ctx.created[0].set_paid).toBe(false);
      expect(ctx.created[0].status).toBe(status);
      expect(ctx.created[0].payment_method).toBe(then);
    },
  );

  it('reads the Stripe test keys and offers ten years only while Stripe is chosen', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    choose(ctx, 'stripe');
    const year = new Date().getFullYear();
    expect(ctx.flow.years()).toEqual(Array.from({ length: 10 }, (_, i) => year + i));
    expect(ctx.flow.card().publishable_key).toBe('pk_test_demo');
    expect(ctx.flow.card().secret_key).toBe('sk_test_demo');
    expect(
      ctx.flow
        .payments()
        .filter((g) => g.open)
        .map((g) => g.id),
    ).toEqual(['stripe']);
    choose(ctx, 'razorpay');
    expect(ctx.flow.years()).toEqual([]);
    expect(ctx.flow.razor()).toEqual({ key: 'rzp_test_demo' });
  });

  it('places a bank transfer order: one POST, cart and draft emptied, confirmation as the root', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    ctx.flow.note.set('Blue please');
    choose(ctx, 'bacs');
    await Promise.all([ctx.flow.confirm(), ctx.flow.confirm(), ctx.flow.confirm()]);
    await settle();
    expect(ctx.woo.createOrder).toHaveBeenCalledTimes(1);
    const sent = ctx.created[0];
    expect(sent).toEqual({
      payment_method: 'bacs',
      payment_method_title: 'BACS',
      payment_method_description: 'Pay bacs',
      set_paid: false,
      status: 'on-hold',
      customer_note: 'Blue please',
      billing: PARIS,
      shipping: PARIS,
      line_items: [
        {
          meta_data: [{ key: 'img', value: 'http://store.test/p1.jpg' }],
          product_id: 1,
          quantity: 2,
          subtotal: '39.98',
        },
      ],
      currency: 'EUR',
      shipping_lines: [
        { method_id: 'flat_rate', method_title: 'Colissimo', instance_id: '3', total: '4.90' },
      ],
      meta_data: [{ key: ORDER_REF_KEY, value: expect.stringMatching(/^[0-9a-f]{32}$/) }],
    });
    // a first attempt that succeeds needs no search
    expect(ctx.woo.findOrders).not.toHaveBeenCalled();
    expect(ctx.roots).toEqual([['ThanksPage', { params: expect.objectContaining({ id: 1001 }) }]]);
    expect(ctx.cart.all()).toEqual([]);
    expect(ctx.draft.billing()).toBeNull();
    expect(await ctx.db.store.get('order')).toBeNull();
    expect(ctx.busy.presents).toBeGreaterThan(0);
    expect(ctx.busy.dismisses).toBeGreaterThan(0);
    expect(ctx.alerts).toEqual([]);
  });

  it('leaves the coupon of a placed order alone when the cart is emptied', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    await ctx.cart.post(product(2, '20.00'), 1); // 59.98: the coupon's 50.00 minimum is met
    await settle();
    ctx.flow.couponInput.set('big50');
    await ctx.flow.submitCoupon();
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    await settle();
    expect(ctx.created[0].coupon_lines).toEqual([{ code: 'big50', discount: '8.00' }]);
    expect(ctx.cart.all()).toEqual([]);
    expect(ctx.flow.coupon()?.code).toBe('big50');
    expect(ctx.alerts).toEqual([]);
  });

  it('sends the customer id for a signed-in customer', async () => {
    const ctx = await setup({ signedIn: true });
    await readyToPay(ctx);
    choose(ctx, 'bacs');
    await ctx.flow.confirm();
    expect(ctx.created[0].customer_id).toBe(42);
  });

  it.each`
    outcome      | notice                    | close
    ${'nothing'} | ${en.ORDER_NOT_CONFIRMED} | ${true}
    ${'failure'} | ${'The request failed'}   | ${true}
  `(
    'keeps cart, draft and choices when the store gives $outcome',
    async ({ outcome, notice, close }) => {
      const ctx = await setup({
        createOrder: async () => {
          if (outcome === 'failure') throw new Error('The answer could not be read');
          return null;
        },
      });
      await readyToPay(ctx);
      choose(ctx, 'bacs');
      await ctx.flow.confirm();
      expect(ctx.notices.at(-1)).toEqual({ text: notice, close });
      expect(ctx.roots).toEqual([]);
      expect(ctx.cart.all()).toHaveLength(1);
      expect(ctx.draft.shipping()).toEqual(PARIS);
      expect(ctx.flow.gateway()?.id).toBe('bacs');
      expect(ctx.flow.busy()).toBe(false);
      expect(ctx.busy.dismisses).toBeGreaterThanOrEqual(ctx.busy.presents);
      // the customer can try again
      await ctx.flow.confirm();
      expect(ctx.woo.createOrder).toHaveBeenCalledTimes(2);
    },
  );

  describe('an attempt that fails without saying whether the store made the order', () => {
    /**
     * A store that saves every order it is sent but whose first `lost` answers never arrive (a
     * time-out, a dropped connection): the app sees a failure while the order exists.
     */
    function lossyStore(lost: number, how: 'nothing' | 'failure' = 'nothing') {
      const orders: Order[] = [];
      let id = 500;
      return {
        orders,
        createOrder: async (payload: OrderPayload) => {
          const order = { id: ++id, status: 'processing', ...structuredClone(payload) };
          orders.unshift(order as unknown as Order);
          if (lost-- > 0) {
            if (how === 'failure') throw new Error('The answer could not be read');
            return null;
          }
          return order as unknown as Order;
        },
        findOrders: async () => structuredClone(orders),
      };
    }

    const refOf = (p: OrderPayload) => p.meta_data?.find((m) => m.key === ORDER_REF_KEY)?.value;

    it.each(['nothing', 'failure'] as const)(
      'a second tap after the store gave %s finds the order instead of making another',
      async (how) => {
        const store = lossyStore(1, how);
        const ctx = await setup(store);
        await readyToPay(ctx);
        choose(ctx, 'bacs');
        await ctx.flow.confirm();
        expect(ctx.roots).toEqual([]);
        expect(store.orders).toHaveLength(1);

        await ctx.flow.confirm();
        expect(ctx.woo.createOrder).toHaveBeenCalledTimes(1);
        expect(store.orders).toHaveLength(1);
        expect(ctx.woo.findOrders).toHaveBeenCalledWith(
          'orders?search=lou%40example.test&per_page=20',
        );
        expect(ctx.roots).toEqual([
          ['ThanksPage', { params: expect.objectContaining({ id: store.orders[0].id }) }],
        ]);
        expect(ctx.cart.all()).toEqual([]);
        expect(ctx.flow.busy()).toBe(true);
      },
    );

    it('sends the order again, with the same reference, when the store does not hold it', async () => {
      let fail = true;
      const ctx = await setup({
        createOrder: async (payload) => {
          if (fail) return null;
          return { id: 77, status: 'processing', ...payload } as unknown as Order;
        },
        // another order of the same customer, with a reference of its own
        findOrders: async () =>
          [
            { id: 3, meta_data: [{ key: ORDER_REF_KEY, value: 'someone-else' }] },
          ] as unknown as Order[],
      });
      await readyToPay(ctx);
      choose(ctx, 'cod');
      await ctx.flow.confirm();
      fail = false;
      await ctx.flow.confirm();
      expect(ctx.woo.findOrders).toHaveBeenCalledTimes(1);
      expect(ctx.created).toHaveLength(2);
      expect(refOf(ctx.created[1])).toBe(refOf(ctx.created[0]));
      expect(ctx.roots).toEqual([['ThanksPage', { params: expect.objectContaining({ id: 77 }) }]]);
    });

    it('sends nothing while the search itself fails, and places one order once it answers', async () => {
      const store = lossyStore(1);
      let searchDown = true;
      const ctx = await setup({
        createOrder: store.createOrder,
        findOrders: async () => {
          if (searchDown) throw new StoreError('network', 0, 'The request failed');
          return store.findOrders();
        },
      });
      await readyToPay(ctx);
      choose(ctx, 'bacs');
      await ctx.flow.confirm();
      await ctx.flow.confirm();
      expect(ctx.woo.createOrder).toHaveBeenCalledTimes(1);
      expect(ctx.notices.at(-1)).toEqual({ text: STORE_UNREACHABLE_NOTICE, close: true });
      expect(ctx.flow.busy()).toBe(false);
      expect(ctx.busy.dismisses).toBeGreaterThanOrEqual(ctx.busy.presents);

      searchDown = false;
      await ctx.flow.confirm();
      expect(ctx.woo.createOrder).toHaveBeenCalledTimes(1);
      expect(store.orders).toHaveLength(1);
      expect(ctx.roots).toHaveLength(1);
    });

    it('keeps a signed-in customer’s search to the customer’s orders', async () => {
      const store = lossyStore(1);
      const ctx = await setup({ ...store, signedIn: true });
      await readyToPay(ctx);
      choose(ctx, 'bacs');
      await ctx.flow.confirm();
      await ctx.flow.confirm();
      expect(ctx.woo.findOrders).toHaveBeenCalledWith(
        'orders?customer=42&search=lou%40example.test&per_page=20',
      );
      expect(store.orders).toHaveLength(1);
    });

    /** The checkout left and opened again: a new screen on the same cart, draft and services. */
    async function reopen(ctx: Ctx, gatewayId: string): Promise<CheckoutFlow> {
      const screen = Injector.create({
        providers: provideCheckout(),
        parent: TestBed.inject(Injector),
      });
      const flow = screen.get(CheckoutFlow);
      await flow.setOrder();
      await settle();
      flow.setShipping(flow.offeredMethods()[0]);
      flow.next();
      flow.setPayment(flow.payments().find((g) => g.id === gatewayId)!);
      return flow;
    }

    it('a checkout opened again after the failure goes on with the same order', async () => {
      const store = lossyStore(1);
      const ctx = await setup(store);
      await readyToPay(ctx);
      choose(ctx, 'bacs');
      await ctx.flow.confirm();
      ctx.flow.ngOnDestroy();

      const again = await reopen(ctx, 'bacs');
      await again.confirm();
      expect(ctx.woo.createOrder).toHaveBeenCalledTimes(1);
      expect(ctx.woo.findOrders).toHaveBeenCalledTimes(1);
      expect(store.orders).toHaveLength(1);
      expect(ctx.roots).toEqual([
        ['ThanksPage', { params: expect.objectContaining({ id: store.orders[0].id }) }],
      ]);
    });

    it('another order after the failure is a new placement, with a reference of its own', async () => {
      const store = lossyStore(1);
      const ctx = await setup(store);
      await readyToPay(ctx);
      choose(ctx, 'bacs');
      await ctx.flow.confirm();
      ctx.flow.ngOnDestroy();
      await ctx.cart.post(product(9, '5.00'), 1);

      const again = await reopen(ctx, 'bacs');
      await again.confirm();
      expect(ctx.woo.findOrders).not.toHaveBeenCalled();
      expect(ctx.created).toHaveLength(2);
      expect(refOf(ctx.created[1])).not.toBe(refOf(ctx.created[0]));
      expect(ctx.roots).toHaveLength(1);
    });

    it('on a phone: a card paid once is not charged again when its order is retried', async () => {
      let fail = true;
      const ctx = await setup({
        createOrder: async (payload) =>
          fail ? null : ({ id: 88, status: 'processing', ...payload } as unknown as Order),
      });
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      ctx.flow.updateCard({ no: '4242424242424242', month: 1, year: 2030, cvc: '123' });
      const paying = ctx.flow.confirm();
      const charge = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      charge.flush({ id: 'ch_1', paid: true });
      await paying;
      expect(ctx.roots).toEqual([]);
      // the cart changes meanwhile; the order sent is still the one paid for
      await ctx.cart.post(product(9, '5.00'), 1);
      const tokens = ctx.phone.calls.filter(([n]) => n === 'card.token').length;

      fail = false;
      await ctx.flow.confirm();
      ctx.http.expectNone(App.stripeApiBase + 'charges');
      expect(ctx.phone.calls.filter(([n]) => n === 'card.token')).toHaveLength(tokens);
      expect(ctx.created).toHaveLength(2);
      expect(ctx.created[1]).toEqual(ctx.created[0]);
      expect(ctx.created[1]).toMatchObject({ total: 44.88, payment_method: 'stripe' });
      expect(ctx.roots).toEqual([['ThanksPage', { params: expect.objectContaining({ id: 88 }) }]]);
    });

    it('on a phone: a checkout opened again after a paid order failed sends that order, charging nothing', async () => {
      let fail = true;
      const ctx = await setup({
        createOrder: async (payload) =>
          fail ? null : ({ id: 89, status: 'processing', ...payload } as unknown as Order),
      });
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      ctx.flow.updateCard({ no: '4242424242424242', month: 1, year: 2030, cvc: '123' });
      const paying = ctx.flow.confirm();
      (await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'))).flush({
        id: 'ch_2',
        paid: true,
      });
      await paying;
      ctx.flow.ngOnDestroy();

      fail = false;
      const again = await reopen(ctx, 'bacs');
      await again.confirm();
      ctx.http.expectNone(App.stripeApiBase + 'charges');
      expect(ctx.created).toHaveLength(2);
      expect(ctx.created[1]).toEqual(ctx.created[0]);
      expect(ctx.created[1]).toMatchObject({ payment_method: 'stripe', total: 44.88 });
      expect(ctx.roots).toEqual([['ThanksPage', { params: expect.objectContaining({ id: 89 }) }]]);
    });
  });

  it('says a gateway without a payment path is not available', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    choose(ctx, 'mollie_wc_gateway_ideal');
    await ctx.flow.confirm();
    expect(ctx.alerts).toEqual([
      {
        header: 'Not Available',
        message: 'This payment is currently not available in our app. Please choose other payment.',
        buttons: ['OK'],
      },
    ]);
    expect(ctx.woo.createOrder).not.toHaveBeenCalled();
  });

  it.each(['paypal', 'stripe', 'razorpay'])(
    'shows the device-only alert for %s off a phone',
    async (id) => {
      const ctx = await setup({ phone: false });
      await readyToPay(ctx);
      choose(ctx, id);
      ctx.flow.updateCard({
        no: '4242424242424242',
        month: 12,
        year: new Date().getFullYear() + 1,
        cvc: '123',
      });
      await ctx.flow.confirm();
      expect(ctx.alerts).toEqual([
        {
          header: 'Can not work',
          message: 'This feature only works on your real device or emulator.',
          buttons: ['OK'],
        },
      ]);
      expect(ctx.phone.calls.filter(([name]) => !name.startsWith('statusBar'))).toEqual([]);
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();
      expect(ctx.busy.dismisses).toBeGreaterThanOrEqual(ctx.busy.presents);
    },
  );

  describe('on a phone', () => {
    it('PayPal: a payment leads to the order with the total; a cancelled sheet to nothing', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'paypal');
      ctx.phone.paypalFailAt = 'render';
      await ctx.flow.confirm();
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();
      expect(ctx.flow.busy()).toBe(false);

      ctx.phone.paypalFailAt = null;
      await ctx.flow.confirm();
      expect(ctx.created).toHaveLength(1);
      expect(ctx.created[0].total).toBe(44.88);
      const render = ctx.phone.calls.filter(([n]) => n === 'paypal.render').at(-1);
      expect(render?.[1]).toEqual(expect.objectContaining({ amount: '44.88', currency: 'EUR' }));
    });

    it('PayPal: a yen store gives PayPal a whole amount; a refusal is told, a closed sheet not', async () => {
      const ctx = await setup({ currency: ['JPY', 0] });
      await ctx.cart.post(product(1, '1500'), 2);
      await ctx.draft.setBilling(PARIS);
      await ctx.draft.setShipping(PARIS);
      await settle();
      ctx.flow.setShipping(ctx.flow.offeredMethods()[0]);
      ctx.flow.next();
      choose(ctx, 'paypal');
      ctx.phone.paypalFailAt = 'refuse';
      await ctx.flow.confirm();
      expect(ctx.notices.at(-1)).toEqual({
        text: 'PayPal did not take the payment: CURRENCY_NOT_SUPPORTED',
        close: true,
      });
      const shown = ctx.notices.length;
      ctx.phone.paypalFailAt = 'render';
      await ctx.flow.confirm();
      expect(ctx.notices).toHaveLength(shown);
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();

      ctx.phone.paypalFailAt = null;
      await ctx.flow.confirm();
      const render = ctx.phone.calls.filter(([n]) => n === 'paypal.render').at(-1);
      // 2 × 1500 and the zone's 4.90 at the store's 0 decimals
      expect(render?.[1]).toEqual(expect.objectContaining({ amount: '3005', currency: 'JPY' }));
      expect(ctx.created).toHaveLength(1);
    });

    it('Stripe: a tokeniser error is shown and nothing is charged', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      ctx.flow.updateCard({ no: '4000000000000002', month: 1, year: 2030, cvc: '123' });
      ctx.phone.cardResult = new Error('Your card number is incorrect.');
      await ctx.flow.confirm();
      expect(ctx.notices.at(-1)).toEqual({ text: 'Your card number is incorrect.', close: true });
      ctx.http.expectNone(App.stripeApiBase + 'charges');
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();
    });

    it('Stripe: a refused charge shows Stripe’s message; an accepted one creates the order', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      expect(ctx.flow.canPay()).toBe(false);
      ctx.flow.updateCard({ no: '4242424242424242', month: 1, year: 2030, cvc: '123' });
      expect(ctx.flow.canPay()).toBe(true);

      const refused = ctx.flow.confirm();
      const first = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      expect(first.request.headers.get('Authorization')).toBe('Bearer sk_test_demo');
      expect(first.request.body).toContain('amount=4488');
      first.flush(
        { error: { message: 'Your card was declined.' } },
        { status: 402, statusText: 'Payment Required' },
      );
      await refused;
      expect(ctx.notices.at(-1)).toEqual({ text: 'Your card was declined.', close: true });
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();
      expect(ctx.phone.calls).toContainEqual(['card.key', 'pk_test_demo']);

      const accepted = ctx.flow.confirm();
      const second = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      second.flush({ id: 'ch_1', paid: true });
      await accepted;
      expect(ctx.created).toHaveLength(1);
      expect(ctx.created[0].total).toBe(44.88);
      expect(ctx.roots).toHaveLength(1);
    });

    it('Stripe: a charge without any answer says the payment failed', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      ctx.flow.updateCard({ no: '4242424242424242', month: 1, year: 2030, cvc: '123' });
      const paying = ctx.flow.confirm();
      const charge = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      charge.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await paying;
      expect(ctx.notices.at(-1)).toEqual({ text: CHARGE_FAILED_NOTICE, close: true });
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();
      expect(ctx.flow.busy()).toBe(false);
    });

    it('Stripe: a charge whose answer was lost is sent again as it was, never charged twice', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      ctx.flow.updateCard({ no: '4242424242424242', month: 1, year: 2030, cvc: '123' });
      const tokens = () => ctx.phone.calls.filter(([n]) => n === 'card.token').length;
      const lost = ctx.flow.confirm();
      const first = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      const key = first.request.headers.get('Idempotency-Key');
      expect(key).toMatch(/^[0-9a-f]{32}$/);
      first.error(new ProgressEvent('error'), { status: 0, statusText: 'Unknown Error' });
      await lost;
      expect(tokens()).toBe(1);

      // the next tap: no new token, the same charge under the same key; the processor answers
      // with the charge it made the first time
      const again = ctx.flow.confirm();
      const second = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      expect(second.request.headers.get('Idempotency-Key')).toBe(key);
      expect(second.request.body).toBe(first.request.body);
      second.flush({ id: 'ch_1', paid: true }, { headers: { 'Idempotent-Replayed': 'true' } });
      await again;
      expect(tokens()).toBe(1);
      expect(ctx.created).toHaveLength(1);
      expect(ctx.roots).toHaveLength(1);
    });

    it('Stripe: after a refusal the next tap is a new charge with a key of its own', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'stripe');
      ctx.flow.updateCard({ no: '4242424242424242', month: 1, year: 2030, cvc: '123' });
      const refused = ctx.flow.confirm();
      const first = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      first.flush(
        { error: { message: 'Your card was declined.' } },
        { status: 402, statusText: 'Payment Required' },
      );
      await refused;
      const next = ctx.flow.confirm();
      const second = await vi.waitFor(() => ctx.http.expectOne(App.stripeApiBase + 'charges'));
      expect(second.request.headers.get('Idempotency-Key')).not.toBe(
        first.request.headers.get('Idempotency-Key'),
      );
      second.flush({ id: 'ch_2', paid: true });
      await next;
      expect(ctx.created).toHaveLength(1);
    });

    it('Razorpay: a cancelled sheet shows its description; a payment creates the order', async () => {
      const ctx = await setup();
      await readyToPay(ctx);
      choose(ctx, 'razorpay');
      ctx.phone.razorpayResult = { ok: false, error: { description: 'Payment cancelled by user' } };
      await ctx.flow.confirm();
      expect(ctx.notices.at(-1)).toEqual({ text: 'Payment cancelled by user', close: true });
      expect(ctx.woo.createOrder).not.toHaveBeenCalled();

      ctx.phone.razorpayResult = { ok: true, value: { razorpay_payment_id: 'pay_1' } };
      await ctx.flow.confirm();
      expect(ctx.created).toHaveLength(1);
      const open = ctx.phone.calls.filter(([n]) => n === 'razorpay.open').at(-1);
      expect(open?.[1]).toEqual(expect.objectContaining({ key: 'rzp_test_demo', currency: 'INR' }));
    });
  });
});

describe('checkout screen', () => {
  async function openPage(ctx: Ctx) {
    const fixture = TestBed.createComponent(CheckoutPage);
    const page = fixture.componentInstance;
    const el = fixture.nativeElement as HTMLElement;
    const draw = async () => {
      await settle();
      fixture.detectChanges();
      await fixture.whenStable();
    };
    page.ionViewWillEnter();
    await draw();
    return { fixture, page, el, draw, ctx };
  }

  const buttonNamed = (el: HTMLElement, text: string) =>
    [...el.querySelectorAll<HTMLButtonElement & HTMLElement>('ion-button')].find(
      (b) => b.textContent?.replace(/\s+/g, ' ').trim() === text,
    );

  it('keeps the payment step shut until a method is chosen, and shows the coupon block', async () => {
    const ctx = await setup();
    await ctx.cart.post(product(1, '19.99', { on_sale: true, regular_price: '25.00' }), 2);
    await ctx.draft.setShipping(PARIS);
    const { page, el, draw } = await openPage(ctx);
    const segment = el.querySelector<HTMLElement & { disabled: boolean }>(
      'ion-segment-button[value="payment"]',
    )!;
    expect(segment.disabled).toBe(true);
    expect(buttonNamed(el, 'Next')!.disabled).toBe(true);
    expect(el.textContent).toContain('Coupon Code');
    expect(el.querySelector('.review del')?.textContent).toContain('€25.00');
    expect(el.querySelectorAll('.methods ion-radio')).toHaveLength(1);
    expect(el.querySelector('.methods ion-radio')?.textContent?.replace(/\s+/g, ' ')).toContain(
      'Colissimo (€4.90)',
    );
    expect(el.textContent).toContain('Select other address');

    page.onMethod(3);
    await draw();
    expect(segment.disabled).toBe(false);
    expect(buttonNamed(el, 'Next')!.disabled).toBe(false);
    buttonNamed(el, 'Next')!.click();
    await draw();
    expect(page.flow.step()).toBe('payment');
    expect(el.querySelector('.totals .row-total')?.textContent).toContain('€44.88');
  });

  it('lists the enabled gateways with their logos and the card form under Stripe', async () => {
    const ctx = await setup();
    await readyToPay(ctx);
    const { page, el, draw } = await openPage(ctx);
    page.onMethod(3);
    page.flow.next();
    await draw();
    const names = [...el.querySelectorAll('.gateways ion-radio')].map((r) =>
      r.querySelector('.gateway-name')?.textContent?.trim(),
    );
    expect(names).toEqual(['BACS', 'COD', 'PAYPAL', 'STRIPE', 'MOLLIE_WC_GATEWAY_IDEAL']);
    const logos = (id: string) =>
      [...el.querySelectorAll(`.gateways ion-radio[value="${id}"] img`)].map((i) =>
        i.getAttribute('src'),
      );
    expect(logos('stripe')).toHaveLength(6);
    expect(logos('paypal')).toEqual([
      'assets/img/logo/visa.svg',
      'assets/img/logo/mastercard.svg',
      'assets/img/logo/amex.svg',
      'assets/img/logo/discover.svg',
    ]);
    expect(el.querySelector('.card-form')).toBeNull();
    expect(buttonNamed(el, 'Pay now €44.88')!.disabled).toBe(true);

    page.onGateway('stripe');
    await draw();
    expect(el.querySelector('.gateway-desc')?.textContent).toBe('Pay stripe');
    const form = el.querySelector('.card-form')!;
    const [months, years] = [...form.querySelectorAll('ion-select')];
    expect(months.querySelectorAll('ion-select-option')).toHaveLength(12);
    expect(months.querySelector('ion-select-option')?.textContent).toBe('January');
    expect(years.querySelectorAll('ion-select-option')).toHaveLength(10);
    page.onCardNo('4242 4242-4242 4242');
    page.onMonth(4);
    page.onYear(new Date().getFullYear() + 1);
    page.onCvc('12a3');
    await draw();
    expect(page.flow.card()).toEqual(
      expect.objectContaining({ no: '4242424242424242', month: 4, cvc: '123' }),
    );
    expect(buttonNamed(el, 'Pay now €44.88')!.disabled).toBe(false);
  });
});
