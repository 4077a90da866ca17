import { Order, OrderPayload } from '../../app/models';
import type { ChargeRequest } from './payment';

/**
 * Placing an order at most once.
 *
 * A request to create an order can fail without saying whether the store made the order: the
 * answer may come too late, the connection may drop after the store saved it, or the answer may
 * be cut short. Sending the order again blindly would then make a second order for one payment.
 * So each order being placed carries a reference of its own in its meta data, the same on every
 * attempt; after a failed attempt the store's orders are searched for that reference before the
 * order is sent again, and an order found there is the placed order.
 */

/**
 * The order being placed, from the first pay tap until the store has it. It outlives the
 * checkout screen (the order service keeps it for the run), so paying again after leaving the
 * checkout and coming back is still the same placement.
 */
export interface Placement {
  /** The reference every attempt carries. */
  readonly ref: string;
  /** What the order holds (see `orderContent`): another order is another placement. */
  readonly content: string;
  /** The order a payment has been taken for: sent again as it is, and nothing charged again. */
  paid: OrderPayload | null;
  /** An attempt has failed: the store may hold the order, so it is looked for before sending. */
  retry: boolean;
  /**
   * The card charge sent for this order whose outcome is not known (no answer came): the next
   * tap sends it again as it is, with its key, and so reads back a charge already made.
   */
  charge?: ChargeRequest | null;
}

/** The meta data key under which an order carries its placement reference. */
export const ORDER_REF_KEY = 'app_order_ref';

/** How many of the matching orders (newest first) are looked through for the reference. */
export const LOOKUP_PAGE = 20;

/** A new placement reference: 32 random hexadecimal digits. */
export function newOrderRef(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The payload with the reference as its own meta data entry (any earlier one is replaced). */
export function withOrderRef(order: OrderPayload, ref: string): OrderPayload {
  const meta = (order.meta_data ?? []).filter((m) => m.key !== ORDER_REF_KEY);
  return { ...order, meta_data: [...meta, { key: ORDER_REF_KEY, value: ref }] };
}

/**
 * The store query that lists the orders an attempt may have made: the store's order search by
 * the billing e-mail (or, without one, the billing phone, which the shop's address search
 * covers), kept to the customer's own orders when a customer places it. Null when there is
 * nothing to search by.
 */
export function placedOrderQuery(order: OrderPayload): string | null {
  const term = text(order.billing?.email) || text(order.billing?.phone);
  const customer =
    typeof order.customer_id === 'number' && order.customer_id > 0 ? order.customer_id : null;
  if (!term && customer === null) return null;
  let q = 'orders?';
  if (customer !== null) q += 'customer=' + encodeURIComponent(String(customer)) + '&';
  if (term) q += 'search=' + encodeURIComponent(term) + '&';
  return q + 'per_page=' + LOOKUP_PAGE;
}

/** The order among `orders` that carries the reference, or null. */
export function findPlacedOrder(orders: readonly Order[], ref: string): Order | null {
  for (const order of orders) {
    const meta = Array.isArray(order?.meta_data) ? order.meta_data : [];
    if (meta.some((m) => m?.key === ORDER_REF_KEY && m.value === ref)) return order;
  }
  return null;
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** What an order holds, as a text two payloads share when they ask for the same order. */
export function orderContent(order: OrderPayload): string {
  const meta = (order.meta_data ?? []).filter((m) => m.key !== ORDER_REF_KEY);
  return JSON.stringify({ ...order, meta_data: meta });
}

/**
 * The placement for `order`: the one under way when it is for the same order (or is the order a
 * payment was taken for), else a new one.
 */
export function placementFor(pending: Placement | null, order: OrderPayload): Placement {
  const content = orderContent(order);
  if (pending && (pending.paid === order || pending.content === content)) return pending;
  return { ref: newOrderRef(), content, paid: null, retry: false };
}

/**
 * The order record in the store's answer to an order request, or null when the answer is no
 * placed order. A cache, a security plugin or a proxy in front of a store can answer 2xx with
 * something else (`[]`, `{}`, `"ok"`, an error body, a record without an id): only a record with
 * an integer id above zero that holds every line sent (product, variation and quantity) is one.
 */
export function placedOrderOf(answer: unknown, sent: OrderPayload): Order | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return null;
  const order = answer as Partial<Order>;
  if (typeof order.id !== 'number' || !Number.isInteger(order.id) || order.id <= 0) return null;
  const lines = Array.isArray(order.line_items) ? [...order.line_items] : null;
  const wanted = sent.line_items ?? [];
  if (wanted.length && !lines) return null;
  for (const line of wanted) {
    const at = (lines ?? []).findIndex(
      (l) =>
        !!l &&
        Number(l.product_id) === line.product_id &&
        Number(l.variation_id ?? 0) === (line.variation_id ?? 0) &&
        Number(l.quantity) === line.quantity,
    );
    if (at < 0) return null;
    lines!.splice(at, 1);
  }
  return order as Order;
}
