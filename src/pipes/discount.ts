import { Pipe, PipeTransform } from '@angular/core';
import { DiscountedProduct, discountBadge } from './format';

/** `{{ product | discount }}`: the sale badge ("25% OFF"), or the empty text. */
@Pipe({ name: 'discount' })
export class DiscountPipe implements PipeTransform {
  transform(product: DiscountedProduct | null | undefined): string {
    return discountBadge(product);
  }
}
