import { randomBytes } from 'node:crypto';
import { RestError, toBoolean } from '../http';
import { money, restLinks, wcDate } from '../seed/util';
import { BASE, type Json, type JsonObject, type Order, type StoreData } from '../types';

export const ORDER_STATUSES = [
  'pending',
  'processing',
  'on-hold',
  'completed',
  'cancelled',
  'refunded',
  'failed',
] as const;

const BILLING_FIELDS = [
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
const SHIPPING_FIELDS = BILLING_FIELDS.slice(0, 9);
const CURRENCIES = new Set(Intl.supportedValuesOf('currency'));

export interface LineInput {
  product_id: number;
  variation_id: number;
  quantity: number;
  subtotal?: number;
  total?: number;
  name?: string;
  meta_data: Array<{ key: string; value: Json }>;
}

export interface OrderInput {
  status?: string;
  currency?: string;
  customer_id: number;
  customer_note: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  payment_method: string;
  payment_method_title: string;
  transaction_id: string;
  set_paid: boolean;
  meta_data: Array<{ key: string; value: Json }>;
  line_items: LineInput[];
  shipping_lines: Array<{ method_id: string; method_title: string; total: number }>;
  coupon_lines: Array<{ code: string; discount?: number }>;
}

class Invalid {
  params: Record<string, string> = {};
  add(name: string, message: string): void {
    const top = name.replace(/\[.*$/, '');
    if (!(top in this.params)) this.params[top] = message;
  }
  throwIfAny(): void {
    const names = Object.keys(this.params);
    if (names.length) {
      throw new RestError(400, 'rest_invalid_param', `Invalid parameter(s): ${names.join(', ')}`, {
        params: this.params,
      });
    }
  }
}

const isObject = (v: unknown): v is JsonObject =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

function asInteger(v: unknown): number | undefined {
  if (typeof v === 'number' && Number.isInteger(v)) return v;
  if (typeof v === 'string' && /^-?\d+$/.test(v.trim())) return Number(v);
  return undefined;
}

/**
 * A money field as the shop's schema types it: a text. A number (even 0) is refused, as the
 * shop refuses it; a text that holds no number counts as 0, as the shop reads it.
 */
function asAmount(v: unknown): number | undefined {
  if (typeof v !== 'string') return undefined;
  const n = Number(v.trim());
  return v.trim() !== '' && Number.isFinite(n) ? n : 0;
}

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function readAddress(
  value: unknown,
  name: 'billing' | 'shipping',
  invalid: Invalid,
): Record<string, string> {
  const fields = name === 'billing' ? BILLING_FIELDS : SHIPPING_FIELDS;
  const out = Object.fromEntries(fields.map((f) => [f, '']));
  if (value === undefined) return out;
  if (!isObject(value)) {
    invalid.add(name, `${name} is not of type object.`);
    return out;
  }
  for (const f of fields) {
    const v = value[f];
    if (v === undefined || v === null) continue;
    if (typeof v === 'string' || typeof v === 'number') out[f] = String(v);
    else invalid.add(name, `${name}[${f}] is not of type string.`);
  }
  if (name === 'billing' && out.email !== '' && !EMAIL.test(out.email)) {
    invalid.add(name, 'Invalid email address.');
  }
  return out;
}

function readMeta(value: unknown, name: string, invalid: Invalid): LineInput['meta_data'] {
  if (value === undefined) return [];
  if (!Array.isArray(value)) {
    invalid.add(name, `${name} is not of type array.`);
    return [];
  }
  const out: LineInput['meta_data'] = [];
  value.forEach((m, i) => {
    if (!isObject(m) || typeof m.key !== 'string') {
      invalid.add(name, `${name}[${i}][key] is not of type string.`);
      return;
    }
    out.push({ key: m.key, value: m.value ?? '' });
  });
  return out;
}

function readString(body: JsonObject, key: string, invalid: Invalid): string {
  const v = body[key];
  if (v === undefined || v === null) return '';
  if (typeof v !== 'string') {
    invalid.add(key, `${key} is not of type string.`);
    return '';
  }
  return v;
}

/**
 * Reads an order payload as WooCommerce checks one: argument types first (400
 * rest_invalid_param naming every bad argument), then references to products, coupons and
 * customers.
 */
export function readOrderPayload(raw: unknown, data: StoreData): OrderInput {
  const body = isObject(raw) ? raw : {};
  const invalid = new Invalid();
  const input: OrderInput = {
    customer_id: 0,
    customer_note: readString(body, 'customer_note', invalid),
    billing: readAddress(body.billing, 'billing', invalid),
    shipping: readAddress(body.shipping, 'shipping', invalid),
    payment_method: readString(body, 'payment_method', invalid),
    payment_method_title: readString(body, 'payment_method_title', invalid),
    transaction_id: readString(body, 'transaction_id', invalid),
    set_paid: false,
    meta_data: readMeta(body.meta_data, 'meta_data', invalid),
    line_items: [],
    shipping_lines: [],
    coupon_lines: [],
  };
  if (body.status !== undefined) {
    if (
      typeof body.status === 'string' &&
      (ORDER_STATUSES as readonly string[]).includes(body.status)
    ) {
      input.status = body.status;
    } else {
      invalid.add('status', `status is not one of ${ORDER_STATUSES.join(', ')}.`);
    }
  }
  if (body.currency !== undefined) {
    if (typeof body.currency === 'string' && CURRENCIES.has(body.currency)) {
      input.currency = body.currency;
    } else {
      invalid.add('currency', 'currency is not one of the currencies the shop knows.');
    }
  }
  if (body.customer_id !== undefined) {
    const id = asInteger(body.customer_id);
    if (id === undefined) invalid.add('customer_id', 'customer_id is not of type integer.');
    else input.customer_id = id;
  }
  if (body.set_paid !== undefined) {
    const b = toBoolean(body.set_paid);
    if (b === undefined) invalid.add('set_paid', 'set_paid is not of type boolean.');
    else input.set_paid = b;
  }

  const lines = body.line_items;
  if (lines !== undefined && !Array.isArray(lines)) {
    invalid.add('line_items', 'line_items is not of type array.');
  } else if (Array.isArray(lines)) {
    lines.forEach((line, i) => {
      const at = `line_items[${i}]`;
      if (!isObject(line)) {
        invalid.add('line_items', `${at} is not of type object.`);
        return;
      }
      const item: LineInput = {
        product_id: 0,
        variation_id: 0,
        quantity: 1,
        meta_data: readMeta(line.meta_data, `${at}[meta_data]`, invalid),
      };
      for (const key of ['product_id', 'variation_id', 'quantity'] as const) {
        if (line[key] === undefined || line[key] === null) continue;
        const n = asInteger(line[key]);
        if (n === undefined) invalid.add('line_items', `${at}[${key}] is not of type integer.`);
        else item[key] = n;
      }
      for (const key of ['subtotal', 'total'] as const) {
        if (line[key] === undefined || line[key] === null) continue;
        const n = asAmount(line[key]);
        if (n === undefined) invalid.add('line_items', `${at}[${key}] is not of type string.`);
        else item[key] = n;
      }
      if (typeof line.name === 'string') item.name = line.name;
      input.line_items.push(item);
    });
  }

  const ship = body.shipping_lines;
  if (ship !== undefined && !Array.isArray(ship)) {
    invalid.add('shipping_lines', 'shipping_lines is not of type array.');
  } else if (Array.isArray(ship)) {
    ship.forEach((line, i) => {
      if (!isObject(line)) {
        invalid.add('shipping_lines', `shipping_lines[${i}] is not of type object.`);
        return;
      }
      const total = line.total === undefined ? 0 : asAmount(line.total);
      if (total === undefined) {
        invalid.add('shipping_lines', `shipping_lines[${i}][total] is not of type string.`);
        return;
      }
      input.shipping_lines.push({
        method_id: typeof line.method_id === 'string' ? line.method_id : '',
        method_title: typeof line.method_title === 'string' ? line.method_title : '',
        total,
      });
    });
  }

  const coupons = body.coupon_lines;
  if (coupons !== undefined && !Array.isArray(coupons)) {
    invalid.add('coupon_lines', 'coupon_lines is not of type array.');
  } else if (Array.isArray(coupons)) {
    coupons.forEach((line, i) => {
      if (!isObject(line)) {
        invalid.add('coupon_lines', `coupon_lines[${i}] is not of type object.`);
        return;
      }
      const discount =
        line.discount === undefined || line.discount === null ? undefined : asAmount(line.discount);
      if (line.discount !== undefined && discount === undefined) {
        invalid.add('coupon_lines', `coupon_lines[${i}][discount] is not of type string.`);
        return;
      }
      input.coupon_lines.push({ code: typeof line.code === 'string' ? line.code : '', discount });
    });
  }
  invalid.throwIfAny();

  // References, checked in the order WooCommerce meets them.
  if (input.customer_id !== 0 && !data.customers.some((c) => c.id === input.customer_id)) {
    throw new RestError(400, 'woocommerce_rest_invalid_customer_id', 'Customer ID is invalid.');
  }
  for (const item of input.line_items) {
    if (!item.product_id && !item.variation_id) {
      throw new RestError(
        400,
        'woocommerce_rest_required_product_reference',
        'Product ID or SKU is required.',
      );
    }
    if (item.variation_id) {
      const v = data.catalog.variations.find((x) => x.id === item.variation_id);
      if (!v) throw new RestError(400, 'order_item_product_invalid_product', 'Invalid product');
      item.product_id = v.parent;
    } else if (!data.catalog.products.some((p) => p.id === item.product_id)) {
      throw new RestError(400, 'order_item_product_invalid_product', 'Invalid product');
    }
  }
  for (const line of input.shipping_lines) {
    if (!line.method_id) {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_shipping_item',
        'Shipping method ID is required.',
      );
    }
  }
  for (const line of input.coupon_lines) {
    if (!line.code) {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_coupon_coupon',
        'Coupon code is required.',
      );
    }
    if (!data.coupons.some((c) => c.code.toLowerCase() === line.code.toLowerCase())) {
      throw new RestError(
        400,
        'woocommerce_rest_invalid_coupon',
        `Coupon "${line.code}" does not exist!`,
      );
    }
  }
  return input;
}

export interface BuildOptions {
  now: Date;
  ip?: string;
  userAgent?: string;
  /** Update stock, sales and coupon use (true for orders placed through the API). */
  bookkeeping?: boolean;
}

const round2 = (n: number) => Math.round(n * 100) / 100;

/** Creates the stored order record for a checked payload, with totals worked out as the shop does. */
export function buildOrder(data: StoreData, input: OrderInput, options: BuildOptions): Order {
  const meta = data.meta;
  const id = meta.nextPostId++;
  const when = wcDate(options.now);
  const products = new Map(data.catalog.products.map((p) => [p.id, p]));
  const variations = new Map(data.catalog.variations.map((v) => [v.id, v]));

  // Stock is taken when the order reaches a status that holds goods for the customer.
  const status = input.set_paid ? 'processing' : (input.status ?? 'pending');
  const holdsStock = ['processing', 'on-hold', 'completed'].includes(status);
  const lineItems = input.line_items.map((line) => {
    const product = products.get(line.product_id);
    const variation = line.variation_id ? variations.get(line.variation_id) : undefined;
    const unit = Number((variation ? variation.record.price : product?.price) || 0);
    const subtotal = line.subtotal ?? unit * line.quantity;
    const total = line.total ?? line.subtotal ?? unit * line.quantity;
    const itemMeta = [...line.meta_data];
    let name = line.name ?? product?.name ?? '';
    if (variation && !line.name) {
      name += ' - ' + variation.record.attributes.map((a) => a.option).join(', ');
      for (const a of variation.record.attributes) {
        itemMeta.push({ key: a.id === 1 ? 'pa_color' : 'pa_size', value: a.option.toLowerCase() });
      }
    }
    if (options.bookkeeping && product) {
      product.total_sales += line.quantity;
      if (holdsStock && product.manage_stock && product.stock_quantity !== null) {
        product.stock_quantity = Math.max(0, product.stock_quantity - line.quantity);
        product.in_stock = product.stock_quantity > 0;
      }
    }
    return {
      id: meta.nextItemId++,
      name,
      product_id: line.product_id,
      variation_id: line.variation_id,
      quantity: line.quantity,
      tax_class: '',
      subtotal: money(subtotal),
      subtotal_tax: '0.00',
      total: money(total),
      total_tax: '0.00',
      taxes: [],
      meta_data: itemMeta.map((m) => ({ id: meta.nextMetaId++, key: m.key, value: m.value })),
      sku: (variation ? variation.record.sku : product?.sku) ?? '',
      price: line.quantity ? round2(total / line.quantity) : 0,
    };
  });

  const shippingLines = input.shipping_lines.map((s) => ({
    id: meta.nextItemId++,
    method_title: s.method_title,
    method_id: s.method_id,
    total: money(s.total),
    total_tax: '0.00',
    taxes: [],
    meta_data: [],
  }));

  const itemsSubtotal = lineItems.reduce((s, l) => s + Number(l.subtotal), 0);
  const itemsTotal = lineItems.reduce((s, l) => s + Number(l.total), 0);
  const shippingTotal = shippingLines.reduce((s, l) => s + Number(l.total), 0);
  const lineDiscount = Math.max(0, round2(itemsSubtotal - itemsTotal));
  const couponDiscount = input.coupon_lines.reduce((s, c) => s + (c.discount ?? 0), 0);
  // A discount already taken off the lines is not taken off a second time.
  const extraDiscount = lineDiscount > 0 ? 0 : couponDiscount;
  const discountTotal = lineDiscount > 0 ? lineDiscount : couponDiscount;
  const total = Math.max(0, itemsTotal + shippingTotal - extraDiscount);

  const couponLines = input.coupon_lines.map((c) => {
    const coupon = data.coupons.find((x) => x.code.toLowerCase() === c.code.toLowerCase());
    if (options.bookkeeping && coupon) {
      coupon.usage_count++;
      coupon.used_by.push(input.customer_id ? String(input.customer_id) : input.billing.email);
    }
    return {
      id: meta.nextItemId++,
      code: coupon?.code ?? c.code,
      discount: money(c.discount ?? (input.coupon_lines.length === 1 ? discountTotal : 0)),
      discount_tax: '0.00',
      meta_data: [],
    };
  });

  // Only a payment marks the order paid; a status given with the order does not.
  const paid = input.set_paid;
  const links = restLinks(`orders/${id}`, 'orders');
  if (input.customer_id) {
    links.customer = [{ href: `${BASE}/wp-json/wc/v2/customers/${input.customer_id}` }];
  }
  return {
    id,
    parent_id: 0,
    number: String(id),
    order_key: 'wc_order_' + randomBytes(7).toString('hex').slice(0, 13),
    created_via: 'rest-api',
    version: '3.5.4',
    status,
    currency: input.currency ?? data.settings.currency,
    date_created: when,
    date_created_gmt: when,
    date_modified: when,
    date_modified_gmt: when,
    discount_total: money(discountTotal),
    discount_tax: '0.00',
    shipping_total: money(shippingTotal),
    shipping_tax: '0.00',
    cart_tax: '0.00',
    total: money(total),
    total_tax: '0.00',
    prices_include_tax: false,
    customer_id: input.customer_id,
    customer_ip_address: options.ip ?? '',
    customer_user_agent: options.userAgent ?? '',
    customer_note: input.customer_note,
    billing: input.billing,
    shipping: input.shipping,
    payment_method: input.payment_method,
    payment_method_title: input.payment_method_title,
    transaction_id: input.transaction_id,
    date_paid: paid ? when : null,
    date_paid_gmt: paid ? when : null,
    date_completed: status === 'completed' ? when : null,
    date_completed_gmt: status === 'completed' ? when : null,
    cart_hash: '',
    meta_data: input.meta_data.map((m) => ({ id: meta.nextMetaId++, key: m.key, value: m.value })),
    line_items: lineItems,
    tax_lines: [],
    shipping_lines: shippingLines,
    fee_lines: [],
    coupon_lines: couponLines,
    refunds: [],
    _links: links,
  } as Order;
}
