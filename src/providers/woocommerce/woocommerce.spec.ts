import { provideHttpClient } from '@angular/common/http';
import {
  HttpTestingController,
  TestRequest,
  provideHttpClientTesting,
} from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { App, STORE_URL } from '../../app/app.global';
import { Category, Order, OrderPayload, Product, ZoneEntry } from '../../app/models';
import au from '../../assets/i18n/states/AU.json';
import { memoryStore } from '../../testing/fakes';
import { SETTINGS_KEY, SettingsProvider } from '../settings/settings';
import { MemoryKeyValueStore } from '../platform/storage';
import { StoreError, WooCommerceProvider } from './woocommerce';

const ROOT = STORE_URL + 'wp-json/wc/v2/';
const settle = () => new Promise((r) => setTimeout(r, 0));

/** A request's path under the API root with its own (decoded) query, authentication dropped. */
function route(req: TestRequest | { url: string }): string {
  const url = 'request' in req ? req.request.url : req.url;
  const u = new URL(url);
  const params = [...u.searchParams].filter(([k]) => !k.startsWith('oauth_'));
  const path = (u.origin + u.pathname).slice(ROOT.length);
  return params.length ? path + '?' + params.map(([k, v]) => k + '=' + v).join('&') : path;
}

// Everything the providers write to the console during this file, checked at the end.
const consoleOutput: string[] = [];

function text(arg: unknown): string {
  if (typeof arg === 'string') return arg;
  if (arg instanceof Error) return `${arg.name} ${arg.message} ${arg.stack ?? ''}`;
  try {
    return JSON.stringify(arg) ?? String(arg);
  } catch {
    return String(arg);
  }
}

function setup(stored?: object) {
  const { store, provider } = memoryStore();
  if (stored) store.data.set(SETTINGS_KEY, stored);
  TestBed.configureTestingModule({
    providers: [provider, provideHttpClient(), provideHttpClientTesting()],
  });
  const woo = TestBed.inject(WooCommerceProvider);
  const http = TestBed.inject(HttpTestingController);
  const expect1 = (path: string) => http.expectOne((r) => route(r) === path, path);
  return { store, woo, http, expect1, settings: TestBed.inject(SettingsProvider) };
}

const product = (id: number): Partial<Product> => ({ id, name: 'P' + id, price: '19.99' });
const category = (id: number, name: string, image: unknown = []): Partial<Category> => ({
  id,
  name,
  slug: name.toLowerCase(),
  count: 1,
  image: image as Category['image'],
});
const stored = (store: MemoryKeyValueStore) =>
  store.data.get(SETTINGS_KEY) as Record<string, unknown>;

async function rejection(p: Promise<unknown>): Promise<StoreError> {
  try {
    await p;
  } catch (err) {
    return err as StoreError;
  }
  throw new Error('expected a failure');
}

describe('WooCommerceProvider', () => {
  beforeAll(() => {
    for (const level of ['log', 'info', 'warn', 'error', 'debug'] as const) {
      vi.spyOn(console, level).mockImplementation((...args: unknown[]) => {
        consoleOutput.push(args.map(text).join(' '));
      });
    }
  });
  afterAll(() => vi.restoreAllMocks());

  describe('products', () => {
    it('requests the product list with the exact pieces and hands back the list', async () => {
      const { woo, expect1 } = setup();
      const result = woo.getAllProducts(
        undefined,
        15,
        undefined,
        undefined,
        undefined,
        9,
        undefined,
        'asc',
        'title',
      );
      expect1('products?status=publish&per_page=9&category=15&orderby=title&order=asc').flush(
        JSON.stringify([product(1)]),
      );
      expect(await result).toEqual([expect.objectContaining(product(1))]);
    });

    it('sends a search holding "&", "#" and spaces as one value', async () => {
      const { woo, http } = setup();
      void woo.getAllProducts(1, undefined, 'salt & pepper #2');
      const req = http.expectOne(() => true);
      expect(new URL(req.request.url).searchParams.get('search')).toBe('salt & pepper #2');
      expect(route(req)).toBe(
        'products?status=publish&page=1&per_page=10&search=salt & pepper #2&orderby=date&order=desc',
      );
      req.flush('[]');
    });

    it.each([
      ['an error status', '{"code":"rest_no_route","message":"No route"}', 404, 'http'],
      ['a body that is not a list', '{"id":1}', 200, 'parse'],
      ['a body that is not JSON', '<html>', 200, 'parse'],
    ])('a product list answered with %s fails', async (_l, body, status, kind) => {
      const { woo, http } = setup();
      const result = rejection(woo.getAllProducts());
      http.expectOne(() => true).flush(body, { status, statusText: 'X' });
      expect(await result).toMatchObject({ kind });
    });

    it.each<[string, (w: WooCommerceProvider) => Promise<unknown>, string]>([
      ['getSingleProduct', (w) => w.getSingleProduct(42), 'products/42'],
      ['getProductVariations', (w) => w.getProductVariations(42), 'products/42/variations'],
      ['getProductReviews', (w) => w.getProductReviews(42), 'products/42/reviews'],
      ['getAttributes', (w) => w.getAttributes(), 'products/attributes'],
      [
        'getAttributeTerms',
        (w) => w.getAttributeTerms(3),
        'products/attributes/3/terms?hide_empty=true',
      ],
      ['getShippingZoneMethod', (w) => w.getShippingZoneMethod(5), 'shipping/zones/5/methods'],
      ['getZoneLocation', (w) => w.getZoneLocation(5), 'shipping/zones/5/locations'],
      ['loadPayments', (w) => w.loadPayments(), 'payment_gateways'],
      ['getCategories', (w) => w.getCategories(0), 'products/categories?per_page=100&parent=0'],
      [
        'getAllCategories',
        (w) => w.getAllCategories(10),
        'products/categories?hide_empty=true&order=asc&per_page=10',
      ],
    ])('%s requests %s', async (_name, call, path) => {
      const { woo, expect1 } = setup();
      const body = path === 'products/42' ? { id: 42 } : [];
      const result = call(woo);
      expect1(path).flush(JSON.stringify(body));
      // a product comes back with the fields the store left out filled in
      expect(await result).toMatchObject(body);
    });

    it('reads the cart’s products by id, a hundred at a time, and leaves out those the store lacks', async () => {
      const { woo, expect1 } = setup();
      const ids = Array.from({ length: 101 }, (_, i) => i + 1);
      const result = woo.productsById([...ids, 3]);
      expect1('products?include=' + ids.slice(0, 100).join(',') + '&per_page=100').flush(
        JSON.stringify([product(1), product(2)]),
      );
      await settle();
      expect1('products?include=101&per_page=1').flush('[]');
      const found = await result;
      expect(Object.keys(found)).toEqual(['1', '2']);
      expect(found[2]).toMatchObject({ id: 2, price: '19.99' });
    });

    it.each<[string, number, string, boolean]>([
      ['a variation', 200, '{"id":9,"price":"5.00"}', true],
      ['none, when the store holds no such variation', 404, '{"code":"x"}', false],
    ])('finds %s', async (_l, status, body, found) => {
      const { woo, expect1 } = setup();
      const result = woo.findVariation(4, 9);
      expect1('products/4/variations/9').flush(body, { status, statusText: 'X' });
      expect(await result).toEqual(found ? expect.objectContaining({ id: 9 }) : null);
    });

    it('fails to find a variation when the store cannot be read', async () => {
      const { woo, expect1 } = setup();
      const result = rejection(woo.findVariation(4, 9));
      expect1('products/4/variations/9').flush('x', { status: 500, statusText: 'X' });
      expect(await result).toMatchObject({ status: 500 });
    });

    it('related products fill in arrival order; a failed one is left out', async () => {
      const { woo, expect1 } = setup();
      const related = woo.getProductRelated([5, 6, 7]);
      expect(related()).toEqual([]);
      const [r5, r6, r7] = ['products/5', 'products/6', 'products/7'].map(expect1);
      r7.flush(JSON.stringify(product(7)));
      await settle();
      expect(related().map((p) => p.id)).toEqual([7]);
      r6.flush('oops', { status: 500, statusText: 'E' });
      r5.flush(JSON.stringify(product(5)));
      await settle();
      expect(related().map((p) => p.id)).toEqual([7, 5]);
    });

    it('related products of an empty list send nothing', () => {
      const { woo, http } = setup();
      expect(woo.getProductRelated([])()).toEqual([]);
      http.verify();
    });
  });

  describe('category tree', () => {
    it('grows in arrival order, each top category with its "All " entry first', async () => {
      const { woo, expect1 } = setup();
      const pending = woo.getSubCategories();
      expect1('products/categories?parent=0&per_page=100').flush(
        JSON.stringify([category(1, 'Clothing', { src: 'https://s/c.jpg' }), category(2, 'Toys')]),
      );
      const tree = await pending;
      expect(tree()).toEqual([]);
      const clothing = expect1('products/categories?per_page=100&parent=1');
      expect1('products/categories?per_page=100&parent=2').flush('[]');
      await settle();
      expect(tree().map((c) => c.name)).toEqual(['Toys']);
      clothing.flush(JSON.stringify([category(11, 'Shirts'), category(12, 'Shoes')]));
      await settle();
      expect(tree().map((c) => [c.name, c.child?.map((k) => k.name)])).toEqual([
        ['Toys', ['All Toys']],
        ['Clothing', ['All Clothing', 'Shirts', 'Shoes']],
      ]);
      expect(tree()[1].child?.[0]).toEqual({
        id: 1,
        count: 1,
        slug: 'clothing',
        image: { src: 'https://s/c.jpg' },
        name: 'All Clothing',
      });
      expect(tree()[0].image).toBeNull();
    });

    it('serves a filled cache again without a request, as the same list', async () => {
      const { woo, http, expect1 } = setup();
      const first = woo.getSubCategories();
      expect1('products/categories?parent=0&per_page=100').flush(
        JSON.stringify([category(1, 'A')]),
      );
      const tree = await first;
      expect1('products/categories?per_page=100&parent=1').flush('[]');
      await settle();
      expect(await woo.getSubCategories()).toBe(tree);
      expect(woo.categories).toBe(tree);
      http.verify();
    });

    it('a failed top-level request fails and leaves the cache as it was', async () => {
      const { woo, http } = setup();
      const result = rejection(woo.getSubCategories());
      http.expectOne(() => true).error(new ProgressEvent('error'));
      expect(await result).toMatchObject({ kind: 'network' });
      expect(woo.categories()).toEqual([]);
    });

    it.each([
      ['still on its way when the top level arrives', false],
      ['answered while the top level was on its way', true],
    ])(
      'children a strip asked for are fetched once for the strip and the tree: %s',
      async (_label, answerFirst) => {
        const { woo, http, expect1 } = setup();
        const pending = woo.getSubCategories();
        const strip = woo.getCategories(1);
        const children = expect1('products/categories?per_page=100&parent=1');
        const answer = JSON.stringify([category(11, 'Shirts')]);
        if (answerFirst) {
          children.flush(answer);
          await settle();
        }
        expect1('products/categories?parent=0&per_page=100').flush(
          JSON.stringify([category(1, 'Clothing'), category(2, 'Toys')]),
        );
        const tree = await pending;
        if (!answerFirst) children.flush(answer);
        expect1('products/categories?per_page=100&parent=2').flush('[]');
        await settle();
        http.verify();
        expect((await strip).map((c) => c.name)).toEqual(['Shirts']);
        const clothing = tree().find((c) => c.id === 1);
        expect(clothing?.child?.map((c) => c.name)).toEqual(['All Clothing', 'Shirts']);
      },
    );

    it('asks again for children once the earlier answer is in and no tree is waiting', async () => {
      const { woo, expect1 } = setup();
      const first = woo.getCategories(4);
      const again = woo.getCategories(4);
      expect(again).toBe(first);
      expect1('products/categories?per_page=100&parent=4').flush('[]');
      expect(await first).toEqual([]);
      const later = woo.getCategories(4);
      expect1('products/categories?per_page=100&parent=4').flush(
        JSON.stringify([category(41, 'New')]),
      );
      expect((await later).map((c) => c.id)).toEqual([41]);
    });

    it('a category whose children fail never enters', async () => {
      const { woo, expect1 } = setup();
      const pending = woo.getSubCategories();
      expect1('products/categories?parent=0&per_page=100').flush(
        JSON.stringify([category(1, 'A'), category(2, 'B')]),
      );
      const tree = await pending;
      expect1('products/categories?per_page=100&parent=1').flush('x', {
        status: 500,
        statusText: 'E',
      });
      expect1('products/categories?per_page=100&parent=2').flush('[]');
      await settle();
      expect(tree().map((c) => c.id)).toEqual([2]);
    });
  });

  describe('zones', () => {
    const zonesBody = JSON.stringify([
      { id: 0, name: 'Rest of the World', order: 0 },
      { id: 5, name: 'Brazil', order: 1 },
      { id: 7, name: 'Paris', order: 2 },
    ]);

    it('setShippingZone hands back a list that grows in arrival order', async () => {
      const { woo, expect1 } = setup();
      const pending = woo.setShippingZone();
      expect1('shipping/zones').flush(zonesBody);
      const list = await pending;
      expect(list()).toEqual([]);
      expect1('shipping/zones/7/locations').flush('[{"code":"75001","type":"postcode"}]');
      await settle();
      expect1('shipping/zones/0/locations').flush('[]');
      expect1('shipping/zones/5/locations').flush('x', { status: 500, statusText: 'E' });
      await settle();
      expect(list()).toEqual([
        { id: 7, name: 'Paris', order: 2, locations: [{ code: '75001', type: 'postcode' }] },
        { id: 0, name: 'Rest of the World', order: 0, locations: [] },
      ]);
    });

    it('loadZones stores the complete list only once every location answer is in', async () => {
      const { woo, store, settings, expect1 } = setup({ language: 'fr' });
      const result = woo.loadZones();
      expect1('shipping/zones').flush(zonesBody);
      await settle();
      expect1('shipping/zones/7/locations').flush('[{"code":"FR","type":"country"}]');
      expect1('shipping/zones/5/locations').flush('[{"code":"BR:SP","type":"state"}]');
      await settle();
      expect(stored(store)['zones']).toBeUndefined();
      expect(settings.all().zones).toBeUndefined();
      expect1('shipping/zones/0/locations').flush('[]');
      const expected: ZoneEntry[] = [
        { id: 0, name: 'Rest of the World', order: 0, locations: [] },
        { id: 5, name: 'Brazil', order: 1, locations: [{ code: 'BR:SP', type: 'state' }] },
        { id: 7, name: 'Paris', order: 2, locations: [{ code: 'FR', type: 'country' }] },
      ];
      expect(await result).toEqual(expected);
      await settle();
      expect(settings.all().zones).toEqual(expected);
      expect(stored(store)).toEqual({ language: 'fr', zones: expected });
      expect(woo.getSingleZone(settings.all().zones, { country: 'BR', state: 'SP' })).toBe(5);
    });

    it('loadZones stores the zones that answered when some locations fail', async () => {
      const { woo, settings, expect1 } = setup();
      const result = woo.loadZones();
      expect1('shipping/zones').flush(zonesBody);
      await settle();
      expect1('shipping/zones/0/locations').flush('[]');
      expect1('shipping/zones/5/locations').error(new ProgressEvent('error'));
      expect1('shipping/zones/7/locations').flush('[]');
      expect((await result).map((z) => z.id)).toEqual([0, 7]);
      expect(settings.all().zones?.map((z) => z.id)).toEqual([0, 7]);
    });

    it.each([
      ['the zone list fails', true],
      ['every location request fails', false],
    ])('loadZones fails and stores nothing when %s', async (_l, listFails) => {
      const { woo, store, expect1 } = setup({
        zones: [{ id: 9, name: 'Old', order: 0, locations: [] }],
      });
      const result = rejection(woo.loadZones());
      if (listFails) {
        expect1('shipping/zones').flush('', { status: 503, statusText: 'E' });
      } else {
        expect1('shipping/zones').flush(zonesBody);
        await settle();
        for (const id of [0, 5, 7]) {
          expect1(`shipping/zones/${id}/locations`).flush('x', { status: 500, statusText: 'E' });
        }
      }
      expect(await result).toBeInstanceOf(StoreError);
      await settle();
      expect(stored(store)['zones']).toEqual([{ id: 9, name: 'Old', order: 0, locations: [] }]);
    });
  });

  describe('one settings record for the gateway and the settings service', () => {
    const zoneList = (id: number) => [{ id, name: 'Z', order: 0 }];

    it('uses the app’s single settings holder', () => {
      const { woo, settings } = setup();
      expect(woo.tmp).toBe(settings);
    });

    it('a language saved first survives the gateway storing zones', async () => {
      const { woo, store, settings, expect1 } = setup({
        language: 'en',
        countries: { id: 'c', value: [], options: {} },
      });
      await settings.load();
      await settings.setSettings('id', 'language');
      const result = woo.loadZones();
      expect1('shipping/zones').flush(JSON.stringify(zoneList(3)));
      await settle();
      expect1('shipping/zones/3/locations').flush('[]');
      await result;
      await settle();
      const expected = {
        language: 'id',
        countries: { id: 'c', value: [], options: {} },
        zones: [{ id: 3, name: 'Z', order: 0, locations: [] }],
      };
      expect(stored(store)).toEqual(expected);
      expect(settings.all()).toEqual(expected);
      expect(await settings.load()).toEqual(expected);
    });

    it('zones, countries and store settings stored first survive a language saved later', async () => {
      const { woo, store, settings, expect1 } = setup({ language: 'en' });
      const zones = woo.loadZones();
      expect1('shipping/zones').flush(JSON.stringify(zoneList(4)));
      await settle();
      expect1('shipping/zones/4/locations').flush('[]');
      await zones;
      const countries = woo.saveCountries();
      expect1('settings/general/woocommerce_specific_ship_to_countries').flush(
        JSON.stringify({
          id: 'woocommerce_specific_ship_to_countries',
          value: ['FR'],
          options: { FR: 'France' },
        }),
      );
      await countries;
      const status = woo.loadSetting();
      expect1('system_status').flush(
        JSON.stringify({ environment: {}, settings: { currency: 'EUR', number_of_decimals: 2 } }),
      );
      expect(await status).toEqual({ currency: 'EUR', number_of_decimals: 2 });
      await settings.load();
      await settings.setSettings('cn', 'language');
      expect(stored(store)).toEqual({
        language: 'cn',
        zones: [{ id: 4, name: 'Z', order: 0, locations: [] }],
        countries: {
          id: 'woocommerce_specific_ship_to_countries',
          value: ['FR'],
          options: { FR: 'France' },
        },
        settings: { currency: 'EUR', number_of_decimals: 2 },
      });
      expect(settings.getCountries()).toEqual([{ id: 'FR', name: 'France' }]);
    });
  });

  describe('store settings and coupons', () => {
    it('loadTaxSettings reads the tax group and whether taxes are on, and stores them', async () => {
      const { woo, store, settings, expect1 } = setup();
      const result = woo.loadTaxSettings();
      expect1('settings/tax').flush(
        JSON.stringify([
          { id: 'woocommerce_prices_include_tax', value: 'yes' },
          { id: 'woocommerce_tax_based_on', value: 'shipping' },
          { id: 'woocommerce_tax_round_at_subtotal', value: 'yes' },
          { id: 'woocommerce_tax_display_cart', value: 'incl' },
        ]),
      );
      expect1('settings/general/woocommerce_calc_taxes').flush(
        JSON.stringify({ id: 'woocommerce_calc_taxes', value: 'no' }),
      );
      const tax = {
        calc_taxes: false,
        prices_include_tax: true,
        round_at_subtotal: true,
        display_cart_incl: true,
        based_on: 'shipping',
      };
      expect(await result).toEqual(tax);
      await settle();
      await settings.load();
      expect(settings.all().tax).toEqual(tax);
      expect(stored(store)['tax']).toEqual(tax);
    });

    it('loadTaxRates reads the base country and the rates', async () => {
      const { woo, expect1 } = setup();
      const result = woo.loadTaxRates();
      expect1('settings/general/woocommerce_default_country').flush(
        JSON.stringify({ id: 'woocommerce_default_country', value: 'FR:75' }),
      );
      expect1('taxes?per_page=100').flush(
        JSON.stringify([
          {
            id: 3,
            country: 'fr',
            rate: '20.0000',
            shipping: true,
            cities: ['PARIS'],
            class: 'standard',
          },
          'not a rate',
        ]),
      );
      const read = await result;
      expect(read.baseCountry).toBe('FR:75');
      expect(read.rates).toEqual([
        expect.objectContaining({
          id: 3,
          country: 'FR',
          rate: '20.0000',
          shipping: true,
          cities: ['PARIS'],
        }),
      ]);
    });

    it('loadSetting logs a failed request, gives null and leaves the record unchanged', async () => {
      const { woo, store, settings, expect1 } = setup({
        settings: { currency: 'USD', number_of_decimals: 2 },
      });
      await settings.load();
      const before = consoleOutput.length;
      const result = woo.loadSetting();
      expect1('system_status').flush('{"code":"woocommerce_rest_cannot_view","message":"Denied"}', {
        status: 401,
        statusText: 'U',
      });
      expect(await result).toBeNull();
      expect(consoleOutput.slice(before).join('\n')).toContain('Denied');
      expect(stored(store)).toEqual({ settings: { currency: 'USD', number_of_decimals: 2 } });
    });

    it.each([
      ['does not parse', 'not json'],
      ['has no settings part', '{"environment":{}}'],
    ])('loadSetting fails when the answer %s', async (_l, body) => {
      const { woo, expect1 } = setup();
      const result = rejection(woo.loadSetting());
      expect1('system_status').flush(body);
      expect(await result).toMatchObject({ kind: 'parse' });
    });

    it('loadCoupons gives the list, null on a failed request, and fails on a bad body', async () => {
      const { woo, expect1 } = setup();
      const ok = woo.loadCoupons();
      expect1('coupons').flush('[{"id":1,"code":"10off"}]');
      expect(await ok).toEqual([{ id: 1, code: '10off' }]);
      const failed = woo.loadCoupons();
      expect1('coupons').flush('', { status: 500, statusText: 'E' });
      expect(await failed).toBeNull();
      const bad = rejection(woo.loadCoupons());
      expect1('coupons').flush('[{"id":1');
      expect(await bad).toMatchObject({ kind: 'parse' });
    });

    it('saveCountries fails without storing anything', async () => {
      const { woo, store, expect1 } = setup({ language: 'fr' });
      const result = rejection(woo.saveCountries());
      expect1('settings/general/woocommerce_specific_ship_to_countries').flush('', {
        status: 404,
        statusText: 'N',
      });
      expect(await result).toMatchObject({ kind: 'http', status: 404 });
      await settle();
      expect(stored(store)).toEqual({ language: 'fr' });
    });
  });

  describe('state lists', () => {
    it('reads the shipped file by a relative address', async () => {
      const { woo, http } = setup();
      const result = woo.getStates('AU');
      http.expectOne('assets/i18n/states/AU.json').flush(JSON.stringify(au));
      const states = await result;
      expect(Object.keys(states)).toEqual(['ACT', 'NSW', 'NT', 'QLD', 'SA', 'TAS', 'VIC', 'WA']);
      expect(states['NSW']).toBe('New South Wales');
    });

    it.each([
      ['a missing file', '', 404, 'http'],
      ['a page that is not JSON', '<!doctype html>', 200, 'parse'],
      ['JSON that is not a state map', '["a"]', 200, 'parse'],
    ])('fails for %s', async (_l, body, status, kind) => {
      const { woo, http } = setup();
      const result = rejection(woo.getStates('FR'));
      http.expectOne('assets/i18n/states/FR.json').flush(body, { status, statusText: 'X' });
      expect(await result).toMatchObject({ kind });
    });
  });

  describe('orders', () => {
    const order = (id: number, status: string, meta: { key: string; value: string }[] = []) => ({
      id,
      status,
      total: '39.98',
      line_items: [{ name: 'Tee', product_id: 1, quantity: 2, price: 19.99, meta_data: meta }],
    });

    it('getOrders groups the answer and copies the "img" meta value', async () => {
      const { woo, expect1 } = setup();
      const result = woo.getOrders(12, undefined, undefined, '');
      expect1('orders?customer=12&per_page=10').flush(
        JSON.stringify([
          order(1, 'completed', [{ key: 'img', value: 'https://s/t.jpg' }]),
          order(2, 'processing'),
          order(3, 'pending'),
          order(4, 'cancelled'),
        ]),
      );
      const grouped = await result;
      expect(grouped.paid.map((o) => o.id)).toEqual([1]);
      expect(grouped.processing.map((o) => o.id)).toEqual([2]);
      expect(grouped.unpaid.map((o) => o.id)).toEqual([3, 4]);
      expect(grouped.paid[0].line_items[0].img).toBe('https://s/t.jpg');
      expect('img' in grouped.processing[0].line_items[0]).toBe(false);
    });

    const payload: OrderPayload = {
      payment_method: 'bacs',
      set_paid: true,
      billing: {
        first_name: 'Ana',
        last_name: 'Lima',
        address_1: 'Rua 1',
        city: 'São Paulo',
        state: 'SP',
        postcode: '01000',
        country: 'BR',
        email: 'ana.private@mail.test',
        phone: '5511999',
      },
      line_items: [
        { product_id: 1, quantity: 2, subtotal: '39.98', meta_data: [{ key: 'img', value: 'x' }] },
      ],
    };

    it('createOrder posts the payload and gives the created order', async () => {
      const { woo, expect1 } = setup();
      const result = woo.createOrder(payload);
      const req = expect1('orders');
      expect(req.request.method).toBe('POST');
      expect(req.request.body).toEqual(payload);
      req.flush(JSON.stringify({ id: 901, status: 'processing' }), {
        status: 201,
        statusText: 'Created',
      });
      expect(await result).toEqual({ id: 901, status: 'processing' } as Partial<Order>);
    });

    it.each([
      [
        'a WooCommerce error',
        (r: TestRequest) =>
          r.flush('{"code":"woocommerce_rest_invalid_product_id","message":"Invalid ID."}', {
            status: 400,
            statusText: 'B',
          }),
        { kind: 'http', status: 400, message: 'Invalid ID.' },
      ],
      [
        'a network failure',
        (r: TestRequest) => r.error(new ProgressEvent('error')),
        { kind: 'network', status: 0 },
      ],
    ] as const)(
      'createOrder fails with the store’s reason after %s, logging no order content',
      async (_l, answer, failure) => {
        const { woo, expect1 } = setup();
        const before = consoleOutput.length;
        const result = rejection(woo.createOrder(payload));
        answer(expect1('orders'));
        expect(await result).toMatchObject(failure);
        const logged = consoleOutput.slice(before).join('\n');
        expect(logged).toContain('The order could not be created');
        expect(logged).not.toContain('ana.private@mail.test');
        expect(logged).not.toContain('Rua 1');
      },
    );

    it('createOrder fails when the answer does not parse', async () => {
      const { woo, expect1 } = setup();
      const result = rejection(woo.createOrder(payload));
      expect1('orders').flush('{"id":90', { status: 201, statusText: 'Created' });
      expect(await result).toMatchObject({ kind: 'parse' });
    });
  });

  it('never wrote the consumer secret or a signed address to the console', () => {
    expect(consoleOutput.length).toBeGreaterThan(0);
    const all = consoleOutput.join('\n');
    expect(all).not.toContain(App.consumerSecret);
    expect(all).not.toContain('oauth_signature');
    expect(all).not.toContain('consumer_secret');
  });
});
