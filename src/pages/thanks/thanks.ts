import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Order } from '../../app/models';
import { NavProvider, OpenParams, injectParams } from '../../providers/nav/nav';
import { RELAY_MODE, formatTotal } from '../../providers/relay/relay';

/** The confirmation of a placed order: the app's only screen until CONTINUE. */
@Component({
  selector: 'page-thanks',
  templateUrl: 'thanks.html',
  styleUrl: 'thanks.scss',
  imports: [IonContent, IonButton, TranslatePipe],
})
export class ThanksPage {
  private readonly nav = inject(NavProvider);
  private readonly opened = injectParams<OpenParams<Pick<Order, 'id' | 'total' | 'currency'>>>();

  /** The order's number, as the store gave it. */
  readonly orderId = String(this.opened.params?.id ?? this.opened['id'] ?? '');

  /** Through a relay, the total the store priced the order at (as shown before paying). */
  readonly storeTotal = storeTotalOf(RELAY_MODE, this.opened.params);

  /** Back into the shop with a fresh tab shell. */
  goHome(): Promise<boolean> {
    return this.nav.setRoot('TabsPage');
  }
}

/** The store's total of a placed order, written as the app writes amounts; '' when not shown. */
export function storeTotalOf(
  shown: boolean,
  order: Partial<Pick<Order, 'total' | 'currency'>> | undefined,
): string {
  if (!shown || typeof order?.total !== 'string' || order.total === '') return '';
  return formatTotal(order.total, order.currency);
}
