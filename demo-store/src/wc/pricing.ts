/**
 * The shop's own pricing, as WooCommerce does it: item prices from the catalogue, coupons
 * checked and applied by code (percent, fixed cart, fixed product), and the shipping rates a
 * zone's methods give for a cart and an address. Used by order creation under wc/v3 (which
 * applies `coupon_lines` by code) and by the shop's cart API.
 */
import type { ShippingMethod, ZoneEntry } from '../../../src/app/models';
import { type ShippingItem, offerMethods } from '../../../src/pages/checkout/shipping-rules';
import { matchZone as zoneFor } from '../../../src/providers/woocommerce/zones';
import { RestError } from '../http';
import type { Coupon, StoreData } from '../types';

export interface CartLine {
  product_id: number;
  variation_id: number;
  quantity: number;
}

export interface PricedLine extends CartLine {
  /** In minor units. */
  subtotal: number;
  total: number;
}

export interface Priced {
  lines: PricedLine[];
  /** Discount in minor units per coupon code, in the order applied. */
  discounts: { code: string; amount: number; coupon: Coupon }[];
  subtotal: number;
  discountTotal: number;
}

const factor = (data: StoreData) => 10 ** data.settings.number_of_decimals;

/** The unit price of a line in minor units; refuses an unknown product or variation. */
function unitPrice(
  data: StoreData,
  line: CartLine,
): { price: number; onSale: boolean; categories: number[]; product: number } {
  const f = factor(data);
  if (line.variation_id) {
    const v = data.catalog.variations.find((x) => x.id === line.variation_id);
    if (!v) throw new RestError(400, 'order_item_product_invalid_product', 'Invalid product');
    const parent = data.catalog.products.find((p) => p.id === v.parent);
    return {
      price: Math.round(Number(v.record.price || 0) * f),
      onSale: v.record.on_sale,
      categories: parent?.categories.map((c) => c.id) ?? [],
      product: v.parent,
    };
  }
  const p = data.catalog.products.find((x) => x.id === line.product_id);
  if (!p) throw new RestError(400, 'order_item_product_invalid_product', 'Invalid product');
  return {
    price: Math.round(Number(p.price || 0) * f),
    onSale: p.on_sale,
    categories: p.categories.map((c) => c.id),
    product: p.id,
  };
}

function findCoupon(data: StoreData, code: string): Coupon {
  const coupon = data.coupons.find((c) => c.code.toLowerCase() === code.trim().toLowerCase());
  if (!coupon) {
    throw new RestError(400, 'woocommerce_rest_invalid_coupon', `Coupon "${code}" does not exist!`);
  }
  return coupon;
}

function couponError(message: string): RestError {
  return new RestError(400, 'woocommerce_rest_invalid_coupon', message);
}

/** Prices the lines and applies the coupons, with WooCommerce's validity checks. */
export function priceCart(
  data: StoreData,
  lines: readonly CartLine[],
  codes: readonly string[],
  now = new Date(),
): Priced {
  const f = factor(data);
  const info = lines.map((l) => ({ line: l, ...unitPrice(data, l) }));
  const priced: PricedLine[] = info.map((i) => ({
    ...i.line,
    product_id: i.product,
    subtotal: i.price * i.line.quantity,
    total: i.price * i.line.quantity,
  }));
  const subtotal = priced.reduce((s, l) => s + l.subtotal, 0);
  const discounts: Priced['discounts'] = [];
  for (const code of codes) {
    const coupon = findCoupon(data, code);
    if (
      coupon.date_expires &&
      new Date(coupon.date_expires_gmt ?? coupon.date_expires + 'Z') < now
    ) {
      throw couponError('This coupon has expired.');
    }
    if (coupon.usage_limit !== null && coupon.usage_count >= coupon.usage_limit) {
      throw couponError('Coupon usage limit has been reached.');
    }
    const min = Math.round(Number(coupon.minimum_amount || 0) * f);
    const max = Math.round(Number(coupon.maximum_amount || 0) * f);
    if (min > 0 && subtotal < min) {
      throw couponError(
        `The minimum spend for this coupon is ${(min / f).toFixed(data.settings.number_of_decimals)}.`,
      );
    }
    if (max > 0 && subtotal > max) {
      throw couponError(
        `The maximum spend for this coupon is ${(max / f).toFixed(data.settings.number_of_decimals)}.`,
      );
    }
    const applies = info.map(
      (i) =>
        (coupon.product_ids.length === 0 || coupon.product_ids.includes(i.product)) &&
        !coupon.excluded_product_ids.includes(i.product) &&
        (coupon.product_categories.length === 0 ||
          i.categories.some((c) => coupon.product_categories.includes(c))) &&
        !i.categories.some((c) => coupon.excluded_product_categories.includes(c)) &&
        !(coupon.exclude_sale_items && i.onSale),
    );
    if (!applies.some(Boolean) && coupon.discount_type !== 'fixed_cart') {
      throw couponError('Sorry, this coupon is not applicable to selected products.');
    }
    const amount = Number(coupon.amount || 0);
    let total = 0;
    if (coupon.discount_type === 'percent') {
      priced.forEach((l, i) => {
        if (!applies[i]) return;
        const d = Math.min(l.total, Math.floor((l.total * amount) / 100));
        l.total -= d;
        total += d;
      });
    } else if (coupon.discount_type === 'fixed_product') {
      priced.forEach((l, i) => {
        if (!applies[i]) return;
        const d = Math.min(l.total, Math.round(amount * f) * l.quantity);
        l.total -= d;
        total += d;
      });
    } else {
      // A fixed cart discount is spread over the lines in proportion to their totals.
      const base = priced.reduce((s, l, i) => s + (applies[i] ? l.total : 0), 0);
      const wanted = Math.min(base, Math.round(amount * f));
      let left = wanted;
      priced.forEach((l, i) => {
        if (!applies[i] || base === 0) return;
        const d = Math.min(l.total, Math.floor((wanted * l.total) / base));
        l.total -= d;
        left -= d;
      });
      for (let i = 0; left > 0 && i < priced.length; i++) {
        if (!applies[i] || priced[i].total === 0) continue;
        priced[i].total -= 1;
        left -= 1;
      }
      total = wanted - left;
    }
    discounts.push({ code: coupon.code, amount: total, coupon });
  }
  return {
    lines: priced,
    discounts,
    subtotal,
    discountTotal: discounts.reduce((s, d) => s + d.amount, 0),
  };
}

export interface Destination {
  country?: string;
  state?: string;
  postcode?: string;
}

/**
 * The zone WooCommerce picks for an address: the first in zone order whose regions and, when it
 * lists any, postcodes both cover it (the app's own reading of WooCommerce's rule); zone 0 when
 * none does.
 */
export function matchZone(data: StoreData, to: Destination) {
  const id = zoneFor(data.zones as unknown as ZoneEntry[], to);
  return data.zones.find((z) => z.id === id) ?? null;
}

export interface Rate {
  rate_id: string;
  name: string;
  method_id: string;
  instance_id: number;
  /** In minor units. */
  price: number;
}

/** The catalogue record a priced line is for: its variation, or its product. */
function lineRecord(data: StoreData, line: PricedLine) {
  const r = line.variation_id
    ? data.catalog.variations.find((v) => v.id === line.variation_id)?.record
    : data.catalog.products.find((p) => p.id === line.product_id);
  return r as { shipping_class_id?: number; virtual?: boolean } | undefined;
}

/** Whether the cart needs shipping, as WooCommerce decides it: some item is not virtual. */
export function needsShipping(data: StoreData, cart: Priced): boolean {
  return cart.lines.some((line) => line.quantity > 0 && lineRecord(data, line)?.virtual !== true);
}

/**
 * The rates the address's zone offers for the priced cart, as WooCommerce's methods compute them:
 * flat-rate cost formulas and shipping class costs, free shipping conditions, local pickup. A
 * cart that needs no shipping has none.
 */
export function shippingRates(data: StoreData, cart: Priced, to: Destination): Rate[] {
  const zone = matchZone(data, to);
  if (!zone || !to.country || !needsShipping(data, cart)) return [];
  const decimals = data.settings.number_of_decimals;
  const items: ShippingItem[] = cart.lines.map((line) => {
    const r = lineRecord(data, line);
    return {
      quantity: line.quantity,
      totalMinor: line.total,
      shippingClassId: r?.shipping_class_id ?? 0,
      needsShipping: r?.virtual !== true,
    };
  });
  const methods = [...zone.methods].sort(
    (a, b) => a.order - b.order,
  ) as unknown as ShippingMethod[];
  return offerMethods(methods, {
    items,
    decimals,
    decimalSeparator: data.settings.decimal_separator,
    subtotalMinor: cart.subtotal,
    discountMinor: cart.discountTotal,
    freeShippingCoupon: cart.discounts.some((d) => d.coupon.free_shipping),
  }).map(({ method, costMinor }) => ({
    rate_id: `${method.method_id}:${method.instance_id}`,
    name: method.title,
    method_id: method.method_id,
    instance_id: method.instance_id,
    price: costMinor,
  }));
}
