/*
 * Turns a variant name into a complete in-memory store. The seed functions run in turn on one
 * context holding the id counters, the random source and a fixed time, so their order decides
 * which ids records get. Orders come after the rest, since they are built from finished customers
 * and products, and a variant's `adjust` comes last. The id counters live both in the context and
 * in `data.meta`, and have to be brought into step whenever one side has moved.
 */
import { randomBytes } from 'node:crypto';
import type { StoreConfig } from '../config';
import type { StoreData } from '../types';
import { seedCatalog, type SeedContext } from './catalog';
import type { CategorySeed, ProductSeed } from './catalog-data';
import { addHostileTexts } from './hostile';
import { seedOrders, seedCustomers } from './people';
import { seedPosts } from './posts';
import { seedCoupons, seedGateways, seedSettings, seedZones } from './shop';
import { IdSource, makeRandom } from './util';

export const DATA_VERSION = 1;

/**
 * A seed variant starts from the default store and changes it: extra categories are added to
 * the catalogue before counts, reviews and related products are worked out, and `adjust` may
 * rewrite anything once the whole store is built (for stores with odd or missing data).
 */
export interface SeedVariant {
  description: string;
  extraCategories?: () => CategorySeed[];
  adjust?: (data: StoreData, ctx: SeedContext) => void;
}

const BULK_ADJECTIVES = [
  'Everyday',
  'Classic',
  'Soft',
  'Light',
  'Sturdy',
  'Small',
  'Large',
  'Plain',
];
const BULK_NOUNS = ['Tote', 'Mug', 'Sock Pack', 'Notebook', 'Pouch', 'Tea Towel', 'Cap', 'Basket'];

function bulkCategory(): CategorySeed {
  const products: ProductSeed[] = [];
  for (let i = 1; i <= 320; i++) {
    // The step of 3 shares no factor with the 8 nouns, so all of them come up, and the number
    // keeps each name unique. For i = 6 this gives "Large Sock Pack No. 006", priced 5 + 222 % 91
    // = "45.00", on sale at "36.00".
    const name =
      `${BULK_ADJECTIVES[i % BULK_ADJECTIVES.length]} ${BULK_NOUNS[(i * 3) % BULK_NOUNS.length]} ` +
      `No. ${String(i).padStart(3, '0')}`;
    const price = (5 + ((i * 37) % 91) + (i % 2 ? 0.99 : 0)).toFixed(2);
    products.push({
      name,
      price,
      pictures: 1,
      ...(i % 6 === 0 ? { sale: (Number(price) * 0.8).toFixed(2) } : {}),
    });
  }
  return {
    name: 'Bulk',
    description: 'A long list of basics.',
    picture: true,
    about: 'sold by the dozen',
    products,
  };
}

export const SEED_VARIANTS: Record<string, SeedVariant> = {
  default: { description: 'the demo shop' },
  big: {
    description: 'the demo shop plus a top-level category "Bulk" with 320 products',
    extraCategories: () => [bulkCategory()],
  },
  hostile: {
    description:
      'the demo shop with script payloads in every text it sends, and records with missing, null or mistyped fields',
    adjust: (data, ctx) => addHostileTexts(data, ctx),
  },
};

/** Builds a fresh store for a seed variant. */
export function seedStore(variantName: string, config: StoreConfig, now = new Date()): StoreData {
  const variant = SEED_VARIANTS[variantName];
  if (!variant) {
    throw new Error(
      `Unknown seed "${variantName}"; known: ${Object.keys(SEED_VARIANTS).join(', ')}`,
    );
  }
  // Works on a copy, so the caller's date stays as it was. Seeded dates count back from the full
  // hour, while `seededAt` keeps the exact time.
  const seedNow = new Date(now);
  seedNow.setUTCMinutes(0, 0, 0);
  const ctx: SeedContext = { ids: new IdSource(), random: makeRandom(20261), now: seedNow };
  const { catalog } = seedCatalog(ctx, variant.extraCategories?.() ?? []);
  const coupons = seedCoupons(ctx);
  const posts = seedPosts(ctx);
  const data: StoreData = {
    meta: {
      seed: variantName,
      version: DATA_VERSION,
      seededAt: now.toISOString(),
      secret: randomBytes(32).toString('hex'),
      nextPostId: 0,
      nextItemId: 0,
      nextMetaId: 0,
      nextUserId: 0,
    },
    catalog,
    settings: seedSettings(),
    zones: seedZones(),
    gateways: seedGateways(config),
    coupons,
    customers: seedCustomers(ctx, config),
    orders: [],
    posts,
    charges: [],
  };
  const syncIds = () => {
    data.meta.nextPostId = ctx.ids.nextPost;
    data.meta.nextItemId = ctx.ids.nextItem;
    data.meta.nextMetaId = ctx.ids.nextMeta;
    data.meta.nextUserId = ctx.ids.nextUser;
  };
  syncIds();
  // Building orders may advance the counters in `data.meta`, so they are copied back to the
  // context. Otherwise `adjust` could hand out ids that orders already use, and the last `syncIds`
  // would put the old values back.
  data.orders = seedOrders(ctx, data);
  ctx.ids.nextPost = data.meta.nextPostId;
  ctx.ids.nextItem = data.meta.nextItemId;
  ctx.ids.nextMeta = data.meta.nextMetaId;
  variant.adjust?.(data, ctx);
  syncIds();
  return data;
}
