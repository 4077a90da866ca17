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

/** The address parts a shipping zone is chosen by. */
export interface ZoneAddress {
  country?: string | null;
  state?: string | null;
  postcode?: string | null;
}

function locationMatches(loc: ZoneLocation, a: ZoneAddress): boolean {
  switch (loc.type) {
    case 'country':
      return isGiven(a.country) && loc.code === a.country;
    case 'state':
      return isGiven(a.country) && isGiven(a.state) && loc.code === a.country + ':' + a.state;
    case 'postcode':
      return isGiven(a.postcode) && loc.code === a.postcode;
    default:
      return false;
  }
}

/**
 * The shipping zone for an address: the last zone in the list with a matching location (exact
 * text: country code, "CC:STATE", or the postcode); else the first zone without locations whose
 * id is above 0; else the first zone; null for an empty list.
 */
export function getSingleZone(
  zones: readonly ZoneEntry[] | null | undefined,
  address: ZoneAddress,
): number | null {
  if (!zones || zones.length === 0) return null;
  let candidate: number | null = null;
  for (const zone of zones) {
    if (zone.locations?.some((loc) => locationMatches(loc, address))) candidate = zone.id;
  }
  if (candidate !== null) return candidate;
  const open = zones.find((z) => (z.locations?.length ?? 0) === 0 && z.id > 0);
  return open ? open.id : zones[0].id;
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
