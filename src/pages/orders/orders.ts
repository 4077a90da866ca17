import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { list, personCircle, refreshCircle } from 'ionicons/icons';
import { IonSegment } from '../../components/controls/segment';
import { GroupedOrders, Order } from '../../app/models';
import { DateTextPipe } from '../../pipes/date-text';
import { MoneyPipe } from '../../pipes/money';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { EventsProvider } from '../../providers/platform/events';
import { ToastProvider } from '../../providers/toast/toast';
import { UserProvider } from '../../providers/user/user';
import { failureNotice } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { ORDER_SEGMENTS, OrderSegment, isOrderSegment, noOrders, ordersIn } from './orders-view';

addIcons({ list, personCircle, refreshCircle });

/** What a pull-to-refresh event carries: the control, to be closed. */
interface RefreshEvent {
  target: { complete(): unknown } | EventTarget | null;
}

/**
 * The orders tab: a signed-in customer's latest orders sorted into unpaid, processing and paid;
 * a guest is offered the sign-in dialog instead. The lists follow sign-in and sign-out made
 * anywhere in the app.
 */
@Component({
  selector: 'page-orders',
  templateUrl: 'orders.html',
  styleUrl: 'orders.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonSegment,
    IonSegmentButton,
    IonLabel,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    IonIcon,
    IonButton,
    IonList,
    IonItem,
    IonBadge,
    DateTextPipe,
    MoneyPipe,
    TranslatePipe,
  ],
})
export class OrdersPage implements ViewWillEnter {
  private readonly woo = inject(WooCommerceProvider);
  private readonly user = inject(UserProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavProvider);
  private readonly styleStatusBar = statusBarOnEnter();

  readonly segments = ORDER_SEGMENTS;
  /** The segment shown. */
  readonly status = signal<OrderSegment>('unpaid');
  /** The three lists. */
  readonly orders = signal<GroupedOrders>(noOrders());
  readonly signedIn = computed(() => !!this.user.all());
  /** The list of the segment shown. */
  readonly shown = computed(() => ordersIn(this.orders(), this.status()));

  /** Counts fetches and sign-outs: only the answer of the newest fetch is put in place. */
  private turn = 0;
  /** The turn of the fetch under way, whose busy indicator is up. */
  private pending: number | null = null;

  constructor() {
    const events = inject(EventsProvider);
    const stops = [
      events.subscribe('user:login', () => void this.setForUser()),
      events.subscribe('user:logout', () => this.setRootForGuest()),
    ];
    inject(DestroyRef).onDestroy(() => stops.forEach((stop) => stop()));
  }

  ionViewWillEnter(): void {
    this.styleStatusBar();
    void this.setForUser();
  }

  /** Fetches the customer's orders (a guest's lists are emptied instead). */
  async setForUser(status = ''): Promise<void> {
    const id = this.user.id();
    if (!this.user.all() || id === null) {
      this.setRootForGuest();
      return;
    }
    const turn = ++this.turn;
    this.pending = turn;
    void this.loading.present();
    try {
      const orders = await this.woo.getOrders(id, null, null, status);
      if (turn === this.turn) this.orders.set(orders);
    } catch (err) {
      // The lists stay as they were; the customer is told why, unless a newer fetch or a
      // sign-out has taken this one's place.
      console.error('Orders could not be loaded', err instanceof Error ? err.message : err);
      if (turn === this.turn) void this.toast.show(failureNotice(err));
    } finally {
      if (this.pending === turn) {
        this.pending = null;
        void this.loading.dismiss();
      }
    }
  }

  /** Empties the lists; an answer still under way is then dropped. */
  setRootForGuest(): void {
    this.turn++;
    if (this.pending !== null) {
      this.pending = null;
      void this.loading.dismiss();
    }
    this.orders.set(noOrders());
  }

  /** Pull to refresh: fetches again and lets go of the control at once. */
  doRefresh(event: RefreshEvent): void {
    void this.setForUser('');
    const control = event.target as { complete?: () => unknown } | null;
    control?.complete?.();
  }

  selectSegment(value: unknown): void {
    if (isOrderSegment(value)) this.status.set(value);
  }

  login(): Promise<HTMLIonModalElement> {
    return this.nav.modal('LoginPage', {});
  }

  goHome(): Promise<void> {
    return this.nav.goHome();
  }

  goTo(order: Order): Promise<boolean> {
    return this.nav.goTo('OrderDetailPage', order);
  }
}
