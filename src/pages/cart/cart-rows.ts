import { firstPicture } from '../../app/catalogue';
import { ProductAttribute, VariationAttribute } from '../../app/models';
import { CartLine } from '../../providers/cart/cart';

/**
 * The option texts a cart row lists after the price: each attribute's chosen option, or the
 * first of its options when the line was added without a choice.
 */
export function lineOptions(line: Pick<CartLine, 'attributes'>): string[] {
  const attributes = (line.attributes ?? []) as (ProductAttribute | VariationAttribute)[];
  return attributes
    .map((a) =>
      'option' in a && a.option ? a.option : 'options' in a ? (a.options?.[0] ?? '') : '',
    )
    .filter((text) => text !== '');
}

/** The address of a line's thumbnail: its first picture. */
export function lineImage(line: Pick<CartLine, 'images'>): string {
  return firstPicture(line);
}

/** A stable identity for a row: the product and, where there is one, the variation. */
export function lineKey(line: Pick<CartLine, 'id' | 'variation_id'>): string {
  return line.id + ':' + (line.variation_id ?? '');
}
