/*
 * Shows the list from buildFaqs and keeps it, open marks included, in one signal. A toggle passes
 * a row's position to toggleAt, and the new array that comes back replaces the old one, which is
 * what tells the view to render again.
 */
import { Component, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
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
  /**
   * Each page instance builds its own list, so open marks do not carry over to another instance.
   */
  readonly faqs = signal(buildFaqs());

  /**
   * The index is the position in the list, not the entry's id: 0 toggles the entry with id 1. An
   * index outside the list changes nothing.
   */
  toggleSection(index: number): void {
    this.faqs.update((list) => toggleAt(list, index));
  }
}
