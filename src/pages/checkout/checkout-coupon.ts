import { Injectable, computed, effect, inject, signal, untracked } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Coupon, ProductCategoryRef } from '../../app/models';
import { textOf } from '../../app/texts-ready';
import { CartProvider } from '../../providers/cart/cart';
import { LoadingProvider } from '../../providers/loading/loading';
import { Alerts } from '../../providers/overlays/overlays';
import { RELAY_MODE } from '../../providers/relay/relay';
import { UserProvider } from '../../providers/user/user';
import { failureNotice } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { CheckoutAddresses } from './checkout-addresses';
import { couponLineOf, couponMessage } from './checkout-rules';
import { CheckoutTaxes } from './checkout-taxes';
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

/**
 * The checkout's coupon: the code typed, its look-up on the store, the checks the store would
 * make against the cart and the customer, the accepted coupon and its discount on each line.
 * The cart can change from the mini cart while the checkout is open: the accepted coupon is
 * checked again on the new cart, and dropped with its reason when the store would refuse it.
 */
@Injectable()
export class CheckoutCoupon {
  private readonly woo = inject(WooCommerceProvider);
  private readonly cart = inject(CartProvider);
  private readonly user = inject(UserProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly addresses = inject(CheckoutAddresses);
  private readonly taxes = inject(CheckoutTaxes);

  /** The store's coupons, as the list answer gives them. */
  readonly coupons = signal<Coupon[]>([]);
  /** The coupon entry: the typed code, the last error, and the accepted coupon's message. */
  readonly couponInput = signal('');
  readonly couponErr = signal('');
  readonly couponDescription = signal('');
  /** The accepted coupon; null when none is. */
  readonly coupon = signal<Coupon | null>(null);
  /** Through a relay the coupons are looked up by code, so the entry is always offered. */
  readonly couponByCode = RELAY_MODE;
  /** Whether a coupon has been submitted on this screen. */
  private entered = false;
  /** Counts coupon submissions, so that only the latest one's answer is used. */
  private couponRun = 0;
  /** Told each time the accepted coupon may have changed. */
  private readonly followers: (() => void)[] = [];

  private readonly decimals = this.cart.decimals;
  /** Categories read from the store for cart lines stored without theirs, by product id. */
  private readonly storeCategories = signal<Record<number, ProductCategoryRef[]>>({});
  /** The cart lines as the coupon rules see them. */
  readonly couponItems = computed(() => {
    const items = couponItemsOf(this.cart.all(), this.storeCategories(), this.decimals());
    // with taxes, a coupon works on the amounts with the customer's own tax
    const gross = this.taxes.grossMinor();
    return gross ? items.map((item, i) => ({ ...item, amountMinor: gross[i] })) : items;
  });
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

  /**
   * Checks the accepted coupon again each time the cart's amount or count changes. It only makes
   * the state agree with the cart (a coupon checked on this very cart passes again, and with no
   * coupon and no method chosen there is nothing to check), so its first run needs no skipping.
   */
  private readonly cartFollower = effect(() => {
    this.cart.totalMinor();
    this.cart.totalQtyDetail();
    untracked(() => this.cartChanged());
  });

  constructor() {
    this.woo
      .loadCoupons()
      .then((list) => this.coupons.set(Array.isArray(list) ? list : []))
      .catch(() => undefined);
  }

  /** Whether a coupon has been submitted on this screen (the order then carries `coupon_lines`). */
  get submitted(): boolean {
    return this.entered;
  }

  /** Calls `follow` each time the accepted coupon may have changed, and after each cart change. */
  onChange(follow: () => void): void {
    this.followers.push(follow);
  }

  /**
   * Looks the typed code up on the store, checks it against the cart and the customer as the
   * store would, accepts or refuses it, and tells why when it is refused.
   */
  async submit(): Promise<void> {
    const run = ++this.couponRun;
    this.coupon.set(null);
    this.couponErr.set('');
    this.couponDescription.set('');
    this.entered = true;
    this.changed();
    const err = await this.apply(this.couponInput(), run);
    if (run !== this.couponRun) return;
    this.changed();
    if (err) await this.alert(err);
  }

  /**
   * Why the store would refuse `coupon` on the current cart for this customer, or null. The
   * e-mail rules need the billing e-mail: before paying they are checked once one is known.
   */
  refusalOf(coupon: Coupon, atPayment: boolean): CouponRefusal | null {
    const customer = this.customer();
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

  /** Drops the accepted coupon, with the reason as the error and in the coupon alert. */
  async drop(refusal: CouponRefusal): Promise<void> {
    this.coupon.set(null);
    this.couponDescription.set('');
    this.changed();
    const text = await this.noticeText(couponNotice(refusal));
    this.couponErr.set(text);
    await this.alert(text);
  }

  /** The order is placed: the cart's changes (it is emptied next) are no longer followed. */
  end(): void {
    this.cartFollower.destroy();
  }

  /** Finds and checks the coupon; accepts it or sets the error. Gives the error text. */
  private async apply(typed: string, run: number): Promise<string> {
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
        const text = await this.noticeText({ key: 'COUPON_NOT_CHECKED' });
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
      const text = await this.noticeText(couponNotice(refusal ?? { reason: 'invalid' }));
      if (run === this.couponRun) this.couponErr.set(text);
      return text;
    }
    this.couponDescription.set(couponMessage(found));
    this.coupon.set(found);
    return '';
  }

  private customer(): CouponCustomer {
    const billing = this.addresses.billing();
    const emails = [billing?.email, this.user.all() ? this.user.email() : '']
      .map((e) => (typeof e === 'string' ? e.trim() : ''))
      .filter((e) => e !== '');
    return { id: this.addresses.customerId(), emails };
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

  private cartChanged(): void {
    const accepted = this.coupon();
    const refusal = accepted ? this.refusalOf(accepted, false) : null;
    if (refusal) {
      this.coupon.set(null);
      this.couponDescription.set('');
      void this.drop(refusal);
    }
    this.changed();
  }

  private changed(): void {
    for (const follow of this.followers) follow();
  }

  private async alert(err: string): Promise<void> {
    const [title, ok] = await Promise.all([
      textOf(this.translate, 'COUPON_CODE'),
      textOf(this.translate, 'OK'),
    ]);
    const alert = await this.alerts.create({ header: title, message: err, buttons: [ok] });
    await alert.present();
  }

  /** The text of a coupon notice: a fixed text as it is, or the translated key. */
  private noticeText(notice: CouponNotice): Promise<string> {
    return 'text' in notice
      ? Promise.resolve(notice.text)
      : textOf(this.translate, notice.key, notice.params);
  }
}
