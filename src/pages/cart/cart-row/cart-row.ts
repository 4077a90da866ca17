import { Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { addCircle, removeCircle, trash } from 'ionicons/icons';
import { AnimateItemSliding } from '../../../directives/animate-item-sliding';
import { MoneyPipe } from '../../../pipes/money';
import { CartLine, CartProvider } from '../../../providers/cart/cart';
import { CartActions } from '../cart-actions';
import { lineImage, lineOptions } from '../cart-rows';
import { RichTextDirective } from '../../../components/rich-text/rich-text';

addIcons({ 'add-circle': addCircle, 'remove-circle': removeCircle, trash });

/** One cart line as a row that slides open to show its Remove button. */
@Component({
  selector: 'cart-row',
  templateUrl: 'cart-row.html',
  styleUrl: 'cart-row.scss',
  imports: [
    RichTextDirective,
    IonItemSliding,
    IonItem,
    IonThumbnail,
    IonLabel,
    IonButton,
    IonIcon,
    IonItemOptions,
    IonItemOption,
    AnimateItemSliding,
    MoneyPipe,
    TranslatePipe,
  ],
})
export class CartRowComponent {
  readonly line = input.required<CartLine>();
  /** Plays the sliding hint (the first row of a list). */
  readonly animate = input(false);
  /** The mini cart's smaller row. */
  readonly compact = input(false);

  private readonly cart = inject(CartProvider);
  private readonly actions = inject(CartActions);

  readonly image = computed(() => lineImage(this.line()));
  readonly options = computed(() => lineOptions(this.line()));

  async plus(): Promise<void> {
    await this.cart.post(this.line(), 1);
  }

  async minus(): Promise<void> {
    await this.cart.post(this.line(), -1);
  }

  /** Asks first; a row whose line stays slides shut again (a removed one goes with its line). */
  async remove(sliding: IonItemSliding): Promise<void> {
    const removed = await this.actions.askRemove(this.line());
    if (!removed) await sliding.close();
  }
}
