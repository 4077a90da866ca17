import { Component } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';

/** The terms text; a placeholder until the shop supplies its own. */
export const TERMS_PARAGRAPH =
  'Lorem ipsum dolor sit amet, consectetur adipiscing elit, sed do eiusmod tempor incididunt ut labore et dolore magna aliqua. Ut enim ad minim veniam, quis nostrud exercitation ullamco laboris nisi ut aliquip ex ea commodo consequat. Duis aute irure dolor in reprehenderit in voluptate velit esse cillum dolore eu fugiat nulla pariatur. Excepteur sint occaecat cupidatat non proident, sunt in culpa qui officia deserunt mollit anim id est laborum. Sed ut perspiciatis unde omnis iste natus error sit voluptatem accusantium doloremque laudantium, totam rem aperiam, eaque ipsa quae ab illo inventore veritatis et quasi architecto beatae vitae dicta sunt explicabo. Nemo enim ipsam.';

/** The terms of service: fixed text, the same paragraph twice. */
@Component({
  selector: 'page-tos',
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button
            [text]="'BACK_BUTTON_TEXT' | translate"
            defaultHref="/tabs/account"
          ></ion-back-button>
        </ion-buttons>
        <ion-title>{{ 'TOS' | translate }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <!-- the keyboard can reach the text, to scroll it -->
      <div class="terms" tabindex="0" role="region" [attr.aria-label]="'TOS' | translate">
        <p>{{ terms }}</p>
        <p>{{ terms }}</p>
      </div>
    </ion-content>
  `,
  styles: `
    p {
      line-height: 1.6;
      text-align: justify;
    }
  `,
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, TranslatePipe],
})
export class AccountSettingsTosPage {
  readonly terms = TERMS_PARAGRAPH;
}
