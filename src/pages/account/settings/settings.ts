import { Component, Injectable, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import { ScreenName } from '../../../app/registry';
import { HeaderSearchComponent } from '../../../components/header-search/header-search';
import { NavProvider } from '../../../providers/nav/nav';
import { APP_INFO, DEVICE } from '../../../providers/platform/device';
import { UserProvider } from '../../../providers/user/user';
import { Alerts } from '../../../providers/overlays/overlays';

/**
 * The app's version as the phone reports it, kept for the rest of the run (the configuration
 * record is fixed at build time, so it cannot hold it). It stays empty off a phone.
 */
@Injectable({ providedIn: 'root' })
export class AppVersion {
  readonly value = signal<string | null>(null);
}

/** The settings menu: languages, terms, the app's version on a phone, and signing out. */
@Component({
  selector: 'page-settings',
  templateUrl: 'settings.html',
  styleUrl: 'settings.scss',
  imports: [
    IonHeader,
    IonButtons,
    IonBackButton,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    HeaderSearchComponent,
    TranslatePipe,
  ],
})
export class AccountSettingsPage {
  private readonly nav = inject(NavProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly user = inject(UserProvider);

  private readonly appVersion = inject(AppVersion);
  readonly version = this.appVersion.value.asReadonly();
  /** The signed-in account; the sign-out row shows only while there is one. */
  readonly account = this.user.all;

  constructor() {
    if (inject(DEVICE).isDevice()) {
      inject(APP_INFO)
        .version()
        .then((v) => this.appVersion.value.set(v || null))
        .catch(() => undefined);
    }
  }

  goTo(page: ScreenName, params?: unknown): Promise<boolean> {
    return this.nav.goTo(page, params);
  }

  /** Asks before signing out. */
  async logout(): Promise<void> {
    const t = await firstValueFrom(this.translate.get(['LOGOUT', 'LOGOUT_MSG', 'CANCEL', 'YES']));
    const alert = await this.alerts.create({
      header: t['LOGOUT'],
      message: t['LOGOUT_MSG'],
      buttons: [
        { text: t['CANCEL'], role: 'cancel' },
        { text: t['YES'], handler: () => void this.confirmLogout() },
      ],
    });
    await alert.present();
  }

  /** Signs out, then shows the account tab at its root. */
  async confirmLogout(): Promise<void> {
    await this.user.logout();
    await this.nav.popToRoot();
    await this.nav.selectTab(0);
  }
}
