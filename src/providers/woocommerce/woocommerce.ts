import { HttpClient } from '@angular/common/http';
import { Injectable, Signal, WritableSignal, inject, signal } from '@angular/core';
import { firstValueFrom, timeout } from 'rxjs';
import { App, STORE_URL } from '../../app/app.global';
import {
  Attribute,
  AttributeTerm,
  Category,
  CountriesSetting,
  Coupon,
  GroupedOrders,
  Order,
  OrderPayload,
  PaymentGateway,
  Product,
  ProductCategoryRef,
  Review,
  ShippingMethod,
  StateList,
  StoreSettings,
  TaxRate,
  TaxSettings,
  Variation,
  Zone,
  ZoneEntry,
  ZoneLocation,
} from '../../app/models';
import { SettingsProvider } from '../settings/settings';
import { SEND_PACE } from './send-pace';
import {
  REQUEST_TIMEOUT_MS,
  StoreError,
  WooRestClient,
  parseJson,
  toStoreError,
} from './rest-client';
import {
  TOP_CATEGORIES_QUERY,
  ZoneAddress,
  allCategoriesQuery,
  childCategoriesQuery,
  getSingleZone,
  groupOrders,
  inStoreOrder,
  normaliseCategory,
  ordersQuery,
  productsQuery,
  withChildren,
  withImage,
  zoneEntry,
} from './queries';
import {
  readCategory,
  readOrder,
  readProduct,
  readReview,
  readVariation,
  readWithIds,
} from './records';
import { taxSettingsOf } from './tax-settings';
import { RELAY_MODE, relayOrderPayload } from '../relay/relay';
import { segment } from './oauth';

export { StoreError } from './rest-client';
export type { StoreErrorKind } from './rest-client';

/** Where the shipped state lists live, relative to the app. */
export const STATES_PATH = 'assets/i18n/states/';

/**
 * A list handed back at once and filled as answers arrive: a read-only signal whose value is
 * replaced by a longer array each time an answer comes in, in arrival order.
 */
export type GrowingList<T> = Signal<T[]>;

/**
 * The one gateway to the store's REST API. Every call completes with the parsed answer or
 * rejects with a `StoreError` (see rest-client.ts); the few calls that resolve with null on a
 * failed request say so. Store facts it fetches are kept in the app's single settings record.
 */
@Injectable({ providedIn: 'root' })
export class WooCommerceProvider {
  private readonly http = inject(HttpClient);
  private readonly pace = inject(SEND_PACE);
  /** The settings record the gateway stores store facts into (the app's single holder). */
  readonly tmp = inject(SettingsProvider);

  /** The REST client. */
  WooCommerce!: WooRestClient;

  private categoryTree: WritableSignal<Category[]> = signal([]);
  /** Child-category requests on their way, by parent id. */
  private readonly childRequests = new Map<number, Promise<Category[]>>();
  /** For each tree fetch waiting for its top level: the child requests made meanwhile. */
  private readonly treeFetches = new Set<Map<number, Promise<Category[]>>>();

  constructor() {
    this.init();
  }

  /** Sets up the REST client with the build's store address and keys. */
  init(): void {
    this.WooCommerce = new WooRestClient(
      this.http,
      {
        url: STORE_URL,
        consumerKey: App.consumerKey,
        consumerSecret: App.consumerSecret,
      },
      this.pace,
    );
  }

  /** The cached category tree (empty until `getSubCategories` has filled it). */
  get categories(): GrowingList<Category> {
    return this.categoryTree.asReadonly();
  }

  // Products

  /** Products; see `productsQuery` for the pieces and defaults. */
  async getAllProducts(
    page?: number | null,
    category?: number | string | null,
    search?: string | null,
    min_price?: number | string | null,
    max_price?: number | string | null,
    per_page?: number | null,
    status?: string | null,
    order?: string | null,
    orderby?: string | null,
    attribute?: string | null,
    attribute_term?: string | readonly number[] | null,
  ): Promise<Product[]> {
    const path = productsQuery(
      page,
      category,
      search,
      min_price,
      max_price,
      per_page,
      status,
      order,
      orderby,
      attribute,
      attribute_term,
    );
    return (await this.getList<unknown>(path)).map(readProduct);
  }

  async getSingleProduct(id: number): Promise<Product> {
    return readProduct(await this.WooCommerce.get<unknown>('products/' + segment(id)));
  }

  async getProductVariations(id: number): Promise<Variation[]> {
    return (await this.getList<unknown>('products/' + segment(id) + '/variations')).map(
      readVariation,
    );
  }

  async getProductReviews(id: number): Promise<Review[]> {
    return (await this.getList<unknown>('products/' + segment(id) + '/reviews')).map(readReview);
  }

  /** The related products, growing in arrival order; a product that fails is left out. */
  getProductRelated(related_ids: readonly number[] | null | undefined): GrowingList<Product> {
    const list = signal<Product[]>([]);
    for (const id of related_ids ?? []) {
      this.getSingleProduct(id).then(
        (product) => list.update((items) => [...items, product]),
        () => undefined,
      );
    }
    return list.asReadonly();
  }

  async getAttributes(): Promise<Attribute[]> {
    const list = await this.getList<unknown>('products/attributes');
    return list.map((a) => readWithIds<Attribute>(a));
  }

  getAttributeTerms(id: number): Promise<AttributeTerm[]> {
    return this.getList<AttributeTerm>(
      'products/attributes/' + segment(id) + '/terms?hide_empty=true',
    );
  }

  // Categories

  /** Categories of every level, empty ones left out; see `allCategoriesQuery`. */
  async getAllCategories(
    per_page?: number | null,
    exclude?: readonly number[] | null,
    order?: string | null,
  ): Promise<Category[]> {
    const list = await this.getList<Category>(allCategoriesQuery(per_page, exclude, order));
    return list.map(readCategory).map(normaliseCategory);
  }

  /**
   * The direct children of a category (0: the top level), empty ones included. A request for
   * the same category still on its way is shared rather than sent twice; so is one answered
   * while a tree fetch was waiting for its top level (see `getSubCategories`).
   */
  getCategories(id: number): Promise<Category[]> {
    const running = this.childRequests.get(id);
    if (running) return running;
    const request = this.getList<unknown>(childCategoriesQuery(id)).then((list) =>
      list.map(readCategory).map(normaliseCategory),
    );
    this.childRequests.set(id, request);
    for (const fetch of this.treeFetches) fetch.set(id, request);
    const done = () => {
      if (this.childRequests.get(id) === request) this.childRequests.delete(id);
    };
    request.then(done, done);
    return request;
  }

  /**
   * The two-level category tree, cached. A non-empty cache is handed back at once, with no
   * request. Otherwise the top-level categories are fetched; the promise then completes with a
   * new, empty tree that grows as each category's children arrive: the category enters with
   * its `child` list ("All " entry first), in arrival order. A category whose children fail
   * never enters. Fails only when the top-level request fails (the cache stays as it was).
   */
  async getSubCategories(_per = 100): Promise<GrowingList<Category>> {
    if (this.categoryTree().length > 0) return this.categoryTree.asReadonly();
    // Children asked for by another caller while the top level is on its way (a grid's strip
    // opened with the tree) are taken from that request, answered or not.
    const seen = new Map(this.childRequests);
    this.treeFetches.add(seen);
    let tops: Category[];
    try {
      tops = (await this.getList<unknown>(TOP_CATEGORIES_QUERY)).map(readCategory);
    } finally {
      this.treeFetches.delete(seen);
    }
    const tree = signal<Category[]>([]);
    for (const raw of tops) {
      const top = normaliseCategory(raw);
      (seen.get(top.id) ?? this.getCategories(top.id)).then(
        (children) => tree.update((items) => [...items, withChildren(top, children)]),
        () => undefined,
      );
    }
    this.categoryTree = tree;
    return tree.asReadonly();
  }

  // Store settings, countries, zones

  /**
   * The store settings (`settings` of system_status), also stored in the settings record.
   * A failed request is logged and gives null; an answer that does not parse or has no
   * `settings` part rejects.
   */
  async loadSetting(): Promise<StoreSettings | null> {
    let answer: { settings?: StoreSettings };
    try {
      answer = await this.WooCommerce.get<{ settings?: StoreSettings }>('system_status');
    } catch (err) {
      if (err instanceof StoreError && err.kind === 'parse') throw err;
      logFailure('Store settings could not be loaded', err);
      return null;
    }
    const settings = answer?.settings;
    if (!settings || typeof settings !== 'object') {
      throw new StoreError('parse', 200, 'The answer has no settings', undefined, 'system_status');
    }
    void this.tmp.setSettings(settings, 'settings');
    return settings;
  }

  /**
   * The store's tax settings that change the amounts the app works out (whether taxes are
   * calculated, prices entered with tax, rounding at the subtotal), also stored in the settings
   * record. Fails when either request fails; nothing is stored then.
   */
  async loadTaxSettings(): Promise<TaxSettings> {
    const [group, calc] = await Promise.all([
      this.WooCommerce.get<unknown>('settings/tax'),
      this.WooCommerce.get<unknown>('settings/general/woocommerce_calc_taxes'),
    ]);
    const tax = taxSettingsOf(group, calc);
    void this.tmp.setSettings(tax, 'tax');
    return tax;
  }

  /**
   * The shop's base country and its tax rates (`taxes`, up to 100), for a store that calculates
   * taxes.
   */
  async loadTaxRates(): Promise<{ baseCountry: string; rates: TaxRate[] }> {
    const [base, list] = await Promise.all([
      this.WooCommerce.get<unknown>('settings/general/woocommerce_default_country'),
      this.getList<unknown>('taxes?per_page=100'),
    ]);
    const value = (base as { value?: unknown } | null)?.value;
    return {
      baseCountry: typeof value === 'string' ? value : '',
      rates: list.flatMap((raw) => {
        const r = raw as Record<string, unknown>;
        if (!r || typeof r !== 'object') return [];
        const texts = (v: unknown) => (Array.isArray(v) ? v.map(String) : []);
        return [
          {
            id: Number(r['id']),
            country: String(r['country'] ?? '').toUpperCase(),
            state: String(r['state'] ?? ''),
            postcode: String(r['postcode'] ?? ''),
            city: String(r['city'] ?? ''),
            postcodes: texts(r['postcodes']),
            cities: texts(r['cities']),
            rate: String(r['rate'] ?? ''),
            compound: r['compound'] === true,
            shipping: r['shipping'] === true,
            class: String(r['class'] ?? 'standard'),
          },
        ];
      }),
    };
  }

  /** The ship-to countries setting, also stored in the settings record. */
  async saveCountries(): Promise<CountriesSetting> {
    const record = await this.WooCommerce.get<CountriesSetting>(
      'settings/general/woocommerce_specific_ship_to_countries',
    );
    if (!record || typeof record !== 'object' || Array.isArray(record)) {
      throw new StoreError('parse', 200, 'The answer is not a setting');
    }
    void this.tmp.setSettings(record, 'countries');
    return record;
  }

  /**
   * Refreshes the stored shipping zones. Completes, once every zone's locations have arrived or
   * failed, with the complete list in the store's zone order, which is then stored. Fails (and
   * stores nothing) when the zone list fails or when every location request fails.
   */
  async loadZones(): Promise<ZoneEntry[]> {
    const { zones, complete } = await this.fetchZones();
    const { entries, failures } = await complete;
    if (zones.length > 0 && failures.length === zones.length) throw failures[0];
    const list = inStoreOrder(zones, entries);
    void this.tmp.setSettings(list, 'zones');
    return list;
  }

  /**
   * The zones with their locations, growing in arrival order, one entry per location answer
   * (a zone whose locations fail adds none). Fails when the zone list fails.
   */
  async setShippingZone(): Promise<GrowingList<ZoneEntry>> {
    return (await this.fetchZones()).list;
  }

  getZoneLocation(id: number): Promise<ZoneLocation[]> {
    return this.getList<ZoneLocation>('shipping/zones/' + segment(id) + '/locations');
  }

  /** The zone for an address; see `getSingleZone` in queries.ts. */
  getSingleZone(
    zones: readonly ZoneEntry[] | null | undefined,
    address: ZoneAddress,
  ): number | null {
    return getSingleZone(zones, address);
  }

  getShippingZoneMethod(id: number): Promise<ShippingMethod[]> {
    return this.getList<ShippingMethod>('shipping/zones/' + segment(id) + '/methods');
  }

  loadPayments(): Promise<PaymentGateway[]> {
    return this.getList<PaymentGateway>('payment_gateways');
  }

  /** The coupons; a failed request is logged and gives null, an unparsable answer rejects. */
  async loadCoupons(): Promise<Coupon[] | null> {
    // A relay gives a coupon by its code only (see RelayCheckout.couponsFor).
    if (RELAY_MODE) return [];
    try {
      return await this.getList<Coupon>('coupons');
    } catch (err) {
      if (err instanceof StoreError && err.kind === 'parse') throw err;
      logFailure('Coupons could not be loaded', err);
      return null;
    }
  }

  /**
   * The coupon with this code, looked up by the store itself (however many coupons it has), or
   * null when it has none. Rejects with the `StoreError` when the store could not be asked.
   */
  async findCoupon(code: string): Promise<Coupon | null> {
    const list = await this.getList<Coupon>('coupons?code=' + encodeURIComponent(code));
    const found = list.find((c) => c && typeof c === 'object' && typeof c.code === 'string');
    return found ?? null;
  }

  /**
   * The products `ids` as the store has them now, by id (in lists of up to 100); an id the
   * store no longer holds is missing from the answer.
   */
  async productsById(ids: readonly number[]): Promise<Record<number, Product>> {
    const wanted = [...new Set(ids)].filter((id) => Number.isInteger(id) && id > 0);
    const out: Record<number, Product> = {};
    for (let at = 0; at < wanted.length; at += 100) {
      const part = wanted.slice(at, at + 100);
      const list = await this.getList<unknown>(
        'products?include=' + part.join(',') + '&per_page=' + part.length,
      );
      for (const raw of list) {
        const p = readProduct(raw);
        if (p.id > 0) out[p.id] = p;
      }
    }
    return out;
  }

  /** One variation of a product; null when the store holds no such variation (404). */
  async findVariation(productId: number, variationId: number): Promise<Variation | null> {
    try {
      return readVariation(
        await this.WooCommerce.get<unknown>(
          'products/' + segment(productId) + '/variations/' + segment(variationId),
        ),
      );
    } catch (e) {
      if (e instanceof StoreError && (e.status === 404 || e.status === 400)) return null;
      throw e;
    }
  }

  /** The categories of the products `ids`, by product id, read from the store. */
  async productCategories(ids: readonly number[]): Promise<Record<number, ProductCategoryRef[]>> {
    const wanted = [...new Set(ids)].filter((id) => Number.isInteger(id) && id > 0);
    if (!wanted.length) return {};
    const list = await this.getList<Product>(
      'products?include=' + wanted.join(',') + '&per_page=' + Math.min(100, wanted.length),
    );
    const out: Record<number, ProductCategoryRef[]> = {};
    for (const p of list) {
      if (p && Number.isInteger(p.id)) out[p.id] = Array.isArray(p.categories) ? p.categories : [];
    }
    return out;
  }

  /**
   * Whether the store's address answers at all when the browser need not read the answer: a
   * request that failed without an answer while this one gets through was blocked by the
   * browser (a CORS refusal), not lost on the way.
   */
  async storeAnswersUnread(): Promise<boolean> {
    if (typeof fetch !== 'function') return false;
    const stop = new AbortController();
    const timer = setTimeout(() => stop.abort(), 5000);
    try {
      await fetch(STORE_URL, { mode: 'no-cors', cache: 'no-store', signal: stop.signal });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }

  /** The shipped state list of a country; a missing file or one that is not JSON rejects. */
  async getStates(id: string): Promise<StateList> {
    const path = STATES_PATH + segment(id) + '.json';
    let text: string;
    try {
      text = await firstValueFrom(
        this.http.get(path, { responseType: 'text' }).pipe(timeout(REQUEST_TIMEOUT_MS)),
      );
    } catch (err) {
      throw toStoreError(err, path);
    }
    const states = parseJson<StateList>(text, path);
    if (!states || typeof states !== 'object' || Array.isArray(states)) {
      throw new StoreError('parse', 200, 'The state list is not an object', undefined, path);
    }
    return states;
  }

  // Orders

  /** A customer's orders, grouped; see `ordersQuery` and `groupOrders`. */
  async getOrders(
    id: number | string,
    page?: number | null,
    per_page?: number | null,
    status?: string | null,
  ): Promise<GroupedOrders> {
    const list = await this.getList<unknown>(ordersQuery(id, page, per_page, status));
    return groupOrders(list.map(readOrder));
  }

  /**
   * Creates an order. Completes with the created order, or null when the request failed (logged
   * without the order's content); an answer that does not parse rejects.
   */
  /**
   * Sends the order; completes with the store's answer as it came (the caller checks that it is
   * an order record) and rejects with the `StoreError` when no usable answer came.
   */
  async createOrder(data: OrderPayload): Promise<unknown> {
    try {
      return await this.WooCommerce.post<unknown>(
        'orders',
        RELAY_MODE ? relayOrderPayload(data) : data,
      );
    } catch (err) {
      logFailure('The order could not be created', err);
      throw err;
    }
  }

  /** One order by its number, its lines with their pictures as the orders list has them. */
  async getOrder(id: number): Promise<Order> {
    const order = await this.WooCommerce.get<Order>('orders/' + id);
    if (!order || typeof order !== 'object' || Array.isArray(order)) {
      throw new StoreError('parse', 200, 'The answer is not an order', undefined, 'orders/' + id);
    }
    return { ...order, line_items: (order.line_items ?? []).map(withImage) };
  }

  /** The orders a query of the store's `orders` route lists, as the store gives them. */
  async findOrders(query: string): Promise<Order[]> {
    return (await this.getList<unknown>(query)).map(readOrder);
  }

  // Helpers

  /** A list answer; any other JSON value is a 'parse' failure. */
  private async getList<T>(path: string): Promise<T[]> {
    const body = await this.WooCommerce.get<T[]>(path);
    if (!Array.isArray(body)) {
      throw new StoreError('parse', 200, 'The answer is not a list', undefined, path);
    }
    return body;
  }

  /** Starts the zone list and one location request per zone. */
  private async fetchZones(): Promise<{
    zones: Zone[];
    list: GrowingList<ZoneEntry>;
    complete: Promise<{ entries: ZoneEntry[]; failures: unknown[] }>;
  }> {
    const zones = (await this.getList<unknown>('shipping/zones')).map((z) => readWithIds<Zone>(z));
    const list = signal<ZoneEntry[]>([]);
    const failures: unknown[] = [];
    const requests = zones.map((zone) =>
      this.getZoneLocation(zone.id).then(
        (locations) => list.update((items) => [...items, zoneEntry(zone, locations)]),
        (err: unknown) => void failures.push(err),
      ),
    );
    const complete = Promise.all(requests).then(() => ({ entries: list(), failures }));
    return { zones, list: list.asReadonly(), complete };
  }
}

/** Logs a failed store call by kind and status only: never an address, key or payload. */
function logFailure(what: string, err: unknown): void {
  const e = toStoreError(err);
  console.warn(`${what}: ${e.kind} ${e.status} ${e.message}`);
}
