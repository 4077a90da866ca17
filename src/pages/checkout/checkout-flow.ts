import { Injectable, OnDestroy, computed, effect, inject, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { textsReady } from '../../app/texts-ready';
import { firstValueFrom } from 'rxjs';
import {
  Address,
  Coupon,
  Order,
  OrderPayload,
  PaymentGateway,
  ProductCategoryRef,
  ShippingLine,
  ShippingMethod,
  ZoneEntry,
} from '../../app/models';
import { AddressProvider } from '../../providers/address/address';
import { showDeviceOnlyAlert } from '../../providers/alerts/device-only';
import { CartProvider } from '../../providers/cart/cart';
import { LoadingProvider } from '../../providers/loading/loading';
import { fromMinor, minorToNumber } from '../../providers/money/money';
import { INSET_MODAL, NavProvider } from '../../providers/nav/nav';
import { OrderProvider, RazorpayKey } from '../../providers/order/order';
import { DEVICE } from '../../providers/platform/device';
import { EventsProvider } from '../../providers/platform/events';
import { SettingsProvider } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { UserProvider } from '../../providers/user/user';
import { failureNotice } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import {
  CardEntry,
  canPay,
  cardYears,
  couponLineOf,
  couponMessage,
  emptyCard,
  keepChosenMethod,
  linesWithDiscounts,
  needsDevice,
  offeredGateways,
  orderTotalMinor,
  paymentFields,
  paymentPath,
  razorpayKey,
  stripeKeys,
} from './checkout-rules';
import {
  ShippingCart,
  cartNeedsShipping,
  offerMethods,
  shippingItems,
  shippingLineFor,
} from './shipping-rules';
import {
  Placement,
  findPlacedOrder,
  placedOrderOf,
  placedOrderQuery,
  placementFor,
  withOrderRef,
} from '../../providers/order/placement';
import {
  CouponCustomer,
  CouponNotice,
  CouponRefusal,
  couponCodeOf,
  couponItemsOf,
  couponLineDiscounts,
  couponNotice,
  couponRefusal,
  needsCategories,
} from './coupon-rules';
import { StoreError } from '../../providers/woocommerce/rest-client';
import { CheckoutTaxes } from './checkout-taxes';
import { Alerts } from '../../providers/overlays/overlays';
import { RELAY_MODE } from '../../providers/relay/relay';
import { RelayCheckout } from '../../providers/relay/relay-checkout';

/** The notice shown when the browser blocked the store's answer to the order. */
export const NO_ORDER_NOTICE = 'CORS issues, please use https.';

/**
 * Where the notices about an order that was not confirmed show: they stay until closed, and at
 * the top they leave the pay button free for the next tap.
 */
const ORDER_NOTICE_AT = 'top';

/** The plain reason shown when the store could not be reached at all. */
export const STORE_UNREACHABLE_NOTICE = 'The store could not be reached.';

/** The notice shown when the card charge got no readable answer at all. */
export const CHARGE_FAILED_NOTICE = 'The card payment could not be completed.';

export type CheckoutStep = 'shipping' | 'payment';

/**
 * The state and the operations of one checkout: addresses from the draft or the address book,
 * the zone's shipping methods, the coupon, the totals, the payment choice and the placing of the
 * order. The checkout screen binds to it; one instance per opening of the screen.
 */
@Injectable()
export class CheckoutFlow implements OnDestroy {
  private readonly woo = inject(WooCommerceProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly cart = inject(CartProvider);
  private readonly user = inject(UserProvider);
  private readonly book = inject(AddressProvider);
  private readonly draft = inject(OrderProvider);
  private readonly events = inject(EventsProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavProvider);
  private readonly device = inject(DEVICE);
  private readonly relay = inject(RelayCheckout);

  readonly checkout = signal<CheckoutStep>('shipping');
  readonly billing = signal<Address | null>(null);
  readonly shipping = signal<Address | null>(null);
  /** The resolved zone's methods, as the store lists them. */
  readonly shippingMethod = signal<ShippingMethod[]>([]);
  /** The chosen method; its shipping line is the order's one shipping line. */
  readonly chosenMethod = signal<ShippingMethod | null>(null);
  readonly payments = signal<PaymentGateway[]>([]);
  readonly coupons = signal<Coupon[]>([]);

  /** The coupon entry: the typed code, the last error, and the accepted coupon's message. */
  readonly couponInput = signal('');
  readonly couponErr = signal('');
  readonly couponDescription = signal('');
  /** The accepted coupon; null when none is. */
  readonly coupon = signal<Coupon | null>(null);
  /** Through a relay the coupons are looked up by code, so the entry is always offered. */
  readonly couponByCode = RELAY_MODE;
  /** Whether a coupon has been submitted on this screen (the order then carries `coupon_lines`). */
  private couponSubmitted = false;
  /** Counts coupon submissions, so that only the latest one's answer is used. */
  private couponRun = 0;

  readonly note = signal<string | null>(null);

  readonly gateway = signal<PaymentGateway | null>(null);
  readonly card = signal<CardEntry>(emptyCard());
  readonly razor = signal<RazorpayKey>({ key: '' });
  readonly years = signal<number[]>([]);
  /** A payment or an order creation is under way. */
  readonly busy = signal(false);
  /** The order is placed: this checkout is over. */
  private placed = false;

  // -- derived figures, all exact, all following the cart --------------------------------------
  readonly decimals = this.cart.decimals;
  readonly currency = computed(() => this.settings.all().settings?.currency);
  // -- taxes on prices entered with tax (one standard rate per country): checkout-taxes.ts ----
  readonly taxes: CheckoutTaxes = new CheckoutTaxes({
    settings: this.settings.all,
    lines: this.cart.all,
    cartTotalMinor: this.cart.totalMinor,
    decimals: this.cart.decimals,
    shipping: this.shipping,
    billing: this.billing,
    chosenMethod: this.chosenMethod,
    lineDiscounts: (): readonly number[] => this.lineDiscounts(),
    shippingLine: (): ShippingLine | null => this.shippingLine(),
    relay: RELAY_MODE,
  });
  readonly taxed = this.taxes.taxed;
  readonly taxBlocked = this.taxes.blocked;
  readonly itemsTotal = this.taxes.itemsTotal;
  readonly shippingShown = this.taxes.shippingShown;
  readonly taxTotal = this.taxes.taxTotal;

  /**
   * The cart as shipping sees it: each line's amount after the coupon's discount, its shipping
   * class, and whether the accepted coupon grants free shipping. With taxes, a line's amount is
   * without tax, and the free shipping minimum reads the subtotal as the cart shows it.
   */
  readonly shippingCart = computed<ShippingCart>(() => {
    const decimals = this.decimals();
    const discount = this.discountMinor();
    const lines = this.cart.lineItems();
    const taxed = this.taxes.shippingCart(
      shippingItems(this.cart.all(), lines, decimals),
      this.coupon()?.free_shipping === true,
    );
    if (taxed) return taxed;
    return {
      items: shippingItems(
        this.cart.all(),
        discount > 0 ? linesWithDiscounts(lines, this.lineDiscounts(), decimals) : lines,
        decimals,
      ),
      decimals,
      decimalSeparator: this.settings.all().settings?.decimal_separator,
      subtotalMinor: this.cart.totalMinor(),
      discountMinor: discount,
      freeShippingCoupon: this.coupon()?.free_shipping === true,
    };
  });
  /**
   * Whether the cart holds an item to ship; a cart of virtual items only has no shipping. An
   * empty cart keeps the shipping step as it is: there is nothing to pay for yet.
   */
  readonly needsShipping = computed(() => {
    const lines = this.cart.all();
    return lines.length === 0 || cartNeedsShipping(lines);
  });
  /** The zone's methods the list offers, in the store's order, each with its cost for this cart. */
  readonly offered = computed(() =>
    this.needsShipping()
      ? offerMethods(this.shippingMethod(), this.shippingCart(), (method, reason) =>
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
  /** Categories read from the store for cart lines stored without theirs, by product id. */
  private readonly storeCategories = signal<Record<number, ProductCategoryRef[]>>({});
  /** The cart lines as the coupon rules see them. */
  readonly couponItems = computed(() =>
    // with taxes, a coupon works on the amounts with the customer's own tax
    this.taxes.couponItems(couponItemsOf(this.cart.all(), this.storeCategories(), this.decimals())),
  );
  /** The accepted coupon's discount on each cart line, in cart order (minor units). */
  readonly lineDiscounts = computed(() => {
    const coupon = this.coupon();
    return coupon ? couponLineDiscounts(coupon, this.couponItems(), this.decimals()) : [];
  });
  readonly discountMinor = computed(() => this.lineDiscounts().reduce((sum, d) => sum + d, 0));
  readonly couponLine = computed(() => {
    const coupon = this.coupon();
    return coupon ? couponLineOf(coupon, this.discountMinor(), this.decimals()) : null;
  });
  readonly totalMinor = computed(
    () =>
      this.taxed()?.totalMinor ??
      orderTotalMinor(
        this.cart.totalMinor(),
        this.shippingLine(),
        this.discountMinor(),
        this.decimals(),
      ),
  );
  /** The order total in the store's currency (a number, exact to the store's decimals). */
  readonly total = computed(() => minorToNumber(this.totalMinor(), this.decimals()));
  /** The discount as the totals block shows it (a positive amount). */
  readonly discount = computed(() => minorToNumber(this.discountMinor(), this.decimals()));
  readonly offeredGateways = computed(() => offeredGateways(this.payments(), this.currency()));
  /** The pay button works only with something in the cart. */
  readonly canPay = computed(
    () =>
      this.cart.totalQty() > 0 &&
      !this.taxBlocked() &&
      canPay(this.gateway(), this.card(), this.busy()),
  );

  private readonly unsubscribe: () => void;
  /** Counts address resolutions, so that only the latest one's answer is used. */
  private resolution = 0;
  /** The notice asking for a shipping address, or saying its zone has no method, while shown. */
  private addressNotice: Promise<HTMLIonToastElement | null> | null = null;
  /** The zone refresh started because the cache held none; resolutions wait for it. */
  private zonesArriving: Promise<unknown> | null = null;

  constructor() {
    this.woo
      .loadPayments()
      .then((list) => this.payments.set(Array.isArray(list) ? list : []))
      .catch(() => undefined);
    this.woo
      .loadCoupons()
      .then((list) => this.coupons.set(Array.isArray(list) ? list : []))
      .catch(() => undefined);
    if (!this.cachedZones().length) this.refreshZones();
    // How the store rounds line amounts; the cached answer serves until this one is in.
    this.woo
      .loadTaxSettings()
      .then((tax) => (tax.calc_taxes && !RELAY_MODE ? this.woo.loadTaxRates() : null))
      .then((rates) => rates && this.taxes.rates.set(rates))
      .catch(() => undefined);
    this.unsubscribe = this.events.subscribe('order:go', () => void this.setOrder());

    // The cart can change from the mini cart while the checkout is open: the coupon is checked
    // again and the free shipping rule decided again on the new amount.
    let first = true;
    effect(() => {
      this.cart.totalMinor();
      this.cart.totalQtyDetail();
      if (first) {
        first = false;
        return;
      }
      untracked(() => this.cartChanged());
    });
  }

  ngOnDestroy(): void {
    this.unsubscribe();
    this.dropNotice();
  }

  // -- shipping step -----------------------------------------------------------------------------

  /** Picks the addresses, resolves the zone, lists its methods and decides free shipping. */
  async setOrder(): Promise<void> {
    if (this.placed) return;
    const run = ++this.resolution;
    // opened by its address (a reload, a link), the book and the draft may not be read yet
    await Promise.all([this.book.load(), this.draft.load()]).catch(() => undefined);
    if (run !== this.resolution || this.placed) return;
    const primary = this.book.getPrimary();
    if (primary !== false) {
      this.billing.set(primary as Address);
      this.shipping.set(primary as Address);
    }
    const draftBilling = this.draft.billing();
    const draftShipping = this.draft.shipping();
    if (draftBilling) this.billing.set(draftBilling);
    if (draftShipping) this.shipping.set(draftShipping);

    const address = this.shipping();
    if (!address) {
      await this.notice('SELECT_SHIPPING');
      return;
    }
    if (!this.cachedZones().length && this.zonesArriving) await this.zonesArriving;
    if (run !== this.resolution) return;
    // Zone 0 is the store's zone for every address no other zone covers: its methods apply.
    const zone = this.woo.getSingleZone(this.cachedZones(), address);
    if (zone === null || zone === undefined) {
      this.shippingMethod.set([]);
      this.keepChoice();
      if (this.needsShipping()) await this.notice('NO_SHIPPING');
      return;
    }
    await this.loading.present();
    let methods: ShippingMethod[] | null = null;
    let failure: unknown = null;
    try {
      methods = await this.woo.getShippingZoneMethod(zone);
    } catch (err) {
      failure = err;
    }
    await this.loading.dismiss();
    if (run !== this.resolution) return;
    if (methods === null) {
      // The list stays as it was; the customer waited for it, so is told why.
      void this.toast.show(failureNotice(failure));
      return;
    }
    this.shippingMethod.set(methods);
    this.keepChoice();
    if (methods.some((m) => m.enabled) || !this.needsShipping()) this.dropNotice();
    else await this.notice('NO_SHIPPING');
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

  async selectAddress(action: 3 | 4): Promise<void> {
    this.dropNotice();
    await this.nav.modal('SavedAddressPage', { params: { action } });
  }

  async addAddress(action: 3 | 4): Promise<void> {
    this.dropNotice();
    await this.nav.modal('AddAddressPage', { params: { action } });
  }

  async viewCart(): Promise<void> {
    await this.nav.modal('MiniCartPage', { isCheckout: true }, INSET_MODAL);
  }

  // -- coupon ------------------------------------------------------------------------------------

  /**
   * Looks the typed code up on the store, checks it against the cart and the customer as the
   * store would, accepts or refuses it, and tells why when it is refused.
   */
  async submitCoupon(): Promise<void> {
    const run = ++this.couponRun;
    this.coupon.set(null);
    this.couponErr.set('');
    this.couponDescription.set('');
    this.couponSubmitted = true;
    this.keepChoice();
    const err = await this.applyCoupon(this.couponInput(), run);
    if (run !== this.couponRun) return;
    this.keepChoice();
    if (err) await this.couponAlert(err);
  }

  /** Finds and checks the coupon; accepts it or sets the error. Gives the error text. */
  private async applyCoupon(typed: string, run: number): Promise<string> {
    const code = couponCodeOf(typed);
    let found: Coupon | null = null;
    if (code) {
      await this.loading.present();
      try {
        found = await this.woo.findCoupon(code);
        if (found && needsCategories(found, this.couponItems())) await this.readCategories();
      } catch (err) {
        await this.loading.dismiss();
        if (run !== this.couponRun) return '';
        const text = await this.couponText({ key: 'COUPON_NOT_CHECKED' });
        console.warn('The coupon could not be looked up:', failureNotice(err));
        this.couponErr.set(text);
        return text;
      }
      await this.loading.dismiss();
    }
    if (run !== this.couponRun) return '';
    const refusal: CouponRefusal | null = found
      ? this.refusalOf(found, false)
      : { reason: 'invalid' };
    if (refusal || !found) {
      const text = await this.couponText(couponNotice(refusal ?? { reason: 'invalid' }));
      if (run === this.couponRun) this.couponErr.set(text);
      return text;
    }
    this.couponDescription.set(couponMessage(found));
    this.coupon.set(found);
    return '';
  }

  /**
   * Why the store would refuse `coupon` on the current cart for this customer, or null. The
   * e-mail rules need the billing e-mail: before paying they are checked once one is known.
   */
  private refusalOf(coupon: Coupon, atPayment: boolean): CouponRefusal | null {
    const customer = this.couponCustomer();
    return couponRefusal(
      coupon,
      this.couponItems(),
      this.taxes.couponSubtotalMinor(),
      this.decimals(),
      customer,
      new Date(),
      atPayment || customer.emails.length > 0,
    );
  }

  private couponCustomer(): CouponCustomer {
    const emails = [this.billing()?.email, this.user.all() ? this.user.email() : '']
      .map((e) => (typeof e === 'string' ? e.trim() : ''))
      .filter((e) => e !== '');
    return { id: this.customerId(), emails };
  }

  /** Reads the categories of cart lines stored without them. */
  private async readCategories(): Promise<void> {
    const missing = this.cart
      .all()
      .filter((l) => !Array.isArray(l.categories) && !(l.id in this.storeCategories()))
      .map((l) => l.id);
    if (!missing.length) return;
    const read = await this.woo.productCategories(missing);
    this.storeCategories.update((known) => ({ ...known, ...read }));
  }

  /** Drops the accepted coupon, with the reason as the error and in the coupon alert. */
  private async dropCoupon(refusal: CouponRefusal): Promise<void> {
    this.coupon.set(null);
    this.couponDescription.set('');
    this.keepChoice();
    const text = await this.couponText(couponNotice(refusal));
    this.couponErr.set(text);
    await this.couponAlert(text);
  }

  private cartChanged(): void {
    if (this.placed) return;
    const accepted = this.coupon();
    const refusal = accepted ? this.refusalOf(accepted, false) : null;
    if (refusal) {
      this.coupon.set(null);
      this.couponDescription.set('');
      void this.dropCoupon(refusal);
    }
    this.keepChoice();
  }

  /** Drops the chosen method once the list no longer offers it; it stays dropped. */
  private keepChoice(): void {
    const kept = this.method();
    if (kept !== this.chosenMethod()) this.chosenMethod.set(kept);
    if (!this.readyToPay()) this.checkout.set('shipping');
  }

  // -- payment step ------------------------------------------------------------------------------

  /** Chooses a gateway: its keys are read, and Stripe's years offered. */
  setPayment(gateway: PaymentGateway): void {
    this.years.set([]);
    this.payments.update((list) => list.map((g) => ({ ...g, open: g.id === gateway.id })));
    const chosen = this.payments().find((g) => g.id === gateway.id) ?? gateway;
    this.gateway.set(chosen);
    if (gateway.id === 'stripe') {
      this.card.update((card) => ({ ...card, ...stripeKeys(gateway) }));
      this.years.set(cardYears(new Date()));
    }
    if (gateway.id === 'razorpay') {
      const key = razorpayKey(gateway);
      if (key) this.razor.set({ key });
    }
  }

  updateCard(change: Partial<CardEntry>): void {
    this.card.update((card) => ({ ...card, ...change }));
  }

  /** The order as it is sent: everything chosen on this screen and the cart's lines. */
  buildOrder(): OrderPayload {
    const order: OrderPayload = {};
    const gateway = this.gateway();
    if (gateway) {
      const files = this.cart.all().some((line) => line.downloadable === true);
      Object.assign(order, paymentFields(gateway, this.totalMinor(), files));
    }
    const note = this.note();
    if (note !== null) order.customer_note = note;
    const couponLine = this.couponLine();
    if (this.couponSubmitted) order.coupon_lines = couponLine ? [couponLine] : [];
    order.billing = this.billing() ?? undefined;
    order.shipping = this.shipping() ?? undefined;
    const lines = this.cart.lineItems();
    order.line_items = couponLine
      ? linesWithDiscounts(lines, this.lineDiscounts(), this.decimals())
      : lines;
    order.line_items = this.taxes.orderLines(order.line_items);
    order.currency = this.currency();
    order.shipping_lines = this.shippingLines();
    const id = this.customerId();
    if (id !== null) order.customer_id = id;
    return order;
  }

  /** The pay button: takes the payment the chosen gateway needs, then creates the order. */
  async confirm(): Promise<void> {
    if (this.busy() || this.placed || !this.canPay()) return;
    this.busy.set(true);
    try {
      await this.loading.present();
      const paid = this.draft.placement?.paid;
      if (paid) {
        // The payment is taken; only its order is missing.
        await this.createOrder(paid);
        return;
      }
      // The store checks the coupon again when the order is placed (the billing e-mail is known
      // now): a coupon it would refuse is dropped before anything is charged.
      const accepted = this.coupon();
      const refusal = accepted ? this.refusalOf(accepted, true) : null;
      if (refusal) {
        await this.loading.dismiss();
        await this.dropCoupon(refusal);
        return;
      }
      const order = this.buildOrder();
      const path = paymentPath(order.payment_method);
      // Through a relay the card is tokenised over HTTP and charged by the relay: a browser can too.
      const relayCard = RELAY_MODE && path === 'stripe';
      if (needsDevice(path) && !this.device.isDevice() && !relayCard) {
        await this.loading.dismiss();
        await this.shouldDeviceOnly();
        return;
      }
      switch (path) {
        case 'offline':
          await this.createOrder(order);
          return;
        case 'paypal': {
          order.total = this.total();
          const outcome = await this.draft.payByPaypal(order);
          if ('paid' in outcome && outcome.paid) {
            await this.createPaidOrder(order);
            return;
          }
          await this.loading.dismiss();
          // Closing the sheet needs no notice; PayPal refusing the payment does.
          if ('refused' in outcome) {
            this.toast.showWithClose(await this.text('PAYPAL_REFUSED', { value: outcome.refused }));
          }
          return;
        }
        case 'stripe':
          order.total = this.total();
          if (RELAY_MODE) await this.payThroughRelay(order);
          else await this.payByStripe(order);
          return;
        case 'razorpay':
          order.total = this.total();
          await this.payByRazorpay(order);
          return;
        default:
          await this.loading.dismiss();
          await this.notAvailable();
      }
    } finally {
      if (!this.placed) this.busy.set(false);
    }
  }

  /**
   * The card payment. A charge that got no answer (or an answer saying its outcome is not
   * known) stays with the placement: the next tap sends that very charge again, under its
   * idempotency key, so the processor answers with the charge it made instead of a second one.
   */
  private async payByStripe(order: OrderPayload): Promise<void> {
    const placement = this.placementOf(order);
    let request = placement.charge ?? null;
    if (!request) {
      const token = await this.draft.getStripeToken(this.card());
      if (typeof token === 'string' || !token?.id) {
        await this.loading.dismiss();
        this.toast.showWithClose(errorText(token));
        return;
      }
      request = this.draft.chargeRequest(order, {
        ...token,
        secret_key: this.card().secret_key,
      });
      placement.charge = request;
    }
    const charge = await this.draft.sendCharge(request);
    if (charge.ok) {
      placement.charge = null;
      await this.createPaidOrder(order);
      return;
    }
    // A refusal is final for this card entry; no answer, a clash on the key (409) or a
    // processor failure (5xx) leave the outcome open, and the same charge is sent next time.
    if (charge.status > 0 && charge.status !== 409 && charge.status < 500) placement.charge = null;
    await this.loading.dismiss();
    this.toast.showWithClose(stripeError(charge.body));
  }

  /** Relay mode: the store prices the order, the customer agrees to its total, the relay charges. */
  private async payThroughRelay(order: OrderPayload): Promise<void> {
    const token = await this.relay.cardToken(this.card());
    if (typeof token === 'string' || !token?.id) {
      await this.loading.dismiss();
      this.toast.showWithClose(errorText(token));
      return;
    }
    const outcome = await this.relay.payByCard(this.placementOf(order), order, token.id, () =>
      this.loading.dismiss(),
    );
    if ('paid' in outcome) {
      await this.loading.present();
      await this.orderPlaced(outcome.paid);
      return;
    }
    await this.loading.dismiss();
    if ('failed' in outcome) this.toast.showWithClose(outcome.failed);
  }

  private async payByRazorpay(order: OrderPayload): Promise<void> {
    try {
      await this.draft.checkoutRazorpay(order, this.razor());
    } catch (e) {
      await this.loading.dismiss();
      this.toast.showWithClose(errorText((e as { description?: unknown })?.description ?? e));
      return;
    }
    await this.createPaidOrder(order);
  }

  /** The placement `order` belongs to, kept by the order service. */
  private placementOf(order: OrderPayload): Placement {
    const placement = placementFor(this.draft.placement, order);
    this.draft.placement = placement;
    return placement;
  }

  /** A payment has been taken for `order`: later attempts send this order and charge nothing. */
  private async createPaidOrder(order: OrderPayload): Promise<void> {
    this.placementOf(order).paid = order;
    await this.createOrder(order);
  }

  /**
   * Creates the order on the store; on success the confirmation becomes the only screen. Every
   * attempt for one order carries the same reference; after a failed attempt the store is first
   * searched for it, so an order the store made without its answer arriving is not made again.
   */
  async createOrder(order: OrderPayload): Promise<void> {
    const placement = this.placementOf(order);
    const payload = withOrderRef(order, placement.ref);
    // Through a relay the relay itself finds an order sent again (a guest may read no orders).
    if (placement.retry && !RELAY_MODE) {
      const found = await this.findPlaced(payload, placement.ref);
      if (!found.searched) {
        // The store cannot say whether it holds the order: sending it could make a second one.
        this.toast.showWithClose(await this.failureText(found.failure), ORDER_NOTICE_AT);
        await this.loading.dismiss();
        return;
      }
      if (found.order) {
        await this.orderPlaced(found.order);
        return;
      }
    }
    let answer: unknown;
    try {
      answer = await this.woo.createOrder(payload);
    } catch (e) {
      // The notice stays until closed: whether the store made the order is not known.
      placement.retry = true;
      const text = await this.failureText(e);
      await this.loading.dismiss();
      this.toast.showWithClose(text, ORDER_NOTICE_AT);
      return;
    }
    const created = placedOrderOf(answer, payload);
    if (!created) {
      // A 2xx answer that is no order: the store may or may not hold it, so cart, draft and
      // screen stay, and the next tap searches before sending.
      placement.retry = true;
      this.toast.showWithClose(await this.text('ORDER_NOT_CONFIRMED'), ORDER_NOTICE_AT);
      await this.loading.dismiss();
      return;
    }
    await this.orderPlaced(created);
  }

  /**
   * What the customer is told about a failed store call: the store's own error text when it
   * sent one, the plain reason when it could not be reached, and the CORS notice only when the
   * browser blocked an answer that did come.
   */
  private async failureText(e: unknown): Promise<string> {
    if (!(e instanceof StoreError)) return errorText(e) || STORE_UNREACHABLE_NOTICE;
    if (e.kind === 'parse') return this.text('ORDER_NOT_CONFIRMED');
    if (e.kind !== 'network') return failureNotice(e);
    return (await this.woo.storeAnswersUnread()) ? NO_ORDER_NOTICE : STORE_UNREACHABLE_NOTICE;
  }

  /**
   * The order of an earlier attempt, when the store holds it (null when it holds none, or there
   * is nothing to search by); `searched` is false, with the failure, when the search failed.
   */
  private async findPlaced(
    payload: OrderPayload,
    ref: string,
  ): Promise<{ searched: true; order: Order | null } | { searched: false; failure: unknown }> {
    const query = placedOrderQuery(payload);
    if (query === null) return { searched: true, order: null };
    try {
      return { searched: true, order: findPlacedOrder(await this.woo.findOrders(query), ref) };
    } catch (failure) {
      return { searched: false, failure };
    }
  }

  private async orderPlaced(created: Order): Promise<void> {
    this.placed = true;
    this.draft.placement = null;
    this.draft.reset().catch(() => undefined);
    this.cart.reset().catch(() => undefined);
    await this.nav.setRoot('ThanksPage', { params: created });
    await this.loading.dismiss();
  }

  async shouldDeviceOnly(): Promise<void> {
    await showDeviceOnlyAlert(this.alerts, this.translate);
  }

  // -- helpers -----------------------------------------------------------------------------------

  /** What the method costs for this cart, in the store's currency (0 when it is not offered). */
  costOf(method: ShippingMethod): number {
    const offered = this.offered().find((o) => o.method === method);
    return offered ? minorToNumber(offered.costMinor, this.decimals()) : 0;
  }

  /** Methods already reported as left out, so each reason is told once per checkout. */
  private readonly leftOut = new Set<string>();

  private methodLeftOut(method: ShippingMethod, reason: string): void {
    const key = method.instance_id + ' ' + reason;
    if (this.leftOut.has(key)) return;
    this.leftOut.add(key);
    console.warn(`Shipping method "${method.title}" is not offered: ${reason}`);
  }

  private customerId(): number | null {
    if (!this.user.all()) return null;
    const id = this.user.id();
    return id !== null && Number.isFinite(id) && id > 0 ? id : null;
  }

  private cachedZones(): ZoneEntry[] {
    const zones = this.settings.all().zones;
    return Array.isArray(zones) ? zones : [];
  }

  /** The cache holds no zones: fetch them, and read the cache again, behind the busy indicator. */
  private refreshZones(): void {
    void this.loading.present();
    const fetched = this.woo.loadZones().catch(() => undefined);
    this.zonesArriving = fetched
      .then(() => this.settings.load())
      .catch(() => undefined)
      .finally(() => {
        this.zonesArriving = null;
        void this.loading.dismiss();
      });
  }

  /** Shows a notice about the addresses; it stays until closed or no longer true. */
  private async notice(key: string): Promise<void> {
    const text = await this.text(key);
    this.dropNotice();
    this.addressNotice = this.toast.showWithClose(text);
  }

  /** Takes away the address notice once the customer acts on it or it no longer holds. */
  private dropNotice(): void {
    const shown = this.addressNotice;
    this.addressNotice = null;
    void shown?.then((toast) => toast?.dismiss()).catch(() => undefined);
  }

  private async couponAlert(err: string): Promise<void> {
    const [title, ok] = await Promise.all([this.text('COUPON_CODE'), this.text('OK')]);
    const alert = await this.alerts.create({ header: title, message: err, buttons: [ok] });
    await alert.present();
  }

  private async notAvailable(): Promise<void> {
    const [title, message, ok] = await Promise.all([
      this.text('NOT_AVAILABLE'),
      this.text('PAYMENT_NOT_AVAILABLE'),
      this.text('OK'),
    ]);
    const alert = await this.alerts.create({ header: title, message, buttons: [ok] });
    await alert.present();
  }

  private async text(key: string, params?: Record<string, string>): Promise<string> {
    await textsReady(this.translate);
    try {
      return (await firstValueFrom(this.translate.get(key, params))) as string;
    } catch {
      return key;
    }
  }

  /** The text of a coupon notice: a fixed text as it is, or the translated key. */
  private couponText(notice: CouponNotice): Promise<string> {
    return 'text' in notice ? Promise.resolve(notice.text) : this.text(notice.key, notice.params);
  }

  /** The amount shown as a decimal text (for tests and the payload writers). */
  amountText(minor: number): string {
    return fromMinor(minor, this.decimals());
  }
}

/** The text of a failure, for a notice. */
function errorText(e: unknown): string {
  if (typeof e === 'string') return e;
  if (e && typeof e === 'object' && 'message' in e && typeof e.message === 'string')
    return e.message;
  return String(e ?? '');
}

/** The message of Stripe's JSON error record. */
function stripeError(body: unknown): string {
  const error = (body as { error?: { message?: unknown } } | null)?.error;
  if (error && typeof error.message === 'string' && error.message) return error.message;
  return CHARGE_FAILED_NOTICE;
}
