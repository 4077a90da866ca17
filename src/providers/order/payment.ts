import { Address, OrderPayload } from '../../app/models';
import { AppConfig } from '../../app/app.global';
import { PaypalPayment, RazorpayOptions } from '../platform/device';
import { paypalAmount, smallestUnitAmount } from '../money/money';

/**
 * What the payment calls send, as pure functions: the card-charge form fields, the Razorpay sheet
 * options and the PayPal payment. Amounts are exact and in the unit each service takes.
 */

/** A form field: name and value; an absent value leaves the field out. */
export type FormField = readonly [string, string | number | boolean | null | undefined];

/**
 * Headers of the card-charge request, in the order they are sent. With an idempotency key the
 * processor takes the charge once however often it is sent with that key.
 */
export function chargeHeaders(key: string, idempotencyKey?: string): [string, string][] {
  const headers: [string, string][] = [
    ['access-control-allow-credentials', 'true'],
    ['access-control-allow-methods', 'GET, POST, HEAD, OPTIONS, DELETE'],
    ['Content-Type', 'application/x-www-form-urlencoded;charset=UTF-8'],
    ['Authorization', 'Bearer ' + key],
  ];
  if (idempotencyKey) headers.push(['Idempotency-Key', idempotencyKey]);
  return headers;
}

/**
 * One card charge of an order, as it is sent: the same fields and the same idempotency key on
 * every attempt, so that a charge whose answer was lost is read back instead of made again.
 */
export interface ChargeRequest {
  readonly fields: readonly FormField[];
  readonly idempotencyKey: string;
  /** The store's card secret key (kept in memory only, never logged). */
  readonly secretKey: string;
}

/** A number in plain decimal notation (never "1e+21"). */
export function plainNumber(n: number): string {
  const text = String(n);
  if (!/e/i.test(text)) return text;
  return n.toLocaleString('en-US', { useGrouping: false, maximumFractionDigits: 20 });
}

/** The form body: percent-encoded name "=" value pairs joined by "&", in the order given. */
export function formEncode(fields: readonly FormField[]): string {
  return fields
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => {
      const text = typeof value === 'number' ? plainNumber(value) : String(value);
      return encodeURIComponent(name) + '=' + encodeURIComponent(text);
    })
    .join('&');
}

/** The order total as written in texts: the total itself ("150", "39.98"), "0" when none. */
export function totalText(order: Pick<OrderPayload, 'total'>): string {
  const total: unknown = order.total;
  if (typeof total === 'number') return plainNumber(total);
  return typeof total === 'string' && total.trim() ? total.trim() : '0';
}

/** The fields of a card charge for an order, in the order the charge takes them. */
export function stripeChargeFields(order: OrderPayload, source: string): FormField[] {
  const billing: Partial<Address> = order.billing ?? {};
  const shipping: Partial<Address> = order.shipping ?? {};
  return [
    ['amount', smallestUnitAmount(order.total, order.currency)],
    ['currency', order.currency],
    ['description', 'Checkout from ' + (billing.first_name ?? '') + ' - ' + totalText(order)],
    ['receipt_email', billing.email],
    ['shipping[phone]', shipping.phone],
    ['shipping[name]', shipping.first_name],
    ['shipping[address][line1]', shipping.address_1],
    ['shipping[address][postal_code]', shipping.postcode],
    ['shipping[address][city]', shipping.city],
    ['shipping[address][state]', shipping.state],
    ['shipping[address][country]', shipping.country],
    ['metadata[Customer Email]', billing.email],
    ['metadata[Customer Name]', billing.first_name],
    ['source', source],
  ];
}

/** The Razorpay sheet's options; Razorpay is used for rupee stores only. */
export function razorpayOptions(
  order: OrderPayload,
  key: string,
  app: Pick<AppConfig, 'logo' | 'title' | 'RazorColor'>,
): RazorpayOptions {
  const billing: Partial<Address> = order.billing ?? {};
  return {
    description: 'Checkout with Razorpay',
    image: app.logo,
    currency: 'INR',
    key,
    amount: smallestUnitAmount(order.total, 'INR'),
    name: app.title,
    prefill: {
      email: billing.email ?? '',
      contact: billing.phone ?? '',
      name: (billing.first_name ?? '') + ' ' + (billing.last_name ?? ''),
    },
    theme: { color: app.RazorColor },
  };
}

/** The PayPal single payment for an order: its total in the currency's decimals, a sale. */
export function paypalPayment(order: OrderPayload): PaypalPayment {
  return {
    amount: paypalAmount(order.total, order.currency),
    currency: order.currency ?? '',
    shortDescription: order.payment_method_description ?? '',
    intent: 'sale',
  };
}
