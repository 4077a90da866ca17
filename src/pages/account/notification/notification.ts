/*
 * Shows the records held by NotifProvider and sends the user's actions back to it. The page keeps
 * no copy: its list is the provider's own, so a removal asked for here returns to the view through
 * that list. Payload fields are loosely typed, so they pass through noticeText and noticePicture
 * before they are shown.
 */
import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonAvatar } from '@ionic/angular/ion-avatar';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonItemOption } from '@ionic/angular/ion-item-option';
import { IonItemOptions } from '@ionic/angular/ion-item-options';
import { IonItemSliding } from '@ionic/angular/ion-item-sliding';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { notificationsOffOutline, trash } from 'ionicons/icons';
import { HeaderSearchComponent } from '../../../components/header-search/header-search';
import { NotificationRecord, NotifProvider } from '../../../providers/notif/notif';
import { noticePicture, noticeText } from './notification-text';
import { Alerts } from '../../../providers/overlays/overlays';

// Registered by name when the module loads, so that an ion-icon can find them without fetching a
// file.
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
  private readonly alerts = inject(Alerts);

  /** The inbox itself, live: arrivals and removals show at once. */
  readonly list = this.notif.all;
  /**
   * Held as fields because a template can call members of its class but not functions the module
   * imports.
   */
  readonly text = noticeText;
  readonly picture = noticePicture;

  /**
   * Title and body go through noticeText here too, so a numeric title 42 reads '42' and an object
   * gives an empty header. The alert has to be created before it can be presented, hence the two
   * awaits.
   */
  async showAlert(item: NotificationRecord): Promise<void> {
    const alert = await this.alerts.create({
      header: noticeText(item.title),
      subHeader: noticeText(item.body),
      buttons: ['OK'],
    });
    await alert.present();
  }

  /**
   * Starts closing the slid row, when one is given, and then the removal, and returns without
   * waiting for either. Only the id is handed on; the row leaves the screen when the provider's
   * list changes.
   */
  remove(item: NotificationRecord, sliding?: IonItemSliding): void {
    void sliding?.close();
    void this.notif.remove(item.id);
  }
}
