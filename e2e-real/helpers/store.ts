import { createHmac, randomBytes } from 'node:crypto';
import { readStoreLine } from '../../tools/realstore.mjs';
import { realPorts } from './ports';

/** What the kit printed when it started the store. */
export interface RealStore {
  url: string;
  consumerKey: string;
  consumerSecret: string;
  customer: { id: number; username: string; password: string; email: string };
  admin: { id: number; username: string; password: string };
}

let cached: RealStore | undefined;
export function realStore(): RealStore {
  cached ??= readStoreLine(realPorts().data) as RealStore;
  return cached;
}

/** RFC 3986 encoding, as OAuth 1.0a wants it. */
function enc(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase(),
  );
}

/**
 * A WooCommerce REST call from the test itself (not from the app), signed with OAuth 1.0a in the
 * query as the store wants over http. `path` is under /wp-json/, e.g. "wc/v3/orders/175".
 */
export async function wooRest<T = unknown>(
  method: string,
  path: string,
  body?: unknown,
): Promise<{ status: number; body: T }> {
  const store = realStore();
  const address = new URL(store.url.replace(/\/$/, '') + '/wp-json/' + path);
  const params: [string, string][] = [...address.searchParams.entries()];
  params.push(
    ['oauth_consumer_key', store.consumerKey],
    ['oauth_nonce', randomBytes(16).toString('hex')],
    ['oauth_signature_method', 'HMAC-SHA1'],
    ['oauth_timestamp', String(Math.floor(Date.now() / 1000))],
  );
  const normalised = params
    .map(([k, v]) => [enc(k), enc(v)])
    .sort((a, b) => (a[0] === b[0] ? (a[1] < b[1] ? -1 : 1) : a[0] < b[0] ? -1 : 1))
    .map(([k, v]) => `${k}=${v}`)
    .join('&');
  const base = `${method}&${enc(address.origin + address.pathname)}&${enc(normalised)}`;
  const signature = createHmac('sha1', store.consumerSecret + '&')
    .update(base)
    .digest('base64');
  params.push(['oauth_signature', signature]);
  const query = params.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
  const res = await fetch(`${address.origin}${address.pathname}?${query}`, {
    method,
    headers: body === undefined ? {} : { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let parsed: unknown = text;
  try {
    parsed = JSON.parse(text);
  } catch {
    // left as text
  }
  return { status: res.status, body: parsed as T };
}

export interface StoreOrder {
  id: number;
  status: string;
  total: string;
  discount_total: string;
  shipping_total: string;
  customer_id: number;
  payment_method: string;
  set_paid?: boolean;
  date_paid: string | null;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  line_items: {
    product_id: number;
    variation_id: number;
    quantity: number;
    subtotal: string;
    total: string;
    name: string;
  }[];
  shipping_lines: { method_id: string; instance_id: string; total: string; method_title: string }[];
  coupon_lines: { code: string; discount: string }[];
}

/** The order as the store keeps it. */
export async function readOrder(id: number): Promise<StoreOrder> {
  const res = await wooRest<StoreOrder>('GET', `wc/v3/orders/${id}`);
  if (res.status !== 200) throw new Error(`order ${id}: the store answered ${res.status}`);
  return res.body;
}

/** The newest orders, newest first. */
export async function latestOrders(count = 5): Promise<StoreOrder[]> {
  const res = await wooRest<StoreOrder[]>(
    'GET',
    `wc/v3/orders?per_page=${count}&orderby=id&order=desc`,
  );
  if (res.status !== 200) throw new Error(`orders: the store answered ${res.status}`);
  return res.body;
}

export interface QuoteRequest {
  items: { id: number; quantity: number }[];
  address: { country: string; state?: string; postcode?: string; city?: string };
  coupon?: string;
  /** The rate to choose, as "method_id:instance_id" (e.g. "flat_rate:3"); the store's first otherwise. */
  rate?: string;
}

export interface Quote {
  /** Every rate the store offers for the address, as "method_id:instance_id". */
  rates: { id: string; name: string; price: string }[];
  /** The store's totals in major units, as decimal strings ("12.50"). */
  totals: { items: string; discount: string; shipping: string; total: string; tax: string };
  /** Whether the store's cart holds an item that ships. */
  needsShipping: boolean;
}

/**
 * What the store itself would charge, from WooCommerce's Store API: a cart of its own (a Cart-Token,
 * no cookie) filled with `items`, shipped to `address`, with `coupon`, the chosen rate.
 */
export async function storeQuote(req: QuoteRequest): Promise<Quote> {
  const root = realStore().url.replace(/\/$/, '') + '/wp-json/wc/store/v1/';
  const first = await fetch(root + 'cart');
  const headers: Record<string, string> = {
    'Content-Type': 'application/json',
    Nonce: first.headers.get('Nonce') ?? '',
    'Cart-Token': first.headers.get('Cart-Token') ?? '',
  };
  const call = async (path: string, body: unknown) => {
    const res = await fetch(root + path, { method: 'POST', headers, body: JSON.stringify(body) });
    const json = (await res.json()) as Record<string, unknown>;
    if (!res.ok)
      throw new Error(`Store API ${path}: ${res.status} ${JSON.stringify(json).slice(0, 200)}`);
    return json;
  };
  for (const item of req.items) await call('cart/add-item', item);
  const address = {
    first_name: 'Q',
    last_name: 'Q',
    address_1: '1 Quote St',
    city: 'Q',
    ...req.address,
  };
  let cart = await call('cart/update-customer', {
    shipping_address: address,
    billing_address: address,
  });
  if (req.coupon) cart = await call('cart/apply-coupon', { code: req.coupon });
  type Rate = { rate_id: string; name: string; price: string; selected: boolean };
  const packages = (cart['shipping_rates'] ?? []) as { shipping_rates: Rate[] }[];
  const rates = packages[0]?.shipping_rates ?? [];
  if (req.rate)
    cart = await call('cart/select-shipping-rate', { package_id: 0, rate_id: req.rate });
  const t = cart['totals'] as Record<string, string | number>;
  const minor = Number(t['currency_minor_unit'] ?? 2);
  const major = (v: unknown) => (Number(v ?? 0) / 10 ** minor).toFixed(minor);
  return {
    rates: rates.map((r) => ({ id: r.rate_id, name: r.name, price: major(r.price) })),
    totals: {
      items: major(t['total_items']),
      discount: major(t['total_discount']),
      shipping: major(t['total_shipping']),
      total: major(t['total_price']),
      tax: major(t['total_tax']),
    },
    needsShipping: cart['needs_shipping'] === true,
  };
}
