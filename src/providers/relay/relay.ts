/**
 * Relay mode: a build whose `store.config.json` names a store relay (`relayUrl`) sends every
 * store and account call to the relay instead of the store, carries no key pair, and leaves the
 * pricing of orders and the charging of cards to the relay and the store. Without `relayUrl`
 * the app talks to the store directly, as it always has.
 */
import { HttpInterceptorFn } from '@angular/common/http';
import { inject } from '@angular/core';
import { App } from '../../app/app.global';
import { ADDRESS_FIELDS, Address, OrderPayload } from '../../app/models';
import { UserProvider } from '../user/user';

/** The relay's address ("" in a direct build). */
export const RELAY_URL: string = App.relayUrl ?? '';

/** Whether this build talks to a store relay. */
export const RELAY_MODE = RELAY_URL !== '';

/** The header the relay reads the customer's session from. */
export const SESSION_HEADER = 'X-Customer-Session';

/** The total with its currency's sign, as the app's amounts are written ("€177.90"). */
export function formatTotal(total: string, currency: string | undefined, locale = 'en-US'): string {
  const amount = Number(total);
  if (!currency || !Number.isFinite(amount)) return `${total} ${currency ?? ''}`.trim();
  try {
    return new Intl.NumberFormat(locale, { style: 'currency', currency }).format(amount);
  } catch {
    return `${total} ${currency}`;
  }
}

/** The relay's card payment route for an order. */
export function payPath(orderId: number): string {
  return RELAY_URL.replace(/\/?$/, '/') + 'relay/orders/' + orderId + '/pay';
}

/**
 * The order as the relay takes it: what is ordered, how it ships and where, the coupon codes, and
 * nothing that sets an amount or a state (prices, totals, discounts, currency, paid flags), which
 * the store works out itself.
 */
export function relayOrderPayload(order: OrderPayload): Record<string, unknown> {
  const out: Record<string, unknown> = {
    line_items: (order.line_items ?? []).map((l) => ({
      product_id: l.product_id,
      ...(l.variation_id ? { variation_id: l.variation_id } : {}),
      quantity: l.quantity,
      meta_data: (l.meta_data ?? []).filter((m) => m.key === 'img'),
    })),
    billing: addressOf(order.billing),
    shipping: addressOf(order.shipping),
    payment_method: order.payment_method,
    payment_method_title: order.payment_method_title,
  };
  if (order.customer_note !== undefined) out['customer_note'] = order.customer_note;
  if (order.coupon_lines?.length)
    out['coupon_lines'] = order.coupon_lines.map((c) => ({ code: c.code }));
  if (order.shipping_lines?.length) {
    out['shipping_lines'] = order.shipping_lines.map((s) => ({
      method_id: s.method_id,
      method_title: s.method_title,
    }));
  }
  if (order.meta_data?.length) out['meta_data'] = order.meta_data;
  if (order.customer_id) out['customer_id'] = order.customer_id;
  return out;
}

/** The address fields of the store's order; the address book's own marks stay behind. */
function addressOf(address: Address | undefined): Partial<Address> | undefined {
  if (!address) return undefined;
  const out: Partial<Address> = {};
  for (const field of ADDRESS_FIELDS) {
    if (address[field] !== undefined) (out as Record<string, unknown>)[field] = address[field];
  }
  return out;
}

/**
 * Whether an order creation failed because the relay or the store refused the order, in relay
 * mode: a 4xx answer with its reason (no such method here, a coupon that no longer applies, too
 * many orders), which made no order and is told to the customer as it is.
 */
export function refusedOrder(relay: boolean, err: unknown): boolean {
  const e = err as { kind?: unknown; status?: unknown; message?: unknown } | null;
  return (
    relay &&
    e?.kind === 'http' &&
    typeof e.status === 'number' &&
    e.status >= 400 &&
    e.status < 500 &&
    typeof e.message === 'string' &&
    e.message !== ''
  );
}

/**
 * The header a request to the relay at `base` carries: the customer's session on the relay's
 * order routes (which show a customer's own orders and place orders for that customer), and
 * nothing on any other request, to the relay or elsewhere.
 */
export function sessionHeader(url: string, base: string, cookie: string | null): string | null {
  if (!base || !cookie) return null;
  const root = base.replace(/\/?$/, '/') + 'wp-json/wc/v2/orders';
  return url === root || url.startsWith(root + '?') || url.startsWith(root + '/') ? cookie : null;
}

/** Adds the signed-in customer's session to the relay's order requests (never elsewhere). */
export const relaySession: HttpInterceptorFn = (req, next) => {
  if (!RELAY_MODE) return next(req);
  const cookie = sessionHeader(req.url, RELAY_URL, inject(UserProvider).cookie());
  return next(cookie ? req.clone({ setHeaders: { [SESSION_HEADER]: cookie } }) : req);
};
