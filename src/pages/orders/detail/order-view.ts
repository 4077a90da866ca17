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
