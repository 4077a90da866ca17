import { ApplicationRef, Component, DOCUMENT, Injector, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { TranslateService } from '@ngx-translate/core';
import { OfflineNoticeComponent } from '../components/offline-notice/offline-notice';
import { DEVICE, PUSH, STATUS_BAR } from '../providers/platform/device';
import { SettingsProvider, SettingsRecord } from '../providers/settings/settings';
import { App } from './app.global';
import { whenSettled } from './idle';
import { removeSplashAfterFirstScreen } from './splash';
import { noteTextsLanguage } from './texts-language';

/** The root object: runs start-up and hosts the root stack, which opens on the tab shell. */
@Component({
  selector: 'app-root',
  template:
    '<ion-app><ion-router-outlet></ion-router-outlet><offline-notice></offline-notice></ion-app>',
  imports: [IonApp, IonRouterOutlet, OfflineNoticeComponent],
})
export class MyApp {
  /** The settings record read at start-up: empty before the read, null when none was stored. */
  readonly app = signal<SettingsRecord | null>({});

  private readonly push = inject(PUSH);
  private readonly settings = inject(SettingsProvider);
  private readonly translate = inject(TranslateService);
  private readonly appRef = inject(ApplicationRef);
  private readonly injector = inject(Injector);
  private readonly statusBar = inject(STATUS_BAR);
  private readonly device = inject(DEVICE);

  /** Called once the language is applied (or could not be): the first screen has its words. */
  private textsApplied: () => void = () => undefined;

  constructor() {
    const textsIn = new Promise<void>((resolve) => (this.textsApplied = resolve));
    removeSplashAfterFirstScreen(inject(Router), inject(DOCUMENT), textsIn);
    // Dialogs and notices are fetched once the first screen has settled, not with it.
    whenSettled(this.appRef)
      .then(() => import('../providers/overlays/overlays'))
      .then(({ warmOverlays }) => warmOverlays())
      .catch(() => undefined);
    this.translate.onLangChange.subscribe(({ lang }) => noteTextsLanguage(lang));
    this.settings.load().then((record) => {
      this.refreshZones();
      this.app.set(record);
      this.initTranslate();
    });
    this.device
      .ready()
      .then(() => {
        if (this.device.isDevice()) this.startPhoneServices();
      })
      .catch(() => undefined);
  }

  /**
   * The stored language when there is one, else the build's default. The build's default is
   * always loaded as the fallback, so a text missing from the current language's file shows in
   * the default language, never as its key.
   */
  initTranslate(): void {
    const stored = this.app()?.['language'];
    const lang = typeof stored === 'string' && stored ? stored : App.defaultLang;
    this.translate.setFallbackLang(App.defaultLang).subscribe({ error: () => undefined });
    this.translate.use(lang).subscribe({
      next: () => this.textsApplied(),
      error: () => this.textsApplied(),
      complete: () => this.textsApplied(),
    });
  }

  /**
   * Refreshes the stored shipping zones without being waited for. The gateway and its seven
   * requests come in once the first screen has its answers and the browser is idle, so that
   * screen's requests are not queued behind them and its scripts do not wait for the gateway's.
   */
  private refreshZones(): void {
    whenSettled(this.appRef)
      .then(() => import('../providers/woocommerce/woocommerce'))
      .then(({ WooCommerceProvider }) => this.injector.get(WooCommerceProvider).loadZones())
      .catch(() => undefined);
  }

  private startPhoneServices(): void {
    this.statusBar.styleDefault().catch(() => undefined);
    this.push
      .init({
        appId: App.OneSignalAppID,
        senderId: App.GCM,
        inAppAlerts: true,
        onReceived: (payload) => {
          console.log('Notification received:', payload.title ?? '');
          // The inbox is loaded with the first notification: a page in a browser never needs it.
          import('../providers/notif/notif')
            .then(({ NotifProvider }) => this.injector.get(NotifProvider).post(payload))
            .catch(() => undefined);
        },
        onOpened: () => undefined,
      })
      .catch(() => undefined);
  }
}
