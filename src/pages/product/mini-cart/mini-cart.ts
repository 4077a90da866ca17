/*
 * Shows the cart in a dialog and leads from it to the checkout or the login. The opening
 * parameters are read once, while the page is built: a product among them is posted to the cart
 * provider, and the checkout flag stays fixed for the life of the dialog. Leaving for another page
 * closes the dialog first and then navigates, with the route depending on the user provider and,
 * failing that, on a question to the customer.
 */
import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket } from 'ionicons/icons';
import { MoneyPipe } from '../../../pipes/money';
import { CartInput, CartProvider } from '../../../providers/cart/cart';
import { NavProvider, OpenParams, injectParams } from '../../../providers/nav/nav';
import { UserProvider } from '../../../providers/user/user';
import { CartActions } from '../../cart/cart-actions';
import { CartRowComponent } from '../../cart/cart-row/cart-row';
import { lineKey } from '../../cart/cart-rows';

addIcons({ basket });

/** What the mini cart is opened with. */
export interface MiniCartParams extends OpenParams {
  /** A product to put into the cart first. */
  product?: CartInput;
  /** Opened from the checkout: no way to the checkout from here. */
  isCheckout?: boolean;
}

/** The cart as a dialog over the current screen. */
@Component({
  selector: 'page-mini-cart',
  templateUrl: 'mini-cart.html',
  styleUrl: 'mini-cart.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonList,
    IonIcon,
    IonFooter,
    IonItem,
    IonLabel,
    IonBadge,
    CartRowComponent,
    MoneyPipe,
    TranslatePipe,
  ],
})
export class MiniCartPage {
  readonly cart = inject(CartProvider);
  private readonly user = inject(UserProvider);
  private readonly nav = inject(NavProvider);
  private readonly actions = inject(CartActions);
  private readonly params = injectParams<MiniCartParams>();

  /**
   * The strict comparison turns a missing flag into false, so opening with `{}`, as the product
   * grid does, counts as not coming from the checkout.
   */
  readonly isCheckout = this.params.isCheckout === true;
  readonly shouldAnimate = true;
  readonly key = lineKey;

  constructor() {
    // The product goes in before anything is drawn, so the list already shows it.
    if (this.params.product) this.cart.post(this.params.product, 1).catch(() => undefined);
  }

  dismiss(): Promise<boolean> {
    return this.nav.close();
  }

  /**
   * A truthy `user.all()` goes straight to the checkout; otherwise the answer of `askGuest`
   * decides. An answer other than 'guest' or 'login' matches neither branch, so the dialog stays
   * open.
   */
  async goCheckout(): Promise<void> {
    if (this.user.all()) {
      // The close is awaited, so the new root is requested only once it has settled; a rejected
      // close would skip the push.
      await this.nav.close();
      await this.nav.pushRoot('CheckoutPage');
      return;
    }
    const choice = await this.actions.askGuest();
    if (choice === 'guest') {
      await this.nav.close();
      await this.nav.pushRoot('CheckoutPage');
    } else if (choice === 'login') {
      await this.nav.close();
      await this.nav.modal('LoginPage');
    }
  }
}
