import { Component, inject } from '@angular/core';
import {
  AlertController,
  IonBackButton,
  IonButtons,
  IonAvatar,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonItemOption,
  IonItemOptions,
  IonItemSliding,
  IonLabel,
  IonList,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOffOutline, trash } from 'ionicons/icons';
import { HeaderSearchComponent } from '../../../components/header-search/header-search';
import { NotificationRecord, NotifProvider } from '../../../providers/notif/notif';

addIcons({ notificationsOffOutline, trash });

/** The inbox of received notifications: read one in an alert, slide a row to remove it. */
@Component({
  selector: 'page-notification',
  templateUrl: 'notification.html',
  styleUrl: 'notification.scss',
  imports: [
    IonHeader,
    IonButtons,
    IonBackButton,
    IonToolbar,
    IonContent,
    IonList,
    IonItemSliding,
    IonItem,
    IonItemOptions,
    IonItemOption,
    IonAvatar,
    IonLabel,
    IonIcon,
    HeaderSearchComponent,
    TranslatePipe,
  ],
})
export class AccountNotificationPage {
  private readonly notif = inject(NotifProvider);
  private readonly alerts = inject(AlertController);

  /** The inbox itself, live: arrivals and removals show at once. */
  readonly list = this.notif.all;

  async showAlert(item: NotificationRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: item.title ?? '',
      subHeader: item.body ?? '',
      buttons: ['OK'],
    });
    await alert.present();
  }

  remove(item: NotificationRecord, sliding?: IonItemSliding): void {
    void sliding?.close();
    void this.notif.remove(item.id);
  }
}
