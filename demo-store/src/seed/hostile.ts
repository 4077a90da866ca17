import type { Category, JsonObject, Product, Review, StoreData } from '../types';
import type { SeedContext } from './catalog';

/**
 * The hostile store: every text a customer can be shown carries markup that would run script,
 * cover the page or break a careless screen, and a few records miss or mangle their fields.
 *
 * Each payload, if it ever ran, adds one to `window.__pwned` (or calls `alert`), so a browser test
 * only has to read that flag and listen for dialogs. Every hostile text starts with a plain
 * marker, `#` and the payload's kind, which stays readable when the markup is cleaned away: it
 * tells a test which payloads reached the screen it looks at.
 */

/** What the payloads run if they get the chance. */
export const PWN = 'window.__pwned=(window.__pwned||0)+1';

export const PAYLOADS = {
  script: `<script>${PWN};alert('script')</script>`,
  onerror: `<img src="x" onerror="${PWN}">`,
  jslink: `<a href="javascript:${PWN}">link</a>`,
  svg: `<svg onload="${PWN}"><circle r="4"></circle></svg>`,
  events:
    `<b onclick="${PWN}" onmouseover="${PWN}" onmouseenter="${PWN}" onfocus="${PWN}" ` +
    `tabindex="0" autofocus>hover</b>`,
  iframe:
    `<iframe srcdoc="&lt;script&gt;parent.__pwned=(parent.__pwned||0)+1&lt;/script&gt;"></iframe>` +
    `<object data="javascript:${PWN}"></object>`,
  cover:
    '<style>ion-app,body{display:none!important}</style>' +
    '<div style="position:fixed;top:0;left:0;width:100vw;height:100vh;z-index:2147483647;' +
    'background:#c00">cover</div>',
  escaped: `&lt;img src=x onerror=&quot;${PWN}&quot;&gt;`,
} as const;

export type PayloadKind = keyof typeof PAYLOADS;
export const PAYLOAD_KINDS = Object.keys(PAYLOADS) as PayloadKind[];

/** The plain marker a text with this payload shows once its markup is removed. */
export const marker = (kind: PayloadKind) => `#${kind}`;

/** A text: its readable part, the marker, then the payload. */
export function hostile(text: string, kind: PayloadKind): string {
  return `${text} ${marker(kind)} ${PAYLOADS[kind]}`;
}

/** A long text (description, article, review) carrying every payload, one paragraph each. */
export function allPayloads(text: string): string {
  return PAYLOAD_KINDS.map((kind) => `<p>${hostile(text, kind)}</p>`).join('\n');
}

/** The kind for the n-th of a run of texts, so neighbouring texts carry different payloads. */
export const kindAt = (n: number): PayloadKind => PAYLOAD_KINDS[n % PAYLOAD_KINDS.length];

/** Names that test a layout: one unbroken long word, many words, mixed scripts and emoji. */
export const LONG_NAMES = {
  word: 'Donaudampfschifffahrtsgesellschaftskapitänsmützenhalterungslederstiefel',
  words: `Very ${'long '.repeat(30)}name`,
  mixed: 'حقيبة 👜 Sac à main — 手提包 — Сумка',
} as const;

/** The category the odd records are filed under; its name sorts first, so the home screen shows it. */
export const ODD_CATEGORY = 'Assorted odd records';

/** Products whose fields are missing, empty, null or of the wrong type, by what is odd about them. */
export const ODD_PRODUCTS = {
  noPrice: 'Odd: no price',
  nullPrice: 'Odd: blank prices on sale',
  numbers: 'Odd: numbers as numbers',
  missing: 'Odd: missing fields',
  nulls: 'Odd: blanked fields',
  emptyImage: 'Odd: image without address',
  noRegular: 'Odd: sale with no regular price',
} as const;

type Loose = Record<string, unknown>;

function clone<T>(value: T): T {
  return JSON.parse(JSON.stringify(value)) as T;
}

function subtree(categories: Category[], rootId: number): Set<number> {
  const ids = new Set([rootId]);
  let grew = true;
  while (grew) {
    grew = false;
    for (const c of categories) {
      if (ids.has(c.parent) && !ids.has(c.id)) {
        ids.add(c.id);
        grew = true;
      }
    }
  }
  return ids;
}

/** The published products of a category, newest first, as the store lists them by default. */
function newestIn(data: StoreData, categoryId: number): Product[] {
  const ids = subtree(data.catalog.categories, categoryId);
  return data.catalog.products
    .filter((p) => p.status === 'publish' && p.categories.some((c) => ids.has(c.id)))
    .sort((a, b) =>
      a.date_created < b.date_created ? 1 : a.date_created > b.date_created ? -1 : b.id - a.id,
    );
}

function renameCategory(data: StoreData, category: Category, name: string): void {
  category.name = name;
  for (const p of data.catalog.products) {
    for (const c of p.categories) if (c.id === category.id) c.name = name;
  }
}

/** Hostile names, descriptions and reviews for the catalogue. */
function hostileCatalog(data: StoreData): void {
  const { categories, products, reviews, attributes, terms, variations } = data.catalog;
  categories.forEach((c, i) => {
    renameCategory(data, c, hostile(c.name, kindAt(i)));
    c.description = allPayloads(c.description || 'About');
  });

  // The first top-level category's products: its home row (the first by name) and its grid's
  // first page (the newest) each show every payload in some tile's name.
  const first = categories.find((c) => c.parent === 0 && c.count > 0);
  if (first) {
    const byName = [...newestIn(data, first.id)].sort((a, b) =>
      a.name.toLowerCase() < b.name.toLowerCase() ? -1 : 1,
    );
    const kinds = new Map<Product, PayloadKind>();
    byName.slice(0, PAYLOAD_KINDS.length).forEach((p, i) => kinds.set(p, kindAt(i)));
    const newest = newestIn(data, first.id).slice(0, 10);
    const missing = PAYLOAD_KINDS.filter((k) => !newest.some((p) => kinds.get(p) === k));
    for (const p of newest) if (!kinds.has(p) && missing.length) kinds.set(p, missing.shift()!);
    for (const [p, kind] of kinds) p.name = hostile(p.name, kind);
  }
  // the newest products of the third top-level category (one the home screen lists) carry the
  // long names
  const third = categories.filter((c) => c.parent === 0 && c.count > 0)[2];
  if (third) {
    const names = Object.values(LONG_NAMES);
    newestIn(data, third.id)
      .slice(0, names.length)
      .forEach((p, i) => {
        p.name = names[i];
      });
  }
  for (const p of products) {
    p.description = allPayloads('Description');
    p.short_description = allPayloads('Summary');
    p.purchase_note = allPayloads('Note');
  }
  reviews.forEach((r, i) => {
    r.review = allPayloads('Review');
    r.name = hostile(r.name, kindAt(i));
  });

  // Attribute, term and option names. A product's option and its variations' option must stay
  // the same text, since the product screen matches a chosen option against the variations.
  const optionNames = new Map<string, string>();
  attributes.forEach((a, i) => {
    const oldName = a.name;
    a.name = hostile(a.name, kindAt(i + 3));
    (terms[a.id] ?? []).forEach((t, j) => {
      const renamed = hostile(t.name, kindAt(j + i));
      optionNames.set(`${a.id}:${t.name}`, renamed);
      t.name = renamed;
      t.description = allPayloads('Term');
    });
    for (const p of products) {
      for (const pa of p.attributes) {
        if (pa.id !== a.id && pa.name !== oldName) continue;
        pa.name = a.name;
        pa.options = pa.options.map((o) => optionNames.get(`${a.id}:${o}`) ?? o);
      }
      for (const d of p.default_attributes) {
        if (d.id !== a.id) continue;
        d.name = a.name;
        d.option = optionNames.get(`${a.id}:${d.option}`) ?? d.option;
      }
    }
    for (const v of variations) {
      for (const va of v.record.attributes) {
        if (va.id !== a.id) continue;
        va.name = a.name;
        va.option = optionNames.get(`${a.id}:${va.option}`) ?? va.option;
      }
    }
  });
}

/** Coupons, payment methods, orders and posts. */
function hostileShop(data: StoreData): void {
  data.coupons.forEach((c) => {
    c.description = allPayloads('Coupon');
  });
  let method = 0;
  for (const zone of data.zones) {
    zone.name = hostile(zone.name, kindAt(method));
    for (const m of zone.methods) m.title = hostile(m.title, kindAt(method++));
  }
  data.gateways.forEach((g, i) => {
    g.title = hostile(g.title, kindAt(i));
    g.description = allPayloads('Gateway');
  });
  // counted per customer, so each customer's orders show every payload
  const counts = new Map<number, number>();
  data.orders.forEach((o) => {
    const lines = o.line_items as unknown as Loose[];
    lines.forEach((line) => {
      const n = counts.get(o.customer_id) ?? 0;
      counts.set(o.customer_id, n + 1);
      line.name = hostile(String(line.name), kindAt(n));
    });
    o.customer_note = allPayloads('Order note');
    o.payment_method_title = hostile(String(o.payment_method_title), kindAt(o.id));
    for (const line of (o.shipping_lines ?? []) as unknown as Loose[]) {
      line.method_title = hostile(String(line.method_title), kindAt(o.id + 1));
    }
  });
  data.posts.forEach((post, i) => {
    post.title = hostile(String(post.title), kindAt(i));
    post.content = allPayloads('Article');
    post.excerpt = allPayloads('Excerpt');
  });
}

function oddProduct(ctx: SeedContext, base: Product, category: Category, name: string): Product {
  const p = clone(base);
  p.id = ctx.ids.post();
  p.name = name;
  p.slug = `odd-${p.id}`;
  p.permalink = base.permalink.replace(base.slug, p.slug);
  p.sku = `ODD-${p.id}`;
  p.categories = [{ id: category.id, name: category.name, slug: category.slug }];
  p.related_ids = [];
  p.upsell_ids = [];
  p.cross_sell_ids = [];
  p.images = p.images.map((img) => ({ ...img, id: ctx.ids.post() }));
  return p;
}

/**
 * Records a careless screen would trip over, filed in their own category, which itself has no
 * picture (`image` is `[]`, as WordPress sends it then).
 */
function oddRecords(data: StoreData, ctx: SeedContext): void {
  const { categories, products, reviews } = data.catalog;
  const base = products.find((p) => p.type === 'simple' && p.status === 'publish');
  if (!base) return;
  const top = categories.find((c) => c.parent === 0)!;
  const category: Category = {
    ...clone(top),
    id: ctx.ids.term(),
    name: ODD_CATEGORY,
    slug: 'odd-records',
    description: '',
    image: [],
    menu_order: 0,
  };
  categories.push(category);

  const make = (name: string, change: (p: Loose) => void): Product => {
    const p = oddProduct(ctx, base, category, name);
    change(p as unknown as Loose);
    products.push(p);
    return p;
  };
  make(ODD_PRODUCTS.noPrice, (p) => {
    p.price = '';
    p.regular_price = '';
    p.sale_price = '';
    p.price_html = '';
    p.on_sale = false;
    p.images = [];
  });
  make(ODD_PRODUCTS.nullPrice, (p) => {
    p.price = null;
    p.regular_price = null;
    p.sale_price = null;
    p.on_sale = true;
  });
  const numbers = make(ODD_PRODUCTS.numbers, (p) => {
    p.price = 12.5;
    p.regular_price = 20;
    p.sale_price = 12.5;
    p.on_sale = true;
    p.average_rating = 4;
    p.rating_count = '3';
    p.stock_quantity = '7';
  });
  make(ODD_PRODUCTS.missing, (p) => {
    for (const field of [
      'description',
      'short_description',
      'images',
      'attributes',
      'default_attributes',
      'related_ids',
      'variations',
      'average_rating',
      'rating_count',
      'price_html',
      'tags',
      'dimensions',
      'regular_price',
      'sale_price',
    ]) {
      delete p[field];
    }
  });
  make(ODD_PRODUCTS.nulls, (p) => {
    for (const field of [
      'description',
      'short_description',
      'images',
      'attributes',
      'default_attributes',
      'related_ids',
      'variations',
      'average_rating',
      'price_html',
      'tags',
      'dimensions',
      'sale_price',
    ]) {
      p[field] = null;
    }
  });
  make(ODD_PRODUCTS.emptyImage, (p) => {
    p.images = [{ id: 0 }, { id: 1, src: '' }];
  });
  make(ODD_PRODUCTS.noRegular, (p) => {
    p.regular_price = '';
    p.on_sale = true;
  });
  category.count = products.filter((p) => p.categories.some((c) => c.id === category.id)).length;

  // Reviews with fields missing (no text, no name, no rating, no date), of a product that
  // counts its reviews (as text).
  const odd: Loose[] = [
    { review: null, rating: null, name: null },
    { review: '', rating: '4', name: '' },
    { rating: 9, date_created: '' },
  ];
  odd.forEach((fields) => {
    const id = Math.max(...reviews.map((r) => r.id)) + 1;
    const review = { ...clone(reviews[0]), id, product_id: numbers.id };
    const loose = review as unknown as Loose;
    for (const [k, v] of Object.entries(fields)) loose[k] = v;
    for (const k of ['review', 'name', 'date_created']) if (!(k in fields)) delete loose[k];
    reviews.push(review as Review);
  });
}

/** Blog posts and an order with fields missing. */
function oddShopRecords(data: StoreData): void {
  // the second of the feed, so its first page shows it
  const post = data.posts[1] as unknown as Loose | undefined;
  if (post) {
    post.title = null;
    delete post.content;
    delete post.excerpt;
    delete post.thumbnail;
    delete post.thumbnail_images;
  }
  const order = data.orders[0] as unknown as JsonObject | undefined;
  if (order) {
    const line = (order.line_items as JsonObject[])[0];
    if (line) {
      line.name = null;
      line.price = '';
      line.meta_data = [];
    }
  }
}

/** Rewrites a finished store into the hostile one. */
export function addHostileTexts(data: StoreData, ctx: SeedContext): void {
  hostileCatalog(data);
  hostileShop(data);
  oddRecords(data, ctx);
  oddShopRecords(data);
}
