import { Injectable, Signal, computed, inject } from '@angular/core';
import {
  OrderLineItem,
  Product,
  ProductAttribute,
  ProductImage,
  VariationAttribute,
} from '../../app/models';
import {
  fromMinor,
  lineSubtotalMinor,
  minorToNumber,
  rescaleMinor,
  sumMinor,
} from '../money/money';
import { STORE_DECIMALS } from '../money/store-decimals';
import { KEY_VALUE_STORE } from '../platform/storage';
import { StoredRecord, listRules } from './stored-record';

export const CART_KEY = 'cart';

/**
 * One line of the cart: one product, or one variation of a product. Fields are copied from the
 * product when the line is created; later changes to the product do not reach the line.
 */
export interface CartLine {
  quantity: number;
  name: string;
  images: ProductImage[];
  /** The product's id (for a variation, its parent's). */
  id: number;
  /** Price × quantity, exact to the store's decimals, in major units (19.99 × 2 → 39.98). */
  subtotal: number;
  /** Decimal text as the store sends it. */
  price: string;
  regular_price: string;
  on_sale: boolean;
  in_stock: boolean;
  attributes: ProductAttribute[] | VariationAttribute[];
  /** The chosen variation; absent for a product added without one. */
  variation_id?: number;
}

/** What can be put into the cart: a product record (with its chosen variation) or a cart line. */
export type CartInput = Pick<
  Product,
  'id' | 'name' | 'images' | 'price' | 'regular_price' | 'on_sale' | 'in_stock' | 'attributes'
> & { variation_id?: number; quantity?: number };

function hasVariation(item: { variation_id?: number | null }): item is { variation_id: number } {
  return typeof item.variation_id === 'number' && item.variation_id > 0;
}

/**
 * Whether an addition of `product` goes to `line`. The line's own variation decides the test: a
 * line with a variation takes only that variation; a line without one takes any addition of its
 * product, with or without a variation.
 */
export function lineMatches(
  line: CartLine,
  product: { id: number; variation_id?: number },
): boolean {
  if (hasVariation(line)) return line.variation_id === product.variation_id;
  return line.id === product.id;
}

function copyAttributes(
  attributes: ProductAttribute[] | VariationAttribute[] | undefined,
): ProductAttribute[] | VariationAttribute[] {
  return (attributes ?? []).map((a) =>
    'options' in a && Array.isArray(a.options) ? { ...a, options: [...a.options] } : { ...a },
  ) as ProductAttribute[] | VariationAttribute[];
}

/** A new cart line copied from `product`, holding `quantity` items. */
export function newLine(product: CartInput, quantity: number, decimals: number): CartLine {
  const line: CartLine = {
    quantity,
    name: product.name,
    images: (product.images ?? []).map((image) => ({ ...image })),
    id: product.id,
    subtotal: minorToNumber(lineSubtotalMinor(product.price, quantity, decimals), decimals),
    price: product.price,
    regular_price: product.regular_price,
    on_sale: product.on_sale,
    in_stock: product.in_stock,
    attributes: copyAttributes(product.attributes),
  };
  if (hasVariation(product)) line.variation_id = product.variation_id;
  return line;
}

/**
 * The cart after adding `quantity` items of `product` (negative lowers a line). The first matching
 * line takes the change and keeps its place; otherwise a new line goes to the end. A line never
 * drops below one item (lowering it further changes nothing; removing is a separate step), and a
 * new line is made only for a positive quantity.
 */
export function addToLines(
  lines: readonly CartLine[],
  product: CartInput,
  quantity: number,
  decimals: number,
): CartLine[] {
  if (!Number.isInteger(quantity) || quantity === 0) return [...lines];
  const at = lines.findIndex((line) => lineMatches(line, product));
  if (at < 0) {
    return quantity > 0 ? [...lines, newLine(product, quantity, decimals)] : [...lines];
  }
  const line = lines[at];
  const next = line.quantity + quantity;
  if (next < 1) return [...lines];
  const updated: CartLine = {
    ...line,
    quantity: next,
    subtotal: minorToNumber(lineSubtotalMinor(line.price, next, decimals), decimals),
  };
  return lines.map((l, i) => (i === at ? updated : l));
}

/**
 * The cart without one line of `product`: with a variation, the first line of that product and
 * variation; without one, the first line of that product id, whichever it is.
 */
export function removeFromLines(
  lines: readonly CartLine[],
  product: { id: number; variation_id?: number },
): CartLine[] {
  const at = hasVariation(product)
    ? lines.findIndex((l) => l.id === product.id && l.variation_id === product.variation_id)
    : lines.findIndex((l) => l.id === product.id);
  return at < 0 ? [...lines] : lines.filter((_, i) => i !== at);
}

/** The cart's amount in minor units: the sum of price × quantity over the lines. */
export function cartTotalMinor(lines: readonly CartLine[], decimals: number): number {
  return sumMinor(lines.map((l) => lineSubtotalMinor(l.price, l.quantity, decimals)));
}

/**
 * The order line the store receives for a cart line. Its "img" meta entry keeps the line's first
 * picture with the order (empty when the product has none); the subtotal is written with at least
 * two decimals ("39.98", "60.00").
 */
export function toOrderLine(line: CartLine, decimals: number): OrderLineItem {
  const written = Math.max(decimals, 2);
  const minor = rescaleMinor(
    lineSubtotalMinor(line.price, line.quantity, decimals),
    decimals,
    written,
  );
  const item: OrderLineItem = {
    meta_data: [{ key: 'img', value: line.images?.[0]?.src ?? '' }],
    product_id: line.id,
    quantity: line.quantity,
    subtotal: fromMinor(minor, written),
  };
  if (hasVariation(line)) item.variation_id = line.variation_id;
  return item;
}

/** The cart kept on the device; the same cart serves guests and customers until an order. */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  private readonly record = new StoredRecord<CartLine[]>(
    inject(KEY_VALUE_STORE),
    listRules<CartLine>(CART_KEY, false),
  );
  /** The store's number of decimals the amounts are exact to. */
  readonly decimals: Signal<number> = inject(STORE_DECIMALS);

  /** The cart lines, oldest first. */
  readonly all: Signal<CartLine[]> = this.record.value;
  /** Number of lines (the cart tab's badge). */
  readonly totalQty = computed(() => this.all().length);
  /** Number of items: the sum of the lines' quantities. */
  readonly totalQtyDetail = computed(() => this.all().reduce((n, l) => n + l.quantity, 0));
  /** The cart's amount in minor units of the store's decimals (exact). */
  readonly totalMinor = computed(() => cartTotalMinor(this.all(), this.decimals()));
  /** The cart's amount in major units (39.98), for display and totals. */
  readonly total = computed(() => minorToNumber(this.totalMinor(), this.decimals()));

  /** Adds `qty` items (negative lowers a line); same as `toCart`. */
  post(product: CartInput, qty = 1): Promise<void> {
    return this.toCart(product, qty);
  }

  /** Merges an addition into the cart and writes it. */
  toCart(product: CartInput, qty = 1): Promise<void> {
    const matched = this.all().some((line) => lineMatches(line, product));
    if (!matched && Number.isInteger(qty) && qty > 0) product.quantity = qty;
    return this.record.change((lines) => addToLines(lines, product, qty, this.decimals()));
  }

  /** Removes one line of `product`; completes when written. */
  remove(product: { id: number; variation_id?: number }): Promise<void> {
    return this.record.change((lines) => removeFromLines(lines, product));
  }

  /** Reads the stored cart; completes with it when one with lines is stored. */
  load(): Promise<CartLine[] | null> {
    return this.record.load();
  }

  /** Writes the whole cart. */
  save(): Promise<void> {
    return this.record.save();
  }

  /** Empties the cart and deletes its key (after an order). */
  reset(): Promise<void> {
    return this.record.remove();
  }

  /** A fresh list of order lines for the current cart, in cart order. */
  lineItems(): OrderLineItem[] {
    const decimals = this.decimals();
    return this.all().map((line) => toOrderLine(line, decimals));
  }
}
