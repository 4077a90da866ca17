/**
 * The product grid's query state and what it asks the store for, as plain functions; the app's
 * start sends a grid's first request with them before the grid's own code has arrived. Paging and
 * the choice dialogs are in grid-choices.ts. The page holds the state in signals and calls these.
 */

/** The products asked for on every page of the grid. */
export const GRID_PAGE_SIZE = 10;

/** The record the grid is opened with: a category (`id`, `name`) or a search (`search`). */
export interface GridOpening {
  id?: number | string | null;
  name?: string | null;
  search?: string | null;
}

/** What the grid is showing: its category, search text, sort and attribute filter. */
export interface GridQuery {
  /** Label of the current category, with "&amp;" read as "&"; empty without a category. */
  name: string;
  /** Current category id; absent for a search without category. */
  id?: number;
  /** Search text; empty when not searching. */
  search: string;
  per_page: number;
  /** "desc" or "asc" once chosen in the sort sheet. */
  order?: 'asc' | 'desc';
  /** Slug of the attribute being filtered on. */
  attribute?: string;
  /** Ids of the chosen terms of that attribute, joined by ",". */
  attribute_term?: string;
}

/** The arguments of one products request, named as the gateway takes them. */
export interface ProductRequest {
  page: number;
  category?: number;
  search?: string;
  per_page: number;
  order: 'asc' | 'desc';
  attribute?: string;
  attribute_term?: string;
}

/** Store text may hold "&amp;"; labels and queries read it as "&". */
export function decodeAmp(text: string | null | undefined): string {
  return (text ?? '').split('&amp;').join('&');
}

/** A category id from a record or an address; undefined when it is empty or not a number. */
export function categoryId(value: unknown): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

/** The query a freshly opened grid starts with. */
export function openingQuery(opening: GridOpening | null | undefined): GridQuery {
  const query: GridQuery = {
    name: decodeAmp(opening?.name),
    search: decodeAmp(opening?.search),
    per_page: GRID_PAGE_SIZE,
  };
  const id = categoryId(opening?.id);
  if (id !== undefined) query.id = id;
  return query;
}

/** The search bar's first text: the category label, or the search text without one. */
export function openingSearchText(query: GridQuery): string {
  return query.name || query.search;
}

/** The products request for `page` of the query. Empty pieces are left out. */
export function productRequest(query: GridQuery, page: number): ProductRequest {
  const request: ProductRequest = {
    page,
    per_page: query.per_page,
    order: query.order ?? 'desc',
  };
  if (query.id !== undefined) request.category = query.id;
  if (query.search) request.search = query.search;
  if (query.attribute) request.attribute = query.attribute;
  if (query.attribute_term) request.attribute_term = query.attribute_term;
  return request;
}

/**
 * A products request as the store gateway's positional arguments (page, category, search, min
 * and max price, per page, status, order, order by, attribute, terms): what the grid asks for.
 */
export function productsArgs(
  r: ProductRequest,
): [
  number,
  number | undefined,
  string | undefined,
  undefined,
  undefined,
  number,
  undefined,
  'asc' | 'desc',
  undefined,
  string | undefined,
  string | undefined,
] {
  return [
    r.page,
    r.category,
    r.search,
    undefined,
    undefined,
    r.per_page,
    undefined,
    r.order,
    undefined,
    r.attribute,
    r.attribute_term,
  ];
}
