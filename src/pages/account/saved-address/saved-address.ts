import { Component, inject } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { close, list, star, trash } from 'ionicons/icons';
import { Address } from '../../../app/models';
import { HeaderSearchComponent } from '../../../components/header-search/header-search';
import { AddressProvider, canRemove } from '../../../providers/address/address';
import { NavProvider, injectParams } from '../../../providers/nav/nav';
import { OrderProvider } from '../../../providers/order/order';
import { ToastProvider } from '../../../providers/toast/toast';
import { AddAddressParams } from './add-address/add-address';
import { Alerts } from '../../../providers/overlays/overlays';

addIcons({ close, list, star, trash });

/** What the list is opened for: browse and edit (0), or pick the billing (3) or shipping (4) address. */
export type ListAction = 0 | 3 | 4;

export interface SavedAddressParams {
  params?: { action?: number };
  [field: string]: unknown;
}

/**
 * The address book: pushed from the account tab to browse and edit it, or shown as a dialog by
 * the checkout to pick the order's billing or shipping address. Rows other than the primary one
 * slide open to be removed or made primary.
 */
@Component({
  selector: 'page-saved-address',
  templateUrl: 'saved-address.html',
  styleUrl: 'saved-address.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonTitle,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonLabel,
    IonBadge,
    HeaderSearchComponent,
    TranslatePipe,
  ],
})
export class SavedAddressPage {
  private readonly opening = injectParams<SavedAddressParams>();
  private readonly address = inject(AddressProvider);
  private readonly order = inject(OrderProvider);
  private readonly nav = inject(NavProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);

  readonly action: ListAction = listActionOf(this.opening.params?.action);
  readonly picking = this.action === 3 || this.action === 4;
  /** The book itself, live: a record added or changed anywhere shows at once. */
  readonly list = this.address.all;
  /** The title's text keys, shown in the language in use (also once it has loaded). */
  readonly titleKeys: readonly string[] = this.picking ? ['SELECT', 'ADDRESS'] : ['SAVED_ADDRESS'];

  /** Opens the form to add a record (in pick mode too: a new record is not picked). */
  add(): Promise<HTMLIonModalElement> {
    const opening: AddAddressParams = { params: { action: 1 } };
    return this.nav.modal('AddAddressPage', opening);
  }

  /** Picks the record for the order and closes, or opens it in the form to edit it. */
  open(record: Address, index: number): Promise<unknown> {
    if (this.action === 3) {
      void this.order.setBilling(record);
      return this.nav.close();
    }
    if (this.action === 4) {
      void this.order.setShipping(record);
      return this.nav.close();
    }
    const opening: AddAddressParams = { params: { ...record, action: 2 }, index };
    return this.nav.modal('AddAddressPage', opening);
  }

  /** Asks first; on "Yes" removes the record. The primary address is never removed. */
  async remove(index: number, sliding?: IonItemSliding): Promise<void> {
    if (!canRemove(this.list(), index)) return;
    const alert = await this.alerts.create({
      header: this.text('REMOVE_TTL'),
      message: this.text('REMOVE_MSG'),
      buttons: [
        { text: this.text('CANCEL'), role: 'cancel' },
        {
          text: this.text('YES'),
          handler: () => {
            void this.address.remove(index);
            void sliding?.close();
            void this.toast.show(this.text('REMOVE_FROM_ADDRESS'));
          },
        },
      ],
    });
    await alert.present();
  }

  setPrimary(index: number, sliding?: IonItemSliding): void {
    void this.address.setPrimary(index);
    void sliding?.close();
    void this.toast.showWithClose(this.text('PRIMARY_HAS_SET'));
  }

  dismiss(): Promise<boolean> {
    return this.nav.close();
  }

  private text(key: string): string {
    return this.translate.instant(key) as string;
  }
}

function listActionOf(value: unknown): ListAction {
  const n = Number(value);
  return n === 3 || n === 4 ? n : 0;
}
