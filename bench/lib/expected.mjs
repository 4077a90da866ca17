// The store requests each screen opening is meant to send, as request kinds (see requestKind).

const STARTUP = ['GET shipping/zones', 'GET shipping/zones/:id/locations'];

/**
 * Entries are compared as whole strings with what requestKind returns, so parameter order counts:
 * the grid names its categories request once with parent first and once with per_page first. Ids
 * appear as ":id", while plain numbers such as per_page=9 stay literal. "required" kinds are
 * expected to be sent; "allowed" ones may also occur without being demanded.
 */
export const SCREENS = {
  home: {
    note: 'cold start on the shop tab: start-up zone fetch, categories, settings, one row per category',
    required: [
      ...STARTUP,
      'GET products/categories?hide_empty=true&order=asc&per_page=10',
      'GET system_status',
      'GET products?status=publish&per_page=9&category=:id&orderby=title&order=asc',
    ],
    allowed: [],
  },
  grid: {
    note: 'a category from the strip: category tree, subcategories, attributes and terms, page 1',
    required: [
      'GET products/categories?parent=:id&per_page=100',
      'GET products/categories?per_page=100&parent=:id',
      'GET products/attributes',
      'GET products/attributes/:id/terms?hide_empty=true',
      'GET products?status=publish&page=1&per_page=10&category=:id&orderby=date&order=desc',
    ],
    allowed: [],
  },
  product: {
    note: "a tile of the grid: the product's variations, reviews and one request per related id",
    required: [],
    allowed: ['GET products/:id/variations', 'GET products/:id/reviews', 'GET products/:id'],
  },
  search: {
    note: "home's search field: top-level categories, then each one's children",
    required: ['GET products/categories?per_page=100&parent=:id'],
    allowed: [],
  },
  checkout: {
    note: 'from the mini cart as a guest: gateways and coupons (zones only when none are kept)',
    required: ['GET payment_gateways', 'GET coupons'],
    allowed: [...STARTUP, 'GET shipping/zones/:id/methods'],
  },
};

/** The exact list a product opening should send, from the product's record. */
export function productRequests(product) {
  // Holds real ids, unlike the kinds above. For example, product 7 with variations, no ratings and
  // related ids 8 and 9 gives three requests: its variations, then products/8 and products/9.
  // Missing variations or related ids add nothing.
  const list = [];
  if (product.variations?.length) list.push(`GET products/${product.id}/variations`);
  if (product.rating_count > 0) list.push(`GET products/${product.id}/reviews`);
  for (const id of product.related_ids ?? []) list.push(`GET products/${id}`);
  return list;
}
