/*
 * Checks the product, category, attribute and picture endpoints of a seeded test store over HTTP.
 * Before the tests, `allPages` reads the published products and the categories in full into `all`
 * and `categories`. Later tests work out from these two lists what a filtered, sorted or paged
 * query should return, so they must not be changed in place; sorting is done on copies. Some tests
 * instead check that the seed holds the cases the others depend on, such as a product without a
 * price or a category without products.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUrl } from '../src/oauth';
import { config, openStore, shapeErrors, type TestStore } from './helpers';
import * as S from './shapes';

/**
 * Lists only the fields these tests read; the full records are checked against the shapes in `S`.
 */
interface Product {
  id: number;
  name: string;
  status: string;
  type: string;
  /**
   * A text, not a number: two decimals, or empty for a product without a price.
   */
  price: string;
  regular_price: string;
  on_sale: boolean;
  date_created: string;
  rating_count: number;
  average_rating: string;
  related_ids: number[];
  variations: number[];
  description: string;
  categories: Array<{ id: number; name: string }>;
  images: Array<{ id: number; src: string }>;
  attributes: Array<{ id: number; name: string; options: string[]; variation: boolean }>;
}
interface Category {
  id: number;
  name: string;
  /**
   * 0 marks a top-level category.
   */
  parent: number;
  count: number;
  /**
   * An object when the category has a picture and an empty array when it has none, hence the
   * `Array.isArray` checks in the tests.
   */
  image: unknown;
}

let store: TestStore;
/**
 * Kept in the order the API gave, newest first; the paging test slices it by position.
 */
let all: Product[];
let categories: Category[];

/**
 * Asks for 100 records at a time until the page number reaches the total in the header, so 230
 * records take three requests. An empty result reports no further pages and stops after the first.
 */
async function allPages<T>(path: string): Promise<T[]> {
  const out: T[] = [];
  for (let page = 1; ; page++) {
    // Some callers pass a path that already has a query, others a bare one.
    const sep = path.includes('?') ? '&' : '?';
    const res = await store.wcJson<T[]>(`${path}${sep}per_page=100&page=${page}`);
    expect(res.status).toBe(200);
    out.push(...res.body);
    if (page >= Number(res.headers.get('x-wp-totalpages'))) return out;
  }
}

beforeAll(async () => {
  store = await openStore();
  all = await allPages<Product>('products?status=publish');
  // Read without `hide_empty`, so categories with no products are in the list too.
  categories = await allPages<Category>('products/categories');
});
afterAll(() => store.dispose());

describe('seeded catalogue', () => {
  it('has two levels of categories with the cases the screens need', () => {
    const top = categories.filter((c) => c.parent === 0);
    const children = categories.filter((c) => c.parent !== 0);
    expect(categories.length).toBeGreaterThanOrEqual(12);
    // Every child's parent is itself top-level, which limits the tree to two levels.
    expect(children.every((c) => top.some((t) => t.id === c.parent))).toBe(true);
    // Names arrive with HTML entities, so a plain "&" would not be found here.
    expect(categories.some((c) => c.name.includes('&amp;'))).toBe(true);
    expect(categories.some((c) => c.count === 0)).toBe(true);
    // Asks for a top-level category that has products of its own but no sub-categories.
    expect(top.some((t) => t.count > 0 && !children.some((c) => c.parent === t.id))).toBe(true);
    // The home screen test further down expects a full page of ten non-empty categories, which
    // needs at least that many in the seed.
    expect(categories.filter((c) => c.count > 0).length).toBeGreaterThan(10);
    expect(categories.some((c) => Array.isArray(c.image))).toBe(true);
    expect(categories.some((c) => !Array.isArray(c.image))).toBe(true);
  });

  it('has the products every screen needs', () => {
    expect(all.length).toBeGreaterThanOrEqual(80);
    const variable = all.filter((p) => p.type === 'variable');
    expect(variable.length).toBeGreaterThan(5);
    const attrNames = new Set(variable.flatMap((p) => p.attributes.map((a) => a.name)));
    expect([...attrNames]).toEqual(expect.arrayContaining(['Color', 'Size']));
    expect(all.some((p) => p.on_sale)).toBe(true);
    expect(all.some((p) => !p.on_sale && p.price !== '')).toBe(true);
    // A product with neither price must exist, since the price filter test checks that such
    // products are left out.
    expect(all.some((p) => p.price === '' && p.regular_price === '')).toBe(true);
    expect(all.some((p) => p.rating_count === 0)).toBe(true);
    expect(all.some((p) => p.rating_count > 0)).toBe(true);
    expect(all.every((p) => /<p>/.test(p.description))).toBe(true);
    // Wants a price whose last digit is not zero, such as 24.95, so that cents are really put to
    // the test.
    expect(all.some((p) => /[0-9]\.[0-9][1-9]$/.test(p.price))).toBe(true);
  });

  it('only relates products that exist', () => {
    // Built from published products only, so a relation to a draft fails as well as one to a
    // missing id.
    const ids = new Set(all.map((p) => p.id));
    expect(all.filter((p) => p.related_ids.length > 0).length).toBeGreaterThan(70);
    for (const p of all)
      for (const id of p.related_ids) expect(ids.has(id), `${p.id} → ${id}`).toBe(true);
  });

  it('gives a product without pictures the shop placeholder, as WooCommerce does', async () => {
    // The placeholder is recognised by its image id 0, standing as the product's only picture.
    const placeholders = all.filter((p) => p.images.length === 1 && p.images[0].id === 0);
    expect(placeholders.length).toBeGreaterThanOrEqual(1);
    const res = await fetch(placeholders[0].images[0].src);
    expect(res.status).toBe(200);
    // Other tests read `images[0]` without a check and depend on this.
    expect(all.every((p) => p.images.length >= 1)).toBe(true);
  });
});

describe('record shapes', () => {
  it('products carry exactly the WooCommerce product fields', () => {
    for (const p of all) {
      // The third argument names the record in the reported errors, so a failure in this long loop
      // can be traced to one product.
      expect(shapeErrors(p, S.PRODUCT, `product ${p.id}`)).toEqual([]);
      for (const img of p.images) expect(shapeErrors(img, S.PRODUCT_IMAGE)).toEqual([]);
      for (const a of p.attributes) expect(shapeErrors(a, S.PRODUCT_ATTRIBUTE)).toEqual([]);
      // "12.50" and the empty text pass; "12.5" and "12" do not.
      expect(p.price).toMatch(/^(\d+\.\d{2})?$/);
      expect(p.average_rating).toMatch(/^\d\.\d{2}$/);
    }
  });

  it('variations, reviews, attributes, terms and categories match their shapes', async () => {
    const variable = all.find((p) => p.type === 'variable') as Product;
    const v = await store.wcJson<unknown[]>(`products/${variable.id}/variations`);
    expect(v.body.length).toBeGreaterThan(0);
    for (const r of v.body) expect(shapeErrors(r, S.VARIATION)).toEqual([]);

    const reviewed = all.find((p) => p.rating_count > 0) as Product;
    const reviews = await store.wcJson<Array<{ rating: number }>>(
      `products/${reviewed.id}/reviews`,
    );
    // The product's stored count must agree with the reviews that can actually be listed.
    expect(reviews.body).toHaveLength(reviewed.rating_count);
    for (const r of reviews.body) expect(shapeErrors(r, S.REVIEW)).toEqual([]);
    // Ratings of 5, 4 and 4 average 4.333 and must read "4.33". The product was picked with at
    // least one review, so the division never meets an empty list.
    const avg = reviews.body.reduce((s, r) => s + r.rating, 0) / reviews.body.length;
    expect(reviewed.average_rating).toBe(avg.toFixed(2));

    const attrs = await store.wcJson<Array<{ id: number; slug: string }>>('products/attributes');
    expect(attrs.body.map((a) => a.slug)).toEqual(expect.arrayContaining(['pa_color', 'pa_size']));
    for (const a of attrs.body) expect(shapeErrors(a, S.ATTRIBUTE)).toEqual([]);
    const terms = await store.wcJson<unknown[]>(`products/attributes/${attrs.body[0].id}/terms`);
    for (const t of terms.body) expect(shapeErrors(t, S.TERM)).toEqual([]);

    for (const c of categories) {
      expect(shapeErrors(c, S.CATEGORY, c.name)).toEqual([]);
      if (!Array.isArray(c.image)) expect(shapeErrors(c.image, S.CATEGORY_IMAGE)).toEqual([]);
      else expect(c.image).toEqual([]);
    }
  });

  it('writes addresses with the host the request used', async () => {
    const product = all[0];
    const { port } = new URL(store.url);
    // Signed here for the localhost address because an OAuth signature covers the URL, host
    // included; a signature made for another host would not match.
    const res = await fetch(
      signUrl({
        method: 'GET',
        url: `http://localhost:${port}/wp-json/wc/v2/products/${product.id}`,
        ...config.woocommerce,
      }),
    );
    const body = (await res.json()) as Product & { permalink: string };
    // The links must follow the host of this request, not a fixed address kept with the records.
    expect(body.permalink.startsWith(`http://localhost:${port}/product/`)).toBe(true);
    expect(body.images[0].src.startsWith(`http://localhost:${port}/wp-content/`)).toBe(true);
  });
});

describe('product queries', () => {
  it('pages with totals headers and rejects more than 100 a page', async () => {
    const first = await store.wcJson<Product[]>('products?status=publish');
    expect(first.body).toHaveLength(10);
    expect(first.headers.get('x-wp-total')).toBe(String(all.length));
    // Rounded up, so that a last page that is only partly filled still counts: 84 products would
    // give 9 pages.
    expect(first.headers.get('x-wp-totalpages')).toBe(String(Math.ceil(all.length / 10)));
    const second = await store.wcJson<Product[]>('products?status=publish&page=2&per_page=10');
    // The second page of ten must be entries 10 to 19 of the full list, which holds only if both
    // requests sort alike.
    expect(second.body.map((p) => p.id)).toEqual(all.slice(10, 20).map((p) => p.id));
    const beyond = await store.wcJson<Product[]>('products?status=publish&page=99');
    // A page past the end is an empty list, whereas a page size over 100 is refused.
    expect(beyond.body).toEqual([]);
    const tooMany = await store.wcJson<{
      code: string;
      data: { status: number; params: Record<string, string> };
    }>('products?per_page=101');
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.code).toBe('rest_invalid_param');
    expect(tooMany.body.data.params.per_page).toContain(
      'between 1 (inclusive) and 100 (inclusive)',
    );
  });

  it('lists newest first by default and by title on request', async () => {
    const dates = all.map((p) => p.date_created);
    expect(dates).toEqual([...dates].sort().reverse());
    const byTitle = await allPages<Product>('products?status=publish&orderby=title&order=asc');
    // Compared in lower case, so capitals do not affect the expected order.
    const names = byTitle.map((p) => p.name.toLowerCase());
    expect(names).toEqual([...names].sort());
  });

  it('keeps drafts out of status=publish and in the default "any"', async () => {
    const any = await store.wcJson<Product[]>('products');
    // Without a status filter the total must exceed the number of published products, which means
    // that the seed has to hold some unpublished ones.
    expect(Number(any.headers.get('x-wp-total'))).toBeGreaterThan(all.length);
    expect(all.every((p) => p.status === 'publish')).toBe(true);
  });

  it('filters by category, including the sub-categories of a parent', async () => {
    const parent = categories.find(
      (c) => c.parent === 0 && categories.some((k) => k.parent === c.id),
    ) as Category;
    // The first parent found must have a child with products; otherwise this is undefined and the
    // test fails at the next request.
    const child = categories.find((c) => c.parent === parent.id && c.count > 0) as Category;
    const inParent = await allPages<Product>(`products?status=publish&category=${parent.id}`);
    const inChild = await allPages<Product>(`products?status=publish&category=${child.id}`);
    // A category's `count` must equal the number of published products listed for it.
    expect(inChild).toHaveLength(child.count);
    // Strictly more, so the parent needs products beyond those of this one child.
    expect(inParent.length).toBeGreaterThan(inChild.length);
    expect(inChild.every((p) => inParent.some((q) => q.id === p.id))).toBe(true);
    expect(inChild.every((p) => p.categories.some((c) => c.id === child.id))).toBe(true);
  });

  it('searches names and texts, with "&", "#" and spaces arriving as one value', async () => {
    const linen = await allPages<Product>(
      `products?status=publish&search=${encodeURIComponent('linen')}`,
    );
    expect(linen.length).toBeGreaterThan(2);
    expect(linen.every((p) => `${p.name} ${p.description}`.toLowerCase().includes('linen'))).toBe(
      true,
    );
    // Encoded, "&" becomes "%26" and stays part of the value; left bare it would end the parameter
    // after "Salt ". The search text uses a plain "&" although the record's name holds the entity.
    const amp = await store.wcJson<Product[]>(
      `products?search=${encodeURIComponent('Salt & Pepper')}`,
    );
    expect(amp.body.map((p) => p.name)).toEqual(['Salt &amp; Pepper Mill Set']);
    // An unencoded "#" would start the URL fragment, and the search text would never reach the
    // store.
    const none = await store.wcJson<Product[]>(
      `products?search=${encodeURIComponent('#nothing here')}`,
    );
    expect(none.body).toEqual([]);
  });

  it('filters by price range, variable products by their variations', async () => {
    const res = await allPages<Product>('products?status=publish&min_price=40&max_price=60');
    expect(res.length).toBeGreaterThan(3);
    // Only simple products are held to the range. A variable product shows its lowest variation
    // price, so one with variations at 35 and 45 matches 40 to 60 while its own price reads 35.
    for (const p of res.filter((x) => x.type === 'simple')) {
      expect(Number(p.price)).toBeGreaterThanOrEqual(40);
      expect(Number(p.price)).toBeLessThanOrEqual(60);
    }
    expect(res.some((p) => p.price === '')).toBe(false);
  });

  it('filters by attribute term', async () => {
    const attrs = await store.wcJson<Array<{ id: number; slug: string }>>('products/attributes');
    const color = attrs.body.find((a) => a.slug === 'pa_color') as { id: number };
    const terms = await store.wcJson<Array<{ id: number; name: string; count: number }>>(
      `products/attributes/${color.id}/terms?hide_empty=true`,
    );
    // `hide_empty` leaves only terms in use, so both of these have products to find.
    const [a, b] = terms.body;
    const res = await allPages<Product>(
      `products?status=publish&attribute=pa_color&attribute_term=${a.id},${b.id}`,
    );
    // The two terms are alternatives: a product with either colour matches, and one with both is
    // counted once.
    expect(res.length).toBe(
      all.filter((p) =>
        p.attributes.some(
          (x) => x.name === 'Color' && (x.options.includes(a.name) || x.options.includes(b.name)),
        ),
      ).length,
    );
    expect(res.length).toBeGreaterThan(0);
    const unknownAttribute = await store.wcJson<Product[]>(
      'products?status=publish&attribute=pa_nothing&attribute_term=1',
    );
    // An unknown attribute does not empty the result; the filter is ignored and the full total
    // comes back.
    expect(unknownAttribute.headers.get('x-wp-total')).toBe(String(all.length));
  });

  it.each([
    ['page=0', 'page'],
    ['page=abc', 'page'],
    ['per_page=0', 'per_page'],
    ['orderby=price_desc', 'orderby'],
    ['order=up', 'order'],
    ['status=gone', 'status'],
  ])('rejects %s naming %s', async (query, param) => {
    const res = await store.wcJson<{ code: string; data: { params: Record<string, string> } }>(
      `products?${query}`,
    );
    expect(res.status).toBe(400);
    expect(res.body.code).toBe('rest_invalid_param');
    // The error must name the faulty parameter and no other.
    expect(Object.keys(res.body.data.params)).toEqual([param]);
  });

  it('answers unknown ids with 404 errors', async () => {
    // The variations of a missing product must give a 404 too, not an empty list.
    for (const path of [
      'products/999999',
      'products/999999/variations',
      'products/categories/999999',
    ]) {
      const res = await store.wcJson<unknown>(path);
      expect(res.status).toBe(404);
      expect(shapeErrors(res.body, S.ERROR)).toEqual([]);
    }
  });

  it('gives every variation of a product its attributes and price', async () => {
    const product = all.find((p) => p.type === 'variable' && p.attributes.length >= 2) as Product;
    const res = await store.wcJson<
      Array<{ attributes: Array<{ name: string; option: string }>; price: string }>
    >(`products/${product.id}/variations?per_page=100`);
    // Asks for 100 a page so that all variations arrive in one reply and can be counted against
    // the product's own id list.
    expect(res.body).toHaveLength(product.variations.length);
    // A variable product shows the price of its cheapest variation: with variations at 30.00 and
    // 35.00 it must read 30.00.
    const lowest = Math.min(...res.body.map((v) => Number(v.price)));
    expect(Number(product.price)).toBe(lowest);
    for (const v of res.body) {
      // The order counts as well: Color comes before Size on each variation.
      expect(v.attributes.map((a) => a.name)).toEqual(['Color', 'Size']);
    }
  });
});

describe('category and term queries', () => {
  it('answers the home screen query: non-empty categories by name, ten of them', async () => {
    const res = await store.wcJson<Category[]>(
      'products/categories?hide_empty=true&order=asc&per_page=10',
    );
    expect(res.body).toHaveLength(10);
    expect(res.body.every((c) => c.count > 0)).toBe(true);
    const names = res.body.map((c) => c.name.toLowerCase());
    expect(names).toEqual([...names].sort());
    // The header gives all matching categories, not just the ten on this page.
    expect(res.headers.get('x-wp-total')).toBe(
      String(categories.filter((c) => c.count > 0).length),
    );
  });

  it('lists the children of one parent, empty ones included, and top level with parent=0', async () => {
    // `parent=0` has to work as a real filter for the top level and must not be taken as no
    // filter.
    const top = await store.wcJson<Category[]>('products/categories?per_page=100&parent=0');
    expect(top.body.every((c) => c.parent === 0)).toBe(true);
    expect(top.body.some((c) => c.count === 0)).toBe(true);
    // Picks a sub-category without products, to show that empty ones are listed unless
    // `hide_empty` is sent.
    const withEmptyChild = categories.find((c) => c.parent !== 0 && c.count === 0) as Category;
    const siblings = await store.wcJson<Category[]>(
      `products/categories?per_page=100&parent=${withEmptyChild.parent}`,
    );
    expect(siblings.body.map((c) => c.id)).toContain(withEmptyChild.id);
  });

  it('leaves out excluded ids and sorts descending on request', async () => {
    const [a, b] = categories;
    const res = await allPages<Category>(`products/categories?exclude=${a.id},${b.id}&order=desc`);
    expect(res.map((c) => c.id)).not.toContain(a.id);
    expect(res.map((c) => c.id)).not.toContain(b.id);
    // Exactly two fewer, so nothing else was dropped along with the excluded ids.
    expect(res).toHaveLength(categories.length - 2);
    const names = res.map((c) => c.name.toLowerCase());
    expect(names).toEqual([...names].sort().reverse());
  });

  it('hides unused attribute terms with hide_empty=true', async () => {
    const attrs = await store.wcJson<Array<{ id: number }>>('products/attributes');
    for (const a of attrs.body) {
      const every = await store.wcJson<Array<{ count: number }>>(
        `products/attributes/${a.id}/terms?per_page=100`,
      );
      const used = await store.wcJson<Array<{ count: number }>>(
        `products/attributes/${a.id}/terms?per_page=100&hide_empty=true`,
      );
      expect(used.body.every((t) => t.count > 0)).toBe(true);
      // Hiding must remove the unused terms and nothing more, which is checked by filtering the
      // full list here.
      expect(used.body.length).toBe(every.body.filter((t) => t.count > 0).length);
    }
    const all100 = await store.wcJson<Array<{ count: number }>>(
      `products/attributes/${attrs.body[0].id}/terms?per_page=100`,
    );
    // At least one term of the first attribute must be unused; without one, the comparison above
    // would pass even if `hide_empty` did nothing.
    expect(all100.body.some((t) => t.count === 0)).toBe(true);
  });
});

describe('pictures', () => {
  it('serves every picture a record names as a small PNG', async () => {
    // A sample: all pictures of the five newest products and those of the first two categories
    // that have one.
    const sources = [
      ...all.slice(0, 5).flatMap((p) => p.images.map((i) => i.src)),
      ...categories
        .filter((c) => !Array.isArray(c.image))
        .slice(0, 2)
        .map((c) => (c.image as { src: string }).src),
    ];
    for (const src of sources) {
      const res = await fetch(src);
      expect(res.status, src).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
      const bytes = new Uint8Array(await res.arrayBuffer());
      // Bytes 1 to 3 of a PNG file spell "PNG", so this checks the content itself and not just the
      // header.
      expect([...bytes.slice(1, 4)].map((c) => String.fromCharCode(c)).join('')).toBe('PNG');
      expect(bytes.length).toBeLessThan(60_000);
    }
    const missing = await fetch(`${store.url}/wp-content/uploads/2020/01/nothing.png`);
    expect(missing.status).toBe(404);
    // Only the sizes the records name exist: no picture in any size a caller makes up.
    const madeUp = await fetch(sources[0].replace(/\.png$/, '-10x10.png'));
    expect(madeUp.status).toBe(404);
  });

  it("keeps WordPress's square copies of each upload, none larger than it", async () => {
    const src = all[0].images[0].src;
    // Each suffix comes with the side length expected of the picture, or null where the size must
    // not exist.
    const cases: [string, number | null][] = [
      ['-100x100', 100],
      ['-150x150', 150],
      ['-300x300', 300],
      ['-600x600', null],
      ['-300x200', null],
    ];
    for (const [suffix, side] of cases) {
      // The suffix goes before the extension: "x.png" becomes "x-150x150.png".
      const res = await fetch(src.replace(/\.png$/, `${suffix}.png`));
      expect(res.status, suffix).toBe(side ? 200 : 404);
      // A size that must be missing has no picture to measure.
      if (!side) continue;
      const png = Buffer.from(await res.arrayBuffer());
      // A PNG keeps its width at byte 16 and its height at byte 20, each as a big-endian 32-bit
      // number: 8 signature bytes, then 4 for the length and 4 for the type of the first chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], suffix).toEqual([side, side]);
    }
  });
});
