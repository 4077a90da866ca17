import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { CardEntry, Order, OrderPayload, PaymentGateway } from '../../app/models';
import { textOf } from '../../app/texts-ready';
import { showDeviceOnlyAlert } from '../../providers/alerts/device-only';
import { CartProvider } from '../../providers/cart/cart';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { OrderProvider, RazorpayKey } from '../../providers/order/order';
import {
  Placement,
  findPlacedOrder,
  placedOrderOf,
  placedOrderQuery,
  placementFor,
  withOrderRef,
} from '../../providers/order/placement';
import { Alerts } from '../../providers/overlays/overlays';
import { DEVICE } from '../../providers/platform/device';
import { RELAY_MODE } from '../../providers/relay/relay';
import { RelayCheckout } from '../../providers/relay/relay-checkout';
import { SettingsProvider } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { StoreError, failureNotice } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { CheckoutAddresses } from './checkout-addresses';
import { CheckoutCoupon } from './checkout-coupon';
import { CheckoutShipping } from './checkout-shipping';
import { CheckoutTaxes } from './checkout-taxes';
import { CheckoutTotals } from './checkout-totals';
import { fineAmountText } from './tax-rules';
import {
  canPay,
  cardYears,
  emptyCard,
  linesWithDiscounts,
  needsDevice,
  offeredGateways,
  paymentFields,
  paymentPath,
  razorpayKey,
  stripeKeys,
} from './checkout-rules';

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

/**
 * The checkout's payment and the placing of its order: the store's gateways, the one chosen and
 * its card entry or keys, the order as it is sent, the payment each gateway takes, and the order
 * created on the store once, however often the customer taps or the answers go missing.
 */
@Injectable()
export class CheckoutPayment {
  private readonly woo = inject(WooCommerceProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly cart = inject(CartProvider);
  private readonly draft = inject(OrderProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavProvider);
  private readonly device = inject(DEVICE);
  private readonly relay = inject(RelayCheckout);
  private readonly addresses = inject(CheckoutAddresses);
  private readonly coupon = inject(CheckoutCoupon);
  private readonly choice = inject(CheckoutShipping);
  private readonly totals = inject(CheckoutTotals);
  private readonly taxes = inject(CheckoutTaxes);

  readonly payments = signal<PaymentGateway[]>([]);
  readonly note = signal<string | null>(null);
  readonly gateway = signal<PaymentGateway | null>(null);
  readonly card = signal<CardEntry>(emptyCard());
  readonly razor = signal<RazorpayKey>({ key: '' });
  readonly years = signal<number[]>([]);
  /** A payment or an order creation is under way. */
  readonly busy = signal(false);
  /** The order is placed: this checkout is over. */
  private placed = false;

  readonly currency = computed(() => this.settings.all().settings?.currency);
  readonly offeredGateways = computed(() => offeredGateways(this.payments(), this.currency()));
  /** The pay button works only with something in the cart. */
  readonly canPay = computed(
    () =>
      this.cart.totalQty() > 0 &&
      !this.taxes.taxBlocked() &&
      canPay(this.gateway(), this.card(), this.busy()),
  );

  constructor() {
    this.woo
      .loadPayments()
      .then((list) => this.payments.set(Array.isArray(list) ? list : []))
      .catch(() => undefined);
  }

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
      Object.assign(order, paymentFields(gateway, this.totals.totalMinor(), files));
    }
    const note = this.note();
    if (note !== null) order.customer_note = note;
    const couponLine = this.coupon.couponLine();
    if (this.coupon.submitted) order.coupon_lines = couponLine ? [couponLine] : [];
    order.billing = this.addresses.billing() ?? undefined;
    order.shipping = this.addresses.shipping() ?? undefined;
    const lines = this.cart.lineItems();
    order.line_items = couponLine
      ? linesWithDiscounts(lines, this.coupon.lineDiscounts(), this.cart.decimals())
      : lines;
    const taxed = this.totals.taxed();
    if (taxed) {
      // the store adds the tax back on these amounts without tax
      order.line_items = order.line_items.map((line, i) => ({
        ...line,
        subtotal: fineAmountText(taxed.lines[i].subtotalNetFine, this.cart.decimals()),
        total: fineAmountText(taxed.lines[i].totalNetFine, this.cart.decimals()),
      }));
    }
    order.currency = this.currency();
    order.shipping_lines = this.choice.shippingLines();
    const id = this.addresses.customerId();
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
      const accepted = this.coupon.coupon();
      const refusal = accepted ? this.coupon.refusalOf(accepted, true) : null;
      if (refusal) {
        await this.loading.dismiss();
        await this.coupon.drop(refusal);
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
          order.total = this.totals.total();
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
          order.total = this.totals.total();
          if (RELAY_MODE) await this.payThroughRelay(order);
          else await this.payByStripe(order);
          return;
        case 'razorpay':
          order.total = this.totals.total();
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
        this.toast.showWithClose(failureNotice(token));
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
      this.toast.showWithClose(failureNotice(token));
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
      this.toast.showWithClose(failureNotice((e as { description?: unknown })?.description ?? e));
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
   * sent one (the notice every screen shows, also for a failure that is no store answer), the
   * plain reason when it could not be reached, and the CORS notice only when the browser
   * blocked an answer that did come.
   */
  private async failureText(e: unknown): Promise<string> {
    if (!(e instanceof StoreError)) return failureNotice(e);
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
    this.addresses.end();
    this.coupon.end();
    this.draft.placement = null;
    this.draft.reset().catch(() => undefined);
    this.cart.reset().catch(() => undefined);
    await this.nav.setRoot('ThanksPage', { params: created });
    await this.loading.dismiss();
  }

  private async shouldDeviceOnly(): Promise<void> {
    await showDeviceOnlyAlert(this.alerts, this.translate);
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

  private text(key: string, params?: Record<string, string>): Promise<string> {
    return textOf(this.translate, key, params);
  }
}

/** The message of Stripe's JSON error record. */
function stripeError(body: unknown): string {
  const error = (body as { error?: { message?: unknown } } | null)?.error;
  if (error && typeof error.message === 'string' && error.message) return error.message;
  return CHARGE_FAILED_NOTICE;
}
