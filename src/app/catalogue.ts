import { Product } from './models';

/** Whether the product comes in variations: the record holds the variation ids or their records. */
export function hasVariations(product: Pick<Product, 'variations'>): boolean {
  return Array.isArray(product.variations) && product.variations.length > 0;
}
