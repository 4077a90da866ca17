import { Product, ProductImage, Review, Variation } from '../../app/models';

/**
 * Store records as the screens can read them. A store (or a plugin on it) may leave fields out,
 * send null, send a number where WooCommerce sends text, or the reverse; the screens then read
 * `length` of nothing, print "NaN" or "null", or break their layout. Each reader keeps every
 * field the store sent and puts a sound value where a field the screens use is missing or of the
 * wrong kind; a record that is already sound comes back unchanged in content.
 */

type Loose = Record<string, unknown>;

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
const isId = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);

/** Pictures with an address; entries without one draw nothing and are left out. */
export function imagesOf(value: unknown): ProductImage[] {
  return listOf(value, isRecord)
    .filter((img) => typeof img['src'] === 'string' && img['src'] !== '')
    .map((img) => img as unknown as ProductImage);
}

function attributesOf(value: unknown): Loose[] {
  return listOf(value, isRecord).map((a) => {
    const named = typeof a['name'] === 'string' ? a : { ...a, name: textOf(a['name']) };
    return 'option' in named || Array.isArray(named['options']) ? named : { ...named, options: [] };
  });
}

/** A product from the store, fit for every screen that shows one. */
export function readProduct(raw: unknown): Product {
  const p: Loose = isRecord(raw) ? { ...raw } : {};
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
  p['related_ids'] = listOf(p['related_ids'], isId);
  p['categories'] = listOf(p['categories'], isRecord);
  p['tags'] = listOf(p['tags'], isRecord);
  p['attributes'] = attributesOf(p['attributes']);
  p['default_attributes'] = listOf(p['default_attributes'], isRecord);
  p['variations'] = Array.isArray(p['variations'])
    ? (p['variations'] as unknown[]).filter((v) => isId(v) || isRecord(v))
    : [];
  return p as unknown as Product;
}

/** A variation from the store. */
export function readVariation(raw: unknown): Variation {
  const v: Loose = isRecord(raw) ? { ...raw } : {};
  for (const field of ['price', 'regular_price', 'sale_price']) v[field] = amountText(v[field]);
  v['on_sale'] = v['on_sale'] === true;
  v['in_stock'] = v['in_stock'] !== false;
  v['attributes'] = listOf(v['attributes'], isRecord).map((a) => ({
    ...a,
    name: textOf(a['name']),
    option: textOf(a['option']),
  }));
  return v as unknown as Variation;
}

/** A review from the store: text fields as text, the rating a number from 0 to 5. */
export function readReview(raw: unknown): Review {
  const r: Loose = isRecord(raw) ? { ...raw } : {};
  r['name'] = textOf(r['name']);
  r['review'] = textOf(r['review']);
  r['date_created'] = textOf(r['date_created']);
  r['rating'] = Math.min(5, countOf(r['rating']));
  return r as unknown as Review;
}
