import {
  BASE,
  type Attribute,
  type AttributeTerm,
  type Catalog,
  type Category,
  type Product,
  type ProductAttribute,
  type Review,
  type Variation,
  type WcImage,
} from '../types';
import {
  CATALOG,
  COLORS,
  MATERIALS,
  REVIEWERS,
  REVIEW_TEXTS,
  SIZES,
  type CategorySeed,
  type ProductSeed,
} from './catalog-data';
import { daysBefore, IdSource, money, priceHtml, restLinks, slugify, wcDate } from './util';

export interface SeedContext {
  ids: IdSource;
  random: () => number;
  /** The moment of seeding; every seeded date lies before it. */
  now: Date;
}

/** Upload folder of a picture made at `d`, as WordPress names it. */
export function uploadPath(d: Date, file: string): string {
  const month = String(d.getUTCMonth() + 1).padStart(2, '0');
  return `/wp-content/uploads/${d.getUTCFullYear()}/${month}/${file}`;
}

export const PLACEHOLDER_SRC = `${BASE}/wp-content/plugins/woocommerce/assets/images/placeholder.png`;

function image(ctx: SeedContext, when: Date, file: string, position: number): WcImage {
  return {
    id: ctx.ids.post(),
    date_created: wcDate(when),
    date_created_gmt: wcDate(when),
    date_modified: wcDate(when),
    date_modified_gmt: wcDate(when),
    src: BASE + uploadPath(when, file),
    name: file.replace(/\.png$/, ''),
    alt: '',
    position,
  };
}

interface Built {
  catalog: Catalog;
  /** Product ids by category id, in seed order. */
  byCategory: Map<number, number[]>;
}

function buildAttributes(ctx: SeedContext): {
  attributes: Attribute[];
  terms: Record<string, AttributeTerm[]>;
  termByName: Map<string, AttributeTerm>;
} {
  const specs: Array<[string, string, string[]]> = [
    ['Color', 'pa_color', COLORS],
    ['Size', 'pa_size', SIZES],
    ['Material', 'pa_material', MATERIALS],
  ];
  const attributes: Attribute[] = [];
  const terms: Record<string, AttributeTerm[]> = {};
  const termByName = new Map<string, AttributeTerm>();
  specs.forEach(([name, slug, values], i) => {
    const id = i + 1;
    attributes.push({
      id,
      name,
      slug,
      type: 'select',
      order_by: 'menu_order',
      has_archives: false,
      _links: restLinks(`products/attributes/${id}`, 'products/attributes'),
    });
    terms[id] = values.map((value, order) => {
      const termId = ctx.ids.term();
      const term: AttributeTerm = {
        id: termId,
        name: value,
        slug: slugify(value),
        description: '',
        menu_order: order,
        count: 0,
        _links: restLinks(
          `products/attributes/${id}/terms/${termId}`,
          `products/attributes/${id}/terms`,
        ),
      };
      termByName.set(`${slug}:${value}`, term);
      return term;
    });
  });
  return { attributes, terms, termByName };
}

function description(seed: ProductSeed, about: string, index: number): [string, string] {
  // Names are stored with their character references, so they go into the HTML as they are.
  const plain = seed.name;
  const short = `<p>${plain}, ${about || 'from our own workshop'}.</p>\n`;
  const details = [
    seed.material ? `<li>Material: ${seed.material.toLowerCase()}</li>` : '',
    seed.colors ? `<li>Colours: ${seed.colors.join(', ')}</li>` : '',
    seed.sizes ? `<li>Sizes: ${seed.sizes[0]} to ${seed.sizes[seed.sizes.length - 1]}</li>` : '',
    '<li>Designed in Lyon &amp; made in Europe</li>',
  ].filter(Boolean);
  const long =
    `<p>The <strong>${plain}</strong> is one of our long-standing favourites, ` +
    `${about || 'simple and useful'}.</p>\n` +
    `<ul>\n${details.join('\n')}\n</ul>\n` +
    (index % 3 === 0
      ? '<p><em>Care:</em> wash cool, dry flat &#8211; it will thank you for years.</p>\n'
      : '<h3>Why we like it</h3>\n<p>Honest materials, fair work, no fuss.</p>\n');
  return [short, long];
}

function baseProduct(
  ctx: SeedContext,
  seed: ProductSeed,
  id: number,
  when: Date,
  cats: Category[],
  images: WcImage[],
): Product {
  const slug = slugify(seed.name);
  const hasPrice = seed.price !== '';
  const onSale = !!seed.sale;
  const price = onSale ? (seed.sale as string) : seed.price;
  const managed = seed.stock !== undefined;
  return {
    id,
    name: seed.name,
    slug,
    permalink: `${BASE}/product/${slug}/`,
    date_created: wcDate(when),
    date_created_gmt: wcDate(when),
    date_modified: wcDate(when),
    date_modified_gmt: wcDate(when),
    type: 'simple',
    status: seed.status ?? 'publish',
    featured: !!seed.featured,
    catalog_visibility: 'visible',
    description: '',
    short_description: '',
    sku: id % 9 === 0 ? '' : `VLM-${String(id).padStart(5, '0')}`,
    price,
    regular_price: seed.price,
    sale_price: onSale ? (seed.sale as string) : '',
    date_on_sale_from: null,
    date_on_sale_from_gmt: null,
    date_on_sale_to: null,
    date_on_sale_to_gmt: null,
    price_html: !hasPrice
      ? ''
      : onSale
        ? `<del>${priceHtml(seed.price)}</del> <ins>${priceHtml(price)}</ins>`
        : priceHtml(price),
    on_sale: onSale,
    purchasable: hasPrice,
    total_sales: Math.floor(ctx.random() * 60),
    virtual: seed.virtual === true,
    downloadable: false,
    downloads: [],
    download_limit: -1,
    download_expiry: -1,
    external_url: '',
    button_text: '',
    tax_status: 'taxable',
    tax_class: '',
    manage_stock: managed,
    stock_quantity: managed ? (seed.stock as number) : null,
    in_stock: !seed.outOfStock,
    backorders: 'no',
    backorders_allowed: false,
    backordered: false,
    sold_individually: false,
    weight: id % 4 === 0 ? '' : (0.2 + (id % 7) * 0.15).toFixed(2),
    dimensions: { length: '', width: '', height: '' },
    shipping_required: seed.price !== '',
    shipping_taxable: true,
    shipping_class: '',
    shipping_class_id: 0,
    reviews_allowed: true,
    average_rating: '0.00',
    rating_count: 0,
    related_ids: [],
    upsell_ids: [],
    cross_sell_ids: [],
    parent_id: 0,
    purchase_note: '',
    categories: cats.map((c) => ({ id: c.id, name: c.name, slug: c.slug })),
    tags: [],
    images,
    attributes: [],
    default_attributes: [],
    variations: [],
    grouped_products: [],
    menu_order: 0,
    meta_data: [],
    _links: restLinks(`products/${id}`, 'products'),
  };
}

function makeCategory(
  ctx: SeedContext,
  seed: CategorySeed,
  parent: number,
  order: number,
  when: Date,
): Category {
  const id = ctx.ids.term();
  const slug = slugify(seed.name);
  let image: Category['image'] = [];
  if (seed.picture) {
    const file = `category-${slug}.png`;
    image = {
      id: ctx.ids.post(),
      date_created: wcDate(when),
      date_created_gmt: wcDate(when),
      date_modified: wcDate(when),
      date_modified_gmt: wcDate(when),
      src: BASE + uploadPath(when, file),
      title: slug,
      alt: '',
    };
  }
  return {
    id,
    name: seed.name,
    slug,
    parent,
    description: seed.description,
    display: 'default',
    image,
    menu_order: order,
    count: 0,
    _links: restLinks(
      `products/categories/${id}`,
      'products/categories',
      parent ? `products/categories/${parent}` : undefined,
    ),
  };
}

/**
 * Adds the products of one category seed. `cats` are the categories the products belong to
 * (the category itself and its parent, as shops usually tick both).
 */
function addProducts(
  ctx: SeedContext,
  built: Built,
  seeds: ProductSeed[],
  cats: Category[],
  about: string,
  termByName: Map<string, AttributeTerm>,
  attributes: Attribute[],
  startIndex: number,
): number {
  let index = startIndex;
  const own = cats[0];
  for (const seed of seeds) {
    const when = daysBefore(ctx.now, 3 + index * 3, (index * 7) % 24);
    const slug = slugify(seed.name);
    const count = seed.pictures ?? (seed.colors ? seed.colors.length : 2);
    const images: WcImage[] = [];
    for (let i = 0; i < count; i++) images.push(image(ctx, when, `${slug}-${i + 1}.png`, i));
    if (!images.length) {
      // WooCommerce answers a product without pictures with its placeholder picture.
      images.push({
        id: 0,
        date_created: wcDate(when),
        date_created_gmt: wcDate(when),
        date_modified: wcDate(when),
        date_modified_gmt: wcDate(when),
        src: PLACEHOLDER_SRC,
        name: 'Placeholder',
        alt: 'Placeholder',
        position: 0,
      });
    }
    const id = ctx.ids.post();
    const product = baseProduct(ctx, seed, id, when, cats, images);
    [product.short_description, product.description] = description(seed, about, index);

    const attrs: ProductAttribute[] = [];
    const colorAttr = attributes[0];
    const sizeAttr = attributes[1];
    const materialAttr = attributes[2];
    if (seed.colors) {
      attrs.push({
        id: colorAttr.id,
        name: colorAttr.name,
        position: 0,
        visible: true,
        variation: true,
        options: seed.colors,
      });
    }
    if (seed.sizes) {
      attrs.push({
        id: sizeAttr.id,
        name: sizeAttr.name,
        position: attrs.length,
        visible: true,
        variation: true,
        options: seed.sizes,
      });
    }
    if (seed.material) {
      attrs.push({
        id: materialAttr.id,
        name: materialAttr.name,
        position: attrs.length,
        visible: true,
        variation: false,
        options: [seed.material],
      });
    }
    product.attributes = attrs;
    if (product.status === 'publish') {
      for (const a of attrs) {
        const slugOf = attributes.find((x) => x.id === a.id)?.slug ?? '';
        for (const option of a.options) {
          const term = termByName.get(`${slugOf}:${option}`);
          if (term) term.count++;
        }
      }
    }

    if (seed.colors) addVariations(ctx, built, product, seed, images, when);
    built.catalog.products.push(product);
    if (product.status === 'publish') {
      for (const c of cats) c.count++;
      const list = built.byCategory.get(own.id) ?? [];
      list.push(id);
      built.byCategory.set(own.id, list);
    }
    index++;
  }
  return index;
}

function addVariations(
  ctx: SeedContext,
  built: Built,
  product: Product,
  seed: ProductSeed,
  images: WcImage[],
  when: Date,
): void {
  const colors = seed.colors as string[];
  const sizes = seed.sizes ?? [''];
  const prices: number[] = [];
  const regulars: number[] = [];
  let anySale = false;
  const combos: Array<[number, string, string]> = [];
  colors.forEach((c, ci) => sizes.forEach((s) => combos.push([ci, c, s])));
  combos.forEach(([ci, color, size], n) => {
    const id = ctx.ids.post();
    const regular = Number(seed.price) + (size === 'XL' ? 5 : 0);
    // The first colour of every other variable product is on sale.
    const onSale = product.id % 2 === 0 && ci === 0;
    const price = onSale ? Math.round(regular * 80) / 100 : regular;
    anySale ||= onSale;
    prices.push(price);
    regulars.push(regular);
    const attributes = [{ id: 1, name: 'Color', option: color }];
    if (size) attributes.push({ id: 2, name: 'Size', option: size });
    const query = [
      `attribute_pa_color=${encodeURIComponent(color.toLowerCase())}`,
      ...(size ? [`attribute_pa_size=${encodeURIComponent(size.toLowerCase())}`] : []),
    ].join('&');
    const variation: Variation = {
      id,
      parent: product.id,
      record: {
        id,
        date_created: wcDate(when),
        date_created_gmt: wcDate(when),
        date_modified: wcDate(when),
        date_modified_gmt: wcDate(when),
        description: '',
        permalink: `${product.permalink}?${query}`,
        sku: product.sku ? `${product.sku}-${n + 1}` : '',
        price: money(price),
        regular_price: money(regular),
        sale_price: onSale ? money(price) : '',
        date_on_sale_from: null,
        date_on_sale_from_gmt: null,
        date_on_sale_to: null,
        date_on_sale_to_gmt: null,
        on_sale: onSale,
        visible: true,
        purchasable: true,
        virtual: false,
        downloadable: false,
        downloads: [],
        download_limit: -1,
        download_expiry: -1,
        tax_status: 'taxable',
        tax_class: '',
        manage_stock: false,
        stock_quantity: null,
        // The last combination of each product is sold out.
        in_stock: n !== combos.length - 1,
        backorders: 'no',
        backorders_allowed: false,
        backordered: false,
        weight: '',
        dimensions: { length: '', width: '', height: '' },
        shipping_class: '',
        shipping_class_id: 0,
        image: { ...images[Math.min(ci, images.length - 1)] },
        attributes,
        menu_order: n,
        meta_data: [],
        _links: {
          ...restLinks(
            `products/${product.id}/variations/${id}`,
            `products/${product.id}/variations`,
          ),
          up: [{ href: `${BASE}/wp-json/wc/v2/products/${product.id}` }],
        },
      },
    };
    built.catalog.variations.push(variation);
    product.variations.push(id);
  });
  const min = Math.min(...prices);
  const max = Math.max(...prices);
  product.type = 'variable';
  product.price = money(min);
  product.regular_price = '';
  product.sale_price = '';
  product.on_sale = anySale;
  product.price_html =
    min === max
      ? priceHtml(money(min))
      : `${priceHtml(money(min))} &ndash; ${priceHtml(money(max))}`;
  product.default_attributes = [];
}

function addReviews(ctx: SeedContext, catalog: Catalog): void {
  const published = catalog.products.filter((p) => p.status === 'publish');
  published.forEach((product, i) => {
    // Roughly a third of the products have no review at all.
    const count = [0, 3, 1, 2, 0, 4, 1, 0, 2, 5][i % 10];
    const reviews: Review[] = [];
    for (let n = 0; n < count; n++) {
      const [rating, text] = REVIEW_TEXTS[(i + n * 3) % REVIEW_TEXTS.length];
      const name = REVIEWERS[(i + n) % REVIEWERS.length];
      const when = daysBefore(ctx.now, 1 + ((i * 5 + n * 11) % 40), n);
      reviews.push({
        id: ctx.ids.comment(),
        product_id: product.id,
        date_created: wcDate(when),
        date_created_gmt: wcDate(when),
        review: text,
        rating,
        name,
        email: `${slugify(name).replace(/-/g, '.')}@example.org`,
        verified: n % 2 === 0,
      });
    }
    catalog.reviews.push(...reviews);
    product.rating_count = reviews.length;
    const avg = reviews.length ? reviews.reduce((s, r) => s + r.rating, 0) / reviews.length : 0;
    product.average_rating = avg.toFixed(2);
  });
}

function addRelated(built: Built): void {
  const products = new Map(built.catalog.products.map((p) => [p.id, p]));
  for (const ids of built.byCategory.values()) {
    ids.forEach((id, i) => {
      const others = ids.filter((x) => x !== id);
      const related: number[] = [];
      for (let n = 0; n < Math.min(5, others.length); n++) {
        related.push(others[(i + n) % others.length]);
      }
      const product = products.get(id);
      if (product) product.related_ids = related;
    });
  }
}

/** Builds the whole catalogue: categories in two levels, products, variations, reviews. */
export function seedCatalog(
  ctx: SeedContext,
  extra: CategorySeed[] = [],
): Built & { termByName: Map<string, AttributeTerm> } {
  const { attributes, terms, termByName } = buildAttributes(ctx);
  const built: Built = {
    catalog: { categories: [], products: [], variations: [], attributes, terms, reviews: [] },
    byCategory: new Map(),
  };
  const catWhen = daysBefore(ctx.now, 400);
  let index = 0;
  [...CATALOG, ...extra].forEach((top, order) => {
    const parent = makeCategory(ctx, top, 0, order, catWhen);
    built.catalog.categories.push(parent);
    index = addProducts(
      ctx,
      built,
      top.products,
      [parent],
      top.about,
      termByName,
      attributes,
      index,
    );
    (top.children ?? []).forEach((childSeed, childOrder) => {
      const child = makeCategory(ctx, childSeed, parent.id, childOrder, catWhen);
      built.catalog.categories.push(child);
      index = addProducts(
        ctx,
        built,
        childSeed.products,
        [child, parent],
        childSeed.about,
        termByName,
        attributes,
        index,
      );
    });
  });
  addReviews(ctx, built.catalog);
  addRelated(built);
  return { ...built, termByName };
}
