import { Injectable, computed, inject } from '@angular/core';
import { CartProvider } from '../../providers/cart/cart';
import { minorToNumber, toMinor } from '../../providers/money/money';
import { CheckoutCoupon } from './checkout-coupon';
import { CheckoutShipping } from './checkout-shipping';
import { CheckoutTaxes } from './checkout-taxes';
import { orderTotalMinor } from './checkout-rules';

/**
 * The checkout's totals, all exact and all following the cart: the cart's amount, the chosen
 * method's shipping line and the accepted coupon's discount, and with taxes on, the tax the
 * store adds to the shipping and the tax the total includes.
 */
@Injectable()
export class CheckoutTotals {
  private readonly cart = inject(CartProvider);
  private readonly coupon = inject(CheckoutCoupon);
  private readonly shipping = inject(CheckoutShipping);
  private readonly taxes = inject(CheckoutTaxes);

  private readonly decimals = this.cart.decimals;
  /** The whole order with taxes, shipping and its tax included (null while taxes are off). */
  readonly taxed = computed(() => {
    const line = this.shipping.shippingLine();
    return this.taxes.taxedFor(
      this.coupon.lineDiscounts(),
      line ? toMinor(line.total, this.decimals()) : 0,
    );
  });
  /** The items' amount as the totals show it (with tax, before the discount). */
  readonly itemsMinor = computed(() => this.taxed()?.itemsGrossMinor ?? this.cart.totalMinor());
  readonly itemsTotal = computed(() => minorToNumber(this.itemsMinor(), this.decimals()));
  /** The shipping as the totals show it: the method's cost, with its tax when taxes are on. */
  readonly shippingShown = computed(() => {
    const line = this.shipping.shippingLine();
    if (!line) return 0;
    const minor = toMinor(line.total, this.decimals()) + (this.taxed()?.shippingTaxMinor ?? 0);
    return minorToNumber(minor, this.decimals());
  });
  /** The tax the total includes (0 while taxes are off). */
  readonly taxTotal = computed(() => {
    const t = this.taxed();
    return t ? minorToNumber(t.itemsTaxMinor + t.shippingTaxMinor, this.decimals()) : 0;
  });
  readonly totalMinor = computed(
    () =>
      this.taxed()?.totalMinor ??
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
}
