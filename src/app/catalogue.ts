import { Product } from './models';

/** The picture shown where the store sent none: a product, a cart line, a post. */
export const NO_IMAGE = 'assets/img/miscellaneous/no-image.jpg';

/** A record's first picture, or the placeholder when it has none. */
export function firstPicture(record: { images?: readonly { src?: string }[] | null }): string {
  return record.images?.[0]?.src || NO_IMAGE;
}

/** Whether the product comes in variations: the record holds the variation ids or their records. */
export function hasVariations(product: Pick<Product, 'variations'>): boolean {
  return Array.isArray(product.variations) && product.variations.length > 0;
}
