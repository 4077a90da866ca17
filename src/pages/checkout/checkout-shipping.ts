import { Injectable, computed, inject, signal } from '@angular/core';
import { ShippingMethod } from '../../app/models';
import { CartProvider } from '../../providers/cart/cart';
import { minorToNumber } from '../../providers/money/money';
import { INSET_MODAL, NavProvider } from '../../providers/nav/nav';
import { SettingsProvider } from '../../providers/settings/settings';
import { CheckoutAddresses } from './checkout-addresses';
import { CheckoutCoupon } from './checkout-coupon';
import { CheckoutTaxes } from './checkout-taxes';
import { keepChosenMethod, linesWithDiscounts } from './checkout-rules';
import { ShippingCart, offerMethods, shippingItems, shippingLineFor } from './shipping-rules';

export type CheckoutStep = 'shipping' | 'payment';

/**
 * The checkout's shipping choice: which of the zone's methods the cart is offered and at what
 * cost, the method chosen (the order's one shipping line) and the step shown. A chosen method
 * the list no longer offers is dropped, and stays dropped.
 */
@Injectable()
export class CheckoutShipping {
  private readonly cart = inject(CartProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly nav = inject(NavProvider);
  private readonly addresses = inject(CheckoutAddresses);
  private readonly coupon = inject(CheckoutCoupon);
  private readonly taxes = inject(CheckoutTaxes);

  readonly checkout = signal<CheckoutStep>('shipping');
  /** The chosen method; its shipping line is the order's one shipping line. */
  readonly chosenMethod = signal<ShippingMethod | null>(null);

  private readonly decimals = this.cart.decimals;
  /**
   * The cart as shipping sees it: each line's amount after the coupon's discount, its shipping
   * class, and whether the accepted coupon grants free shipping. With taxes, a line's amount is
   * without tax, and the free shipping minimum reads the subtotal as the cart shows it.
   */
  readonly shippingCart = computed<ShippingCart>(() => {
    const decimals = this.decimals();
    const discount = this.coupon.discountMinor();
    const lines = this.cart.lineItems();
    const taxed = this.taxes.taxedFor(this.coupon.lineDiscounts(), 0);
    if (taxed) {
      const incl = this.settings.all().tax?.display_cart_incl === true;
      const fine = 10 ** 6;
      const items = shippingItems(this.cart.all(), lines, decimals).map((item, i) => ({
        ...item,
        totalMinor: Number(taxed.lines[i].totalNetFine) / fine,
      }));
      const subtotal = incl ? taxed.itemsGrossMinor : taxed.itemsSubtotalNetMinor;
      const after = incl ? taxed.itemsNetMinor + taxed.itemsTaxMinor : taxed.itemsNetMinor;
      return {
        items,
        decimals,
        decimalSeparator: this.settings.all().settings?.decimal_separator,
        subtotalMinor: subtotal,
        discountMinor: subtotal - after,
        freeShippingCoupon: this.coupon.coupon()?.free_shipping === true,
      };
    }
    return {
      items: shippingItems(
        this.cart.all(),
        discount > 0 ? linesWithDiscounts(lines, this.coupon.lineDiscounts(), decimals) : lines,
        decimals,
      ),
      decimals,
      decimalSeparator: this.settings.all().settings?.decimal_separator,
      subtotalMinor: this.cart.totalMinor(),
      discountMinor: discount,
      freeShippingCoupon: this.coupon.coupon()?.free_shipping === true,
    };
  });
  /** Whether the cart holds an item to ship. */
  readonly needsShipping = this.addresses.needsShipping;
  /** The zone's methods the list offers, in the store's order, each with its cost for this cart. */
  readonly offered = computed(() =>
    this.needsShipping()
      ? offerMethods(this.addresses.shippingMethod(), this.shippingCart(), (method, reason) =>
          this.methodLeftOut(method, reason),
        )
      : [],
  );
  readonly offeredMethods = computed(() => this.offered().map((o) => o.method));
  /** Whether one of the zone's free shipping methods is offered. */
  readonly allowFreeShipping = computed(() =>
    this.offeredMethods().some((m) => m.method_id === 'free_shipping'),
  );
  /** The chosen method while the list offers it; a method no longer offered is no choice. */
  readonly method = computed(() => keepChosenMethod(this.chosenMethod(), this.offeredMethods()));
  /** The payment step is open once a shipping method is chosen, or when nothing ships. */
  readonly readyToPay = computed(() => !this.needsShipping() || this.method() !== null);
  /** The step shown: the payment step only when it is open. */
  readonly step = computed<CheckoutStep>(() => (this.readyToPay() ? this.checkout() : 'shipping'));
  readonly shippingLine = computed(() => {
    const chosen = this.method();
    const offered = chosen && this.offered().find((o) => o.method === chosen);
    return offered ? shippingLineFor(offered, this.decimals()) : null;
  });
  readonly shippingLines = computed(() => {
    const line = this.shippingLine();
    return line ? [line] : [];
  });

  /** Methods already reported as left out, so each reason is told once per checkout. */
  private readonly leftOut = new Set<string>();

  constructor() {
    // A new zone list, another coupon or a changed cart can take the chosen method off the list.
    this.addresses.onMethodsListed(() => this.keepChoice());
    this.coupon.onChange(() => this.keepChoice());
    // A local pickup is taxed at the shop's own rate.
    this.taxes.followChoice(this.chosenMethod);
  }

  /** Makes the method the order's one shipping line. */
  setShipping(method: ShippingMethod): void {
    this.chosenMethod.set(method);
  }

  /** Shows the payment step; only once it is open. */
  next(): void {
    if (this.readyToPay()) this.checkout.set('payment');
  }

  selectStep(step: CheckoutStep): void {
    if (step === 'shipping' || this.readyToPay()) this.checkout.set(step);
  }

  async viewCart(): Promise<void> {
    await this.nav.modal('MiniCartPage', { isCheckout: true }, INSET_MODAL);
  }

  /** What the method costs for this cart, in the store's currency (0 when it is not offered). */
  costOf(method: ShippingMethod): number {
    const offered = this.offered().find((o) => o.method === method);
    return offered ? minorToNumber(offered.costMinor, this.decimals()) : 0;
  }

  /** Drops the chosen method once the list no longer offers it; it stays dropped. */
  keepChoice(): void {
    const kept = this.method();
    if (kept !== this.chosenMethod()) this.chosenMethod.set(kept);
    if (!this.readyToPay()) this.checkout.set('shipping');
  }

  private methodLeftOut(method: ShippingMethod, reason: string): void {
    const key = method.instance_id + ' ' + reason;
    if (this.leftOut.has(key)) return;
    this.leftOut.add(key);
    console.warn(`Shipping method "${method.title}" is not offered: ${reason}`);
  }
}
