import { Product } from '../../app/models';
import { isAmount } from '../money/money';

/**
 * Whether a product may go into the cart, as the store would sell it: it needs a price (an
 * empty price is not for sale; 0 is a free product), must be in stock and purchasable, and a
 * product with variations needs a chosen variation.
 */

/** Why a product cannot be put into the cart as it is. */
export type AddRefusal =
  /** A product with variations and none chosen: its screen is where one is chosen. */
  | 'choose'
  /** A variable product with no variation to choose. */
  | 'no_variations'
  | 'no_price'
  | 'out_of_stock'
  | 'not_purchasable';

/** What an addition is checked on: a product record, with its chosen variation if any. */
export type AddCandidate = Partial<
  Pick<Product, 'type' | 'price' | 'in_stock' | 'purchasable' | 'variations' | 'stock_status'>
> & { variation_id?: number };

/** Why `product` cannot go into the cart, or null when it can. */
export function addRefusal(product: AddCandidate): AddRefusal | null {
  const chosen = typeof product.variation_id === 'number' && product.variation_id > 0;
  const variations = Array.isArray(product.variations) ? product.variations.length : 0;
  if (!chosen && (product.type === 'variable' || variations > 0)) {
    return variations > 0 ? 'choose' : 'no_variations';
  }
  if (!isAmount(product.price)) return 'no_price';
  if (product.in_stock === false || product.stock_status === 'outofstock') return 'out_of_stock';
  if (product.purchasable === false) return 'not_purchasable';
  return null;
}

/** The translation key of the short notice for a refusal. */
export const ADD_REFUSAL_NOTICE: Record<AddRefusal, string> = {
  choose: 'SELECT_VARIATION',
  no_variations: 'CANNOT_BUY_NO_OPTIONS',
  no_price: 'CANNOT_BUY_NO_PRICE',
  out_of_stock: 'CANNOT_BUY_OUT_OF_STOCK',
  not_purchasable: 'CANNOT_BUY',
};
