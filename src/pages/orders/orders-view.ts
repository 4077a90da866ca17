import { GroupedOrders, Order } from '../../app/models';

/** The segments of the orders tab, in the order they are shown. */
export const ORDER_SEGMENTS = [
  { value: 'unpaid', title: 'UNPAID' },
  { value: 'processing', title: 'PROCESSING' },
  { value: 'paid', title: 'PAID' },
] as const;

export type OrderSegment = (typeof ORDER_SEGMENTS)[number]['value'];

/** Three empty lists: a guest's, and the tab's before its first answer. */
export function noOrders(): GroupedOrders {
  return { unpaid: [], processing: [], paid: [] };
}

/** The orders the segment shows, in the order the store sent them. */
export function ordersIn(orders: GroupedOrders, segment: OrderSegment): Order[] {
  return orders[segment] ?? [];
}

/** Whether a segment control's value names one of the tab's segments. */
export function isOrderSegment(value: unknown): value is OrderSegment {
  return ORDER_SEGMENTS.some((s) => s.value === value);
}
