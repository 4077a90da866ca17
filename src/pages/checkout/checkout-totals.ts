import { Injectable, computed, inject } from '@angular/core';
import { CartProvider } from '../../providers/cart/cart';
import { minorToNumber } from '../../providers/money/money';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { CheckoutCoupon } from './checkout-coupon';
import { CheckoutShipping } from './checkout-shipping';
import { orderTotalMinor } from './checkout-rules';

/**
 * The checkout's totals, all exact and all following the cart: the cart's amount, the chosen
 * method's shipping line and the accepted coupon's discount.
 */
@Injectable()
export class CheckoutTotals {
  private readonly woo = inject(WooCommerceProvider);
  private readonly cart = inject(CartProvider);
  private readonly coupon = inject(CheckoutCoupon);
  private readonly shipping = inject(CheckoutShipping);

  private readonly decimals = this.cart.decimals;
  readonly totalMinor = computed(() =>
    orderTotalMinor(
      this.cart.totalMinor(),
      this.shipping.shippingLine(),
      this.coupon.discountMinor(),
      this.decimals(),
    ),
  );
  /** The order total in the store's currency (a number, exact to the store's decimals). */
  readonly total = computed(() => minorToNumber(this.totalMinor(), this.decimals()));
  /** The discount as the totals block shows it (a positive amount). */
  readonly discount = computed(() => minorToNumber(this.coupon.discountMinor(), this.decimals()));

  constructor() {
    // How the store rounds line amounts; the cached answer serves until this one is in.
    this.woo.loadTaxSettings().catch(() => undefined);
  }
}
