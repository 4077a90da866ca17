import { Component, computed, inject, signal } from '@angular/core';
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
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { ownText } from '../../../app/own-texts';
import { IonSegment } from '../../../components/controls/segment';
import { Order } from '../../../app/models';
import { MoneyPipe } from '../../../pipes/money';
import { OpenParams, injectParams } from '../../../providers/nav/nav';
import { UserProvider } from '../../../providers/user/user';
import { failureNotice } from '../../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../../providers/woocommerce/woocommerce';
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
  /**
   * The order, as the list handed it over; opened by its address (a reload, a link) it is read
   * from the store by the number in the address, and shown only to the customer who placed it.
   */
  readonly data = signal<Order | null>(this.opening.params ?? null);
  /** Why the order opened by its address cannot be shown; null while it is read or once shown. */
  readonly problem = signal<string | null>(null);
  private readonly woo = inject(WooCommerceProvider);
  private readonly user = inject(UserProvider);
  private readonly translate = inject(TranslateService);

  /** The order's number, from the order or from the address while it is read. */
  readonly number = computed(() => this.data()?.id ?? (orderNumber(this.opening['id']) || null));

  constructor() {
    if (this.data()) return;
    const id = orderNumber(this.opening['id']);
    if (id) void this.fetch(id);
    else this.problem.set('ORDER_NOT_FOUND');
  }

  private async fetch(id: number): Promise<void> {
    await this.user.ready;
    const customer = this.user.id();
    if (customer === null) {
      this.problem.set('ORDER_NOT_FOUND');
      return;
    }
    try {
      const order = await this.woo.getOrder(id);
      if (Number(order.customer_id) === customer) this.data.set(order);
      else this.problem.set('ORDER_NOT_FOUND');
    } catch (err) {
      console.warn('The order could not be read', err);
      this.problem.set(ownText(failureNotice(err), this.translate));
    }
  }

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

/** An order number from an address: a whole positive number, else 0. */
function orderNumber(value: unknown): number {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value : '';
  return /^[1-9]\d{0,15}$/.test(text) ? Number(text) : 0;
}
