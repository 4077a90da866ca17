import { Injectable, Signal, computed, inject, signal } from '@angular/core';
import { ShippingMethod, TaxRate } from '../../app/models';
import { CartProvider } from '../../providers/cart/cart';
import { RELAY_MODE } from '../../providers/relay/relay';
import { SettingsProvider } from '../../providers/settings/settings';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { CheckoutAddresses } from './checkout-addresses';
import {
  TaxSetup,
  fineToMinor,
  grossLines,
  standardTaxed,
  taxSetupProblem,
  taxedCart,
} from './tax-rules';

/**
 * The checkout's taxes on prices entered with tax (one standard rate per country): the store's
 * tax settings, its base country and rates, and the cart worked out with them for the customer's
 * country. While taxes are off every figure here is null and the totals are the cart's own.
 */
@Injectable()
export class CheckoutTaxes {
  private readonly woo = inject(WooCommerceProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly cart = inject(CartProvider);
  private readonly addresses = inject(CheckoutAddresses);

  private readonly decimals = this.cart.decimals;
  /** The shop's base country and tax rates, read when the store calculates taxes. */
  readonly taxRates = signal<{ baseCountry: string; rates: TaxRate[] } | null>(null);
  /** Whether the app works the taxes out: the store calculates them and no relay prices the order. */
  readonly taxesOn = computed(() => !RELAY_MODE && this.settings.all().tax?.calc_taxes === true);
  /** The tax set-up the totals follow; null while taxes are off or the set-up is not usable. */
  readonly taxSetup = computed<TaxSetup | null>(() => {
    const tax = this.settings.all().tax;
    const read = this.taxRates();
    if (!this.taxesOn() || !read) return null;
    const problem = taxSetupProblem(
      true,
      tax?.prices_include_tax === true,
      read.baseCountry,
      read.rates,
    );
    return problem ? null : { ...read, roundAtSubtotal: tax?.round_at_subtotal === true };
  });
  /**
   * Taxes are on but their set-up is not read or not one the app can show, or a product in the
   * cart is taxed otherwise than at the standard rate: no order is sent.
   */
  readonly taxBlocked = computed(
    () =>
      this.taxesOn() &&
      (this.taxSetup() === null || !this.cart.all().every((line) => standardTaxed(line))),
  );
  /** The tax settings and rates have been read, or could not be. */
  private readonly taxesRead = signal(false);
  /** Why no order can be sent, once the taxes are read: the customer is told. */
  readonly taxNotice = computed(() => this.taxesRead() && this.taxBlocked());
  /** The shipping method as picked, once the shipping choice names it (see `followChoice`). */
  private readonly picked = signal<Signal<ShippingMethod | null> | null>(null);
  /**
   * The country whose rate applies, as the store picks it: the shop's own for a local pickup or
   * when taxes follow the base; otherwise the shipping address's (or the billing address's, when
   * taxes follow it or no shipping address is known).
   */
  readonly taxCountry = computed(() => {
    const base = this.taxRates()?.baseCountry.split(':')[0];
    const basedOn = this.settings.all().tax?.based_on;
    const method = this.picked()?.();
    if (basedOn === 'base' || method?.method_id === 'local_pickup') return base;
    const billing = this.addresses.billing()?.country || undefined;
    if (basedOn === 'billing') return billing ?? base;
    return this.addresses.shipping()?.country || billing || base;
  });
  /** Each line's amount with the customer's own tax (null while taxes are off). */
  readonly grossMinor = computed(() => {
    const setup = this.taxSetup();
    if (!setup) return null;
    return grossLines(this.cart.all(), setup, this.taxCountry(), this.decimals()).map(fineToMinor);
  });
  /**
   * The subtotal a coupon's minimum and maximum spend are checked on: the items' amount, or with
   * taxes the subtotal as the store's cart shows it (without tax unless it shows prices with tax).
   */
  readonly couponSubtotalMinor = computed(() => {
    const setup = this.taxSetup();
    if (!setup) return this.cart.totalMinor();
    const lines = this.cart.all().map((l) => ({ price: l.price, quantity: l.quantity }));
    const t = taxedCart(lines, setup, this.taxCountry(), 0, this.decimals());
    return this.settings.all().tax?.display_cart_incl === true
      ? t.itemsGrossMinor
      : t.itemsSubtotalNetMinor;
  });

  constructor() {
    // How the store rounds line amounts and whether it adds taxes; the cached answer serves
    // until this one is in.
    this.woo
      .loadTaxSettings()
      .then((tax) => (tax.calc_taxes && !RELAY_MODE ? this.woo.loadTaxRates() : null))
      .then((rates) => rates && this.taxRates.set(rates))
      .catch(() => undefined)
      .finally(() => this.taxesRead.set(true));
  }

  /**
   * Names the shipping method as picked (not as offered: what is offered depends on the taxes),
   * which decides the country for a local pickup.
   */
  followChoice(picked: Signal<ShippingMethod | null>): void {
    this.picked.set(picked);
  }

  /** The cart with taxes, given each line's discount and the shipping cost (null without taxes). */
  taxedFor(discounts: readonly number[], shippingMinor: number) {
    const setup = this.taxSetup();
    if (!setup) return null;
    return taxedCart(
      this.cart.all().map((l, i) => ({
        price: l.price,
        quantity: l.quantity,
        discountMinor: discounts[i] ?? 0,
      })),
      setup,
      this.taxCountry(),
      shippingMinor,
      this.decimals(),
    );
  }
}
