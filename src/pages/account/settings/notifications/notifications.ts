import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonNote } from '@ionic/angular/ion-note';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { IonToggle } from '../../../../components/controls/toggle';
import { TranslatePipe } from '@ngx-translate/core';

interface SwitchGroup {
  heading: string;
  line: string;
  switches: { label: string; on: boolean }[];
}

/**
 * Notification preferences. The switches keep no state of their own: each opening shows them
 * in their start positions.
 */
@Component({
  selector: 'page-notifications',
  templateUrl: 'notifications.html',
  styleUrl: 'notifications.scss',
  imports: [
    TranslatePipe,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonNote,
    IonItem,
    IonToggle,
  ],
})
export class AccountSettingsNotificationsPage {
  readonly groups: readonly SwitchGroup[] = [
    {
      heading: 'Messages',
      line: 'Receive messages from our store.',
      switches: [
        { label: 'Email', on: true },
        { label: 'Push notifications', on: true },
        { label: 'Text messages', on: true },
      ],
    },
    {
      heading: 'Promotion and tips',
      line: 'Receive coupons, promotions, surveys, product updates and inspirations.',
      switches: [
        { label: 'Email', on: true },
        { label: 'Push notifications', on: true },
        { label: 'Text messages', on: true },
        { label: 'Phone calls', on: false },
      ],
    },
  ];
}
