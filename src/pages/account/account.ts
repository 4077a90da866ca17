import { Component, afterNextRender, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import {
  at,
  bicycle,
  call,
  checkmarkCircle,
  helpCircle,
  location,
  mail,
  megaphone,
  notifications,
  settings,
} from 'ionicons/icons';
import { App } from '../../app/app.global';
import { FrameQueue, nextFrame } from '../../app/idle';
import { ScreenName } from '../../app/registry';
import { CarouselComponent } from '../../components/carousel/carousel';
import { HeaderSearchComponent } from '../../components/header-search/header-search';
import { showDeviceOnlyAlert } from '../../providers/alerts/device-only';
import { NavProvider } from '../../providers/nav/nav';
import { NotifProvider } from '../../providers/notif/notif';
import { APP_INFO, DEVICE, MAIL, RATING } from '../../providers/platform/device';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { SupportPorts, emailUs, rateUs } from './account.support';
import { Alerts } from '../../providers/overlays/overlays';
import { ACCOUNT_SLIDES } from './account-slides';

addIcons({
  location,
  notifications,
  settings,
  helpCircle,
  mail,
  megaphone,
  bicycle,
  at,
  checkmarkCircle,
  call,
});

interface Tile {
  icon: string;
  title: string;
  subtitle: string;
  open: () => unknown;
  /** Shows the inbox count beside the title. */
  counted?: boolean;
}

/** The account tab's menu: pictures, the account area's tiles and who runs the shop. */
@Component({
  selector: 'page-account',
  templateUrl: 'account.html',
  styleUrl: 'account.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonContent,
    IonList,
    IonItem,
    IonIcon,
    IonLabel,
    IonBadge,
    CarouselComponent,
    HeaderSearchComponent,
    TranslatePipe,
  ],
})
export class AccountPage implements ViewWillEnter {
  private readonly nav = inject(NavProvider);
  private readonly device = inject(DEVICE);
  private readonly styleStatusBar = statusBarOnEnter();
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly inbox = inject(NotifProvider);

  readonly company = App.company;
  readonly slides = ACCOUNT_SLIDES;
  /**
   * A new install opens on this screen. Its header and pictures are drawn first, the tiles a
   * frame later and who runs the shop in the frame after: built together, the screen's framework
   * components would take one long task before any of it shows.
   */
  readonly tilesDrawn = signal(false);
  readonly aboutDrawn = signal(false);
  private readonly steps = new FrameQueue<() => void>((step) => step());
  /** Number of notifications in the inbox, shown on the notifications tile while above 0. */
  readonly inboxCount = this.inbox.total;

  readonly tiles: readonly Tile[] = [
    {
      icon: 'location',
      title: 'SAVED_ADDRESS',
      subtitle: 'recevez votre colis à temps',
      open: () => this.goTo('SavedAddressPage'),
    },
    {
      icon: 'notifications',
      title: 'NOTIFICATIONS',
      subtitle: 'Chaque jour de la semaine',
      open: () => this.goTo('AccountNotificationPage'),
      counted: true,
    },
    {
      icon: 'settings',
      title: 'SETTINGS',
      subtitle: "Appelez nous pour de l'aide",
      open: () => this.goTo('AccountSettingsPage'),
    },
    {
      icon: 'help-circle',
      title: 'FAQ',
      subtitle: 'Nous vous repondrons surement',
      open: () => this.goTo('AccountHelpPage'),
    },
    {
      icon: 'mail',
      title: 'CONTACT',
      subtitle: 'Nous vous repondrons surement',
      open: () => this.emailUs(),
    },
    {
      icon: 'megaphone',
      title: 'GIVE_FEEDBACK',
      subtitle: 'Nous vous repondrons surement',
      open: () => this.rateUs(),
    },
  ];

  private readonly ports: SupportPorts = {
    device: this.device,
    mail: inject(MAIL),
    rating: inject(RATING),
    appInfo: inject(APP_INFO),
    deviceOnly: () => this.deviceOnly(),
  };

  constructor() {
    // The render hook hands on to the next frame: a change made in the hook itself would be
    // drawn in the same task.
    afterNextRender(() =>
      nextFrame(() => {
        this.steps.push(() => this.tilesDrawn.set(true));
        this.steps.push(() => this.aboutDrawn.set(true));
      }),
    );
  }

  ionViewWillEnter(): void {
    this.styleStatusBar();
  }

  goTo(page: ScreenName, params?: unknown): Promise<boolean> {
    return this.nav.goTo(page, params);
  }

  emailUs(): Promise<void> {
    return emailUs(this.ports);
  }

  rateUs(): Promise<void> {
    return rateUs(this.ports);
  }

  /** Opens the sign-in dialog. */
  login(): Promise<HTMLIonModalElement> {
    return this.nav.modal('LoginPage', {});
  }

  /** Opens the profile dialog. */
  goProfile(): Promise<HTMLIonModalElement> {
    return this.nav.modal('AccountProfilePage', {});
  }

  private deviceOnly(): Promise<HTMLIonAlertElement> {
    return showDeviceOnlyAlert(this.alerts, this.translate);
  }
}
