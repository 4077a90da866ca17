import { WishEntry, WishlistProvider } from './wishlist';

/** Where the toggle shows its short notice (the toast service fits). */
export interface FavouriteNotice {
  show(message: string): unknown;
}

/** Turns a translation key into the text shown (the translation service fits). */
export interface TextLookup {
  instant(key: string): unknown;
}

export const ADDED_WISH = 'ADDED_WISH';
export const REMOVE_WISH = 'REMOVE_WISH';

/**
 * The heart on a product tile: adds the product to the favourites or removes it, keeps the
 * product's `isFav` flag on its new state and shows "Added to wishlist" / "Removed from wishlist".
 * Returns the new state (true: now a favourite); the write to the database goes on without being
 * waited for.
 */
export function toggleFavourite(
  wishlist: Pick<WishlistProvider, 'isFav' | 'post'>,
  product: WishEntry,
  notice: FavouriteNotice,
  texts?: TextLookup,
): boolean {
  const wasFav = wishlist.isFav(product);
  product.isFav = wasFav;
  const key = wasFav ? REMOVE_WISH : ADDED_WISH;
  void wishlist.post(product);
  product.isFav = !wasFav;
  const text = texts ? texts.instant(key) : key;
  notice.show(typeof text === 'string' && text ? text : key);
  return !wasFav;
}
