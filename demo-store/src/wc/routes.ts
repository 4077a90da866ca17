/*
 * Answers WooCommerce v2 REST requests from the store data held in req.db. dispatchWc finds the
 * entry of ROUTES that fits the method and path, checks the query against that entry's params,
 * refuses callers who are not authed, and then calls its run function. List handlers narrow and
 * sort the stored arrays, and the paged ones pass the full result to page, which cuts out one page
 * and adds the totals. Failures travel as thrown RestErrors, so a returned WcReply means success.
 * Stored arrays are shared between requests, so handlers copy them before sorting; only the order
 * POST adds to one.
 */
import {
  noRoute,
  RestError,
  validateParams,
  type ParamSpec,
  type ParamValue,
  type Query,
} from '../http';
import type { Db } from '../db';
import { countryOptions } from '../seed/countries';
import { restLinks } from '../seed/util';
import { BASE, type Category, type Json, type Order, type Product, type StoreData } from '../types';
import { buildOrder, ORDER_STATUSES, readOrderPayload } from './orders';

/**
 * Everything a handler may use from the request. The body stays unknown because only the order
 * POST reads it, through readOrderPayload. authed is a finished verdict that dispatchWc only
 * reads.
 */
export interface WcRequest {
  method: string;
  query: Query;
  body: unknown;
  db: Db;
  authed: boolean;
  ip: string;
  userAgent: string;
  /** scheme://host of the request, for page links. */
  base: string;
  /**
   * Joined straight onto base in page links, so it must carry its own leading slash. Routes are
   * matched against the separate path argument of dispatchWc, which has no leading slash.
   */
  path: string;
}

/**
 * A successful answer. Of the code here only page fills in headers; the other handlers leave them
 * out.
 */
export interface WcReply {
  status: number;
  body: Json;
  headers?: Record<string, string>;
}

/**
 * Chooses which refusal text a caller without authorisation gets from FORBIDDEN. It grants nothing
 * by itself, since the check in dispatchWc is the same for all three values.
 */
type Permission = 'list' | 'view' | 'create';

/**
 * One row of the routing table. The pattern is tested against the whole path, and its capture
 * groups reach run as match[1], match[2] and so on, still as text.
 */
interface Route {
  method: 'GET' | 'POST';
  pattern: RegExp;
  permission: Permission;
  /**
   * When this is left out, dispatchWc validates against an empty set, so run must not rely on
   * params such as page or order.
   */
  params?: Record<string, ParamSpec>;
  run: (req: WcRequest, match: string[], params: Record<string, ParamValue>) => WcReply;
}

/**
 * The defaults are what allow page to cast page and per_page to numbers without a check, so a
 * route that calls page has to spread this into its params.
 */
const PAGING: Record<string, ParamSpec> = {
  page: { type: 'integer', minimum: 1, default: 1 },
  per_page: { type: 'integer', minimum: 1, maximum: 100, default: 10 },
};
/**
 * Descending by default, which puts the newest first where a list sorts by date. TERM_PARAMS
 * declares its own order because names read better from A to Z.
 */
const ORDER: ParamSpec = { type: 'string', enum: ['asc', 'desc'], default: 'desc' };

/**
 * Error code and message for each permission. dispatchWc sends all of them with status 401.
 */
const FORBIDDEN: Record<Permission, [string, string]> = {
  list: ['woocommerce_rest_cannot_view', 'Sorry, you cannot list resources.'],
  view: ['woocommerce_rest_cannot_view', 'Sorry, you cannot view this resource.'],
  create: ['woocommerce_rest_cannot_create', 'Sorry, you are not allowed to create resources.'],
};

/** One page of a list, with the totals headers WordPress adds. */
function page<T extends Json>(
  req: WcRequest,
  items: T[],
  params: Record<string, ParamValue>,
): WcReply {
  // These casts hold only if the route's params include PAGING, whose defaults fill in missing
  // values.
  const perPage = params.per_page as number;
  const current = params.page as number;
  // An explicit offset wins over the page number. Without one, page 3 with per_page 10 starts at
  // (3 - 1) * 10 = 20.
  const offset = typeof params.offset === 'number' ? params.offset : (current - 1) * perPage;
  // Counted before slicing, so callers must pass the whole filtered list and not a part of it.
  const total = items.length;
  // Rounded up so that a partly filled last page counts: 41 items at 10 per page give 5 pages. An
  // empty list gives 0.
  const pages = Math.ceil(total / perPage);
  const headers: Record<string, string> = {
    'X-WP-Total': String(total),
    'X-WP-TotalPages': String(pages),
  };
  const links: string[] = [];
  // Repeats the caller's own query with another page number, so filters and sorting survive when a
  // client follows the link. Credentials sent in the query are left out so that they don't end up
  // in a response header.
  const linkTo = (n: number) => {
    const q = new URLSearchParams();
    for (const [k, v] of req.query) {
      if (k.startsWith('oauth_') || k === 'consumer_key' || k === 'consumer_secret') continue;
      // A list value goes back out as repeated keys with brackets, so include holding 4 and 7
      // becomes include[]=4 and include[]=7 before encoding.
      if (Array.isArray(v)) v.forEach((x) => q.append(`${k}[]`, x));
      else q.set(k, v);
    }
    // Runs after the loop so that it replaces the page number copied from the request.
    q.set('page', String(n));
    return `${req.base}${req.path}?${q.toString()}`;
  };
  // One page past the end still gets a way back: with 5 pages, page 6 links to page 5, while page
  // 7 gets no link at all.
  if (current > 1 && current <= pages + 1) links.push(`<${linkTo(current - 1)}>; rel="prev"`);
  if (current < pages) links.push(`<${linkTo(current + 1)}>; rel="next"`);
  if (links.length) headers.Link = links.join(', ');
  // A start beyond the end gives an empty body with status 200, not an error. The slice is also a
  // new array, so the stored list itself is not handed out.
  return { status: 200, body: items.slice(offset, offset + perPage), headers };
}

/**
 * Only builds the error; the caller has to throw it.
 */
const notFound = (code: string, message: string) => new RestError(404, code, message);

/**
 * Compares names without regard to case, by character code and not by language rules, so an
 * accented letter sorts after z. Equal names give 0 and keep their relative order, since the sort
 * is stable.
 */
const byName = (a: { name: string }, b: { name: string }) => {
  const x = a.name.toLowerCase();
  const y = b.name.toLowerCase();
  return x < y ? -1 : x > y ? 1 : 0;
};

/**
 * Sorts a copy by the given key. Keys are compared with < and >, so text goes by character code,
 * and date strings come out in time order only if they share one sortable format such as ISO.
 */
function sortList<T extends { id: number }>(
  list: T[],
  key: (t: T) => string | number,
  order: 'asc' | 'desc',
): T[] {
  const dir = order === 'asc' ? 1 : -1;
  // The copy matters because list is often the stored array itself, and sort works in place.
  return [...list].sort((a, b) => {
    const x = key(a);
    const y = key(b);
    if (x < y) return -dir;
    if (x > y) return dir;
    // Equal keys fall back to the id in the same direction. That gives a fixed order, so items
    // with the same date don't move between pages from one request to the next.
    return (a.id - b.id) * dir;
  });
}

/**
 * Throws a 404 for an unknown id, so callers can use the result without a check.
 */
function findProduct(data: StoreData, id: number): Product {
  const product = data.catalog.products.find((p) => p.id === id);
  if (!product) throw notFound('woocommerce_rest_product_invalid_id', 'Invalid ID.');
  return product;
}

function categoryIds(data: StoreData, value: string): Set<number> {
  // Reads a comma-separated list: "12, 15.7,abc" gives 12 and 15, since fractions are cut off and
  // text that is no number is dropped. Zero must go too, because the loop below would otherwise
  // take in every category whose parent is 0.
  const ids = new Set(
    value
      .split(',')
      .map((s) => Math.trunc(Number(s)))
      .filter((n) => Number.isFinite(n) && n > 0),
  );
  // Sub-categories count as part of their parent, as WordPress's taxonomy queries do.
  let grew = true;
  // Repeats until a full pass adds nothing, because a child may stand before its parent in the
  // list. With the order C (under B), B (under A), A and a request for A, the first pass adds B,
  // the second adds C and the third ends the loop. Skipping ids already in the set also ends it if
  // parents form a circle.
  while (grew) {
    grew = false;
    for (const c of data.catalog.categories) {
      if (ids.has(c.parent) && !ids.has(c.id)) {
        ids.add(c.id);
        grew = true;
      }
    }
  }
  return ids;
}

/** Every price a product can be bought at (its variations' prices for a variable product). */
function pricesOf(data: StoreData, p: Product): number[] {
  // The parent's own price is ignored here. A variable product without variations gives an empty
  // list, so it fails any price limit, and its lowest price in listProducts becomes Infinity. An
  // empty price counts as 0.
  if (p.type === 'variable') {
    return data.catalog.variations
      .filter((v) => v.parent === p.id)
      .map((v) => Number(v.record.price || 0));
  }
  return [Number(p.price || 0)];
}

function searchMatch(p: Product, search: string): boolean {
  // Splits the search into words but keeps a quoted phrase whole: "red shirt" wool, with the
  // quotes typed, gives two terms, the phrase and wool.
  const words = search.match(/"[^"]+"|\S+/g) ?? [];
  // Line breaks between the fields stop a word from matching across the end of one field and the
  // start of the next.
  const hay = `${p.name}\n${p.short_description}\n${p.description}`.toLowerCase();
  // Every term has to occur somewhere, though not all in the same field. With no terms at all this
  // is true, so listProducts skips blank searches itself.
  return words.every((w) => hay.includes(w.replace(/^"|"$/g, '').toLowerCase()));
}

/**
 * Applies each filter to what the previous one left, so a product must pass all that were given,
 * and then sorts. The result is the full list; cutting it into pages is left to page.
 */
function listProducts(req: WcRequest, params: Record<string, ParamValue>): Product[] {
  const data = req.db.data;
  let list = data.catalog.products;
  const status = params.status as string;
  if (status !== 'any') list = list.filter((p) => p.status === status);
  if (params.type) list = list.filter((p) => p.type === params.type);
  // Compared with undefined because false is a real request here: featured=false asks for the
  // products that are not featured. A plain truth test would ignore it.
  if (params.featured !== undefined) list = list.filter((p) => p.featured === params.featured);
  if (params.on_sale !== undefined) list = list.filter((p) => p.on_sale === params.on_sale);
  if (params.in_stock !== undefined) list = list.filter((p) => p.in_stock === params.in_stock);
  if (params.sku) list = list.filter((p) => p.sku === params.sku);
  if (params.slug) list = list.filter((p) => p.slug === params.slug);
  const include = params.include as number[] | undefined;
  // An empty include list means no restriction, not an empty result.
  if (include?.length) list = list.filter((p) => include.includes(p.id));
  const exclude = params.exclude as number[] | undefined;
  if (exclude?.length) list = list.filter((p) => !exclude.includes(p.id));
  if (typeof params.category === 'string' && params.category !== '') {
    const ids = categoryIds(data, params.category);
    list = list.filter((p) => p.categories.some((c) => ids.has(c.id)));
  }
  const attribute = params.attribute as string | undefined;
  const termList = params.attribute_term as number[] | undefined;
  const attr = attribute ? data.catalog.attributes.find((a) => a.slug === attribute) : undefined;
  // Needs both a known attribute and at least one term id; otherwise the list stays as it is.
  if (attr && termList?.length) {
    // Products store the names of their options, not term ids, so the requested ids are first
    // turned into names within this one attribute.
    const names = new Set(
      (data.catalog.terms[attr.id] ?? []).filter((t) => termList.includes(t.id)).map((t) => t.name),
    );
    list = list.filter((p) =>
      p.attributes.some((a) => a.id === attr.id && a.options.some((o) => names.has(o))),
    );
  }
  // An empty string means no limit. The text "0" is truthy, so a limit of zero still counts as
  // given.
  const min = params.min_price ? Number(params.min_price) : undefined;
  const max = params.max_price ? Number(params.max_price) : undefined;
  if (min !== undefined || max !== undefined) {
    // A single price has to satisfy both limits. A product with variations at 10 and 50 does not
    // match a range of 20 to 40, even though its prices lie on either side.
    list = list.filter((p) =>
      pricesOf(data, p).some(
        (x) => (min === undefined || x >= min) && (max === undefined || x <= max),
      ),
    );
  }
  if (typeof params.search === 'string' && params.search.trim() !== '') {
    const search = params.search;
    list = list.filter((p) => searchMatch(p, search));
  }
  const order = params.order as 'asc' | 'desc';
  switch (params.orderby) {
    case 'title':
      return sortList(list, (p) => p.name.toLowerCase(), order);
    case 'id':
      return sortList(list, (p) => p.id, order);
    case 'slug':
      return sortList(list, (p) => p.slug, order);
    case 'include':
      // Follows the position of each id in the include list, so include=9,3 returns 9 before 3,
      // and order has no effect.
      return include?.length
        ? [...list].sort((a, b) => include.indexOf(a.id) - include.indexOf(b.id))
        : list;
    case 'price':
      // A variable product is placed by its cheapest variation, in both directions.
      return sortList(list, (p) => Math.min(...pricesOf(data, p)), order);
    case 'popularity':
      return sortList(list, (p) => p.total_sales, order);
    case 'rating':
      return sortList(list, (p) => Number(p.average_rating), order);
    // Handles date, the default value of orderby.
    default:
      return sortList(list, (p) => p.date_created, order);
  }
}

/**
 * Same scheme as listProducts, for categories: filter step by step, then sort, and leave paging to
 * page.
 */
function listCategories(req: WcRequest, params: Record<string, ParamValue>): Category[] {
  let list = req.db.data.catalog.categories;
  if (params.hide_empty === true) list = list.filter((c) => c.count > 0);
  // The type check lets 0 through, so parent=0 filters for categories whose parent is 0 instead of
  // being taken as no filter.
  if (typeof params.parent === 'number') list = list.filter((c) => c.parent === params.parent);
  const include = params.include as number[] | undefined;
  if (include?.length) list = list.filter((c) => include.includes(c.id));
  const exclude = params.exclude as number[] | undefined;
  if (exclude?.length) list = list.filter((c) => !exclude.includes(c.id));
  if (typeof params.slug === 'string') list = list.filter((c) => c.slug === params.slug);
  if (typeof params.product === 'number') {
    const product = req.db.data.catalog.products.find((p) => p.id === params.product);
    // An unknown product gives an empty set and so an empty list, not a 404.
    const ids = new Set(product?.categories.map((c) => c.id) ?? []);
    list = list.filter((c) => ids.has(c.id));
  }
  if (typeof params.search === 'string' && params.search !== '') {
    // Only the name is lowered for the comparison; the slug is compared as stored, so a match
    // there relies on slugs being lower case.
    const s = (params.search as string).toLowerCase();
    list = list.filter((c) => c.name.toLowerCase().includes(s) || c.slug.includes(s));
  }
  const order = params.order as 'asc' | 'desc';
  switch (params.orderby) {
    case 'id':
      return sortList(list, (c) => c.id, order);
    case 'slug':
      return sortList(list, (c) => c.slug, order);
    case 'count':
      return sortList(list, (c) => c.count, order);
    case 'description':
      return sortList(list, (c) => c.description, order);
    case 'include':
      return include?.length
        ? [...list].sort((a, b) => include.indexOf(a.id) - include.indexOf(b.id))
        : list;
    default: {
      // Copied first because both sort and reverse work in place and would otherwise reorder the
      // stored categories.
      const sorted = [...list].sort(byName);
      return order === 'desc' ? sorted.reverse() : sorted;
    }
  }
}

/**
 * Gives only the zone's own fields. Its locations and methods are left out because they have
 * routes of their own.
 */
function zoneRecord(z: StoreData['zones'][number]): Json {
  return {
    id: z.id,
    name: z.name,
    order: z.order,
    _links: {
      self: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones/${z.id}` }],
      collection: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones` }],
      describedby: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones/${z.id}/locations` }],
    },
  };
}

/**
 * Shared by the zone routes, so an unknown zone gives the same 404 for the zone, its locations and
 * its methods.
 */
function findZone(data: StoreData, id: number) {
  const zone = data.zones.find((z) => z.id === id);
  if (!zone) throw notFound('woocommerce_rest_shipping_zone_invalid', 'Resource does not exist.');
  return zone;
}

/**
 * Copies the gateway before adding the links, which keeps _links out of the stored data.
 */
function gatewayRecord(g: StoreData['gateways'][number]): Json {
  return {
    ...(g as unknown as Record<string, Json>),
    _links: restLinks(`payment_gateways/${g.id}`, 'payment_gateways'),
  };
}

/**
 * Filled on the first settings request and then reused for the life of the process. Every reply
 * shares this one object, so it must not be changed by whoever receives it.
 */
let countryCache: Record<string, string> | undefined;
const countries = () => (countryCache ??= countryOptions());

/**
 * Builds the records anew on each call from the current settings, so a changed setting shows in
 * the next reply. The single-setting route searches this same list, which makes a record added
 * here available there as well.
 */
function generalSettings(data: StoreData): Array<Record<string, Json>> {
  const s = data.settings;
  const countriesMap = countries();
  // The first two values depend on the same list. With FR and BE in ship_to_countries they are
  // 'specific' and a copy of the two codes; with an empty list they are 'all' and an empty string.
  const records: Array<Record<string, Json>> = [
    {
      id: 'woocommerce_ship_to_countries',
      label: 'Shipping location(s)',
      description:
        'Choose which countries you want to ship to, or choose to ship to all locations you sell to.',
      type: 'select',
      default: '',
      options: {
        '': 'Ship to all countries you sell to',
        all: 'Ship to all countries',
        specific: 'Ship to specific countries only',
        disabled: 'Disable shipping &amp; shipping calculations',
      },
      tip: 'Choose which countries you want to ship to, or choose to ship to all locations you sell to.',
      value: s.ship_to_countries.length ? 'specific' : 'all',
    },
    {
      id: 'woocommerce_specific_ship_to_countries',
      label: 'Ship to specific countries',
      description: '',
      type: 'multiselect',
      default: '',
      value: s.ship_to_countries.length ? [...s.ship_to_countries] : '',
      options: countriesMap,
    },
    {
      id: 'woocommerce_currency',
      label: 'Currency',
      description:
        'This controls what currency prices are listed at in the catalog and which currency gateways will take payments in.',
      type: 'select',
      default: 'GBP',
      options: {
        EUR: 'Euro (&euro;)',
        USD: 'United States (US) dollar (&#36;)',
        GBP: 'Pound sterling (&pound;)',
      },
      tip: 'This controls what currency prices are listed at in the catalog and which currency gateways will take payments in.',
      value: s.currency,
    },
    {
      id: 'woocommerce_calc_taxes',
      label: 'Enable taxes',
      description: 'Enable tax rates and calculations',
      type: 'checkbox',
      default: 'no',
      tip: 'Rates will be configurable and taxes will be calculated during checkout.',
      value: s.calc_taxes ?? 'no',
    },
    {
      id: 'woocommerce_price_num_decimals',
      label: 'Number of decimals',
      description: 'This sets the number of decimal points shown in displayed prices.',
      type: 'number',
      default: '2',
      tip: 'This sets the number of decimal points shown in displayed prices.',
      value: String(s.number_of_decimals),
    },
  ];
  // Links are added in one place from each record's id, so the id must be the last part of the
  // setting's own address.
  return records.map((r) => ({
    ...r,
    _links: restLinks(`settings/general/${r.id as string}`, 'settings/general'),
  }));
}

/** The tax settings group, with the settings the app reads. */
function taxSettings(data: StoreData): Array<Record<string, Json>> {
  const s = data.settings;
  // Either setting may be absent from the store data, in which case it reads as 'no', the same as
  // its stated default.
  const records: Array<Record<string, Json>> = [
    {
      id: 'woocommerce_prices_include_tax',
      label: 'Prices entered with tax',
      description: '',
      type: 'radio',
      default: 'no',
      options: {
        yes: 'Yes, I will enter prices inclusive of tax',
        no: 'No, I will enter prices exclusive of tax',
      },
      tip: 'This option is important as it will affect how you input prices. Changing it will not update existing products.',
      value: s.prices_include_tax ?? 'no',
    },
    {
      id: 'woocommerce_tax_round_at_subtotal',
      label: 'Rounding',
      description: 'Round tax at subtotal level, instead of rounding per line',
      type: 'checkbox',
      default: 'no',
      value: s.tax_round_at_subtotal ?? 'no',
    },
  ];
  // The links name the tax group, matching the route that looks a setting up by group and id.
  return records.map((r) => ({
    ...r,
    _links: restLinks(`settings/tax/${r.id as string}`, 'settings/tax'),
  }));
}

/**
 * Mostly fixed values. Only the currency and number format fields come from the store's settings,
 * so these are the parts that can differ between stores.
 */
function systemStatus(data: StoreData): Json {
  const s = data.settings;
  return {
    environment: {
      home_url: BASE,
      site_url: BASE,
      version: '3.5.4',
      log_directory: '/srv/velmora/wp-content/uploads/wc-logs/',
      log_directory_writable: true,
      wp_version: '5.0.3',
      wp_multisite: false,
      wp_memory_limit: 268435456,
      wp_debug_mode: false,
      wp_cron: true,
      language: 'fr_FR',
      server_info: 'Velmora demo store',
      php_version: '7.2.14',
      php_post_max_size: 8388608,
      php_max_execution_time: 30,
      php_max_input_vars: 1000,
      curl_version: '7.58.0, OpenSSL/1.1.0g',
      suhosin_installed: false,
      max_upload_size: 8388608,
      mysql_version: '5.7.25',
      default_timezone: 'UTC',
      fsockopen_or_curl_enabled: true,
      soapclient_enabled: true,
      domdocument_enabled: true,
      gzip_enabled: true,
      mbstring_enabled: true,
      remote_post_successful: true,
      remote_post_response: '200',
      remote_get_successful: true,
      remote_get_response: '200',
    },
    database: {
      wc_database_version: '3.5.4',
      database_prefix: 'wp_',
      maxmind_geoip_database: '',
      database_tables: {
        woocommerce_sessions: true,
        woocommerce_api_keys: true,
        woocommerce_attribute_taxonomies: true,
        woocommerce_order_items: true,
        woocommerce_order_itemmeta: true,
        woocommerce_shipping_zones: true,
        woocommerce_shipping_zone_locations: true,
        woocommerce_shipping_zone_methods: true,
      },
    },
    active_plugins: [
      {
        plugin: 'woocommerce/woocommerce.php',
        name: 'WooCommerce',
        version: '3.5.4',
        version_latest: '3.5.4',
        url: 'https://woocommerce.com/',
        author_name: 'Automattic',
        author_url: 'https://woocommerce.com',
        network_activated: false,
      },
      {
        plugin: 'json-api-user/json-api-user.php',
        name: 'JSON API User',
        version: '3.1.3',
        version_latest: '3.1.3',
        url: '',
        author_name: 'Ali Qureshi',
        author_url: '',
        network_activated: false,
      },
    ],
    theme: {
      name: 'Storefront',
      version: '2.4.2',
      version_latest: '2.4.2',
      author_url: 'https://woocommerce.com/',
      is_child_theme: false,
      has_woocommerce_support: true,
      has_woocommerce_file: false,
      has_outdated_templates: false,
      overrides: [],
      parent_name: '',
      parent_version: '',
      parent_version_latest: '',
      parent_author_url: '',
    },
    settings: {
      api_enabled: true,
      force_ssl: false,
      currency: s.currency,
      currency_symbol: s.currency_symbol,
      currency_position: s.currency_position,
      thousand_separator: s.thousand_separator,
      decimal_separator: s.decimal_separator,
      number_of_decimals: s.number_of_decimals,
      geolocation_enabled: false,
      taxonomies: {
        external: 'external',
        grouped: 'grouped',
        simple: 'simple',
        variable: 'variable',
      },
    },
    security: { secure_connection: false, hide_errors: true },
    pages: [
      ['Shop base', '4', ''],
      ['Cart', '5', '[woocommerce_cart]'],
      ['Checkout', '6', '[woocommerce_checkout]'],
      ['My account', '7', '[woocommerce_my_account]'],
    ].map(([name, id, shortcode]) => ({
      page_name: name,
      page_id: id,
      page_set: true,
      page_exists: true,
      page_visible: true,
      shortcode,
      shortcode_required: shortcode !== '',
      shortcode_present: shortcode !== '',
    })),
  };
}

/**
 * Filters without a default are absent when the client doesn't send them, and listProducts takes
 * that as no filter. This is the only parameter set here with an offset; page falls back to the
 * page number for the others. Price limits are text and become numbers in listProducts.
 */
const PRODUCT_PARAMS: Record<string, ParamSpec> = {
  ...PAGING,
  search: { type: 'string' },
  order: ORDER,
  orderby: {
    type: 'string',
    enum: ['date', 'id', 'include', 'title', 'slug', 'price', 'popularity', 'rating'],
    default: 'date',
  },
  offset: { type: 'integer' },
  include: { type: 'array', items: 'integer' },
  exclude: { type: 'array', items: 'integer' },
  status: {
    type: 'string',
    enum: ['any', 'draft', 'pending', 'private', 'publish'],
    default: 'any',
  },
  type: { type: 'string', enum: ['simple', 'grouped', 'external', 'variable'] },
  sku: { type: 'string' },
  slug: { type: 'string' },
  featured: { type: 'boolean' },
  category: { type: 'string' },
  attribute: { type: 'string' },
  attribute_term: { type: 'array', items: 'integer' },
  on_sale: { type: 'boolean' },
  in_stock: { type: 'boolean' },
  min_price: { type: 'string' },
  max_price: { type: 'string' },
};

/**
 * Shared by the category list and the attribute terms list. The second one removes the orderby
 * default, so a change to orderby here affects the two differently.
 */
const TERM_PARAMS: Record<string, ParamSpec> = {
  ...PAGING,
  search: { type: 'string' },
  exclude: { type: 'array', items: 'integer' },
  include: { type: 'array', items: 'integer' },
  order: { type: 'string', enum: ['asc', 'desc'], default: 'asc' },
  orderby: {
    type: 'string',
    enum: ['id', 'include', 'name', 'slug', 'term_group', 'description', 'count'],
    default: 'name',
  },
  hide_empty: { type: 'boolean', default: false },
  parent: { type: 'integer' },
  product: { type: 'integer' },
  slug: { type: 'string' },
};

/**
 * WooCommerce's order search: the order id for a number, and otherwise a case-insensitive part of
 * the billing or shipping address (every field, as the shop's address index holds it), the
 * billing last name or e-mail, or a line item's name.
 */
function orderMatches(order: Order, term: string): boolean {
  const needle = term.trim().toLowerCase();
  // A search of spaces only matches every order, as if no search had been given.
  if (needle === '') return true;
  // The number must equal the whole id: 12 finds order 12 but not order 123. If it differs, the
  // text search below still runs, so 12 can also match a house number.
  if (/^\d+$/.test(needle) && order.id === Number(needle)) return true;
  // Joins all address fields with spaces, so a search such as a first and last name can match
  // across neighbouring fields. join writes null as nothing, so a missing field can't match the
  // word null. A missing address gives an empty text.
  const address = (a: unknown) =>
    a && typeof a === 'object' ? Object.values(a as Record<string, unknown>).join(' ') : '';
  const billing = (order.billing ?? {}) as Record<string, unknown>;
  const texts = [
    address(order.billing),
    address(order.shipping),
    String(billing.last_name ?? ''),
    String(billing.email ?? ''),
    ...((order.line_items ?? []) as Array<{ name?: unknown }>).map((l) => String(l.name ?? '')),
  ];
  return texts.some((t) => t.toLowerCase().includes(needle));
}

/**
 * The allowed statuses come from ORDER_STATUSES, so a status added there can be filtered on here
 * without another change.
 */
const ORDER_LIST_PARAMS: Record<string, ParamSpec> = {
  ...PAGING,
  order: ORDER,
  orderby: { type: 'string', enum: ['date', 'id', 'include', 'title', 'slug'], default: 'date' },
  customer: { type: 'integer' },
  product: { type: 'integer' },
  search: { type: 'string' },
  status: { type: 'string', enum: ['any', ...ORDER_STATUSES], default: 'any' },
};

/**
 * Searched from top to bottom, and the first fit wins. Each pattern is anchored at both ends and
 * numeric ids only accept digits, so products/attributes can't be taken for a product id. The
 * patterns have no g flag; with one, test and exec would remember a position between requests and
 * miss matches.
 */
export const ROUTES: Route[] = [
  {
    method: 'GET',
    pattern: /^products$/,
    permission: 'list',
    params: PRODUCT_PARAMS,
    run: (req, _m, params) => page(req, listProducts(req, params) as unknown as Json[], params),
  },
  {
    method: 'GET',
    pattern: /^products\/attributes$/,
    permission: 'list',
    // Returns the whole list without paging or totals headers, as the route declares no params.
    run: (req) => ({ status: 200, body: req.db.data.catalog.attributes as unknown as Json }),
  },
  {
    method: 'GET',
    pattern: /^products\/attributes\/(\d+)$/,
    permission: 'view',
    run: (req, m) => {
      const attr = req.db.data.catalog.attributes.find((a) => a.id === Number(m[1]));
      if (!attr) throw notFound('woocommerce_rest_attribute_invalid', 'Resource does not exist.');
      return { status: 200, body: attr as unknown as Json };
    },
  },
  {
    method: 'GET',
    pattern: /^products\/attributes\/(\d+)\/terms$/,
    permission: 'list',
    params: { ...TERM_PARAMS, orderby: { ...TERM_PARAMS.orderby, default: undefined } },
    // The route drops the orderby default so that a missing orderby can be told apart from a
    // requested one. Only then does the attribute's own setting decide.
    run: (req, m, params) => {
      const data = req.db.data;
      const attr = data.catalog.attributes.find((a) => a.id === Number(m[1]));
      if (!attr) throw notFound('woocommerce_rest_taxonomy_invalid', "Resource doesn't exist.");
      // An attribute without an entry in terms gives an empty list, not an error.
      let terms = data.catalog.terms[attr.id] ?? [];
      if (params.hide_empty === true) terms = terms.filter((t) => t.count > 0);
      const exclude = params.exclude as number[] | undefined;
      if (exclude?.length) terms = terms.filter((t) => !exclude.includes(t.id));
      const order = params.order as 'asc' | 'desc';
      // The client's choice comes first, then the attribute's order_by. Sorting by menu_order can
      // only come from the attribute, because the enum in TERM_PARAMS does not offer it.
      const orderby =
        (params.orderby as string | undefined) ??
        (attr.order_by === 'menu_order' ? 'menu_order' : 'name');
      const sorted =
        orderby === 'menu_order'
          ? sortList(terms, (t) => t.menu_order, order)
          : orderby === 'id'
            ? sortList(terms, (t) => t.id, order)
            : orderby === 'count'
              ? sortList(terms, (t) => t.count, order)
              : sortList(terms, (t) => t.name.toLowerCase(), order);
      return page(req, sorted as unknown as Json[], params);
    },
  },
  {
    method: 'GET',
    pattern: /^products\/categories$/,
    permission: 'list',
    params: TERM_PARAMS,
    run: (req, _m, params) => page(req, listCategories(req, params) as unknown as Json[], params),
  },
  {
    method: 'GET',
    pattern: /^products\/categories\/(\d+)$/,
    permission: 'view',
    run: (req, m) => {
      const cat = req.db.data.catalog.categories.find((c) => c.id === Number(m[1]));
      if (!cat) throw notFound('woocommerce_rest_term_invalid', "Resource doesn't exist.");
      return { status: 200, body: cat as unknown as Json };
    },
  },
  {
    method: 'GET',
    pattern: /^products\/(\d+)$/,
    permission: 'view',
    run: (req, m) => ({
      status: 200,
      body: findProduct(req.db.data, Number(m[1])) as unknown as Json,
    }),
  },
  {
    method: 'GET',
    pattern: /^products\/(\d+)\/variations$/,
    permission: 'list',
    params: { ...PAGING, order: ORDER },
    run: (req, m, params) => {
      // Looked up first so that an unknown product gives a 404. Filtering alone would return an
      // empty list, the same as for a product without variations.
      const product = findProduct(req.db.data, Number(m[1]));
      const list = req.db.data.catalog.variations.filter((v) => v.parent === product.id);
      // Sorting uses the outer entry, whose id settles equal dates; only the inner record is sent
      // to the client afterwards.
      const sorted = sortList(
        list,
        (v) => v.record.date_created as string,
        params.order as 'asc' | 'desc',
      );
      return page(
        req,
        sorted.map((v) => v.record),
        params,
      );
    },
  },
  {
    method: 'GET',
    pattern: /^products\/(\d+)\/variations\/(\d+)$/,
    permission: 'view',
    run: (req, m) => {
      // Both ids must fit, so a variation asked for under the wrong product is a 404 even though
      // it exists.
      const v = req.db.data.catalog.variations.find(
        (x) => x.id === Number(m[2]) && x.parent === Number(m[1]),
      );
      if (!v) throw notFound('woocommerce_rest_product_variation_invalid_id', 'Invalid ID.');
      return { status: 200, body: v.record };
    },
  },
  {
    method: 'GET',
    pattern: /^products\/(\d+)\/reviews$/,
    permission: 'list',
    run: (req, m) => {
      const id = Number(m[1]);
      // Tells an unknown product, which is a 404, from a known product without reviews, which
      // gives an empty list.
      if (!req.db.data.catalog.products.some((p) => p.id === id)) {
        throw notFound('woocommerce_rest_product_invalid_id', 'Invalid product ID.');
      }
      // Newest first. The sort may work in place because filter has already made a new array.
      // product_id is taken out of each review and appears only in its links.
      const reviews = req.db.data.catalog.reviews
        .filter((r) => r.product_id === id)
        .sort((a, b) => (a.date_created < b.date_created ? 1 : -1))
        .map(({ product_id, ...r }) => ({
          ...r,
          _links: restLinks(
            `products/${product_id}/reviews/${r.id}`,
            `products/${product_id}/reviews`,
            `products/${product_id}`,
          ),
        }));
      return { status: 200, body: reviews as unknown as Json };
    },
  },
  {
    method: 'GET',
    pattern: /^system_status$/,
    permission: 'list',
    run: (req) => ({ status: 200, body: systemStatus(req.db.data) }),
  },
  {
    method: 'GET',
    pattern: /^settings\/general$/,
    permission: 'list',
    run: (req) => ({ status: 200, body: generalSettings(req.db.data) }),
  },
  {
    method: 'GET',
    pattern: /^settings\/tax$/,
    permission: 'list',
    run: (req) => ({ status: 200, body: taxSettings(req.db.data) }),
  },
  {
    method: 'GET',
    pattern: /^settings\/([a-z_-]+)\/([A-Za-z0-9_-]+)$/,
    permission: 'view',
    run: (req, m) => {
      // Only these two groups exist here. The group is checked before the id, so a wrong group
      // gets its own error and not the one for an unknown setting.
      if (m[1] !== 'general' && m[1] !== 'tax') {
        throw notFound('rest_setting_setting_group_invalid', 'Invalid setting group.');
      }
      // Uses the same builders as the group lists, so a single setting is identical to its entry
      // in the list.
      const group = m[1] === 'tax' ? taxSettings(req.db.data) : generalSettings(req.db.data);
      const record = group.find((r) => r.id === m[2]);
      if (!record) throw notFound('rest_setting_setting_invalid', 'Invalid setting.');
      return { status: 200, body: record };
    },
  },
  {
    method: 'GET',
    pattern: /^shipping\/zones$/,
    permission: 'list',
    // Zone 0 is put first whatever its order value; the rest go by order and then by id. Zones 3
    // and 2 with order 1 and zone 0 with order 5 come out as 0, 2, 3. The copy keeps the stored
    // order unchanged.
    run: (req) => ({
      status: 200,
      body: [...req.db.data.zones]
        .sort((a, b) => (a.id === 0 ? -1 : b.id === 0 ? 1 : a.order - b.order || a.id - b.id))
        .map(zoneRecord),
    }),
  },
  {
    method: 'GET',
    pattern: /^shipping\/zones\/(\d+)$/,
    permission: 'view',
    run: (req, m) => ({ status: 200, body: zoneRecord(findZone(req.db.data, Number(m[1]))) }),
  },
  {
    method: 'GET',
    pattern: /^shipping\/zones\/(\d+)\/locations$/,
    permission: 'list',
    run: (req, m) => {
      const zone = findZone(req.db.data, Number(m[1]));
      return {
        status: 200,
        body: zone.locations.map((l) => ({
          code: l.code,
          type: l.type,
          _links: {
            collection: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones/${zone.id}/locations` }],
            describes: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones/${zone.id}` }],
          },
        })),
      };
    },
  },
  {
    method: 'GET',
    pattern: /^shipping\/zones\/(\d+)\/methods$/,
    permission: 'list',
    // Methods are sorted on a copy and addressed by instance_id, which is the last part of their
    // self link.
    run: (req, m) => {
      const zone = findZone(req.db.data, Number(m[1]));
      return {
        status: 200,
        body: [...zone.methods]
          .sort((a, b) => a.order - b.order)
          .map((method) => ({
            ...(method as unknown as Record<string, Json>),
            _links: {
              self: [
                {
                  href: `${BASE}/wp-json/wc/v2/shipping/zones/${zone.id}/methods/${method.instance_id}`,
                },
              ],
              collection: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones/${zone.id}/methods` }],
              describes: [{ href: `${BASE}/wp-json/wc/v2/shipping/zones/${zone.id}` }],
            },
          })),
      };
    },
  },
  {
    method: 'GET',
    pattern: /^payment_gateways$/,
    permission: 'list',
    // The order is turned into a number before comparing, so that a value held as text still sorts
    // 2 before 10.
    run: (req) => ({
      status: 200,
      body: [...req.db.data.gateways]
        .sort((a, b) => Number(a.order) - Number(b.order))
        .map(gatewayRecord),
    }),
  },
  {
    method: 'GET',
    pattern: /^payment_gateways\/([a-z0-9_-]+)$/,
    permission: 'view',
    run: (req, m) => {
      // Gateway ids are text, so unlike the numeric ids of other routes the captured part is
      // compared as it is.
      const g = req.db.data.gateways.find((x) => x.id === m[1]);
      if (!g)
        throw notFound('woocommerce_rest_payment_gateway_invalid', 'Resource does not exist.');
      return { status: 200, body: gatewayRecord(g) };
    },
  },
  {
    method: 'GET',
    pattern: /^coupons$/,
    permission: 'list',
    params: { ...PAGING, order: ORDER, code: { type: 'string' }, search: { type: 'string' } },
    run: (req, _m, params) => {
      let list = req.db.data.coupons;
      // The store looks a code up as it stores codes: without surrounding spaces, in lower case.
      if (params.code) {
        const code = String(params.code).trim().toLowerCase();
        // The stored code is lowered as well, so both sides compare without regard to case. The
        // whole code must match, not just a part.
        list = list.filter((c) => c.code.toLowerCase() === code);
      }
      // Sorted first, then copied with links, so the stored coupons stay free of _links.
      const sorted = sortList(list, (c) => c.date_created, params.order as 'asc' | 'desc').map(
        (c) => ({
          ...c,
          _links: restLinks(`coupons/${c.id}`, 'coupons'),
        }),
      );
      return page(req, sorted as unknown as Json[], params);
    },
  },
  {
    method: 'GET',
    pattern: /^coupons\/(\d+)$/,
    permission: 'view',
    run: (req, m) => {
      const c = req.db.data.coupons.find((x) => x.id === Number(m[1]));
      if (!c) throw notFound('woocommerce_rest_shop_coupon_invalid_id', 'Invalid ID.');
      return {
        status: 200,
        body: { ...c, _links: restLinks(`coupons/${c.id}`, 'coupons') } as unknown as Json,
      };
    },
  },
  {
    method: 'GET',
    pattern: /^orders$/,
    permission: 'list',
    params: ORDER_LIST_PARAMS,
    run: (req, _m, params) => {
      let list = req.db.data.orders;
      // The type check keeps customer=0 as a real filter for orders whose customer_id is 0.
      if (typeof params.customer === 'number')
        list = list.filter((o) => o.customer_id === params.customer);
      if (params.status !== 'any') list = list.filter((o) => o.status === params.status);
      if (typeof params.search === 'string' && params.search !== '') {
        const term = params.search;
        list = list.filter((o) => orderMatches(o, term));
      }
      if (typeof params.product === 'number') {
        const product = params.product;
        // An order counts once however many of its lines hold the product, because some stops at
        // the first one.
        list = list.filter((o) =>
          (o.line_items as Array<{ product_id: number }>).some((l) => l.product_id === product),
        );
      }
      const sorted =
        params.orderby === 'id'
          ? sortList(list, (o) => o.id, params.order as 'asc' | 'desc')
          : sortList(list, (o) => o.date_created, params.order as 'asc' | 'desc');
      return page(req, sorted, params);
    },
  },
  {
    method: 'GET',
    pattern: /^orders\/(\d+)$/,
    permission: 'view',
    run: (req, m) => {
      const order = req.db.data.orders.find((o) => o.id === Number(m[1]));
      if (!order) throw notFound('woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
      // This is the stored order itself, not a copy, so code that handles the reply must not
      // change it.
      return { status: 200, body: order };
    },
  },
  {
    method: 'POST',
    pattern: /^orders$/,
    permission: 'create',
    run: (req) => {
      const data = req.db.data;
      // Reading and building come before the order is added, so a payload that makes either step
      // throw leaves no half-finished order in the list.
      const input = readOrderPayload(req.body, data);
      const order = buildOrder(data, input, {
        now: new Date(),
        ip: req.ip,
        userAgent: req.userAgent,
        bookkeeping: true,
      });
      // Put at the front of the existing array and not into a new one, so later requests on the
      // same store find it at once. The order list sorts by date or id itself and does not depend
      // on this position.
      data.orders.unshift(order);
      req.db.touch('orders', 'meta', 'catalog', 'coupons');
      return { status: 201, body: order };
    },
  },
];

/**
 * Collects the methods that a path answers to: orders gives GET and POST, products gives GET, and
 * an unknown path gives an empty list.
 */
export function allowedMethods(path: string): string[] {
  return ROUTES.filter((r) => r.pattern.test(path)).map((r) => r.method);
}

/** Runs a WooCommerce route: argument checks, then permission, then the route itself. */
export function dispatchWc(path: string, req: WcRequest): WcReply {
  // Method and path must both fit, so a known path with the wrong method ends in noRoute just like
  // an unknown one.
  const route = ROUTES.find((r) => r.method === req.method && r.pattern.test(path));
  if (!route) {
    throw noRoute();
  }
  // The cast holds because the same pattern has just passed its test on the same path.
  const match = route.pattern.exec(path) as RegExpExecArray;
  // Runs before the authorisation check, so arguments it rejects are reported even to a caller who
  // is not authed. It covers the query only; the order POST checks its body in its own handler.
  const params = validateParams(req.query, route.params ?? {});
  if (!req.authed) {
    const [code, message] = FORBIDDEN[route.permission];
    throw new RestError(401, code, message);
  }
  // Spreading turns the regex result into a plain array of the full match followed by its groups.
  // Errors thrown in run pass through to the caller of this function.
  return route.run(req, [...match], params);
}
