/**
 * Pure rules of the store gateway: request paths, zone resolution, order grouping and the
 * category tree. The gateway calls them; screens and tests may too.
 */
import {
  Category,
  CategoryImage,
  GroupedOrders,
  LineItem,
  Order,
  Zone,
  ZoneEntry,
  ZoneLocation,
} from '../../app/models';
import { ZoneAddress, matchZone } from './zones';
export type { ZoneAddress } from './zones';
export {
  TOP_CATEGORIES_QUERY,
  allCategoriesQuery,
  childCategoriesQuery,
  isGiven,
  productsQuery,
} from './catalogue-paths';
import { Value, isGiven } from './catalogue-paths';
import { percentEncode } from './oauth';

/** Path of a customer's orders. */
export function ordersQuery(
  id: number | string,
  page?: Value,
  per_page?: Value,
  status?: string | null,
): string {
  const v = (value: Value | string) => percentEncode(String(value));
  let q = 'orders?customer=' + v(id);
  if (isGiven(page)) q += '&page=' + v(page);
  q += isGiven(per_page) ? '&per_page=' + v(per_page) : '&per_page=10';
  if (isGiven(status)) q += '&status=' + v(status);
  return q;
}

/**
 * The shipping zone for an address, chosen as the store chooses it (see `zones.ts`): the first
 * zone in the store's zone order whose regions and postcodes cover the address, else zone 0;
 * nothing for a missing or empty list.
 */
export function getSingleZone(
  zones: readonly ZoneEntry[] | null | undefined,
  address: ZoneAddress,
): number | null {
  return matchZone(zones, address);
}

/** A zone with its locations, as the settings record keeps it. */
export function zoneEntry(zone: Zone, locations: readonly ZoneLocation[]): ZoneEntry {
  return {
    id: zone.id,
    name: zone.name,
    order: zone.order,
    locations: locations.map((l) => ({ code: l.code, type: l.type })),
  };
}

/** Entries put back into the store's zone order (entries of failed zones stay missing). */
export function inStoreOrder(zones: readonly Zone[], entries: readonly ZoneEntry[]): ZoneEntry[] {
  const byId = new Map(entries.map((e) => [e.id, e]));
  return zones.flatMap((z) => byId.get(z.id) ?? []);
}

/** A line item with `img` set from its last "img" meta entry (none: no `img` field). */
export function withImage(item: LineItem): LineItem {
  let img: string | undefined;
  for (const meta of item.meta_data ?? []) {
    if (meta.key === 'img') img = String(meta.value);
  }
  return img === undefined ? { ...item } : { ...item, img };
}

/** Orders split into paid (completed), processing and unpaid (every other status). */
export function groupOrders(orders: readonly Order[]): GroupedOrders {
  const grouped: GroupedOrders = { paid: [], processing: [], unpaid: [] };
  for (const order of orders) {
    const copy: Order = { ...order, line_items: (order.line_items ?? []).map(withImage) };
    if (order.status === 'completed') grouped.paid.push(copy);
    else if (order.status === 'processing') grouped.processing.push(copy);
    else grouped.unpaid.push(copy);
  }
  return grouped;
}

/** A category as the app holds it: an image sent as an empty list becomes null. */
export function normaliseCategory(raw: Category): Category {
  const image = raw.image as CategoryImage | null | unknown[] | undefined;
  if (image && !Array.isArray(image) && typeof image.src === 'string') return raw;
  return { ...raw, image: null };
}

/** The entry that leads a child list and stands for the top-level category itself. */
export function allEntry(top: Category): Category {
  return {
    id: top.id,
    count: top.count,
    image: top.image,
    slug: top.slug,
    name: 'All ' + top.name,
  };
}

/** A top-level category with its child list: the "All " entry, then the children in order. */
export function withChildren(top: Category, children: readonly Category[]): Category {
  return { ...top, child: [allEntry(top), ...children] };
}
