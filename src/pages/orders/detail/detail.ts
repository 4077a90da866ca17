import { Component, computed, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonNote } from '@ionic/angular/ion-note';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { IonSegment } from '../../../components/controls/segment';
import { Order } from '../../../app/models';
import { MoneyPipe } from '../../../pipes/money';
import { OpenParams, injectParams } from '../../../providers/nav/nav';
import {
  DETAIL_SEGMENTS,
  DetailSegment,
  addressRows,
  isDetailSegment,
  orderAmounts,
  orderShippingLine,
} from './order-view';
import { RichTextDirective } from '../../../components/rich-text/rich-text';

/** One order as the orders list holds it: its lines, payment, shipping, totals and addresses. */
@Component({
  selector: 'page-detail',
  templateUrl: 'detail.html',
  styleUrl: 'detail.scss',
  imports: [
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonList,
    IonListHeader,
    IonItem,
    IonThumbnail,
    IonNote,
    MoneyPipe,
    TranslatePipe,
  ],
})
export class OrderDetailPage {
  private readonly opening = injectParams<OpenParams<Order>>();

  readonly segments = DETAIL_SEGMENTS;
  /** The segment shown. */
  readonly order = signal<DetailSegment>('detail');
  /** The order, as the list handed it over (the screen fetches nothing). */
  readonly data = signal<Order | null>(this.opening.params ?? null);

  readonly shippingLine = computed(() => {
    const data = this.data();
    return data ? orderShippingLine(data) : null;
  });
  /** The totals block: amounts that add up to the order's total. */
  readonly amounts = computed(() => orderAmounts(this.data() ?? {}));
  readonly billingRows = computed(() => addressRows(this.data()?.billing, 'billing'));
  readonly shippingRows = computed(() => addressRows(this.data()?.shipping, 'shipping'));

  selectSegment(value: unknown): void {
    if (isDetailSegment(value)) this.order.set(value);
  }
}
