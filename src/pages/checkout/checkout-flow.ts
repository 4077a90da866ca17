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
  checkCoupon,
  couponDiscountMinor,
  couponLineOf,
  couponMessage,
  emptyCard,
  keepChosenMethod,
  needsDevice,
  offeredGateways,
  offeredMethods,
  orderTotalMinor,
  paymentFields,
  paymentPath,
  razorpayKey,
  shippingLineOf,
  spreadDiscount,
  stripeKeys,
  zoneFreeShipping,
} from './checkout-rules';
import {
  Placement,
  findPlacedOrder,
  placedOrderQuery,
  placementFor,
  withOrderRef,
} from '../../providers/order/placement';
import { Alerts } from '../../providers/overlays/overlays';

/** The notice shown when the store gave no order back. */
export const NO_ORDER_NOTICE = 'CORS issues, please use https.';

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
  /** Whether a coupon has been submitted on this screen (the order then carries `coupon_lines`). */
  private couponSubmitted = false;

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
  /**
   * Whether the zone's free shipping method is offered: its condition holds on the current cart
   * and coupon, or the accepted coupon grants free shipping.
   */
  readonly allowFreeShipping = computed(
    () =>
      zoneFreeShipping(
        this.shippingMethod(),
        this.cart.totalMinor(),
        this.decimals(),
        this.coupon() !== null,
      ) === true || this.coupon()?.free_shipping === true,
  );
  readonly offeredMethods = computed(() =>
    offeredMethods(this.shippingMethod(), this.allowFreeShipping()),
  );
  /** The chosen method while the list offers it; a method no longer offered is no choice. */
  readonly method = computed(() => keepChosenMethod(this.chosenMethod(), this.offeredMethods()));
  /** The step shown: the payment step only with a shipping method chosen. */
  readonly step = computed<CheckoutStep>(() => (this.method() ? this.checkout() : 'shipping'));
  readonly shippingLine = computed(() => {
    const chosen = this.method();
    return chosen ? shippingLineOf(chosen) : null;
  });
  readonly shippingLines = computed(() => {
    const line = this.shippingLine();
    return line ? [line] : [];
  });
  readonly discountMinor = computed(() => {
    const coupon = this.coupon();
    if (!coupon) return 0;
    return couponDiscountMinor(
      coupon,
      this.cart.totalMinor(),
      this.cart.totalQtyDetail(),
      this.decimals(),
    );
  });
  readonly couponLine = computed(() => {
    const coupon = this.coupon();
    return coupon ? couponLineOf(coupon, this.discountMinor(), this.decimals()) : null;
  });
  readonly totalMinor = computed(() =>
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
  readonly canPay = computed(() => canPay(this.gateway(), this.card(), this.busy()));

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
    const zone = this.woo.getSingleZone(this.cachedZones(), address);
    if (zone === null || zone === undefined || zone === 0) {
      this.shippingMethod.set([]);
      this.keepChoice();
      await this.notice('NO_SHIPPING');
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
    this.dropNotice();
    this.shippingMethod.set(methods);
    this.keepChoice();
  }

  /** Makes the method the order's one shipping line. */
  setShipping(method: ShippingMethod): void {
    this.chosenMethod.set(method);
  }

  /** Shows the payment step; only once a shipping method is chosen. */
  next(): void {
    if (this.method()) this.checkout.set('payment');
  }

  selectStep(step: CheckoutStep): void {
    if (step === 'shipping' || this.method()) this.checkout.set(step);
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

  /** Checks the typed code, accepts or refuses it, and tells why when it is refused. */
  async submitCoupon(): Promise<void> {
    this.coupon.set(null);
    this.couponErr.set('');
    this.couponDescription.set('');
    this.couponSubmitted = true;
    const err = this.applyCoupon(this.couponInput());
    this.keepChoice();
    if (err) await this.couponAlert(err);
  }

  /** Runs the checks for `code`; accepts the coupon or sets the error. Gives the error text. */
  private applyCoupon(code: string): string {
    const result = checkCoupon(
      this.coupons(),
      code,
      this.cart.totalMinor(),
      this.decimals(),
      new Date(),
    );
    if (!result.coupon) {
      this.couponErr.set(result.err);
      return result.err;
    }
    this.couponDescription.set(couponMessage(result.coupon));
    this.coupon.set(result.coupon);
    return '';
  }

  private cartChanged(): void {
    if (this.placed) return;
    const accepted = this.coupon();
    let err = '';
    if (accepted) {
      const result = checkCoupon(
        [accepted],
        accepted.code,
        this.cart.totalMinor(),
        this.decimals(),
        new Date(),
      );
      if (!result.coupon) {
        this.coupon.set(null);
        this.couponDescription.set('');
        this.couponErr.set(result.err);
        err = result.err;
      }
    }
    this.keepChoice();
    if (err) void this.couponAlert(err);
  }

  /** Drops the chosen method once the list no longer offers it; it stays dropped. */
  private keepChoice(): void {
    const kept = this.method();
    if (kept !== this.chosenMethod()) this.chosenMethod.set(kept);
    if (!kept) this.checkout.set('shipping');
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
    if (gateway) Object.assign(order, paymentFields(gateway));
    const note = this.note();
    if (note !== null) order.customer_note = note;
    const couponLine = this.couponLine();
    if (this.couponSubmitted) order.coupon_lines = couponLine ? [couponLine] : [];
    order.billing = this.billing() ?? undefined;
    order.shipping = this.shipping() ?? undefined;
    const lines = this.cart.lineItems();
    order.line_items = couponLine
      ? spreadDiscount(lines, this.discountMinor(), this.decimals())
      : lines;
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
      const order = this.buildOrder();
      const path = paymentPath(order.payment_method);
      if (needsDevice(path) && !this.device.isDevice()) {
        await this.loading.dismiss();
        await this.shouldDeviceOnly();
        return;
      }
      switch (path) {
        case 'offline':
          await this.createOrder(order);
          return;
        case 'paypal':
          order.total = this.total();
          if (await this.draft.checkoutPaypal(order)) await this.createPaidOrder(order);
          else await this.loading.dismiss();
          return;
        case 'stripe':
          order.total = this.total();
          await this.payByStripe(order);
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

  private async payByStripe(order: OrderPayload): Promise<void> {
    const token = await this.draft.getStripeToken(this.card());
    if (typeof token === 'string' || !token?.id) {
      await this.loading.dismiss();
      this.toast.showWithClose(errorText(token));
      return;
    }
    const charge = await this.draft.checkoutStripe(order, {
      ...token,
      secret_key: this.card().secret_key,
    });
    if (charge.ok) {
      await this.createPaidOrder(order);
      return;
    }
    await this.loading.dismiss();
    this.toast.showWithClose(stripeError(charge.body));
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
    if (placement.retry) {
      const found = await this.findPlaced(payload, placement.ref);
      if (found === undefined) {
        // The store cannot say whether it holds the order: sending it could make a second one.
        this.toast.showWithClose(NO_ORDER_NOTICE);
        await this.loading.dismiss();
        return;
      }
      if (found) {
        await this.orderPlaced(found);
        return;
      }
    }
    let created: Order | null;
    try {
      created = await this.woo.createOrder(payload);
    } catch (e) {
      placement.retry = true;
      await this.loading.dismiss();
      this.toast.show(errorText(e));
      return;
    }
    if (!created) {
      placement.retry = true;
      this.toast.showWithClose(NO_ORDER_NOTICE);
      await this.loading.dismiss();
      return;
    }
    await this.orderPlaced(created);
  }

  /**
   * The order of an earlier attempt, when the store holds it; null when it holds none (or there
   * is nothing to search by); undefined when the search failed.
   */
  private async findPlaced(payload: OrderPayload, ref: string): Promise<Order | null | undefined> {
    const query = placedOrderQuery(payload);
    if (query === null) return null;
    try {
      return findPlacedOrder(await this.woo.findOrders(query), ref);
    } catch {
      return undefined;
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

  private async text(key: string): Promise<string> {
    await textsReady(this.translate);
    try {
      return (await firstValueFrom(this.translate.get(key))) as string;
    } catch {
      return key;
    }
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
