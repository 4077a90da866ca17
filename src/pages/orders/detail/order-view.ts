import { Address, Order, ShippingLine } from '../../../app/models';

/** The segments of an order's screen, in the order they are shown. */
export const DETAIL_SEGMENTS = [
  { value: 'detail', title: 'DETAIL' },
  { value: 'billing', title: 'BILLING' },
  { value: 'shipping', title: 'SHIPPING' },
] as const;

export type DetailSegment = (typeof DETAIL_SEGMENTS)[number]['value'];

export function isDetailSegment(value: unknown): value is DetailSegment {
  return DETAIL_SEGMENTS.some((s) => s.value === value);
}

/**
 * One heading and its line in an address segment: the heading is a translation key, or a
 * fixed text where the app has no key for it.
 */
export interface AddressRow {
  key: string | null;
  text: string | null;
  value: string;
}

const field = (address: Partial<Address> | null | undefined, name: keyof Address): string => {
  const value = address?.[name];
  return value === undefined || value === null ? '' : String(value);
};

const keyed = (key: string, value: string): AddressRow => ({ key, text: null, value });

/**
 * The headed lines of an order's address: name, phone and e-mail (billing only), town, state,
 * country code, street and postcode.
 */
export function addressRows(
  address: Partial<Address> | null | undefined,
  kind: 'billing' | 'shipping',
): AddressRow[] {
  const name = [field(address, 'first_name'), field(address, 'last_name')].join(' ');
  const rows: AddressRow[] = [keyed('NAME', name)];
  if (kind === 'billing') {
    rows.push(keyed('PHONE', field(address, 'phone')));
    rows.push({ key: null, text: 'Email', value: field(address, 'email') });
  }
  rows.push(
    keyed('CITY', field(address, 'city')),
    keyed('STATE', field(address, 'state')),
    keyed('COUNTRY', field(address, 'country')),
    keyed('ADDRESS', field(address, 'address_1')),
    keyed('POSTCODE', field(address, 'postcode')),
  );
  return rows;
}

/** The order's shipping line, when it has one. */
export function orderShippingLine(order: Pick<Order, 'shipping_lines'>): ShippingLine | null {
  const lines = order.shipping_lines;
  return Array.isArray(lines) && lines.length > 0 && lines[0] ? lines[0] : null;
}

/**
 * The discount of the order's coupon line as a positive amount (the sign dropped, the decimals
 * kept as the store wrote them), or null when the order has no coupon line.
 */
export function couponDiscount(order: Pick<Order, 'coupon_lines'>): string | null {
  const lines = order.coupon_lines;
  if (!Array.isArray(lines) || lines.length === 0 || !lines[0]) return null;
  const discount = lines[0].discount as unknown;
  if (discount === undefined || discount === null || discount === '') return null;
  const text = typeof discount === 'number' ? String(discount) : String(discount).trim();
  return text.replace(/^[-+]/, '');
}

/** One product line as the order's totals count it: before any coupon. */
export interface LineAmount {
  /** The price of one, before discounts. */
  unit: string;
  quantity: number;
  /** The line's amount before discounts (unit × quantity as the store summed it). */
  amount: string;
}

/**
 * The amounts of an order's totals block, in the store's decimals, chosen so that they add up
 * to the order's total: the lines before discounts, their subtotal, the discount (all coupons),
 * the shipping, fees and tax, then the total as the store wrote it. A line's `price` is not used:
 * WooCommerce writes it after the coupon, so showing it and then the coupon takes the discount
 * off twice.
 */
export interface OrderAmounts {
  lines: LineAmount[];
  subtotal: string;
  /** Positive; null when nothing was taken off. */
  discount: string | null;
  shipping: string | null;
  fees: string | null;
  tax: string | null;
  total: string;
}

/** A decimal text or number as an integer count of 10^-decimals, or null when unreadable. */
function units(value: unknown, decimals: number): number | null {
  if (typeof value === 'number')
    return Number.isFinite(value) ? Math.round(value * 10 ** decimals) : null;
  if (typeof value !== 'string') return null;
  const m = /^\s*([-+]?)(\d*)(?:\.(\d*))?\s*$/.exec(value);
  if (!m || (m[2] === '' && (m[3] ?? '') === '')) return null;
  const frac = (m[3] ?? '').padEnd(decimals, '0');
  const whole = Number((m[2] || '0') + frac.slice(0, decimals));
  const rounded = frac.length > decimals && Number(frac[decimals]) >= 5 ? whole + 1 : whole;
  return m[1] === '-' ? -rounded : rounded;
}

function decimalsOf(value: unknown): number {
  if (typeof value !== 'string') return 0;
  const m = /\.(\d+)\s*$/.exec(value);
  return m ? m[1].length : 0;
}

function text(count: number, decimals: number): string {
  const sign = count < 0 ? '-' : '';
  const digits = String(Math.abs(count)).padStart(decimals + 1, '0');
  return decimals === 0
    ? sign + digits
    : sign + digits.slice(0, -decimals) + '.' + digits.slice(-decimals);
}

const sum = (values: readonly (number | null)[]) =>
  values.reduce<number>((a, v) => a + (v ?? 0), 0);

export function orderAmounts(order: Partial<Order>): OrderAmounts {
  const fees = (order as { fee_lines?: { total?: unknown }[] }).fee_lines;
  const items = Array.isArray(order.line_items) ? order.line_items.filter(Boolean) : [];
  const shippingLines = Array.isArray(order.shipping_lines)
    ? order.shipping_lines.filter(Boolean)
    : [];
  const couponLines = Array.isArray(order.coupon_lines) ? order.coupon_lines.filter(Boolean) : [];
  // the store writes every amount with its decimals: the total shows them
  const decimals = Math.max(
    decimalsOf(order.total),
    ...items.map((i) => decimalsOf(i.subtotal)),
    decimalsOf(order.shipping_total),
  );
  const lines = items.map((item) => {
    const quantity = Number(item.quantity) || 0;
    const before =
      units(item.subtotal, decimals) ?? units(Number(item.price) * quantity, decimals) ?? 0;
    const unit = quantity > 0 ? Math.round(before / quantity) : before;
    return { unit, quantity, amount: before };
  });
  const subtotal = sum(lines.map((l) => l.amount));
  const discount = Math.abs(
    units(order.discount_total, decimals) ??
      sum(couponLines.map((c) => Math.abs(units(c.discount, decimals) ?? 0))),
  );
  const shipping =
    units(order.shipping_total, decimals) ??
    sum(shippingLines.map((s) => units(s.total, decimals)));
  const fee = sum((Array.isArray(fees) ? fees : []).map((f) => units(f?.total, decimals)));
  const tax = units(order.total_tax, decimals) ?? 0;
  const total = units(order.total, decimals) ?? subtotal - discount + shipping + fee + tax;
  const show = (count: number) => text(count, decimals);
  return {
    lines: lines.map((l) => ({ unit: show(l.unit), quantity: l.quantity, amount: show(l.amount) })),
    subtotal: show(subtotal),
    discount: discount !== 0 ? show(discount) : null,
    shipping: shippingLines.length > 0 || shipping !== 0 ? show(shipping) : null,
    fees: fee !== 0 ? show(fee) : null,
    tax: tax !== 0 ? show(tax) : null,
    total: show(total),
  };
}
