/**
 * Orders through the relay. The phone names what it wants (product and variation ids,
 * quantities, coupon codes, the shipping method, the addresses); the store prices it: line totals
 * from the store's product prices, discounts from the store applying the coupon codes, the
 * shipping cost from the store's own cart computing the rates for these items and this address.
 * A body that carries a price, a total, a discount, a status or a payment flag is refused.
 */
import type { StoreAnswer, StoreClient } from './store';

/**
 * Carries a complete error answer up through any number of calls; the handler turns it into JSON
 * with this status, code, message and headers. Any other error thrown here would reach the app as
 * a bare 500.
 */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

type Json = unknown;
type Obj = Record<string, Json>;

/**
 * Serves both as the list of accepted keys and as the list of what address() copies, so a field
 * added here is accepted and forwarded at once. The cart has its own list in CART_ADDRESS.
 */
const ADDRESS_FIELDS = [
  'first_name',
  'last_name',
  'company',
  'address_1',
  'address_2',
  'city',
  'state',
  'postcode',
  'country',
  'email',
  'phone',
];
/**
 * Anything else at the top level, such as "status", "total" or "set_paid", refuses the whole
 * order. A customer_id is accepted here but compared with the session in the handler.
 */
const TOP_FIELDS = new Set([
  'line_items',
  'coupon_lines',
  'shipping_lines',
  'billing',
  'shipping',
  'customer_note',
  'payment_method',
  'payment_method_title',
  'meta_data',
  'customer_id',
]);
/** The only meta data a phone may attach: the order's placement reference. */
const META_KEYS = new Set(['app_order_ref']);

/**
 * The order after checking: texts are within their lengths, numbers within their ranges, and
 * absent texts are ''. The code that quotes and places the order relies on this and does not check
 * again.
 */
export interface OrderRequest {
  lines: {
    product_id: number;
    variation_id: number;
    quantity: number;
    meta: { key: string; value: string }[];
  }[];
  coupons: string[];
  /**
   * Null when the phone chose no method; then no quote is made.
   */
  shipping: { method_id: string; method_title: string; instance_id: string } | null;
  billing: Record<string, string>;
  shippingAddress: Record<string, string>;
  note: string;
  paymentMethod: string;
  paymentTitle: string;
  meta: { key: string; value: string }[];
  /**
   * Null when the body names no customer. It is only a claim: storeOrder takes the id from the
   * session instead.
   */
  customerId: number | null;
}

const isObj = (v: Json): v is Obj => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * The return type never lets the compiler narrow a value after a failed check, so the code after
 * "if (!isObj(x)) bad(...)" may treat x as an object.
 */
function bad(message: string): never {
  throw new Refusal(400, 'relay_invalid_order', message);
}

/**
 * An unknown key is refused, not silently dropped, so the phone learns that a price it sent had no
 * effect. The prefix locates it: "line_items[0].price is not accepted".
 */
function onlyKeys(value: Obj, allowed: readonly string[], where: string): void {
  for (const key of Object.keys(value)) {
    if (!allowed.includes(key)) {
      throw new Refusal(
        400,
        'relay_field_refused',
        `${where}${key} is not accepted: the store prices the order`,
      );
    }
  }
}

function count(value: Json, min: number, max: number, where: string): number {
  // Text made only of digits counts as a number, so "3" gives 3. "3.5", "-1" and '' stay text and
  // fail the next test.
  const n = typeof value === 'string' && /^\d+$/.test(value) ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < min || n > max) {
    bad(`${where} must be a whole number from ${min} to ${max}`);
  }
  return n;
}

function text(value: Json, max: number, where: string): string {
  // Absent is the same as empty; callers that need a value test for '' themselves.
  if (value === undefined || value === null) return '';
  if (typeof value !== 'string' && typeof value !== 'number') bad(`${where} must be a text`);
  // Numbers become text, so a postcode sent as 12345 is kept as "12345". Text that is too long is
  // refused rather than cut.
  const s = String(value);
  if (s.length > max) bad(`${where} is too long`);
  return s;
}

function address(value: Json, where: string): Record<string, string> {
  if (value === undefined || value === null) return {};
  if (!isObj(value)) bad(`${where} must be an object`);
  onlyKeys(value, ADDRESS_FIELDS, where + '.');
  const out: Record<string, string> = {};
  // Only fields that were sent are set. An absent or empty address therefore stays without keys,
  // which quoteShipping takes as "ship to the billing address".
  for (const f of ADDRESS_FIELDS)
    if (value[f] !== undefined) out[f] = text(value[f], 200, `${where}.${f}`);
  return out;
}

/** A line's meta data: only its picture's address ("img"), which prices nothing. */
function lineMeta(value: Json, where: string): { key: string; value: string }[] {
  if (value === undefined) return [];
  // The entry count is capped here and each value's length below, which bounds what a line can add
  // to the order.
  if (!Array.isArray(value) || value.length > 3) bad(`${where}meta_data must be a short list`);
  return value.map((m, i) => {
    if (!isObj(m) || m.key !== 'img') {
      throw new Refusal(400, 'relay_field_refused', `${where}meta_data[${i}] is not accepted`);
    }
    onlyKeys(m, ['key', 'value'], `${where}meta_data[${i}].`);
    return { key: 'img', value: text(m.value, 500, `${where}meta_data[${i}].value`) };
  });
}

/** Reads the order the phone asks for; refuses any field that would set a price or a state. */
export function readOrderRequest(body: Json): OrderRequest {
  if (!isObj(body)) bad('The order must be a JSON object');
  // Unknown keys are refused before any value is looked at.
  for (const key of Object.keys(body)) {
    if (!TOP_FIELDS.has(key)) {
      throw new Refusal(
        400,
        'relay_field_refused',
        `${key} is not accepted: the store prices the order`,
      );
    }
  }
  const lines = body.line_items;
  if (!Array.isArray(lines) || lines.length === 0 || lines.length > 100) {
    bad('line_items must list from 1 to 100 lines');
  }
  const out: OrderRequest = {
    lines: lines.map((line, i) => {
      const where = `line_items[${i}].`;
      if (!isObj(line)) bad(`line_items[${i}] must be an object`);
      onlyKeys(line, ['product_id', 'variation_id', 'quantity', 'meta_data'], where);
      const meta = lineMeta(line.meta_data, where);
      const product =
        line.product_id === undefined
          ? 0
          : count(line.product_id, 0, 999_999_999, where + 'product_id');
      const variation =
        line.variation_id === undefined
          ? 0
          : count(line.variation_id, 0, 999_999_999, where + 'variation_id');
      // Zero means "not given" for both ids, so a line needs at least one above zero. A variation
      // alone is enough.
      if (!product && !variation) bad(`${where}product_id is required`);
      return {
        product_id: product,
        variation_id: variation,
        quantity: count(line.quantity ?? 1, 1, 999, where + 'quantity'),
        meta,
      };
    }),
    coupons: [],
    shipping: null,
    billing: address(body.billing, 'billing'),
    shippingAddress: address(body.shipping, 'shipping'),
    note: text(body.customer_note, 2000, 'customer_note'),
    paymentMethod: text(body.payment_method, 60, 'payment_method'),
    paymentTitle: text(body.payment_method_title, 200, 'payment_method_title'),
    meta: [],
    customerId: null,
  };
  if (body.coupon_lines !== undefined) {
    if (!Array.isArray(body.coupon_lines) || body.coupon_lines.length > 5)
      bad('coupon_lines must list at most 5 coupons');
    out.coupons = body.coupon_lines.map((c, i) => {
      if (!isObj(c)) bad(`coupon_lines[${i}] must be an object`);
      onlyKeys(c, ['code'], `coupon_lines[${i}].`);
      // The length is tested before trimming, and a code made only of spaces ends up empty and is
      // refused.
      const code = text(c.code, 60, `coupon_lines[${i}].code`).trim();
      if (!code) bad(`coupon_lines[${i}].code is required`);
      return code;
    });
  }
  if (body.shipping_lines !== undefined) {
    if (!Array.isArray(body.shipping_lines) || body.shipping_lines.length > 1)
      bad('shipping_lines must hold at most one line');
    // An empty list gives undefined here and leaves shipping null, the same as no list at all.
    const line = body.shipping_lines[0];
    if (line !== undefined) {
      if (!isObj(line)) bad('shipping_lines[0] must be an object');
      onlyKeys(line, ['method_id', 'method_title', 'instance_id'], 'shipping_lines[0].');
      // Only the method is required. The instance id and the title may be empty; quoteShipping
      // then matches by whatever was given.
      const method = text(line.method_id, 60, 'shipping_lines[0].method_id');
      if (!method) bad('shipping_lines[0].method_id is required');
      out.shipping = {
        method_id: method,
        method_title: text(line.method_title, 200, 'shipping_lines[0].method_title'),
        instance_id: text(line.instance_id, 20, 'shipping_lines[0].instance_id'),
      };
    }
  }
  if (body.meta_data !== undefined) {
    if (!Array.isArray(body.meta_data) || body.meta_data.length > 5)
      bad('meta_data must be a short list');
    out.meta = body.meta_data.map((m, i) => {
      // The key's type is tested first because the set holds texts; any key outside META_KEYS
      // refuses the order.
      if (!isObj(m) || typeof m.key !== 'string' || !META_KEYS.has(m.key)) {
        throw new Refusal(400, 'relay_field_refused', `meta_data[${i}] is not accepted`);
      }
      onlyKeys(m, ['key', 'value'], `meta_data[${i}].`);
      return { key: m.key, value: text(m.value, 64, `meta_data[${i}].value`) };
    });
  }
  // Undefined, null and 0 all mean that no customer is named, leaving null. Any other value must
  // be a whole number from 1 up.
  if (body.customer_id !== undefined && body.customer_id !== null && body.customer_id !== 0) {
    out.customerId = count(body.customer_id, 1, 999_999_999, 'customer_id');
  }
  return out;
}

function json(answer: StoreAnswer): Json {
  try {
    return JSON.parse(answer.text);
  } catch {
    return null;
  }
}

/**
 * Prefers the store's own explanation, such as an item being out of stock, and uses the fallback
 * when the answer is not JSON or has no message.
 */
function storeMessage(answer: StoreAnswer, fallback: string): string {
  const body = json(answer);
  return isObj(body) && typeof body.message === 'string' ? body.message : fallback;
}

/** A chosen shipping rate as the store's cart prices it. */
export interface StoreRate {
  method_id: string;
  instance_id: string;
  name: string;
  /** Decimal text in the store's currency, e.g. "10.00". */
  total: string;
}

function toDecimal(minor: string, unit: number): string {
  // Padding to unit + 1 digits leaves at least one before the point: "5" with unit 2 becomes "005"
  // and then "0.05", and "1000" becomes "10.00". With unit 0, "500" stays as it is, since slice(0,
  // -0) would give an empty text.
  const digits = minor.replace(/^-/, '').padStart(unit + 1, '0');
  return unit ? digits.slice(0, -unit) + '.' + digits.slice(-unit) : digits;
}

/**
 * Each field is sent, as '' when missing. E-mail and phone are not in the list; quoteShipping adds
 * them to the billing address only.
 */
const CART_ADDRESS = (a: Record<string, string>) => {
  const out: Record<string, string> = {};
  for (const f of [
    'first_name',
    'last_name',
    'company',
    'address_1',
    'address_2',
    'city',
    'state',
    'postcode',
    'country',
  ]) {
    out[f] = a[f] ?? '';
  }
  return out;
};

/**
 * The shipping rate for these items to this address, as the store's own cart computes it (the
 * coupons applied there too, since a coupon may grant free shipping). Refused when the store
 * offers no such method for this cart.
 */
export async function quoteShipping(store: StoreClient, order: OrderRequest): Promise<StoreRate> {
  // Call this only for an order with a shipping choice; createOrder tests that first.
  const chosen = order.shipping!;
  // This first request gets the headers that tie the later ones to one cart. Then come the items,
  // the address and the coupons, one after another, because each step changes the cart that the
  // next one builds on.
  const first = await store.cart('GET', 'cart', {});
  if (first.status !== 200)
    throw new Refusal(502, 'relay_store_cart', 'The store could not price the shipping');
  const session: Record<string, string> = {};
  const token = first.headers.get('Cart-Token');
  const nonce = first.headers.get('Nonce');
  if (token) session['Cart-Token'] = token;
  if (nonce) session.Nonce = nonce;
  for (const line of order.lines) {
    const added = await store.cart('POST', 'cart/add-item', session, {
      id: line.variation_id || line.product_id,
      quantity: line.quantity,
    });
    if (added.status >= 300)
      throw new Refusal(
        400,
        'relay_invalid_item',
        storeMessage(added, 'An item cannot be ordered'),
      );
  }
  // Tested by the number of keys: an address sent with only empty texts still counts as given.
  const destination = Object.keys(order.shippingAddress).length
    ? order.shippingAddress
    : order.billing;
  const billing = {
    ...CART_ADDRESS(order.billing),
    email: order.billing.email ?? '',
    phone: order.billing.phone ?? '',
  };
  // From here on the variable holds the latest cart answer. Without coupons, this one already
  // carries the rates that are read below.
  let cart = await store.cart('POST', 'cart/update-customer', session, {
    billing_address: billing,
    shipping_address: CART_ADDRESS(destination),
  });
  if (cart.status >= 300)
    throw new Refusal(
      400,
      'relay_invalid_address',
      storeMessage(cart, 'The address is not accepted'),
    );
  // Applied last, so the rates in the final answer already take the coupons into account. One
  // refused code stops the whole order.
  for (const code of order.coupons) {
    cart = await store.cart('POST', 'cart/apply-coupon', session, { code });
    if (cart.status >= 300)
      throw new Refusal(
        400,
        'relay_invalid_coupon',
        storeMessage(cart, 'The coupon cannot be used'),
      );
  }
  const body = json(cart);
  const packages = isObj(body) && Array.isArray(body.shipping_rates) ? body.shipping_rates : [];
  const rates: Obj[] = [];
  // Each package lists its own rates; all are gathered into one list, and entries that are not
  // objects are skipped.
  for (const p of packages)
    if (isObj(p) && Array.isArray(p.shipping_rates)) rates.push(...p.shipping_rates.filter(isObj));
  // The method must agree, and one more thing decides between rates of the same method. With
  // instance id "3" only instance 3 matches and the title is ignored; without an id the title must
  // equal the rate's name; with neither, the first rate of that method wins.
  const match = rates.find(
    (r) =>
      r.method_id === chosen.method_id &&
      (chosen.instance_id
        ? String(r.instance_id) === chosen.instance_id
        : !chosen.method_title || r.name === chosen.method_title),
  );
  if (!match)
    throw new Refusal(
      400,
      'relay_shipping_not_offered',
      'The store offers no such shipping method for this order',
    );
  // The cart gives prices in the smallest unit, with the number of decimals beside them: "1000"
  // with 2 is "10.00". A missing or unusable number of decimals counts as 2.
  const unit = Number(match.currency_minor_unit ?? 2);
  return {
    method_id: String(match.method_id),
    instance_id: String(match.instance_id ?? ''),
    name: String(match.name ?? chosen.method_title),
    total: toDecimal(String(match.price ?? '0'), Number.isInteger(unit) ? unit : 2),
  };
}

/** The order the store is asked to create: ids, quantities, codes, addresses; no amounts but the quoted rate. */
export function storeOrder(order: OrderRequest, rate: StoreRate | null, customerId: number): Obj {
  // The order starts unpaid; the pay route marks it paid after a charge. The customer is the one
  // the handler verified, 0 for a guest, not the claim in the order.
  const body: Obj = {
    payment_method: order.paymentMethod,
    payment_method_title: order.paymentTitle,
    set_paid: false,
    customer_id: customerId,
    customer_note: order.note,
    billing: order.billing,
    shipping: order.shippingAddress,
    line_items: order.lines.map((l) => ({
      ...(l.product_id ? { product_id: l.product_id } : {}),
      ...(l.variation_id ? { variation_id: l.variation_id } : {}),
      quantity: l.quantity,
      ...(l.meta.length ? { meta_data: l.meta } : {}),
    })),
    meta_data: order.meta,
  };
  // Only the codes are sent, so the discount is left for the store to work out.
  if (order.coupons.length) body.coupon_lines = order.coupons.map((code) => ({ code }));
  if (rate) {
    // The name and the cost both come from the quote, so the title the phone sent is not what the
    // order shows, unless the rate had no name.
    body.shipping_lines = [
      {
        method_id: rate.method_id,
        method_title: rate.name,
        instance_id: rate.instance_id,
        total: rate.total,
      },
    ];
  }
  return body;
}

/** Currencies charged in whole units (Stripe's zero-decimal list). */
const ZERO_DECIMAL = new Set([
  'BIF',
  'CLP',
  'DJF',
  'GNF',
  'JPY',
  'KMF',
  'KRW',
  'MGA',
  'PYG',
  'RWF',
  'UGX',
  'VND',
  'VUV',
  'XAF',
  'XOF',
  'XPF',
]);

/** An order total ("39.98") in the charge API's smallest unit (3998), exactly. */
export function chargeAmount(total: string, currency: string): number {
  // Accepts digits with an optional decimal part. An empty total, "-5.00" and "1,200.00" are
  // refused before anything is charged.
  const m = /^(\d+)(?:\.(\d+))?$/.exec(total.trim());
  if (!m) throw new Refusal(502, 'relay_bad_total', 'The store gave no usable total');
  // These currencies have no smaller unit, so "1500" in JPY is charged as 1500, not 150000.
  if (ZERO_DECIMAL.has(currency.toUpperCase())) return Math.round(Number(total));
  // Works on the digits as text because 19.99 * 100 in floating point is slightly below 1999.
  // Appending zeros fills short decimals: "39.9" gives "90" and a total of 3990, "39" gives "00"
  // and 3900.
  const cents = ((m[2] ?? '') + '00').slice(0, 2);
  const rest = (m[2] ?? '').slice(2);
  let amount = Number(m[1]) * 100 + Number(cents);
  // Further decimals round half up by their first digit: "39.985" leaves "5" and gives 3999,
  // "39.984" gives 3998. Adding to the whole amount lets the carry through, so "0.999" becomes
  // 100.
  if (rest && Number(rest[0]) >= 5) amount += 1;
  return amount;
}
