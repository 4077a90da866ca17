/**
 * The parts of the shop's API that price on the shop's side: order creation under wc/v3 (line
 * prices from the catalogue, `coupon_lines` applied by code), order updates (marking an order
 * paid), and the shop's public cart API under wc/store/v1 (items, customer address, coupons, and
 * the shipping rates the shop computes for them), with its Cart-Token and Nonce headers.
 */
import { randomBytes } from 'node:crypto';
import { RestError, toBoolean } from '../http';
import type { Db } from '../db';
import { money, wcDate } from '../seed/util';
import type { Json, JsonObject, Order } from '../types';
import { buildOrder, ORDER_STATUSES, readOrderPayload } from './orders';
import { type CartLine, needsShipping, priceCart, shippingRates } from './pricing';

/**
 * `authed` is settled by the caller. Only the two wc/v3 order handlers look at it, through
 * `requireAuth`; the cart routes rest on the Cart-Token and Nonce headers instead.
 */
export interface ShopApiRequest {
  method: string;
  /** The REST path, e.g. "/wc/v3/orders". */
  restPath: string;
  body: unknown;
  /**
   * Keys must be in lower case, because `header` lower-cases the name before it looks it up.
   */
  headers: Record<string, string | string[] | undefined>;
  db: Db;
  authed: boolean;
  ip: string;
  userAgent: string;
}

export interface ShopApiReply {
  status: number;
  body: Json;
  headers?: Record<string, string>;
}

/**
 * `typeof` gives 'object' for null and for arrays too, so both are ruled out before a value is
 * read as a record.
 */
const isObj = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Throws instead of returning a flag, so a handler has to call it before it reads or changes any
 * order.
 */
function requireAuth(req: ShopApiRequest, what: 'create' | 'edit'): void {
  if (req.authed) return;
  throw new RestError(
    401,
    what === 'create' ? 'woocommerce_rest_cannot_create' : 'woocommerce_rest_cannot_edit',
    what === 'create'
      ? 'Sorry, you are not allowed to create resources.'
      : 'Sorry, you are not allowed to edit this resource.',
  );
}

/** Answers the request when it is one of these routes; null otherwise. */
export function shopApi(req: ShopApiRequest): ShopApiReply | null {
  const { method, restPath } = req;
  if (restPath === '/wc/v3/orders' && method === 'POST') return createPricedOrder(req);
  // Only digits up to the end of the path match: "/wc/v3/orders/12" gives id 12, while
  // "/wc/v3/orders/12/notes" falls through. Updates are taken under v2 and v3, creation under v3
  // alone.
  const update = /^\/wc\/v[23]\/orders\/(\d+)$/.exec(restPath);
  if (update && (method === 'PUT' || method === 'POST' || method === 'PATCH'))
    return updateOrder(req, Number(update[1]));
  // "/wc/store/v1/cart/add-item" is passed on as "cart/add-item". Once the prefix matches, the
  // request is never handed back with null: an unknown route ends in a 404 thrown by `cartApi`.
  if (restPath.startsWith('/wc/store/v1/'))
    return cartApi(req, restPath.slice('/wc/store/v1/'.length));
  return null;
}

/**
 * Works in two passes: the raw payload is checked, the lines are priced from the catalogue, and
 * the payload is then rewritten with those prices and read again as the input for `buildOrder`.
 */
function createPricedOrder(req: ShopApiRequest): ShopApiReply {
  requireAuth(req, 'create');
  const data = req.db.data;
  const raw = isObj(req.body) ? req.body : {};
  // A missing or non-numeric product or variation id becomes 0, and a missing or non-numeric
  // quantity becomes 1, so `priceCart` gets no NaN.
  const lines: CartLine[] = (Array.isArray(raw.line_items) ? raw.line_items : [])
    .filter(isObj)
    .map((l) => ({
      product_id: Number(l.product_id ?? 0) || 0,
      variation_id: Number(l.variation_id ?? 0) || 0,
      quantity: Number(l.quantity ?? 1) || 1,
    }));
  const codes = (Array.isArray(raw.coupon_lines) ? raw.coupon_lines : [])
    .filter(isObj)
    .map((c) => String(c.code ?? ''))
    .filter(Boolean);
  // The payload's types and references are checked first, as for any order.
  readOrderPayload({ ...raw, coupon_lines: undefined }, data);
  const priced = priceCart(data, lines, codes);
  // Priced amounts are in minor units. With 2 decimals the factor is 100, so a line total of 1999
  // is written as 19.99.
  const f = 10 ** data.settings.number_of_decimals;
  // `raw` and each line are spread first so that the computed subtotal, total and coupon discount
  // replace whatever the caller sent. Lines are paired by index, so `priced.lines` has to keep the
  // order of the payload.
  const payload = {
    ...raw,
    line_items: (raw.line_items as JsonObject[]).map((l, i) => ({
      ...l,
      product_id: priced.lines[i].product_id,
      subtotal: money(priced.lines[i].subtotal / f),
      total: money(priced.lines[i].total / f),
    })),
    coupon_lines: priced.discounts.map((d) => ({ code: d.code, discount: money(d.amount / f) })),
  };
  const input = readOrderPayload(payload, data);
  const order = buildOrder(data, input, {
    now: new Date(),
    ip: req.ip,
    userAgent: req.userAgent,
    bookkeeping: true,
  });
  // Goes to the front, which keeps the newest order first in the list.
  data.orders.unshift(order);
  req.db.touch('orders', 'meta', 'catalog', 'coupons');
  return { status: 201, body: order };
}

function updateOrder(req: ShopApiRequest, id: number): ShopApiReply {
  requireAuth(req, 'edit');
  const data = req.db.data;
  // This is the stored record itself, not a copy, so the assignments below change the order in
  // place and `touch` follows once they are done.
  const order = data.orders.find((o) => o.id === id) as (Order & Record<string, Json>) | undefined;
  if (!order) throw new RestError(404, 'woocommerce_rest_shop_order_invalid_id', 'Invalid ID.');
  const body = isObj(req.body) ? req.body : {};
  if (typeof body.transaction_id === 'string') order.transaction_id = body.transaction_id;
  // An absent status leaves the order's status alone; null counts as sent and is refused with a
  // 400.
  if (body.status !== undefined) {
    if (
      typeof body.status !== 'string' ||
      !(ORDER_STATUSES as readonly string[]).includes(body.status)
    ) {
      throw new RestError(400, 'rest_invalid_param', 'Invalid parameter(s): status', {
        params: { status: 'status is not one of the order statuses.' },
      });
    }
    order.status = body.status;
  }
  // Runs after the status change and sees its result. A pending order sent only `set_paid` becomes
  // processing with a paid date; one sent status "completed" along with `set_paid` stays completed
  // and gets no paid date here.
  if (
    toBoolean(body.set_paid) === true &&
    ['pending', 'failed', 'on-hold'].includes(order.status)
  ) {
    const now = wcDate(new Date());
    order.status = 'processing';
    order.date_paid = now;
    order.date_paid_gmt = now;
  }
  const modified = wcDate(new Date());
  order.date_modified = modified;
  order.date_modified_gmt = modified;
  req.db.touch('orders');
  return { status: 200, body: order };
}

// ----- the cart API

interface Cart {
  lines: CartLine[];
  coupons: string[];
  billing: Record<string, string>;
  shipping: Record<string, string>;
  /**
   * Made once with the cart and kept for the cart's whole life, so a client can send the same
   * value with each change.
   */
  nonce: string;
  /**
   * Time of the last request for this cart, in milliseconds; expiry is counted from here, not from
   * the cart's creation.
   */
  touched: number;
}

/**
 * Keyed by Cart-Token and held in this process's memory only, so a restart drops the carts.
 */
const carts = new Map<string, Cart>();
const CART_LIFETIME_MS = 48 * 3600_000;

/**
 * An absent header reads as an empty string, and a repeated one that arrives as an array gives its
 * first value.
 */
function header(req: ShopApiRequest, name: string): string {
  const v = req.headers[name.toLowerCase()];
  return Array.isArray(v) ? (v[0] ?? '') : (v ?? '');
}

function cartError(status: number, code: string, message: string): RestError {
  return new RestError(status, code, message);
}

function cartApi(req: ShopApiRequest, route: string): ShopApiReply {
  const now = Date.now();
  // The sweep comes before the lookup, so a cart idle for more than 48 hours cannot be revived by
  // the very request that names it.
  for (const [k, c] of carts) if (now - c.touched > CART_LIFETIME_MS) carts.delete(k);
  let token = header(req, 'Cart-Token');
  let cart = token ? carts.get(token) : undefined;
  // An unknown or expired token is not an error: the client gets an empty cart under a new token
  // and has to carry on with the one in the reply headers.
  if (!cart) {
    token = 'ct_' + randomBytes(16).toString('hex');
    cart = {
      lines: [],
      coupons: [],
      billing: {},
      shipping: {},
      nonce: randomBytes(5).toString('hex'),
      touched: now,
    };
    carts.set(token, cart);
  }
  cart.touched = now;
  const headers = {
    'Cart-Token': token,
    Nonce: cart.nonce,
    'Nonce-Timestamp': String(Math.floor(now / 1000)),
  };
  const data = req.db.data;
  const body = isObj(req.body) ? req.body : {};
  // Builds the record when it is called, so each route must finish changing the cart before it
  // calls this.
  const reply = (status = 200): ShopApiReply => ({ status, body: cartRecord(req, cart!), headers });
  // Reading needs no nonce; this is how a client gets its first token and nonce.
  if (route === 'cart' && req.method === 'GET') return reply();
  if (req.method !== 'POST')
    throw cartError(
      404,
      'rest_no_route',
      'No route was found matching the URL and request method.',
    );
  const nonce = header(req, 'Nonce');
  if (!nonce)
    throw cartError(
      401,
      'woocommerce_rest_missing_nonce',
      'Missing the Nonce header. This endpoint requires a valid nonce.',
    );
  // A POST without a known token has just been given a new cart with a random nonce, so it ends
  // here unless the client has fetched the cart first.
  if (nonce !== cart.nonce)
    throw cartError(403, 'woocommerce_rest_invalid_nonce', 'Nonce is invalid.');
  switch (route) {
    case 'cart/add-item': {
      const id = Number(body.id);
      const quantity = Number(body.quantity ?? 1);
      // One id field covers both kinds. A missing id turns into NaN, which equals no record and
      // leads to the 400 below.
      const variation = data.catalog.variations.find((v) => v.id === id);
      const product = data.catalog.products.find((p) => p.id === id);
      if (!variation && !product)
        throw cartError(
          400,
          'woocommerce_rest_cart_invalid_product',
          'This product cannot be added to the cart.',
        );
      if (product && !variation && product.type === 'variable') {
        throw cartError(
          400,
          'woocommerce_rest_missing_variation_data',
          'Missing variation data for variable product.',
        );
      }
      if (!Number.isInteger(quantity) || quantity < 1)
        throw cartError(400, 'rest_invalid_param', 'Invalid parameter(s): quantity');
      // Variation 31 of product 30 is kept as product 30 with variation 31; simple product 12 is
      // kept as product 12 with variation 0.
      cart.lines.push({
        product_id: variation ? variation.parent : id,
        variation_id: variation ? id : 0,
        quantity,
      });
      return reply(201);
    }
    case 'cart/update-customer':
      // An address that is sent replaces the stored one whole, so fields left out are lost; an
      // address that is not sent stays as it was.
      if (isObj(body.billing_address)) cart.billing = strings(body.billing_address);
      if (isObj(body.shipping_address)) cart.shipping = strings(body.shipping_address);
      return reply();
    case 'cart/apply-coupon': {
      const code = String(body.code ?? '')
        .trim()
        .toLowerCase();
      // A trial run with the new code added. The cart is changed only after pricing has passed, so
      // a refused coupon leaves it as it was.
      try {
        priceCart(data, cart.lines, [...cart.coupons, code]);
      } catch (e) {
        // Only the pricing's own refusals become coupon errors, with their message kept; anything
        // else is passed on unchanged.
        if (e instanceof RestError)
          throw cartError(400, 'woocommerce_rest_cart_coupon_error', e.message);
        throw e;
      }
      if (!cart.coupons.includes(code)) cart.coupons.push(code);
      return reply();
    }
    default:
      throw cartError(
        404,
        'rest_no_route',
        'No route was found matching the URL and request method.',
      );
  }
}

/**
 * Drops numbers, nulls and nested objects, so a stored address holds texts only.
 */
function strings(v: JsonObject): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, x] of Object.entries(v)) if (typeof x === 'string') out[k] = x;
  return out;
}

/** The cart as the shop's cart API answers it (amounts in minor units, as texts). */
function cartRecord(req: ShopApiRequest, cart: Cart): Json {
  const data = req.db.data;
  const priced = priceCart(data, cart.lines, cart.coupons);
  // The billing address is the destination until the shipping address has a country.
  const to = cart.shipping.country ? cart.shipping : cart.billing;
  const rates = shippingRates(data, priced, to);
  const unit = data.settings.number_of_decimals;
  const currency = {
    currency_code: data.settings.currency,
    currency_symbol: data.settings.currency_symbol,
    currency_minor_unit: unit,
  };
  const shipped = needsShipping(data, priced);
  // The first rate is the one marked `selected` in the record, so both places must keep to the
  // same pick. With no rates, shipping counts as 0.
  const shippingTotal = rates[0]?.price ?? 0;
  return {
    items: priced.lines.map((l) => ({
      id: l.variation_id || l.product_id,
      quantity: l.quantity,
      totals: { line_subtotal: String(l.subtotal), line_total: String(l.total), ...currency },
    })),
    coupons: priced.discounts.map((d) => ({
      code: d.code,
      totals: { total_discount: String(d.amount), ...currency },
    })),
    shipping_address: cart.shipping,
    billing_address: cart.billing,
    needs_shipping: shipped,
    shipping_rates: !shipped
      ? []
      : [
          {
            package_id: 0,
            name: 'Shipment 1',
            destination: {
              address_1: to.address_1 ?? '',
              city: to.city ?? '',
              state: to.state ?? '',
              postcode: to.postcode ?? '',
              country: to.country ?? '',
            },
            shipping_rates: rates.map((r, i) => ({
              rate_id: r.rate_id,
              name: r.name,
              method_id: r.method_id,
              instance_id: r.instance_id,
              price: String(r.price),
              selected: i === 0,
              ...currency,
            })),
          },
        ],
    totals: {
      total_items: String(priced.subtotal),
      total_discount: String(priced.discountTotal),
      // WooCommerce leaves the shipping total unset for a cart that ships nothing
      total_shipping: shipped ? String(shippingTotal) : null,
      total_price: String(priced.subtotal - priced.discountTotal + shippingTotal),
      ...currency,
    },
  };
}
