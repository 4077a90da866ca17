/**
 * The product grid's paging and its choice dialogs, as plain functions: when the grid offers a
 * further page, and what its sort, filter and category choices show and change.
 */
import { GRID_PAGE_SIZE, GridQuery, categoryId, decodeAmp } from './grid-query';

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
