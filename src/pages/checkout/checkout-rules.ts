/**
 * The checkout's rules, as pure functions: which shipping methods are offered, whether free
 * shipping applies, coupon checks and discounts, the order total, how a discount is spread over
 * the order lines, and what choosing a payment gateway means.
 *
 * Every amount is exact: integers of minor units at the store's number of decimals (see
 * `providers/money/money.ts`), never a binary floating-point sum.
 */
import {
  Coupon,
  CouponLine,
  OrderLineItem,
  OrderPayload,
  PaymentGateway,
  ShippingLine,
  ShippingMethod,
} from '../../app/models';
import { fromMinor, parseMinor, rescaleMinor, toMinor } from '../../providers/money/money';

// ---------------------------------------------------------------------------------------------
// Shipping

/** The value of a method's or gateway's setting, or '' when it has none. */
export function settingValue(
  record: { settings?: Record<string, { value?: unknown } | undefined> } | null | undefined,
  id: string,
): string {
  const value = record?.settings?.[id]?.value;
  return value === undefined || value === null ? '' : String(value);
}

/** Whether the method has a `cost` setting at all. */
export function hasCost(method: ShippingMethod): boolean {
  return !!method.settings && 'cost' in method.settings && !!method.settings['cost'];
}

/** The first enabled free shipping method of a zone's list. */
export function firstFreeShipping(methods: readonly ShippingMethod[]): ShippingMethod | undefined {
  return methods.find((m) => m.enabled && m.method_id === 'free_shipping');
}

/**
 * Whether a free shipping method's condition holds. `requires` is the method's setting:
 * "min_amount" (the cart reaches the minimum), "coupon" (a coupon is accepted), "either",
 * "both"; anything else, the empty text included, sets no condition. The minimum is met when the
 * exact cart total is at least the minimum; an empty minimum is never met.
 */
export function freeShippingAllowed(
  requires: string,
  minAmount: string,
  cartTotalMinor: number,
  decimals: number,
  couponAccepted: boolean,
): boolean {
  const min = parseMinor(minAmount, decimals);
  const reachesMin = minAmount.trim() !== '' && min !== null && cartTotalMinor >= min;
  switch (requires) {
    case 'min_amount':
      return reachesMin;
    case 'coupon':
      return couponAccepted;
    case 'either':
      return reachesMin || couponAccepted;
    case 'both':
      return reachesMin && couponAccepted;
    default:
      return true;
  }
}

/**
 * The zone's free shipping decision: true or false from the first enabled free shipping method,
 * or null when the zone has no enabled free shipping method (its `requires` is then not read).
 */
export function zoneFreeShipping(
  methods: readonly ShippingMethod[],
  cartTotalMinor: number,
  decimals: number,
  couponAccepted: boolean,
): boolean | null {
  const free = firstFreeShipping(methods);
  if (!free) return null;
  return freeShippingAllowed(
    settingValue(free, 'requires'),
    settingValue(free, 'min_amount'),
    cartTotalMinor,
    decimals,
    couponAccepted,
  );
}

/** The methods the list shows, in the store's order: enabled ones, free shipping only when allowed. */
export function offeredMethods(
  methods: readonly ShippingMethod[],
  allowFreeShipping: boolean,
): ShippingMethod[] {
  return methods.filter((m) => m.enabled && (m.method_id !== 'free_shipping' || allowFreeShipping));
}

/** The shipping line of a chosen method: its cost as the store gives it, or 0 without a cost. */
export function shippingLineOf(method: ShippingMethod): ShippingLine {
  return {
    method_id: method.method_id,
    method_title: method.title,
    total: hasCost(method) ? settingValue(method, 'cost') : 0,
  };
}

/** Whether two method records stand for the same choice: same kind, title and cost. */
export function sameMethod(a: ShippingMethod, b: ShippingMethod): boolean {
  return (
    a.method_id === b.method_id &&
    a.title === b.title &&
    hasCost(a) === hasCost(b) &&
    settingValue(a, 'cost') === settingValue(b, 'cost')
  );
}

/**
 * The chosen method after the method list changed: the list's own record for the same choice
 * when it still offers it, otherwise null (the choice is dropped).
 */
export function keepChosenMethod(
  chosen: ShippingMethod | null,
  offered: readonly ShippingMethod[],
): ShippingMethod | null {
  if (!chosen) return null;
  return offered.find((m) => sameMethod(m, chosen)) ?? null;
}

// ---------------------------------------------------------------------------------------------
// Coupons

export const COUPON_VALID = 'Congrat, your coupon is valid';

/** The message shown for an accepted coupon. */
export function couponMessage(coupon: Coupon): string {
  return coupon.description ? coupon.description : COUPON_VALID;
}

/** The order's coupon line: the code as the store spells it and the discount as a decimal text. */
export function couponLineOf(coupon: Coupon, discountMinor: number, decimals: number): CouponLine {
  return { code: coupon.code, discount: fromMinor(discountMinor, decimals) };
}

// ---------------------------------------------------------------------------------------------
// Totals

/** The order total in minor units: cart total + shipping − discount, never below zero. */
export function orderTotalMinor(
  cartTotalMinor: number,
  shippingLine: ShippingLine | null | undefined,
  discountMinor: number,
  decimals: number,
): number {
  const shipping = shippingLine ? toMinor(shippingLine.total, decimals) : 0;
  return Math.max(0, cartTotalMinor + shipping - discountMinor);
}

/**
 * The order lines with their `total` once a coupon's discount is taken off: each line's total is
 * its subtotal less its own share (see `couponLineDiscounts` in coupon-rules.ts), written with
 * the subtotal's decimals, and never below zero.
 */
export function linesWithDiscounts(
  lines: readonly OrderLineItem[],
  sharesMinor: readonly number[],
  decimals: number,
): OrderLineItem[] {
  return lines.map((line, i) => {
    const written = Math.max(decimals, 2);
    const subtotal = toMinor(line.subtotal, written);
    const share = rescaleMinor(sharesMinor[i] ?? 0, decimals, written);
    return { ...line, total: fromMinor(Math.max(0, subtotal - share), written) };
  });
}

// ---------------------------------------------------------------------------------------------
// Payment

/** How an order is paid for, by gateway id. */
export type PaymentPath = 'paypal' | 'stripe' | 'razorpay' | 'offline' | 'unavailable';

export function paymentPath(id: string | undefined): PaymentPath {
  switch (id) {
    case 'paypal':
    case 'stripe':
    case 'razorpay':
      return id;
    case 'bacs':
    case 'cod':
    case 'cheque':
      return 'offline';
    default:
      return 'unavailable';
  }
}

/** Whether the path takes the payment through the phone's own payment components. */
export function needsDevice(path: PaymentPath): boolean {
  return path === 'paypal' || path === 'stripe' || path === 'razorpay';
}

/** The gateways the payment list shows: enabled ones; Razorpay only for a store in rupees. */
export function offeredGateways(
  gateways: readonly PaymentGateway[],
  currency: string | undefined,
): PaymentGateway[] {
  return gateways.filter((g) => g.enabled && (g.id !== 'razorpay' || currency === 'INR'));
}

/** The gateway's name in the list. */
export function gatewayLabel(gateway: PaymentGateway): string {
  return gateway.method_title ? gateway.method_title : gateway.title;
}

const LOGOS: Record<string, readonly string[]> = {
  stripe: ['visa.svg', 'mastercard.svg', 'amex.svg', 'diners.svg', 'discover.svg', 'jcb.svg'],
  paypal: ['visa.svg', 'mastercard.svg', 'amex.svg', 'discover.svg'],
  razorpay: ['logo-razor.png'],
};

/** The logo pictures shown after a gateway's name. */
export function gatewayLogos(id: string): string[] {
  return (LOGOS[id] ?? []).map((file) => 'assets/img/logo/' + file);
}

/** What choosing a gateway writes into the order. */
export function paymentFields(
  gateway: PaymentGateway,
): Required<
  Pick<
    OrderPayload,
    'payment_method' | 'payment_method_title' | 'payment_method_description' | 'set_paid'
  >
> {
  return {
    payment_method: gateway.id,
    payment_method_title: gateway.method_title,
    payment_method_description: gateway.description,
    set_paid: gateway.id !== 'cod',
  };
}

/** The Stripe keys a gateway's settings give: the test keys in test mode, else the live ones. */
export function stripeKeys(gateway: PaymentGateway): {
  publishable_key: string;
  secret_key: string;
} {
  const test = settingValue(gateway, 'testmode') === 'yes';
  return {
    publishable_key: settingValue(gateway, test ? 'test_publishable_key' : 'publishable_key'),
    secret_key: settingValue(gateway, test ? 'test_secret_key' : 'secret_key'),
  };
}

/** The Razorpay key id, or null when the gateway has none. */
export function razorpayKey(gateway: PaymentGateway): string | null {
  const key = settingValue(gateway, 'key_id');
  return key ? key : null;
}

/** The card expiry years offered: this year and the nine after it. */
export function cardYears(now: Date): number[] {
  const year = now.getFullYear();
  return Array.from({ length: 10 }, (_, i) => year + i);
}

/** The month picker's choices. */
export const MONTHS: readonly { value: number; name: string }[] = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
].map((name, i) => ({ value: i + 1, name }));

/** The card entry the Stripe form fills. */
export interface CardEntry {
  no: string;
  month: number | '';
  year: number | '';
  cvc: string | null;
  publishable_key: string;
  secret_key: string;
}

export function emptyCard(): CardEntry {
  return { no: '', month: '', year: '', cvc: null, publishable_key: '', secret_key: '' };
}

/**
 * Whether the pay button works: a gateway is chosen, no payment is under way, and for Stripe the
 * card form is shown and filled in.
 */
export function canPay(
  gateway: PaymentGateway | null | undefined,
  card: CardEntry,
  busy: boolean,
): boolean {
  if (!gateway || busy) return false;
  if (gateway.id !== 'stripe') return true;
  return (
    !!gateway.description &&
    card.no !== '' &&
    card.month !== '' &&
    card.year !== '' &&
    card.cvc !== null &&
    card.cvc !== ''
  );
}
