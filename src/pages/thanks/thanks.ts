import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { TranslatePipe } from '@ngx-translate/core';
import { Order } from '../../app/models';
import { NavProvider, OpenParams, injectParams } from '../../providers/nav/nav';

/** The confirmation of a placed order: the app's only screen until CONTINUE. */
@Component({
  selector: 'page-thanks',
  templateUrl: 'thanks.html',
  styleUrl: 'thanks.scss',
  imports: [IonContent, IonButton, TranslatePipe],
})
export class ThanksPage {
  private readonly nav = inject(NavProvider);
  private readonly opened = injectParams<OpenParams<Pick<Order, 'id'>>>();

  /** The order's number, as the store gave it. */
  readonly orderId = String(this.opened.params?.id ?? this.opened['id'] ?? '');

  /** Back into the shop with a fresh tab shell. */
  goHome(): Promise<boolean> {
    return this.nav.setRoot('TabsPage');
  }
}
