import { Category, Order, Product, ProductImage, Review, Variation } from '../../app/models';

/**
 * Store records as the screens can read them. A store (or a plugin on it) may leave fields out,
 * send null, send a number where WooCommerce sends text, or the reverse; the screens then read
 * `length` of nothing, print "NaN" or "null", or break their layout. Each reader keeps every
 * field the store sent and puts a sound value where a field the screens use is missing or of the
 * wrong kind; a record that is already sound comes back unchanged in content.
 */

type Loose = Record<string, unknown>;

/**
 * How deep a store record may nest. WooCommerce's records nest five or six levels (a product's
 * attribute with its options, an order's line with its meta data); anything below this is cut
 * off, so that nothing that walks a record (the database's copy, JSON, the templates) runs out
 * of stack on a record nested thousands of levels deep.
 */
export const MAX_DEPTH = 16;

/** A copy of a JSON value with whatever lies deeper than `depth` levels replaced by null. */
export function boundDepth(value: unknown, depth = MAX_DEPTH): unknown {
  if (typeof value !== 'object' || value === null) return value;
  if (depth <= 0) return null;
  if (Array.isArray(value)) return value.map((v) => boundDepth(v, depth - 1));
  const out: Loose = {};
  for (const [key, v] of Object.entries(value)) out[key] = boundDepth(v, depth - 1);
  return out;
}

/**
 * A store id: a whole number above zero, from a number or a text holding one ("187" → 187, as
 * some plugins and caches send them); null for anything else.
 */
export function idOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  if (typeof value !== 'string' || !/^\s*\d{1,15}\s*$/.test(value)) return null;
  const n = Number(value);
  return n > 0 ? n : null;
}

/** `record[field]` as a store id when it is one; left out when absent; 0 when it is not one. */
function setId(record: Loose, field: string): void {
  if (!(field in record) || record[field] === null) return;
  record[field] = idOf(record[field]) ?? 0;
}

/** A list of store ids, entries that are none left out. */
function idsOf(value: unknown): number[] {
  return Array.isArray(value) ? value.map(idOf).filter((id) => id !== null) : [];
}

/** References (categories, tags, pictures) with their ids as numbers. */
function refsOf(value: unknown): Loose[] {
  return listOf(value, isRecord).map((ref) => {
    const copy = { ...ref };
    setId(copy, 'id');
    return copy;
  });
}

/** Text, or "" for anything that is not text (a number is written out). */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/**
 * An amount as decimal text: text holding a decimal number stays as it is, a number is written
 * out, anything else (null, missing, words) becomes "", which screens show as no price.
 */
export function amountText(value: unknown): string {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  if (typeof value !== 'string') return '';
  const trimmed = value.trim();
  return trimmed !== '' && Number.isFinite(Number(trimmed)) ? value : '';
}

/** A count: a whole number of at least 0 from a number or a text holding one, else 0. */
export function countOf(value: unknown): number {
  const n = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof n === 'number' && Number.isFinite(n) && n > 0 ? Math.floor(n) : 0;
}

function listOf<T>(value: unknown, keep: (entry: unknown) => entry is T): T[] {
  return Array.isArray(value) ? value.filter(keep) : [];
}

const isRecord = (v: unknown): v is Loose => typeof v === 'object' && v !== null;

/** Pictures with an address; entries without one draw nothing and are left out. */
export function imagesOf(value: unknown): ProductImage[] {
  return listOf(value, isRecord)
    .filter((img) => typeof img['src'] === 'string' && img['src'] !== '')
    .map((img) => img as unknown as ProductImage);
}

/** Option texts: text as it is, a number written out, anything else (a nested list) left out. */
function optionsOf(value: unknown[]): string[] {
  return value
    .filter((o) => typeof o === 'string' || (typeof o === 'number' && Number.isFinite(o)))
    .map(textOf);
}

function attributesOf(value: unknown): Loose[] {
  return listOf(value, isRecord).map((a) => {
    const named: Loose = { ...a, name: textOf(a['name']) };
    setId(named, 'id');
    if (Array.isArray(named['options'])) named['options'] = optionsOf(named['options']);
    else if (!('option' in named)) named['options'] = [];
    return named;
  });
}

/** A product from the store, fit for every screen that shows one. */
export function readProduct(raw: unknown): Product {
  const bounded = boundDepth(raw);
  const p: Loose = isRecord(bounded) && !Array.isArray(bounded) ? bounded : {};
  p['id'] = idOf(p['id']) ?? 0;
  setId(p, 'parent_id');
  for (const field of ['name', 'description', 'short_description', 'sku', 'permalink', 'weight']) {
    p[field] = textOf(p[field]);
  }
  for (const field of ['price', 'regular_price', 'sale_price', 'average_rating']) {
    p[field] = amountText(p[field]);
  }
  p['rating_count'] = countOf(p['rating_count']);
  p['total_sales'] = countOf(p['total_sales']);
  p['on_sale'] = p['on_sale'] === true;
  p['in_stock'] = p['in_stock'] !== false;
  const stock = p['stock_quantity'];
  p['stock_quantity'] =
    (typeof stock === 'number' || (typeof stock === 'string' && stock.trim() !== '')) &&
    Number.isFinite(Number(stock))
      ? Number(stock)
      : null;
  p['images'] = imagesOf(p['images']);
  p['related_ids'] = idsOf(p['related_ids']);
  p['categories'] = refsOf(p['categories']);
  p['tags'] = refsOf(p['tags']);
  p['attributes'] = attributesOf(p['attributes']);
  p['default_attributes'] = listOf(p['default_attributes'], isRecord).map((a) => {
    const copy: Loose = { ...a, name: textOf(a['name']), option: textOf(a['option']) };
    setId(copy, 'id');
    return copy;
  });
  p['variations'] = Array.isArray(p['variations'])
    ? (p['variations'] as unknown[]).flatMap((v): unknown[] => {
        if (isRecord(v)) return [readVariation(v)];
        const id = idOf(v);
        return id === null ? [] : [id];
      })
    : [];
  return p as unknown as Product;
}

/** A variation from the store. */
export function readVariation(raw: unknown): Variation {
  const bounded = boundDepth(raw);
  const v: Loose = isRecord(bounded) && !Array.isArray(bounded) ? bounded : {};
  v['id'] = idOf(v['id']) ?? 0;
  for (const field of ['price', 'regular_price', 'sale_price']) v[field] = amountText(v[field]);
  v['on_sale'] = v['on_sale'] === true;
  v['in_stock'] = v['in_stock'] !== false;
  v['attributes'] = listOf(v['attributes'], isRecord).map((a) => {
    const copy: Loose = { ...a, name: textOf(a['name']), option: textOf(a['option']) };
    setId(copy, 'id');
    return copy;
  });
  if ('image' in v && isRecord(v['image'])) {
    const image = { ...v['image'] };
    setId(image, 'id');
    v['image'] = image;
  }
  return v as unknown as Variation;
}

/** A review from the store: text fields as text, the rating a number from 0 to 5. */
export function readReview(raw: unknown): Review {
  const bounded = boundDepth(raw);
  const r: Loose = isRecord(bounded) && !Array.isArray(bounded) ? bounded : {};
  setId(r, 'id');
  setId(r, 'product_id');
  r['name'] = textOf(r['name']);
  r['review'] = textOf(r['review']);
  r['date_created'] = textOf(r['date_created']);
  r['rating'] = Math.min(5, countOf(r['rating']));
  return r as unknown as Review;
}

/** A category from the store, its ids as numbers (its picture is checked by the catalogue). */
export function readCategory(raw: unknown): Category {
  const bounded = boundDepth(raw);
  const c: Loose = isRecord(bounded) && !Array.isArray(bounded) ? bounded : {};
  c['id'] = idOf(c['id']) ?? 0;
  if ('parent' in c) c['parent'] = idOf(c['parent']) ?? 0;
  c['name'] = textOf(c['name']);
  c['slug'] = textOf(c['slug']);
  if ('count' in c) c['count'] = countOf(c['count']);
  return c as unknown as Category;
}

/** An order from the store, its ids (and those of its lines) as numbers. */
export function readOrder(raw: unknown): Order {
  const bounded = boundDepth(raw);
  const o: Loose = isRecord(bounded) && !Array.isArray(bounded) ? bounded : {};
  o['id'] = idOf(o['id']) ?? 0;
  setId(o, 'customer_id');
  for (const field of ['line_items', 'shipping_lines', 'coupon_lines']) {
    if (!(field in o)) continue;
    o[field] = listOf(o[field], isRecord).map((line) => {
      const copy = { ...line };
      for (const id of ['id', 'product_id', 'variation_id']) setId(copy, id);
      return copy;
    });
  }
  return o as unknown as Order;
}

/**
 * A store record of another kind (an attribute, a shipping zone) with the named id fields as
 * numbers and its depth bounded.
 */
export function readWithIds<T>(raw: unknown, fields: readonly string[] = ['id']): T {
  const bounded = boundDepth(raw);
  const r: Loose = isRecord(bounded) && !Array.isArray(bounded) ? bounded : {};
  for (const field of fields) setId(r, field);
  return r as unknown as T;
}
