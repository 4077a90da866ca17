import { Injectable, computed, inject, signal } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { Address, ShippingMethod, ZoneEntry, emptyAddress } from '../../app/models';
import { textOf } from '../../app/texts-ready';
import { AddressProvider } from '../../providers/address/address';
import { CartProvider } from '../../providers/cart/cart';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { OrderProvider } from '../../providers/order/order';
import { SettingsProvider } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { UserProvider } from '../../providers/user/user';
import { failureNotice } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { cartNeedsShipping } from './shipping-rules';

/**
 * The checkout's addresses and their zone: the billing and shipping address, taken from the
 * address book and the order draft, and the methods of the zone the shipping address falls in.
 * It asks for a shipping address, and says when its zone has no method, with a notice that
 * stays until closed or no longer true.
 */
@Injectable()
export class CheckoutAddresses {
  private readonly woo = inject(WooCommerceProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly user = inject(UserProvider);
  private readonly book = inject(AddressProvider);
  private readonly draft = inject(OrderProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly nav = inject(NavProvider);
  private readonly cart = inject(CartProvider);

  readonly billing = signal<Address | null>(null);
  readonly shipping = signal<Address | null>(null);
  /** The resolved zone's methods, as the store lists them. */
  readonly shippingMethod = signal<ShippingMethod[]>([]);
  /**
   * Whether the cart holds an item to ship; a cart of virtual items only has no shipping. An
   * empty cart keeps the shipping step as it is: there is nothing to pay for yet.
   */
  readonly needsShipping = computed(() => {
    const lines = this.cart.all();
    return lines.length === 0 || cartNeedsShipping(lines);
  });

  /** Counts address resolutions, so that only the latest one's answer is used. */
  private resolution = 0;
  /** The order is placed: no address is resolved again. */
  private ended = false;
  /** The notice asking for a shipping address, or saying its zone has no method, while shown. */
  private addressNotice: Promise<HTMLIonToastElement | null> | null = null;
  /** The zone refresh started because the cache held none; resolutions wait for it. */
  private zonesArriving: Promise<unknown> | null = null;
  /** Told each time the zone's list of methods is set. */
  private readonly listed: (() => void)[] = [];

  constructor() {
    if (!this.cachedZones().length) this.refreshZones();
  }

  /** Calls `follow` each time the zone's list of methods is set (or emptied). */
  onMethodsListed(follow: () => void): void {
    this.listed.push(follow);
  }

  /** Picks the addresses, resolves the zone and lists its methods. */
  async resolve(): Promise<void> {
    if (this.ended) return;
    const run = ++this.resolution;
    // opened by its address (a reload, a link), the book and the draft may not be read yet
    await Promise.all([this.book.load(), this.draft.load()]).catch(() => undefined);
    if (run !== this.resolution || this.ended) return;
    const primary = this.book.getPrimary();
    if (primary !== false) {
      // A book without a primary record gives an empty one: it stands as an address to fill in.
      const address: Address = { ...emptyAddress(), ...primary };
      this.billing.set(address);
      this.shipping.set(address);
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
      this.list([]);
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
    this.list(methods);
    if (methods.some((m) => m.enabled) || !this.needsShipping()) this.dropNotice();
    else await this.notice('NO_SHIPPING');
  }

  /** The order is placed: addresses are no longer resolved. */
  end(): void {
    this.ended = true;
  }

  async selectAddress(action: 3 | 4): Promise<void> {
    this.dropNotice();
    await this.nav.modal('SavedAddressPage', { params: { action } });
  }

  async addAddress(action: 3 | 4): Promise<void> {
    this.dropNotice();
    await this.nav.modal('AddAddressPage', { params: { action } });
  }

  /** The signed-in customer's id; null for a guest. */
  customerId(): number | null {
    if (!this.user.all()) return null;
    const id = this.user.id();
    return id !== null && Number.isFinite(id) && id > 0 ? id : null;
  }

  /** Takes away the address notice once the customer acts on it or it no longer holds. */
  dropNotice(): void {
    const shown = this.addressNotice;
    this.addressNotice = null;
    void shown?.then((toast) => toast?.dismiss()).catch(() => undefined);
  }

  private list(methods: ShippingMethod[]): void {
    this.shippingMethod.set(methods);
    for (const follow of this.listed) follow();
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
    const text = await textOf(this.translate, key);
    this.dropNotice();
    this.addressNotice = this.toast.showWithClose(text);
  }
}
