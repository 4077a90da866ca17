/*
 * Checks the grid's query, paging and dialog functions as plain calls, with no Angular and no
 * store. Most cases build a query with `base`, pass it through one or more functions and compare
 * what comes back. Nothing is remembered between calls, so a test that needs several steps carries
 * the returned query or paging state into the next call itself. The dialog cases close the circle:
 * queries become checkbox or radio entries, and a radio's value is led back to a category.
 */
import {
  attributeChipLabel,
  categoryChoice,
  categoryInputs,
  filterInputs,
  firstPage,
  nextPage,
  withCategory,
  withFilter,
  withOrder,
  withSearch,
} from './grid-choices';
import { GridQuery, openingQuery, openingSearchText, productRequest } from './grid-query';

/**
 * `id`, `order` and the filter are left absent on purpose: `productRequest` then omits the
 * category and falls back to "desc". The spread comes last so that a case can replace the
 * defaults.
 */
const base = (over: Partial<GridQuery> = {}): GridQuery => ({
  name: '',
  search: '',
  per_page: 10,
  ...over,
});

describe('opening the grid', () => {
  it.each([
    [
      'a category',
      { id: 15, name: 'Shoes' },
      { name: 'Shoes', id: 15, search: '', per_page: 10 },
      'Shoes',
    ],
    [
      'a category named with &amp;',
      { id: 4, name: 'Bags &amp; Shoes' },
      { name: 'Bags & Shoes', id: 4, search: '', per_page: 10 },
      'Bags & Shoes',
    ],
    ['a search', { search: 'shoe' }, { name: '', search: 'shoe', per_page: 10 }, 'shoe'],
    [
      'a search with &amp;',
      { search: 'socks &amp; tights' },
      { name: '', search: 'socks & tights', per_page: 10 },
      'socks & tights',
    ],
    ['nothing', undefined, { name: '', search: '', per_page: 10 }, ''],
    ['an id in the address', { id: '22' }, { name: '', id: 22, search: '', per_page: 10 }, ''],
  ])('from %s', (_, opening, query, searchText) => {
    // The address gives the id as the text "22", and the query must hold the number 22, because
    // `categoryInputs` compares ids with `===` and a string would select no radio.
    const q = openingQuery(opening);
    expect(q).toEqual(query);
    // The name wins over the search text, so a category opens with its label in the bar; with both
    // empty the result is an empty string.
    expect(openingSearchText(q)).toBe(searchText);
  });
});

describe('products request', () => {
  it.each([
    [
      'a category, newest first by default',
      base({ name: 'Shoes', id: 15 }),
      1,
      { page: 1, category: 15, per_page: 10, order: 'desc' },
    ],
    [
      'a search without category',
      base({ search: 'shoe' }),
      1,
      {
        page: 1,
        search: 'shoe',
        per_page: 10,
        order: 'desc',
      },
    ],
    [
      'sorted oldest first, third page',
      base({ id: 15, order: 'asc' }),
      3,
      { page: 3, category: 15, per_page: 10, order: 'asc' },
    ],
    [
      'an attribute filter',
      base({ id: 15, attribute: 'pa_color', attribute_term: '12,15' }),
      1,
      {
        page: 1,
        category: 15,
        per_page: 10,
        order: 'desc',
        attribute: 'pa_color',
        attribute_term: '12,15',
      },
    ],
    [
      'an attribute with no term ticked',
      base({ id: 15, attribute: 'pa_color', attribute_term: '' }),
      1,
      { page: 1, category: 15, per_page: 10, order: 'desc', attribute: 'pa_color' },
    ],
  ])('for %s', (_, query, page, request) => {
    // Where the query has no `order`, the expected "desc" comes from `productRequest`. An empty
    // `attribute_term` is falsy and is dropped, while the slug beside it is still sent.
    expect(productRequest(query, page)).toEqual(request);
  });
});

describe('paging', () => {
  // Ten records make exactly one full page at the default page size, so any shorter slice counts
  // as a short page.
  const ten = Array.from({ length: 10 }, (_, i) => ({ id: i + 1 }));

  it.each([
    [10, true],
    [7, false],
    [0, false],
  ])('a first page of %i offers more: %s', (n, more) => {
    // Only the length decides: 10 equals the page size and offers more, even if the store holds
    // nothing further. In that case the next page is empty and ends the paging.
    const state = firstPage(ten.slice(0, n));
    expect(state).toEqual({ products: ten.slice(0, n), page: 1, more });
  });

  it('a full further page is appended and keeps paging, without touching earlier records', () => {
    const first = firstPage(ten);
    const page2 = ten.map((p) => ({ id: p.id + 10 }));
    const next = nextPage(first, 2, page2);
    expect(next.products.map((p) => p.id)).toEqual([...ten, ...page2].map((p) => p.id));
    // `toBe` compares identity: the list is a new array, but the records in it must be the same
    // objects as before.
    expect(next.products[0]).toBe(first.products[0]);
    expect(next).toMatchObject({ page: 2, more: true, ended: false });
  });

  it.each([
    ['empty', 0],
    ['short', 4],
  ])('an %s further page ends the paging', (_, n) => {
    // With 0 records the old list is handed back, length 10; with 4 it grows to 14. The ids repeat
    // here, which is fine because `nextPage` does not look for duplicates.
    const next = nextPage(firstPage(ten), 2, ten.slice(0, n));
    expect(next).toMatchObject({ page: 2, more: false, ended: true });
    expect(next.products).toHaveLength(10 + n);
  });

  it('a new query after three pages starts again at page 1', () => {
    let state = firstPage(ten);
    state = nextPage(state, 2, ten);
    state = nextPage(state, 3, ten);
    // Changing the query does not touch the paging state. The caller has to ask for page 1 and
    // build a new state with `firstPage`, which is what the next lines do.
    const sorted = withOrder(base({ id: 15 }), 'asc');
    expect(productRequest(sorted, 1)).toMatchObject({ page: 1, order: 'asc' });
    state = firstPage(ten.slice(0, 10));
    expect(state.page).toBe(1);
    expect(state.products).toHaveLength(10);
    // The following request is counted from the fresh state, 1 + 1 = 2, and not from the three
    // pages loaded under the old query.
    expect(productRequest(sorted, state.page + 1)).toMatchObject({ page: 2, order: 'asc' });
  });
});

describe('query changes', () => {
  it('a new search keeps category, sort and filter', () => {
    const q = base({
      id: 15,
      name: 'Shoes',
      order: 'asc',
      attribute: 'pa_color',
      attribute_term: '3',
    });
    expect(withSearch(q, 'boot')).toEqual({ ...q, search: 'boot' });
  });

  it('sort, filter and category keep the search text', () => {
    let q = base({ search: 'boot' });
    // Each function returns a new query and leaves its argument alone, so the result must be
    // assigned back or the change is lost.
    q = withOrder(q, 'asc');
    q = withFilter(q, 'pa_size', [7]);
    q = withCategory(q, { id: 9, name: 'Boots' });
    expect(q).toEqual({
      name: 'Boots',
      id: 9,
      search: 'boot',
      per_page: 10,
      order: 'asc',
      attribute: 'pa_size',
      attribute_term: '7',
    });
  });

  it('filtering on a second attribute drops the first and its count', () => {
    const colour = withFilter(base({ id: 1 }), 'pa_color', [12, 15]);
    expect(attributeChipLabel(colour, { name: 'Color', slug: 'pa_color' })).toBe('Color • 2');
    // A query has room for one attribute, so slug and terms are overwritten together. The colour
    // chip then finds another slug in the query, counts 0 terms and shows its bare name.
    const size = withFilter(colour, 'pa_size', [30]);
    expect(size).toMatchObject({ attribute: 'pa_size', attribute_term: '30' });
    expect(attributeChipLabel(size, { name: 'Color', slug: 'pa_color' })).toBe('Color');
    expect(attributeChipLabel(size, { name: 'Size', slug: 'pa_size' })).toBe('Size • 1');
  });

  it('"Ok" with nothing ticked sends the attribute alone and shows no count', () => {
    // Joining no ids gives an empty string. `chosenTerms` returns early on it, since splitting an
    // empty string would yield one empty entry and could be counted as a term.
    const q = withFilter(base(), 'pa_color', []);
    expect(q).toMatchObject({ attribute: 'pa_color', attribute_term: '' });
    expect(attributeChipLabel(q, { name: 'Color', slug: 'pa_color' })).toBe('Color');
  });

  it('a chosen category named with &amp; reads as &', () => {
    expect(withCategory(base(), { id: 4, name: 'Bags &amp; Shoes' })).toMatchObject({
      id: 4,
      name: 'Bags & Shoes',
    });
  });
});

describe('filter dialog', () => {
  const colour = {
    slug: 'pa_color',
    options: [
      { id: 12, name: 'Black' },
      { id: 13, name: 'White' },
      { id: 15, name: 'Sage' },
    ],
  };

  it('reopening ticks exactly the chosen terms, in term order', () => {
    // The numbers 12 and 15 are stored as "12,15" and read back as strings, so `filterInputs`
    // turns each option's id into a string before comparing.
    const q = withFilter(base(), 'pa_color', [12, 15]);
    expect(filterInputs(q, colour)).toEqual([
      { type: 'checkbox', label: 'Black', value: '12', checked: true },
      { type: 'checkbox', label: 'White', value: '13', checked: false },
      { type: 'checkbox', label: 'Sage', value: '15', checked: true },
    ]);
  });

  it('terms of another attribute tick nothing', () => {
    // Id 12 is also a colour term, but the query holds it under another slug, so it must not tick
    // "Black".
    const q = withFilter(base(), 'pa_size', [12]);
    expect(filterInputs(q, colour).some((i) => i.checked)).toBe(false);
  });

  it('an attribute without terms has no checkboxes', () => {
    expect(filterInputs(base(), { slug: 'pa_x' })).toEqual([]);
  });
});

describe('category dialog', () => {
  // The first child of each category repeats its parent's id. The heading and the "All " entry
  // therefore both match the same query id, which the selection has to cope with.
  const tree = [
    {
      id: 1,
      name: 'Home &amp; Garden',
      count: 5,
      child: [
        { id: 1, name: 'All Home &amp; Garden', count: 5 },
        { id: 11, name: 'Vases', count: 3 },
      ],
    },
    { id: 2, name: 'Toys', count: 2, child: [{ id: 2, name: 'All Toys', count: 2 }] },
  ];

  it('lists disabled parents, then their entries with counts; the current one is selected', () => {
    // Values are positions, not ids: "0:1" is the second child of the first category. Headings
    // take a "top:" prefix so that they can't be read as a choice.
    expect(categoryInputs(base({ id: 11 }), tree)).toEqual([
      { type: 'radio', label: 'Home & Garden', value: 'top:0', checked: false, disabled: true },
      { type: 'radio', label: 'All Home & Garden (5)', value: '0:0', checked: false },
      { type: 'radio', label: 'Vases (3)', value: '0:1', checked: true },
      { type: 'radio', label: 'Toys', value: 'top:1', checked: false, disabled: true },
      { type: 'radio', label: 'All Toys (2)', value: '1:0', checked: false },
    ]);
  });

  it('the top-level category selects its "All " entry only once', () => {
    // Id 1 belongs to both the heading and its first child. Headings are never checked, and after
    // the first match `selected` stops later entries from being checked too.
    const checked = categoryInputs(base({ id: 1 }), tree).filter((i) => i.checked);
    expect(checked.map((i) => i.value)).toEqual(['0:0']);
  });

  it('a search without category selects nothing', () => {
    expect(categoryInputs(base({ search: 'x' }), tree).some((i) => i.checked)).toBe(false);
  });

  it.each([
    ['0:1', 11],
    ['1:0', 2],
    ['top:0', null],
    [undefined, null],
    ['5:0', null],
  ])('the choice %s leads to entry %s', (value, id) => {
    // "top:0" fails the digits pattern, while "5:0" passes it but points past the end of the tree.
    // Both give null, and `?? null` lets the missing id be compared with the table.
    expect(categoryChoice(tree, value)?.id ?? null).toBe(id);
  });
});
