/* global structuredClone */
// A long viewing history as the app keeps it: whole product records from the store, each with
// what the product screen writes into it (variation records, reviews, related products).
import { allProducts, mapLimit, wc } from './store-api.mjs';

/** `count` entries with ids of their own (from `firstId` up), cycling over the store's products. */
export async function historyEntries(store, count, firstId = 900_000) {
  const products = (await allProducts(store)).filter((p) => p.status === 'publish');
  const byId = new Map(products.map((p) => [p.id, p]));
  const details = await mapLimit(products, 8, async (p) => ({
    variations: p.variations?.length ? await wc(store, `products/${p.id}/variations`) : null,
    reviews: p.rating_count > 0 ? await wc(store, `products/${p.id}/reviews`) : null,
  }));
  const entries = [];
  for (let i = 0; i < count; i++) {
    const base = products[i % products.length];
    const { variations, reviews } = details[i % products.length];
    const entry = structuredClone(base);
    entry.id = firstId + i;
    if (variations) entry.variations = variations;
    if (reviews) entry.reviews = reviews;
    entry.related = (base.related_ids ?? []).map((id) => byId.get(id)).filter(Boolean);
    entries.push(entry);
  }
  return { entries, products };
}
