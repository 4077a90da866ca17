import { Injectable, OnDestroy, Provider, inject } from '@angular/core';
import { CardEntry, OrderPayload, PaymentGateway, ShippingMethod } from '../../app/models';
import { EventsProvider } from '../../providers/platform/events';
import { CheckoutAddresses } from './checkout-addresses';
import { CheckoutCoupon } from './checkout-coupon';
import { CheckoutPayment } from './checkout-payment';
import { CheckoutShipping, CheckoutStep } from './checkout-shipping';
import { CheckoutTaxes } from './checkout-taxes';
import { CheckoutTotals } from './checkout-totals';

export {
  CHARGE_FAILED_NOTICE,
  NO_ORDER_NOTICE,
  STORE_UNREACHABLE_NOTICE,
} from './checkout-payment';
export type { CheckoutStep } from './checkout-shipping';

/**
 * One checkout, as the screen binds to it: the addresses and their zone (`CheckoutAddresses`),
 * the shipping choice (`CheckoutShipping`), the coupon (`CheckoutCoupon`) and the totals
 * (`CheckoutTotals`, with the taxes of `CheckoutTaxes`), the payment and the placing of the order (`CheckoutPayment`). Each part
 * keeps its own state; this gathers what the screen reads and forwards what it does. One
 * instance per opening of the screen, with its parts: see `provideCheckout`.
 */
@Injectable()
export class CheckoutFlow implements OnDestroy {
  private readonly events = inject(EventsProvider);
  private readonly addresses = inject(CheckoutAddresses);
  private readonly choice = inject(CheckoutShipping);
  private readonly entry = inject(CheckoutCoupon);
  private readonly totals = inject(CheckoutTotals);
  private readonly taxes = inject(CheckoutTaxes);
  private readonly payment = inject(CheckoutPayment);

  // -- addresses and zone
  readonly billing = this.addresses.billing;
  readonly shipping = this.addresses.shipping;
  /** The resolved zone's methods, as the store lists them. */
  readonly shippingMethod = this.addresses.shippingMethod;

  // -- shipping choice
  readonly offeredMethods = this.choice.offeredMethods;
  readonly allowFreeShipping = this.choice.allowFreeShipping;
  readonly method = this.choice.method;
  readonly step = this.choice.step;
  readonly shippingLine = this.choice.shippingLine;
  readonly needsShipping = this.choice.needsShipping;
  readonly readyToPay = this.choice.readyToPay;

  // -- coupon and totals
  readonly coupons = this.entry.coupons;
  readonly couponInput = this.entry.couponInput;
  readonly couponErr = this.entry.couponErr;
  readonly couponDescription = this.entry.couponDescription;
  readonly coupon = this.entry.coupon;
  readonly couponByCode = this.entry.couponByCode;
  readonly discountMinor = this.entry.discountMinor;
  readonly couponLine = this.entry.couponLine;
  readonly totalMinor = this.totals.totalMinor;
  readonly total = this.totals.total;
  readonly discount = this.totals.discount;
  readonly itemsTotal = this.totals.itemsTotal;
  readonly shippingShown = this.totals.shippingShown;

  // -- taxes
  readonly taxed = this.totals.taxed;
  readonly taxTotal = this.totals.taxTotal;
  readonly taxBlocked = this.taxes.taxBlocked;
  readonly taxNotice = this.taxes.taxNotice;

  // -- payment and placement
  readonly payments = this.payment.payments;
  readonly note = this.payment.note;
  readonly gateway = this.payment.gateway;
  readonly card = this.payment.card;
  readonly razor = this.payment.razor;
  readonly years = this.payment.years;
  readonly busy = this.payment.busy;
  readonly offeredGateways = this.payment.offeredGateways;
  readonly canPay = this.payment.canPay;

  private readonly unsubscribe = this.events.subscribe('order:go', () => void this.setOrder());

  ngOnDestroy(): void {
    this.unsubscribe();
    this.addresses.dropNotice();
  }

  /** Picks the addresses, resolves the zone, lists its methods and decides free shipping. */
  setOrder(): Promise<void> {
    return this.addresses.resolve();
  }

  selectAddress(action: 3 | 4): Promise<void> {
    return this.addresses.selectAddress(action);
  }

  addAddress(action: 3 | 4): Promise<void> {
    return this.addresses.addAddress(action);
  }

  /** Makes the method the order's one shipping line. */
  setShipping(method: ShippingMethod): void {
    this.choice.setShipping(method);
  }

  /** Shows the payment step; only once a shipping method is chosen, or nothing ships. */
  next(): void {
    this.choice.next();
  }

  selectStep(step: CheckoutStep): void {
    this.choice.selectStep(step);
  }

  viewCart(): Promise<void> {
    return this.choice.viewCart();
  }

  /** What the method costs for this cart, in the store's currency (0 when it is not offered). */
  costOf(method: ShippingMethod): number {
    return this.choice.costOf(method);
  }

  /** Looks the typed code up, checks it as the store would, and accepts or refuses it. */
  submitCoupon(): Promise<void> {
    return this.entry.submit();
  }

  /** Chooses a gateway: its keys are read, and Stripe's years offered. */
  setPayment(gateway: PaymentGateway): void {
    this.payment.setPayment(gateway);
  }

  updateCard(change: Partial<CardEntry>): void {
    this.payment.updateCard(change);
  }

  /** The order as it is sent: everything chosen on this screen and the cart's lines. */
  buildOrder(): OrderPayload {
    return this.payment.buildOrder();
  }

  /** The pay button: takes the payment the chosen gateway needs, then creates the order. */
  confirm(): Promise<void> {
    return this.payment.confirm();
  }
}

/** The providers of one checkout: its parts and the facade the screen binds to. */
export function provideCheckout(): Provider[] {
  return [
    CheckoutAddresses,
    CheckoutCoupon,
    CheckoutShipping,
    CheckoutTaxes,
    CheckoutTotals,
    CheckoutPayment,
    CheckoutFlow,
  ];
}
