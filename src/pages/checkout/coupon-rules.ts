/**
 * Coupons as the store applies them, as pure functions: whether a coupon may be used on a cart
 * (for a customer, at a time) and, when it may, how much it takes off each cart line.
 *
 * These follow WooCommerce's own rules (its coupon validation and its discount calculation), so
 * that the total the customer is shown and charged is the one the store itself would compute:
 * - the checks run in the store's order: usage limit, usage per customer, expiry, minimum spend,
 *   maximum spend, the coupon's products, its categories, then the excluded products, categories
 *   and sale items; the e-mail restriction is checked against the billing e-mail and the account's;
 * - a percent or per-product coupon discounts only the lines it is valid for; a cart coupon
 *   discounts every line but is refused outright when the cart holds an excluded product or
 *   category, or a sale item it excludes;
 * - the discount of each line is worked out in minor units, lines taken from the dearest down
 *   (by line amount × quantity, ties in cart order), each line capped at its own amount, and the
 *   cents left over by rounding given out one per item in that same order.
 */
import { Coupon, ProductCategoryRef } from '../../app/models';
import type { CartLine } from '../../providers/cart/cart';
import { lineSubtotalMinor, parseMinor, toMinor } from '../../providers/money/money';

/** One cart line as the coupon rules see it. */
export interface CouponItem {
  /** The product's id (for a variation, its parent's). */
  productId: number;
  /** The chosen variation's id, when the line has one. */
  variationId?: number;
  quantity: number;
  /** The line's amount (price × quantity) in minor units. */
  amountMinor: number;
  onSale: boolean;
  /** The product's category ids (for a variation, its parent's). */
  categories: readonly number[];
  /** Names of those categories, by id, for the refusal text. */
  categoryNames?: Readonly<Record<number, string>>;
  /** The product's name as shown, for the refusal text. */
  name: string;
}

/**
 * The cart lines as the coupon rules see them; a line stored without its categories takes
 * those read from the store (`categories`, by product id), or none.
 */
export function couponItemsOf(
  lines: readonly CartLine[],
  categories: Readonly<Record<number, readonly ProductCategoryRef[]>>,
  decimals: number,
): CouponItem[] {
  return lines.map((line) => {
    const refs = Array.isArray(line.categories) ? line.categories : (categories[line.id] ?? []);
    const names: Record<number, string> = {};
    for (const c of refs) names[c.id] = c.name;
    const item: CouponItem = {
      productId: line.id,
      quantity: line.quantity,
      amountMinor: lineSubtotalMinor(line.price, line.quantity, decimals),
      onSale: line.on_sale === true,
      categories: refs.map((c) => c.id),
      categoryNames: names,
      name: line.name,
    };
    if (typeof line.variation_id === 'number' && line.variation_id > 0) {
      item.variationId = line.variation_id;
    }
    return item;
  });
}

/** Whether checking `coupon` needs the categories of lines that were stored without theirs. */
export function needsCategories(coupon: Coupon, items: readonly CouponItem[]): boolean {
  const byCategory =
    ids(coupon.product_categories).length > 0 || ids(coupon.excluded_product_categories).length > 0;
  return byCategory && items.some((i) => i.categories.length === 0);
}

/** Who is paying: the signed-in customer's id (or null for a guest) and their e-mails. */
export interface CouponCustomer {
  id: number | null;
  /** The billing e-mail and the account's e-mail, where known. */
  emails: readonly string[];
}

/** Why a coupon cannot be used. */
export type CouponRefusal =
  | { reason: 'invalid' }
  | { reason: 'expired' }
  | { reason: 'minimum'; amount: string }
  | { reason: 'maximum'; amount: string }
  | { reason: 'usage' }
  | { reason: 'per_customer' }
  | { reason: 'products' }
  | { reason: 'sale_items' }
  | { reason: 'excluded_products'; names: string[] }
  | { reason: 'excluded_categories'; names: string[] }
  | { reason: 'email' }
  | { reason: 'unsupported' };

/**
 * What the customer is told about a refusal: one of the checkout's fixed English texts, or a
 * translation key (with its values) for the reasons that have none.
 */
export type CouponNotice = { text: string } | { key: string; params?: Record<string, string> };

export function couponNotice(refusal: CouponRefusal): CouponNotice {
  switch (refusal.reason) {
    case 'invalid':
      return { text: 'Coupon is invalid' };
    case 'expired':
      return { text: 'Coupon is expired' };
    case 'minimum':
      return { text: 'Subtotal must be > ' + refusal.amount };
    case 'maximum':
      return { text: 'Subtotal must be < ' + refusal.amount };
    case 'usage':
      return { text: 'Coupon usage is limited' };
    case 'per_customer':
      return { key: 'COUPON_USED_BY_YOU' };
    case 'products':
      return { key: 'COUPON_NOT_FOR_PRODUCTS' };
    case 'sale_items':
      return { key: 'COUPON_NOT_FOR_SALE_ITEMS' };
    case 'excluded_products':
      return { key: 'COUPON_EXCLUDED_PRODUCTS', params: { value: refusal.names.join(', ') } };
    case 'excluded_categories':
      return { key: 'COUPON_EXCLUDED_CATEGORIES', params: { value: refusal.names.join(', ') } };
    case 'email':
      return { key: 'COUPON_NOT_YOURS' };
    case 'unsupported':
      return { key: 'COUPON_UNSUPPORTED' };
  }
}

/** Discount kinds that discount the lines they are valid for. */
const PRODUCT_TYPES = new Set(['percent', 'fixed_product']);
/** Discount kinds that discount the cart as a whole. */
const CART_TYPES = new Set(['fixed_cart']);

/** The code the store would look up for what the customer typed: trimmed, lower-cased. */
export function couponCodeOf(input: string): string {
  return input.trim().toLowerCase();
}

function ids(list: readonly number[] | null | undefined): number[] {
  return Array.isArray(list) ? list.filter((n) => Number.isInteger(n) && n > 0) : [];
}

function limitOf(value: number | null | undefined): number {
  return typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;
}

/** The coupon's expiry instant in milliseconds, or null without (or with an unreadable) one. */
export function couponExpiry(
  coupon: Pick<Coupon, 'date_expires' | 'date_expires_gmt'>,
): number | null {
  const gmt = coupon.date_expires_gmt;
  const local = coupon.date_expires;
  let text: string;
  if (gmt) text = /[zZ]|[+-]\d\d:\d\d$/.test(gmt) ? gmt : gmt + 'Z';
  else if (local) text = /^\d{4}-\d{2}-\d{2}$/.test(local) ? local + 'T00:00:00' : local;
  else return null;
  const at = new Date(text).getTime();
  return Number.isNaN(at) ? null : at;
}

/** Whether the coupon is valid for one line (what a percent or per-product coupon discounts). */
export function validForItem(coupon: Coupon, item: CouponItem): boolean {
  if (!PRODUCT_TYPES.has(coupon.discount_type)) return false;
  const itemIds = [item.productId, item.variationId ?? 0];
  const productIds = ids(coupon.product_ids);
  const categories = ids(coupon.product_categories);
  let valid = false;
  if (productIds.length && itemIds.some((id) => productIds.includes(id))) valid = true;
  if (categories.length && item.categories.some((c) => categories.includes(c))) valid = true;
  if (!productIds.length && !categories.length) valid = true;
  const excludedIds = ids(coupon.excluded_product_ids);
  if (excludedIds.length && itemIds.some((id) => excludedIds.includes(id))) valid = false;
  const excludedCats = ids(coupon.excluded_product_categories);
  if (excludedCats.length && item.categories.some((c) => excludedCats.includes(c))) valid = false;
  if (coupon.exclude_sale_items && item.onSale) valid = false;
  return valid;
}

/** How often the customer has used the coupon, from its `used_by` list. */
export function usesBy(coupon: Pick<Coupon, 'used_by'>, alias: string): number {
  const used = Array.isArray(coupon.used_by) ? coupon.used_by : [];
  const wanted = alias.trim().toLowerCase();
  return used.filter((u) => String(u).trim().toLowerCase() === wanted).length;
}

/** Whether one of the e-mails is allowed by the coupon's restrictions ("*" matches any text). */
export function emailAllowed(emails: readonly string[], restrictions: readonly string[]): boolean {
  const checks = [...new Set(emails.map((e) => e.trim().toLowerCase()).filter(Boolean))];
  for (const email of checks) {
    for (const rule of restrictions) {
      const pattern = rule
        .trim()
        .toLowerCase()
        .split('*')
        .map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'))
        .join('.*');
      if (new RegExp('^' + pattern + '$').test(email)) return true;
    }
  }
  return false;
}

/**
 * Whether `coupon` may be used on the cart `items` by `customer` at `now`: null when it may,
 * otherwise the first reason it may not, in the store's order of checks. `subtotalMinor` is the
 * cart's amount before any discount. The e-mail checks run only when the customer's e-mails
 * are known (`checkEmails`), as the store runs them when the order is placed.
 */
export function couponRefusal(
  coupon: Coupon,
  items: readonly CouponItem[],
  subtotalMinor: number,
  decimals: number,
  customer: CouponCustomer,
  now: Date,
  checkEmails = true,
): CouponRefusal | null {
  if (!knownCouponType(coupon)) return { reason: 'unsupported' };
  const usageLimit = limitOf(coupon.usage_limit);
  if (usageLimit && (coupon.usage_count ?? 0) >= usageLimit) return { reason: 'usage' };
  const perCustomer = limitOf(coupon.usage_limit_per_user);
  if (perCustomer && customer.id !== null && usesBy(coupon, String(customer.id)) >= perCustomer) {
    return { reason: 'per_customer' };
  }
  const expiry = couponExpiry(coupon);
  if (expiry !== null && now.getTime() > expiry) return { reason: 'expired' };
  const min = parseMinor(coupon.minimum_amount, decimals);
  if (min !== null && min > 0 && min > subtotalMinor) {
    return { reason: 'minimum', amount: coupon.minimum_amount };
  }
  const max = parseMinor(coupon.maximum_amount, decimals);
  if (max !== null && max > 0 && max < subtotalMinor) {
    return { reason: 'maximum', amount: coupon.maximum_amount };
  }
  const productIds = ids(coupon.product_ids);
  if (
    productIds.length &&
    !items.some((i) => productIds.includes(i.productId) || productIds.includes(i.variationId ?? 0))
  ) {
    return { reason: 'products' };
  }
  const categories = ids(coupon.product_categories);
  if (
    categories.length &&
    !items.some(
      (i) =>
        !(coupon.exclude_sale_items && i.onSale) &&
        i.categories.some((c) => categories.includes(c)),
    )
  ) {
    return { reason: 'products' };
  }
  if (items.length && PRODUCT_TYPES.has(coupon.discount_type)) {
    if (!items.some((i) => validForItem(coupon, i))) return { reason: 'products' };
  }
  if (!PRODUCT_TYPES.has(coupon.discount_type)) {
    if (coupon.exclude_sale_items && items.some((i) => i.onSale)) return { reason: 'sale_items' };
    const excludedIds = ids(coupon.excluded_product_ids);
    const excluded = items.filter(
      (i) => excludedIds.includes(i.productId) || excludedIds.includes(i.variationId ?? 0),
    );
    if (excluded.length) {
      return { reason: 'excluded_products', names: excluded.map((i) => i.name) };
    }
    const excludedCats = ids(coupon.excluded_product_categories);
    const names: string[] = [];
    for (const item of items) {
      for (const c of item.categories) {
        if (!excludedCats.includes(c)) continue;
        const name = item.categoryNames?.[c] ?? String(c);
        if (!names.includes(name)) names.push(name);
      }
    }
    if (names.length) return { reason: 'excluded_categories', names };
  }
  if (checkEmails) {
    const restrictions = Array.isArray(coupon.email_restrictions) ? coupon.email_restrictions : [];
    if (restrictions.length && !emailAllowed(customer.emails, restrictions)) {
      return { reason: 'email' };
    }
    // A guest's uses are counted by billing e-mail (a customer's by id, above).
    const billing = customer.emails[0] ?? '';
    if (perCustomer && customer.id === null && billing && usesBy(coupon, billing) >= perCustomer) {
      return { reason: 'per_customer' };
    }
  }
  return null;
}

// ---------------------------------------------------------------------------------------------
// Discounts

/** A line in the store's discount order, with what it has been given so far. */
interface Slot {
  index: number;
  quantity: number;
  amount: number;
  given: number;
}

/** What is left of a line's amount to discount. */
function left(slot: Slot): number {
  return Math.max(0, Math.round(slot.amount - slot.given));
}

/** Rounds to an integer with halves going down, after the 15 significant digits PHP keeps. */
export function roundHalfDown(value: number): number {
  const v = Number(value.toPrecision(15));
  const floor = Math.floor(v);
  return v - floor > 0.5 ? floor + 1 : floor;
}

/** Gives out `amount` one minor unit per item, in order, while lines have something left. */
function remainder(slots: readonly Slot[], amount: number): number {
  let total = 0;
  for (const slot of slots) {
    for (let i = 0; i < slot.quantity; i++) {
      const d = Math.min(left(slot), 1);
      total += d;
      slot.given += d;
      if (total >= amount) return total;
    }
  }
  return total;
}

function percent(slots: readonly Slot[], amount: number, limit: number): void {
  let total = 0;
  let cartTotal = 0;
  let applied = 0;
  for (const slot of slots) {
    const available = left(slot);
    const qty =
      limit && limit - applied < slot.quantity ? Math.max(0, limit - applied) : slot.quantity;
    const priceToDiscount = (Math.round(slot.amount) / slot.quantity) * qty;
    let discount = Math.floor(priceToDiscount * (amount / 100));
    discount = roundHalfDown(Math.min(available, discount));
    cartTotal += priceToDiscount;
    total += discount;
    applied += qty;
    slot.given += discount;
  }
  const whole = roundHalfDown(cartTotal * (amount / 100));
  if (total < whole) remainder(slots, whole - total);
}

function fixedProduct(slots: readonly Slot[], amountMinor: number, limit: number): number {
  let total = 0;
  let applied = 0;
  for (const slot of slots) {
    const available = left(slot);
    let discount: number;
    if (limit) {
      const qty = limit - applied < slot.quantity ? Math.max(0, limit - applied) : slot.quantity;
      discount = Math.min(amountMinor, slot.amount / slot.quantity) * qty;
      applied += qty;
    } else {
      discount = amountMinor * slot.quantity;
      applied += slot.quantity;
    }
    discount = Math.min(available, discount);
    total += discount;
    slot.given += discount;
  }
  return total;
}

function fixedCart(slots: readonly Slot[], amountMinor: number, limit: number): number {
  const open = slots.filter((s) => left(s) > 0);
  const count = open.reduce((n, s) => n + s.quantity, 0);
  if (!count || amountMinor <= 0) return 0;
  const perItem = Math.trunc(amountMinor / count);
  if (perItem > 0) {
    let total = fixedProduct(open, perItem, limit);
    if (total > 0 && total < amountMinor) total += fixedCart(open, amountMinor - total, limit);
    return total;
  }
  return remainder(open, amountMinor);
}

/**
 * The discount of each cart line, in cart order and in minor units, for a coupon that may be
 * used on the cart (see `couponRefusal`). Each share is at most its line's amount, and the
 * shares add up to the coupon's discount exactly. A kind of coupon the app does not know
 * discounts nothing.
 */
export function couponLineDiscounts(
  coupon: Coupon,
  items: readonly CouponItem[],
  decimals: number,
): number[] {
  const slots: Slot[] = items.map((item, index) => ({
    index,
    quantity: item.quantity,
    amount: item.amountMinor,
    given: 0,
  }));
  // The dearest first, by line amount × quantity (as the store sorts them); ties keep cart order.
  const ordered = [...slots].sort(
    (a, b) => b.amount * b.quantity - a.amount * a.quantity || a.index - b.index,
  );
  const toApply = ordered.filter((slot) => {
    if (left(slot) === 0 || slot.quantity <= 0) return false;
    const item = items[slot.index];
    return validForItem(coupon, item) || CART_TYPES.has(coupon.discount_type);
  });
  const limit = limitOf(coupon.limit_usage_to_x_items);
  const amount = Number(coupon.amount);
  if (Number.isFinite(amount) && amount > 0) {
    switch (coupon.discount_type) {
      case 'percent':
        percent(toApply, amount, limit);
        break;
      case 'fixed_product':
        fixedProduct(toApply, toMinor(coupon.amount, decimals), limit);
        break;
      case 'fixed_cart':
        fixedCart(toApply, toMinor(coupon.amount, decimals), limit);
        break;
    }
  }
  return slots.map((slot) => Math.max(0, Math.min(slot.amount, Math.round(slot.given))));
}

/** Whether the app can compute this kind of coupon at all. */
export function knownCouponType(coupon: Pick<Coupon, 'discount_type'>): boolean {
  return PRODUCT_TYPES.has(coupon.discount_type) || CART_TYPES.has(coupon.discount_type);
}
