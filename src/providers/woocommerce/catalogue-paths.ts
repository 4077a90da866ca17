/**
 * Paths of the catalogue reads (products, categories), kept apart from the gateway's other rules
 * so that start-up can ask for a first screen's reads without loading them.
 */
import { percentEncode } from './oauth';

/** A query value is given unless it is absent, null, 0, false or the empty text. */
export function isGiven<T>(value: T | undefined | null | 0 | false | ''): value is T {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== '';
}

/** A piece of a query: absent, null or a value. */
export type Value = string | number | null | undefined;

/**
 * Path of the product list. Defaults apply only when an argument is absent (undefined): an
 * argument passed as null takes no default and adds no piece.
 */
export function productsQuery(
  page?: Value,
  category?: Value,
  search?: string | null,
  min_price?: Value,
  max_price?: Value,
  per_page?: Value,
  status?: string | null,
  order: string | null = 'desc',
  orderby: string | null = 'date',
  attribute: string | null = '',
  attribute_term: string | readonly number[] | null = '',
): string {
  const v = (value: Value | string) => percentEncode(String(value));
  let q = 'products';
  q += isGiven(status) ? '?status=' + v(status) : '?status=publish';
  if (isGiven(page)) q += '&page=' + v(page);
  q += isGiven(per_page) ? '&per_page=' + v(per_page) : '&per_page=10';
  if (isGiven(category)) q += '&category=' + v(category);
  if (isGiven(search)) q += '&search=' + v(search);
  if (isGiven(min_price)) q += '&min_price=' + v(min_price);
  if (isGiven(max_price)) q += '&max_price=' + v(max_price);
  if (isGiven(attribute)) q += '&attribute=' + v(attribute);
  // the terms stay joined by plain commas, as the store splits them
  const terms = (
    typeof attribute_term === 'string' ? attribute_term.split(',') : (attribute_term ?? [])
  )
    .map((t) => v(t))
    .join(',');
  if (isGiven(terms)) q += '&attribute_term=' + terms;
  if (isGiven(orderby)) q += '&orderby=' + v(orderby);
  if (isGiven(order)) q += '&order=' + v(order);
  return q;
}

/** Path of the flat category list (empty categories left out). */
export function allCategoriesQuery(
  per_page: Value = 100,
  exclude: readonly number[] | null = [],
  order: string | null = 'asc',
): string {
  let q = 'products/categories?hide_empty=true';
  q += isGiven(order) ? '&order=' + percentEncode(order) : '&order=asc';
  q += isGiven(per_page) ? '&per_page=' + percentEncode(String(per_page)) : '&per_page=100';
  if (exclude && exclude.length > 0) {
    q += '&exclude=' + exclude.map((id) => percentEncode(String(id))).join(',');
  }
  return q;
}

/** Path of the direct children of a category (0: the top level), empty ones included. */
export function childCategoriesQuery(id: number): string {
  return 'products/categories?per_page=100&parent=' + percentEncode(String(id));
}

/** Path of the top-level categories the tree starts from. */
export const TOP_CATEGORIES_QUERY = 'products/categories?parent=0&per_page=100';
