import { Injectable, Signal, computed, inject } from '@angular/core';
import { Product } from '../../app/models';
import {
  EntryReader,
  StoredRecord,
  isPlainRecord,
  listRules,
  storedId,
} from '../cart/stored-record';
import { KEY_VALUE_STORE } from '../platform/storage';
import { readProduct } from '../woocommerce/records';

export const WISH_KEY = 'wish';

/** A favourite: the product record as it was added, with its `isFav` flag. */
export type WishEntry = Product;

/**
 * Reads one stored favourite: a product record with an id (a numeric text is mended), read as
 * the gateway reads a product, so that a field of the wrong kind cannot break a row.
 */
export const readWishEntry: EntryReader<WishEntry> = (value) => {
  if (!isPlainRecord(value)) return null;
  const id = storedId(value['id']);
  if (id === null) return null;
  const entry = readProduct(value);
  const repaired =
    value['id'] !== id || typeof value['name'] !== 'string' || typeof value['price'] !== 'string';
  return { entry, repaired };
};

/** Anything with a product id. */
export interface HasId {
  id: number;
}

/** The customer's favourites, kept on the device in the order they were added. */
@Injectable({ providedIn: 'root' })
export class WishlistProvider {
  private readonly record = new StoredRecord<WishEntry[]>(
    inject(KEY_VALUE_STORE),
    listRules<WishEntry>(WISH_KEY, false, readWishEntry),
  );

  /** The favourites, oldest first. */
  readonly all: Signal<WishEntry[]> = this.record.value;
  /** Number of favourites (the wishlist tab's badge). */
  readonly total = computed(() => this.all().length);
  private readonly ids = computed(() => new Set(this.all().map((entry) => entry.id)));

  /** Whether the product is a favourite (any entry with its id). Live when read in a template. */
  isFav(product: HasId): boolean {
    return this.ids().has(product.id);
  }

  /** Removes the product when its own `isFav` flag is set, otherwise adds it. */
  post(product: WishEntry): Promise<void> {
    return product.isFav ? this.remove(product) : this.setFav(product);
  }

  /** Appends the record itself as a new favourite and writes the list. */
  setFav(product: WishEntry): Promise<void> {
    return this.record.change((list) => [...list, product]);
  }

  /** Removes the first entry with the product's id (if any) and writes the list. */
  remove(product: HasId): Promise<void> {
    return this.record.change((list) => {
      const at = list.findIndex((entry) => entry.id === product.id);
      return at < 0 ? [...list] : list.filter((_, i) => i !== at);
    });
  }

  /** Reads the stored favourites; completes with them when a non-empty list is stored. */
  load(): Promise<WishEntry[] | null> {
    return this.record.load();
  }

  /** Writes the whole list. */
  save(): Promise<void> {
    return this.record.save();
  }
}
