/**
 * The checkout's rules, as pure functions: keeping the chosen shipping method, coupon checks and
 * discounts, the order total, how a discount is spread over the order lines, and what choosing a
 * payment gateway means. What shipping costs and which methods are offered: `shipping-rules.ts`.
 *
 * Every amount is exact: integers of minor units at the store's number of decimals (see
 * `providers/money/money.ts`), never a binary floating-point sum.
 */
import {
  CardEntry,
  Coupon,
  CouponLine,
  OrderLineItem,
  OrderPayload,
  PaymentGateway,
  ShippingLine,
  ShippingMethod,
} from '../../app/models';
import { fromMinor, rescaleMinor, toMinor } from '../../providers/money/money';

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

/**
 * The status an order paid offline starts in, as the store's own checkout sets it: bank transfer
 * and cheque wait for the money ("on-hold"), cash on delivery is sent out first ("processing").
 */
const OFFLINE_STATUS: Readonly<Record<string, string>> = {
  bacs: 'on-hold',
  cheque: 'on-hold',
  cod: 'processing',
};

/**
 * What choosing a gateway writes into the order. An order paid offline is sent unpaid, in the
 * status the store's checkout gives it (cash on delivery of files waits on hold, as nothing is
 * sent out to be paid for); one with nothing to pay (`totalMinor` 0) is complete at once, as the
 * store's checkout completes it. Every other gateway has taken the payment first.
 */
export function paymentFields(
  gateway: PaymentGateway,
  totalMinor?: number,
  downloadable = false,
): Required<
  Pick<
    OrderPayload,
    'payment_method' | 'payment_method_title' | 'payment_method_description' | 'set_paid'
  >
> &
  Pick<OrderPayload, 'status'> {
  const fields = {
    payment_method: gateway.id,
    payment_method_title: gateway.method_title,
    payment_method_description: gateway.description,
  };
  let status = OFFLINE_STATUS[gateway.id];
  if (status === undefined || totalMinor === 0) return { ...fields, set_paid: true };
  if (gateway.id === 'cod' && downloadable) status = 'on-hold';
  return { ...fields, set_paid: false, status };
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
