import { Component, signal } from '@angular/core';
import {
  IonBackButton,
  IonButtons,
  IonContent,
  IonHeader,
  IonIcon,
  IonItem,
  IonLabel,
  IonList,
  IonTitle,
  IonToolbar,
} from '@ionic/angular';
import { TranslatePipe } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { add } from 'ionicons/icons';
import { buildFaqs, toggleAt } from './faqs';

addIcons({ add });

/** Frequently asked questions; each answer opens and closes under its question. */
@Component({
  selector: 'page-help',
  templateUrl: 'help.html',
  styleUrl: 'help.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    IonIcon,
    TranslatePipe,
  ],
})
export class AccountHelpPage {
  readonly faqs = signal(buildFaqs());

  toggleSection(index: number): void {
    this.faqs.update((list) => toggleAt(list, index));
  }
}
