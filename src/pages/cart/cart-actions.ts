import { Injectable, inject } from '@angular/core';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { CartLine, CartProvider } from '../../providers/cart/cart';
import { ToastProvider } from '../../providers/toast/toast';
import { Alerts } from '../../providers/overlays/overlays';

/** What the customer answered in the guest alert: go on as a guest, sign in, or neither. */
export type GuestChoice = 'guest' | 'login' | null;

/** The cart screens' shared dialogs: removing a line and the guest question before checkout. */
@Injectable({ providedIn: 'root' })
export class CartActions {
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly cart = inject(CartProvider);
  private readonly toast = inject(ToastProvider);

  /** Asks before removing a line; on "Yes" removes it and says so. Resolves with whether it went. */
  async askRemove(line: CartLine): Promise<boolean> {
    const t = await this.texts(['REMOVE_TTL', 'REMOVE_MSG', 'CANCEL', 'YES']);
    const alert = await this.alerts.create({
      header: t['REMOVE_TTL'],
      message: t['REMOVE_MSG'],
      buttons: [
        { text: t['CANCEL'], role: 'cancel' },
        { text: t['YES'], role: 'confirm' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    if (role !== 'confirm') return false;
    await this.confirmRemove(line);
    return true;
  }

  /** Removes the line and shows the notice. */
  async confirmRemove(line: CartLine): Promise<void> {
    const removing = this.cart.remove(line);
    const t = await this.texts(['REMOVE_FROM_CART']);
    this.toast.show(t['REMOVE_FROM_CART']);
    await removing;
  }

  /** Asks a guest whether to sign in before the checkout. */
  async askGuest(): Promise<GuestChoice> {
    const t = await this.texts(['CHECKOUT_GUEST', 'CHECKOUT_GUEST_MSG', 'NO', 'YES']);
    const alert = await this.alerts.create({
      header: t['CHECKOUT_GUEST'],
      message: t['CHECKOUT_GUEST_MSG'],
      buttons: [
        { text: t['NO'], role: 'guest' },
        { text: t['YES'], role: 'login' },
      ],
    });
    await alert.present();
    const { role } = await alert.onDidDismiss();
    return role === 'guest' || role === 'login' ? role : null;
  }

  private async texts(keys: string[]): Promise<Record<string, string>> {
    try {
      return (await firstValueFrom(this.translate.get(keys))) as Record<string, string>;
    } catch {
      return Object.fromEntries(keys.map((k) => [k, k]));
    }
  }
}
