import { Signal, computed, signal } from '@angular/core';
import {
  Address,
  OrderLineItem,
  SettingsRecord,
  ShippingLine,
  ShippingMethod,
  TaxRate,
} from '../../app/models';
import type { CartLine } from '../../providers/cart/cart';
import { minorToNumber, toMinor } from '../../providers/money/money';
import { CouponItem } from './coupon-rules';
import { ShippingCart, ShippingItem } from './shipping-rules';
import {
  TaxSetup,
  TaxedCart,
  fineAmountText,
  fineToMinor,
  grossLines,
  taxSetupProblem,
  taxedCart,
} from './tax-rules';

/** What the checkout's taxes follow: the checkout's own signals, read lazily. */
export interface CheckoutTaxInputs {
  settings: Signal<SettingsRecord>;
  lines: Signal<CartLine[]>;
  cartTotalMinor: Signal<number>;
  decimals: Signal<number>;
  shipping: Signal<Address | null>;
  billing: Signal<Address | null>;
  /** The method as picked (not as offered: what is offered depends on the taxes). */
  chosenMethod: Signal<ShippingMethod | null>;
  lineDiscounts: () => readonly number[];
  shippingLine: () => ShippingLine | null;
  /** Through a relay the store prices the order: the app works out no taxes. */
  relay: boolean;
}

/**
 * The checkout's taxes on prices entered with tax, as the store works them out (see
 * tax-rules.ts): the set-up read from the store, the country whose rate applies, the order's
 * amounts with taxes, and what they change in shipping, coupons and the order sent.
 */
export class CheckoutTaxes {
  constructor(private readonly in_: CheckoutTaxInputs) {}

  /** The shop's base country and tax rates, read when the store calculates taxes. */
  readonly rates = signal<{ baseCountry: string; rates: TaxRate[] } | null>(null);
  /** Whether the store calculates taxes, as its cached settings say. */
  readonly on = computed(() => !this.in_.relay && this.in_.settings().tax?.calc_taxes === true);
  /** The tax set-up the totals follow; null while taxes are off or the set-up is not usable. */
  readonly setup = computed<TaxSetup | null>(() => {
    const tax = this.in_.settings().tax;
    const read = this.rates();
    if (!this.on() || !read) return null;
    const inclusive = tax?.prices_include_tax === true;
    const problem = taxSetupProblem(true, inclusive, read.baseCountry, read.rates);
    return problem ? null : { ...read, roundAtSubtotal: tax?.round_at_subtotal === true };
  });
  /** Taxes are on but their set-up is not read or not one the app can show: no order is sent. */
  readonly blocked = computed(() => this.on() && this.setup() === null);

  /**
   * The country whose rate applies, as the store picks it: the shop's own for a local pickup or
   * when taxes follow the base; otherwise the shipping address's (or the billing address's, when
   * taxes follow it or no shipping address is known).
   */
  readonly country = computed(() => {
    const base = this.rates()?.baseCountry.split(':')[0];
    const basedOn = this.in_.settings().tax?.based_on;
    if (basedOn === 'base' || this.in_.chosenMethod()?.method_id === 'local_pickup') return base;
    const billing = this.in_.billing()?.country || undefined;
    if (basedOn === 'billing') return billing ?? base;
    return this.in_.shipping()?.country || billing || base;
  });

  private taxedFor(shippingMinor: number, discounts: readonly number[]): TaxedCart | null {
    const setup = this.setup();
    if (!setup) return null;
    return taxedCart(
      this.in_.lines().map((l, i) => ({
        price: l.price,
        quantity: l.quantity,
        discountMinor: discounts[i] ?? 0,
      })),
      setup,
      this.country(),
      shippingMinor,
      this.in_.decimals(),
    );
  }

  /** The lines with taxes, before shipping (what the shipping costs are worked out on). */
  private readonly items = computed(() => this.taxedFor(0, this.in_.lineDiscounts()));
  /** The whole order with taxes, shipping and its tax included; null while taxes are off. */
  readonly taxed = computed(() => {
    const line = this.in_.shippingLine();
    const shipping = line ? toMinor(line.total, this.in_.decimals()) : 0;
    return this.taxedFor(shipping, this.in_.lineDiscounts());
  });

  /** The items' amount as the totals show it (with tax, before the discount). */
  readonly itemsMinor = computed(() => this.taxed()?.itemsGrossMinor ?? this.in_.cartTotalMinor());
  readonly itemsTotal = computed(() => minorToNumber(this.itemsMinor(), this.in_.decimals()));
  /** The shipping as the totals show it: the method's cost, with its tax when taxes are on. */
  readonly shippingShown = computed(() => {
    const line = this.in_.shippingLine();
    if (!line) return 0;
    const minor = toMinor(line.total, this.in_.decimals()) + (this.taxed()?.shippingTaxMinor ?? 0);
    return minorToNumber(minor, this.in_.decimals());
  });
  /** The tax the total includes (0 while taxes are off). */
  readonly taxTotal = computed(() => {
    const t = this.taxed();
    return t ? minorToNumber(t.itemsTaxMinor + t.shippingTaxMinor, this.in_.decimals()) : 0;
  });

  /**
   * The cart as shipping sees it with taxes: each line's amount without tax, and the free
   * shipping minimum read on the subtotal as the cart shows it; null while taxes are off.
   */
  shippingCart(items: readonly ShippingItem[], freeShippingCoupon: boolean): ShippingCart | null {
    const taxed = this.items();
    if (!taxed) return null;
    const incl = this.in_.settings().tax?.display_cart_incl === true;
    const subtotal = incl ? taxed.itemsGrossMinor : taxed.itemsSubtotalNetMinor;
    const after = incl ? taxed.itemsNetMinor + taxed.itemsTaxMinor : taxed.itemsNetMinor;
    return {
      items: items.map((item, i) => ({
        ...item,
        totalMinor: Number(taxed.lines[i].totalNetFine) / 10 ** 6,
      })),
      decimals: this.in_.decimals(),
      decimalSeparator: this.in_.settings().settings?.decimal_separator,
      subtotalMinor: subtotal,
      discountMinor: subtotal - after,
      freeShippingCoupon,
    };
  }

  /** The coupon rules' items with taxes: each line's amount with the customer's own tax. */
  couponItems(items: CouponItem[]): CouponItem[] {
    const setup = this.setup();
    if (!setup) return items;
    const gross = grossLines(this.in_.lines(), setup, this.country(), this.in_.decimals());
    return items.map((item, i) => ({ ...item, amountMinor: fineToMinor(gross[i]) }));
  }

  /**
   * The subtotal a coupon's minimum and maximum spend are checked on: the items' amount, or with
   * taxes the subtotal as the store's cart shows it (without tax unless it shows prices with tax).
   */
  readonly couponSubtotalMinor = computed(() => {
    const setup = this.setup();
    if (!setup) return this.in_.cartTotalMinor();
    const lines = this.in_.lines().map((l) => ({ price: l.price, quantity: l.quantity }));
    const t = taxedCart(lines, setup, this.country(), 0, this.in_.decimals());
    return this.in_.settings().tax?.display_cart_incl === true
      ? t.itemsGrossMinor
      : t.itemsSubtotalNetMinor;
  });

  /** The order lines as sent: with taxes, each line's amounts without tax, unrounded. */
  orderLines(lines: OrderLineItem[]): OrderLineItem[] {
    const taxed = this.taxed();
    if (!taxed) return lines;
    // the store adds the tax back on these amounts without tax
    return lines.map((line, i) => ({
      ...line,
      subtotal: fineAmountText(taxed.lines[i].subtotalNetFine, this.in_.decimals()),
      total: fineAmountText(taxed.lines[i].totalNetFine, this.in_.decimals()),
    }));
  }
}
