import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket } from 'ionicons/icons';
import { MoneyPipe } from '../../pipes/money';
import { CartProvider } from '../../providers/cart/cart';
import { CartCheckProvider } from '../../providers/cart/cart-check';
import { NavProvider } from '../../providers/nav/nav';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { UserProvider } from '../../providers/user/user';
import { CartActions } from './cart-actions';
import { CartRowComponent } from './cart-row/cart-row';
import { lineKey } from './cart-rows';

addIcons({ basket });

/** The cart tab: the cart's lines, their total and the way to the checkout. */
@Component({
  selector: 'page-cart',
  templateUrl: 'cart.html',
  styleUrl: 'cart.scss',
  imports: [
    IonContent,
    IonList,
    IonIcon,
    IonButton,
    IonFooter,
    IonToolbar,
    CartRowComponent,
    MoneyPipe,
    TranslatePipe,
  ],
})
export class CartPage {
  readonly cart = inject(CartProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly actions = inject(CartActions);
  private readonly cartCheck = inject(CartCheckProvider);
  private readonly styleStatusBar = statusBarOnEnter();

  /** The first row plays the sliding hint. */
  readonly shouldAnimate = true;
  readonly key = lineKey;

  /**
   * Each time the tab is about to show: read the stored cart again, and check its lines against
   * the store's products (once per line and run of the app).
   */
  ionViewWillEnter(): void {
    this.styleStatusBar();
    this.cart
      .load()
      .then(() => this.cartCheck.check())
      .catch(() => undefined);
  }

  async goCheckout(): Promise<void> {
    if (this.user.all()) {
      await this.nav.push('CheckoutPage');
      return;
    }
    const choice = await this.actions.askGuest();
    if (choice === 'guest') await this.nav.push('CheckoutPage', { guest: true });
    else if (choice === 'login') await this.nav.modal('LoginPage');
  }

  goHome(): Promise<void> {
    return this.nav.goHome();
  }
}
