import { Injectable, Signal, computed, inject } from '@angular/core';
import {
  OrderLineItem,
  Product,
  ProductAttribute,
  ProductCategoryRef,
  ProductImage,
  VariationAttribute,
} from '../../app/models';
import {
  cartAmountMinor,
  fineText,
  fromMinor,
  lineFineAmount,
  lineSubtotalMinor,
  minorToNumber,
} from '../money/money';
import { ROUND_AT_SUBTOTAL, STORE_DECIMALS } from '../money/store-decimals';
import { KEY_VALUE_STORE } from '../platform/storage';
import { AddCandidate, addRefusal } from './add-rules';
import { boundDepth, imagesOf, textOf } from '../woocommerce/records';
import { EntryReader, StoredRecord, isPlainRecord, listRules, storedId } from './stored-record';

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
  /** The shipping class (0: none), as the product gave it; absent when it gave none. */
  shipping_class_id?: number;
  /** A virtual product needs no shipping. */
  virtual?: boolean;
  /** A downloadable product is delivered as files. */
  downloadable?: boolean;
  /** The product's tax status and class, as it gave them; absent when it gave none. */
  tax_status?: string;
  tax_class?: string;
  /**
   * The product's categories (ids and names), for the coupons restricted to some; absent in
   * lines stored before they were kept, which the checkout then reads from the store.
   */
  categories?: ProductCategoryRef[];
}

/** What can be put into the cart: a product record (with its chosen variation) or a cart line. */
export type CartInput = Pick<
  Product,
  'id' | 'name' | 'images' | 'price' | 'regular_price' | 'on_sale' | 'in_stock' | 'attributes'
> &
  Partial<
    Pick<Product, 'shipping_class_id' | 'virtual' | 'downloadable' | 'tax_status' | 'tax_class'>
  > & {
    variation_id?: number;
    quantity?: number;
    categories?: ProductCategoryRef[];
  };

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
  if (typeof product.shipping_class_id === 'number')
    line.shipping_class_id = product.shipping_class_id;
  if (typeof product.virtual === 'boolean') line.virtual = product.virtual;
  if (typeof product.downloadable === 'boolean') line.downloadable = product.downloadable;
  if (typeof product.tax_status === 'string') line.tax_status = product.tax_status;
  if (typeof product.tax_class === 'string') line.tax_class = product.tax_class;
  if (Array.isArray(product.categories)) {
    line.categories = product.categories
      .filter((c) => c && Number.isInteger(c.id))
      .map((c) => ({ id: c.id, name: String(c.name ?? '') }));
  }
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

/**
 * The cart's amount in minor units: price × quantity over the lines, each line rounded and then
 * added, or added unrounded and rounded once when the store rounds at the subtotal.
 */
export function cartTotalMinor(
  lines: readonly CartLine[],
  decimals: number,
  roundAtSubtotal = false,
): number {
  return cartAmountMinor(
    lines.map((l) => lineFineAmount(l.price, l.quantity, decimals)),
    decimals,
    roundAtSubtotal,
  );
}

/**
 * The order line the store receives for a cart line. Its "img" meta entry keeps the line's first
 * picture with the order (empty when the product has none); the subtotal is written with the
 * store's decimals ("39.98", "1500" without decimals), or, when the store rounds at the subtotal,
 * with the finer digits it keeps unrounded ("37.037037"), so that the order's total is rounded
 * once, as the store rounds it.
 */
export function toOrderLine(
  line: CartLine,
  decimals: number,
  roundAtSubtotal = false,
): OrderLineItem {
  const fine = lineFineAmount(line.price, line.quantity, decimals);
  const item: OrderLineItem = {
    meta_data: [{ key: 'img', value: line.images?.[0]?.src ?? '' }],
    product_id: line.id,
    quantity: line.quantity,
    subtotal: roundAtSubtotal
      ? fineText(fine, decimals)
      : fromMinor(lineSubtotalMinor(line.price, line.quantity, decimals), decimals),
  };
  if (hasVariation(line)) item.variation_id = line.variation_id;
  return item;
}

/** A whole number of at least one, from a number or a text holding one. */
function storedQuantity(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value > 0 ? value : null;
  return storedId(value);
}

/** A price as decimal text (a number is written out); null for anything else. */
function storedAmount(value: unknown): string | null {
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value !== 'string') return null;
  return value.trim() === '' || Number.isFinite(Number(value)) ? value : null;
}

/** The attributes of a stored line, each with a text name and text options. */
function storedAttributes(value: unknown): ProductAttribute[] | VariationAttribute[] {
  if (!Array.isArray(value)) return [];
  const bounded = boundDepth(value, 4) as unknown[];
  return bounded.filter(isPlainRecord).map((a) => {
    const copy: Record<string, unknown> = { ...a, name: textOf(a['name']) };
    if (Array.isArray(a['options'])) {
      copy['options'] = a['options']
        .filter((o) => typeof o === 'string' || typeof o === 'number')
        .map(textOf);
    } else if ('option' in a) copy['option'] = textOf(a['option']);
    else copy['options'] = [];
    return copy;
  }) as unknown as ProductAttribute[] | VariationAttribute[];
}

/**
 * Reads one stored cart line. A line needs a product id, a name and a price; a quantity, an id
 * or a price given as a numeric text is mended (the subtotal is worked out again), pictures and
 * attributes of the wrong kind are emptied. Anything else makes the line unreadable.
 */
export function readCartLine(decimals: number): EntryReader<CartLine> {
  return (value) => {
    if (!isPlainRecord(value)) return null;
    const id = storedId(value['id']);
    const quantity = storedQuantity(value['quantity']);
    const price = storedAmount(value['price']);
    const name = value['name'];
    if (id === null || quantity === null || price === null || typeof name !== 'string') {
      return null;
    }
    const regular = storedAmount(value['regular_price']) ?? price;
    const line: CartLine = {
      ...value,
      quantity,
      name,
      images: imagesOf(value['images']).map((image) => ({ ...image })),
      id,
      subtotal: minorToNumber(lineSubtotalMinor(price, quantity, decimals), decimals),
      price,
      regular_price: regular,
      on_sale: value['on_sale'] === true,
      in_stock: value['in_stock'] !== false,
      attributes: storedAttributes(value['attributes']),
    };
    delete line.variation_id;
    if (value['variation_id'] !== undefined && value['variation_id'] !== null) {
      const variation = storedId(value['variation_id']);
      if (variation === null && value['variation_id'] !== 0) return null;
      if (variation !== null) line.variation_id = variation;
    }
    const repaired =
      value['id'] !== id ||
      value['quantity'] !== quantity ||
      value['price'] !== price ||
      (value['variation_id'] ?? undefined) !== line.variation_id;
    return { entry: line, repaired };
  };
}

/** The lines of a cart kept in an older shape (`{ lines: [...] }`). */
export function olderCartLines(value: unknown): unknown[] | null {
  if (!isPlainRecord(value)) return null;
  for (const field of ['lines', 'items', 'cart']) {
    if (Array.isArray(value[field])) return value[field] as unknown[];
  }
  return null;
}

/** The cart kept on the device; the same cart serves guests and customers until an order. */
@Injectable({ providedIn: 'root' })
export class CartProvider {
  /** The store's number of decimals the amounts are exact to. */
  readonly decimals: Signal<number> = inject(STORE_DECIMALS);
  /** Whether the store rounds at the subtotal rather than per line. */
  readonly roundAtSubtotal: Signal<boolean> = inject(ROUND_AT_SUBTOTAL);
  private readonly record = new StoredRecord<CartLine[]>(
    inject(KEY_VALUE_STORE),
    listRules<CartLine>(
      CART_KEY,
      false,
      (value) => readCartLine(this.decimals())(value),
      olderCartLines,
    ),
  );

  /** The cart lines, oldest first. */
  readonly all: Signal<CartLine[]> = this.record.value;
  /** Number of lines (the cart tab's badge). */
  readonly totalQty = computed(() => this.all().length);
  /** Number of items: the sum of the lines' quantities. */
  readonly totalQtyDetail = computed(() => this.all().reduce((n, l) => n + l.quantity, 0));
  /** The cart's amount in minor units of the store's decimals (exact). */
  readonly totalMinor = computed(() =>
    cartTotalMinor(this.all(), this.decimals(), this.roundAtSubtotal()),
  );
  /** The cart's amount in major units (39.98), for display and totals. */
  readonly total = computed(() => minorToNumber(this.totalMinor(), this.decimals()));

  /** Adds `qty` items (negative lowers a line); same as `toCart`. */
  post(product: CartInput & AddCandidate, qty = 1): Promise<void> {
    return this.toCart(product, qty);
  }

  /**
   * Merges an addition into the cart and writes it. A product the store would not sell as it is
   * (see `addRefusal`) is not added; lowering a line always works.
   */
  toCart(product: CartInput & AddCandidate, qty = 1): Promise<void> {
    if (qty > 0 && addRefusal(product) !== null) return Promise.resolve();
    const matched = this.all().some((line) => lineMatches(line, product));
    if (!matched && Number.isInteger(qty) && qty > 0) product.quantity = qty;
    return this.record.change((lines) => addToLines(lines, product, qty, this.decimals()));
  }

  /** Replaces the lines with `update`'s outcome (a check against the store); completes when written. */
  mend(update: (lines: readonly CartLine[]) => CartLine[]): Promise<void> {
    return this.record.change((lines) => update(lines));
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
    const atSubtotal = this.roundAtSubtotal();
    return this.all().map((line) => toOrderLine(line, decimals, atSubtotal));
  }
}
