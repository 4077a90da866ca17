// A long viewing history as the app keeps it: one record per viewed product under
// "history:<id>", holding what the history list shows (id, name, price, first picture) and the
// product's place in the order of first viewing.
import { allProducts } from './store-api.mjs';

/** The key the app keeps a product's history record under. */
export function historyKey(id) {
  return 'history:' + id;
}

/** The record the app keeps for a viewed product at a place in the viewing order. */
export function historyRecord(product, place) {
  const src = product.images?.[0]?.src;
  return {
    id: product.id,
    name: typeof product.name === 'string' ? product.name : '',
    price: typeof product.price === 'string' ? product.price : '',
    images: typeof src === 'string' ? [{ src }] : [],
    place,
  };
}

/**
 * `count` history records ([key, record] pairs, oldest first) with ids of their own (from
 * `firstId` up), cycling over the store's published products; and those products.
 */
export async function historyEntries(store, count, firstId = 900_000) {
  const products = (await allProducts(store)).filter((p) => p.status === 'publish');
  const entries = [];
  for (let i = 0; i < count; i++) {
    const base = products[i % products.length];
    const record = historyRecord({ ...base, id: firstId + i }, i);
    entries.push([historyKey(record.id), record]);
  }
  return { entries, products };
}
