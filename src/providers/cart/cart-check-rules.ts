import { Product, Variation } from '../../app/models';
import { lineSubtotalMinor, minorToNumber } from '../money/money';
import { AddRefusal, addRefusal } from './add-rules';
import type { CartLine } from './cart';

/**
 * Checking the cart's lines against the store's current products. A line is a copy of its
 * product made when it was put in: one kept on the device from an older version of the app may
 * lack fields the checkout now needs (the shipping class, the virtual flag, the categories), and
 * its product may since have lost its price, run out of stock or stopped being sold. The store
 * itself prices a cart from its products as they are now, so the line takes the product's
 * current price, stock and shipping fields; a line the store would no longer sell is dropped.
 */

/** Why a line can no longer be bought: a refusal to add, or the product (or variation) is gone. */
export type LineRefusal = AddRefusal | 'gone';

export type LineCheck =
  | { line: CartLine; changed: boolean; refusal?: undefined }
  | { refusal: LineRefusal; line?: undefined; changed?: undefined };

/** The key a line is known by: its product and its variation (0: none). */
export function checkKey(line: Pick<CartLine, 'id' | 'variation_id'>): string {
  return line.id + ':' + (line.variation_id ?? 0);
}

/** The field-by-field equality of two plain records (JSON shapes), key order aside. */
function same(a: unknown, b: unknown): boolean {
  if (a === b) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const ka = Object.keys(a).filter((k) => (a as Record<string, unknown>)[k] !== undefined);
  const kb = Object.keys(b).filter((k) => (b as Record<string, unknown>)[k] !== undefined);
  if (ka.length !== kb.length) return false;
  return ka.every((k) =>
    same((a as Record<string, unknown>)[k], (b as Record<string, unknown>)[k]),
  );
}

/**
 * Checks one line against its product as the store has it now (null: the store has no such
 * product) and, for a line with a variation, that variation (null: gone; undefined: not read,
 * so the line is kept as it is). Gives the mended line, or why it can no longer be bought.
 */
export function checkLine(
  line: CartLine,
  product: Product | null,
  variation: Variation | null | undefined,
  decimals: number,
): LineCheck {
  if (!product) return { refusal: 'gone' };
  if (product.status !== undefined && product.status !== 'publish') {
    return { refusal: 'not_purchasable' };
  }
  const chosen = typeof line.variation_id === 'number' && line.variation_id > 0;
  if (chosen && variation === undefined) return { line, changed: false };
  if (chosen && variation === null) return { refusal: 'gone' };
  const v = chosen ? (variation as Variation) : null;
  const refusal = addRefusal(
    v
      ? {
          variation_id: v.id,
          price: v.price,
          in_stock: v.in_stock,
          purchasable: v.purchasable,
          stock_status: (v as { stock_status?: string }).stock_status,
        }
      : product,
  );
  if (refusal) return { refusal };

  const source = v ?? product;
  const mended: CartLine = {
    ...line,
    price: source.price,
    // as the store gives it: a product on sale without a regular price strikes nothing through
    regular_price: source.regular_price,
    on_sale: source.on_sale === true,
    in_stock: source.in_stock !== false,
    subtotal: minorToNumber(lineSubtotalMinor(source.price, line.quantity, decimals), decimals),
  };
  const shippingClass = v?.shipping_class_id ?? product.shipping_class_id;
  if (typeof shippingClass === 'number') mended.shipping_class_id = shippingClass;
  const virtual = v?.virtual ?? product.virtual;
  if (typeof virtual === 'boolean') mended.virtual = virtual;
  const downloadable = v?.downloadable ?? product.downloadable;
  if (typeof downloadable === 'boolean') mended.downloadable = downloadable;
  const taxStatus = v?.tax_status ?? product.tax_status;
  if (typeof taxStatus === 'string') mended.tax_status = taxStatus;
  const ownClass = v?.tax_class !== 'parent' ? v?.tax_class : undefined;
  const taxClass = ownClass ?? product.tax_class;
  if (typeof taxClass === 'string') mended.tax_class = taxClass;
  if (Array.isArray(product.categories)) {
    mended.categories = product.categories
      .filter((c) => c && Number.isInteger(c.id))
      .map((c) => ({ id: c.id, name: String(c.name ?? '') }));
  }
  return { line: mended, changed: !same(mended, line) };
}

/** What the check found for the cart: its lines after it, and the names of those dropped. */
export interface CartCheck {
  lines: CartLine[];
  dropped: { name: string; refusal: LineRefusal }[];
  changed: boolean;
}

/**
 * Applies the checks (by `checkKey`) to the cart as it is now: a checked line is replaced by
 * its mended form or dropped; a line without a check (put in meanwhile, or not read) stays as
 * it is. The order of the lines is kept.
 */
export function applyChecks(
  lines: readonly CartLine[],
  checks: ReadonlyMap<string, LineCheck>,
  decimals: number,
): CartCheck {
  const out: CartLine[] = [];
  const dropped: CartCheck['dropped'] = [];
  let changed = false;
  for (const line of lines) {
    const check = checks.get(checkKey(line));
    if (!check) {
      out.push(line);
    } else if (check.refusal) {
      dropped.push({ name: line.name, refusal: check.refusal });
      changed = true;
    } else {
      // the quantity may have changed since the check: the line's own is kept
      const mended =
        check.line.quantity === line.quantity
          ? check.line
          : {
              ...check.line,
              quantity: line.quantity,
              subtotal: minorToNumber(
                lineSubtotalMinor(check.line.price, line.quantity, decimals),
                decimals,
              ),
            };
      changed ||= !same(mended, line);
      out.push(mended);
    }
  }
  return { lines: out, dropped, changed };
}
