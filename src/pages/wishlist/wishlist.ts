import { ChangeDetectorRef, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { heartOutline } from 'ionicons/icons';
import { Product } from '../../app/models';
import { ScreenName } from '../../app/registry';
import { ProductTileComponent } from '../../components/product-tile/product-tile';
import { CartProvider } from '../../providers/cart/cart';
import { ADD_REFUSAL_NOTICE, addRefusal } from '../../providers/cart/add-rules';
import { NavProvider } from '../../providers/nav/nav';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { ToastProvider } from '../../providers/toast/toast';
import { WishlistProvider } from '../../providers/wishlist/wishlist';
import { Alerts } from '../../providers/overlays/overlays';

addIcons({ 'heart-outline': heartOutline });

/** The customer's favourites, from which they go to the cart or are removed. */
@Component({
  selector: 'page-wishlist',
  templateUrl: 'wishlist.html',
  styleUrl: 'wishlist.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonButton,
    IonIcon,
    ProductTileComponent,
    TranslatePipe,
  ],
})
export class WishlistPage {
  readonly wishlist = inject(WishlistProvider);
  private readonly cart = inject(CartProvider);
  private readonly nav = inject(NavProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(Alerts);
  private readonly styleStatusBar = statusBarOnEnter();
  private readonly cdr = inject(ChangeDetectorRef);

  /** Shown again: tiles re-read their records, which the product screen may have changed. */
  ionViewWillEnter(): void {
    this.cdr.markForCheck();
    this.styleStatusBar();
    void this.wishlist.load();
  }

  async removeFromWish(product: Product): Promise<void> {
    const alert = await this.alerts.create({
      header: this.text('REMOVE_TTL'),
      message: this.text('REMOVE_MSG'),
      buttons: [
        { text: this.text('CANCEL'), role: 'cancel' },
        { text: this.text('YES'), handler: () => this.confirmRemove(product) },
      ],
    });
    await alert.present();
  }

  confirmRemove(product: Product): void {
    this.reloadWish(product);
    this.toast.show(this.text('REMOVE_FROM_WISH'));
  }

  /** Takes the product out of the favourites. */
  reloadWish(product: Product): void {
    product.isFav = true;
    void this.wishlist.post(product);
  }

  /** The product leaves the favourites as it enters the cart. */
  addToCart(product: Product): void {
    const refusal = addRefusal(product);
    if (refusal === 'choose') {
      this.goTo('ProductPage', product);
      return;
    }
    if (refusal) {
      this.toast.show(this.text(ADD_REFUSAL_NOTICE[refusal]));
      return;
    }
    void this.cart.post(product, 1);
    this.reloadWish(product);
    this.toast.show(this.text('ADDED_TO_CART'));
  }

  goHome(): void {
    void this.nav.goHome();
  }

  goTo(page: ScreenName, params?: unknown): void {
    void this.nav.goTo(page, params);
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}
