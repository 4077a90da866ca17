/**
 * The product grid's query state and the decisions built on it, as plain functions: what the
 * grid asks the store for, when it offers a further page, and what its choice dialogs show and
 * change. The page holds the state in signals and calls these.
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

function categoryId(value: unknown): number | undefined {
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

/** Paging state of the list on screen. */
export interface GridPaging<T> {
  products: T[];
  page: number;
  /** Whether the end-of-list trigger offers a further page. */
  more: boolean;
}

/** A new query's answer replaces the list; a full page offers more. */
export function firstPage<T>(result: readonly T[], perPage = GRID_PAGE_SIZE): GridPaging<T> {
  return { products: [...result], page: 1, more: result.length === perPage };
}

/**
 * A further page's answer is appended (earlier records are kept as they are); a short page ends
 * the paging, which the screen tells the user (`ended`).
 */
export function nextPage<T>(
  state: GridPaging<T>,
  page: number,
  result: readonly T[],
  perPage = GRID_PAGE_SIZE,
): GridPaging<T> & { ended: boolean } {
  const ended = result.length < perPage;
  return {
    products: result.length ? [...state.products, ...result] : state.products,
    page,
    more: !ended,
    ended,
  };
}

/** The new query's search text; category, filter and sort stay. */
export function withSearch(query: GridQuery, text: string | null | undefined): GridQuery {
  return { ...query, search: text ?? '' };
}

/** The sort sheet's choice. */
export function withOrder(query: GridQuery, order: 'asc' | 'desc'): GridQuery {
  return { ...query, order };
}

/** Filtering on one attribute replaces any filter on another. */
export function withFilter(
  query: GridQuery,
  slug: string,
  termIds: readonly (number | string)[],
): GridQuery {
  return { ...query, attribute: slug, attribute_term: termIds.join(',') };
}

/** A category chosen in the category dialog; filter, sort and search text stay. */
export function withCategory(
  query: GridQuery,
  entry: { id: number | string; name?: string | null },
): GridQuery {
  const next: GridQuery = { ...query, name: decodeAmp(entry.name) };
  const id = categoryId(entry.id);
  if (id === undefined) delete next.id;
  else next.id = id;
  return next;
}

/** The ids of the chosen terms, as the query holds them. */
export function chosenTerms(query: GridQuery, slug: string): string[] {
  if (query.attribute !== slug || !query.attribute_term) return [];
  return query.attribute_term.split(',').filter((t) => t !== '');
}

/** An attribute chip's label: its name, then " • " and the count when it filters the list. */
export function attributeChipLabel(query: GridQuery, attribute: { name: string; slug: string }) {
  const count = chosenTerms(query, attribute.slug).length;
  return count ? attribute.name + ' • ' + count : attribute.name;
}

/** One checkbox or radio entry of an alert dialog. */
export interface ChoiceInput {
  type: 'checkbox' | 'radio';
  label: string;
  value: string;
  checked: boolean;
  disabled?: boolean;
}

/** The filter dialog's checkboxes: one per term, ticked when the query holds it. */
export function filterInputs(
  query: GridQuery,
  attribute: { slug: string; options?: readonly { id: number | string; name: string }[] },
): ChoiceInput[] {
  const chosen = new Set(chosenTerms(query, attribute.slug));
  return (attribute.options ?? []).map((term) => ({
    type: 'checkbox',
    label: term.name,
    value: String(term.id),
    checked: chosen.has(String(term.id)),
  }));
}

/** A category of the two-level tree, with its child list ("All " entry first). */
export interface TreeCategory {
  id: number | string;
  name: string;
  count?: number;
  child?: readonly { id: number | string; name: string; count?: number }[];
}

/**
 * The category dialog's radios: each top-level category as a disabled heading, then its child
 * entries with their product count. The current category is pre-selected. A radio's value is
 * "<top position>:<child position>", so the choice leads back to the exact entry.
 */
export function categoryInputs(query: GridQuery, tree: readonly TreeCategory[]): ChoiceInput[] {
  const inputs: ChoiceInput[] = [];
  let selected = false;
  tree.forEach((top, i) => {
    inputs.push({
      type: 'radio',
      label: decodeAmp(top.name),
      value: 'top:' + i,
      checked: false,
      disabled: true,
    });
    (top.child ?? []).forEach((entry, j) => {
      const checked = !selected && query.id !== undefined && categoryId(entry.id) === query.id;
      if (checked) selected = true;
      inputs.push({
        type: 'radio',
        label: decodeAmp(entry.name) + ' (' + (entry.count ?? 0) + ')',
        value: i + ':' + j,
        checked,
      });
    });
  });
  return inputs;
}

/** The entry a category radio value stands for, or null (nothing or a heading chosen). */
export function categoryChoice<T extends TreeCategory>(
  tree: readonly T[],
  value: unknown,
): NonNullable<T['child']>[number] | null {
  if (typeof value !== 'string') return null;
  const m = /^(\d+):(\d+)$/.exec(value);
  if (!m) return null;
  const entry = tree[Number(m[1])]?.child?.[Number(m[2])];
  return entry ?? null;
}
