import { hasVariations } from '../../app/catalogue';
import { Product, ProductAttribute, Variation, VariationAttribute } from '../../app/models';

/**
 * Rules of the product screen that need no screen: which variation rows to show, what choosing
 * one writes into the product record, whether "Add to cart" may open the mini cart, and the rows
 * of the details table.
 */

/** The variation records once they have been fetched; ids alone give no rows. */
export function variationRecords(product: Pick<Product, 'variations'>): Variation[] {
  const list = product.variations ?? [];
  return list.filter((v): v is Variation => typeof v === 'object' && v !== null);
}

/** "Color: Black|Size: M": each attribute as name, ": ", option, separated by "|". */
export function variationLabel(variation: Pick<Variation, 'attributes'>): string {
  return (variation.attributes ?? []).map((a) => a.name + ': ' + a.option).join('|');
}

/**
 * Writes the chosen variation into the product record itself (not a copy), so every screen that
 * holds the record (the caller's tile, the history, the cart line) sees the variation's price.
 * Pictures, name and descriptions stay the product's.
 */
export function applyVariation(product: Product, variation: Variation): void {
  product.variation_id = variation.id;
  product.price = variation.price;
  product.regular_price = variation.regular_price;
  product.on_sale = variation.on_sale;
  product.in_stock = variation.in_stock;
  product.attributes = variation.attributes;
  if (variation.shipping_class_id !== undefined)
    product.shipping_class_id = variation.shipping_class_id;
  if (variation.virtual !== undefined) product.virtual = variation.virtual;
  if (variation.downloadable !== undefined) product.downloadable = variation.downloadable;
  if (variation.tax_status !== undefined) product.tax_status = variation.tax_status;
  if (variation.tax_class !== undefined && variation.tax_class !== 'parent')
    product.tax_class = variation.tax_class;
}

export type AddToCartStep = 'choose-variation' | 'open-cart';

/** A product with variations goes to the cart only after a variation was chosen on this screen. */
export function addToCartStep(
  product: Pick<Product, 'variations'>,
  variationChosen: boolean,
): AddToCartStep {
  return hasVariations(product) && !variationChosen ? 'choose-variation' : 'open-cart';
}

export interface SpecRow {
  label: string;
  value: string;
}

/** The details table: fixed rows shown when they hold something, then one per attribute. */
export function specSheetRows(product: Partial<Product>): SpecRow[] {
  const rows: SpecRow[] = [
    { label: 'Category', value: (product.categories ?? []).map((c) => c.name).join(',') },
  ];
  if (product.total_sales) rows.push({ label: 'Total Sales', value: String(product.total_sales) });
  if (product.sku) rows.push({ label: 'SKU', value: product.sku });
  if (product.stock_quantity && product.in_stock) {
    rows.push({ label: 'Stock', value: String(product.stock_quantity) });
  }
  if (product.weight) rows.push({ label: 'Weight', value: product.weight });
  for (const attribute of product.attributes ?? []) {
    rows.push({ label: attribute.name, value: attributeValue(attribute) });
  }
  return rows;
}

function attributeValue(attribute: ProductAttribute | VariationAttribute): string {
  if ('options' in attribute && Array.isArray(attribute.options))
    return attribute.options.join(',');
  return 'option' in attribute ? String(attribute.option ?? '') : '';
}
