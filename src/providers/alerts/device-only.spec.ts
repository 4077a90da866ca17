import { TestBed } from '@angular/core/testing';
import { AlertController, provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, TranslateService, provideTranslateService } from '@ngx-translate/core';
import { firstValueFrom, of } from 'rxjs';
import en from '../../assets/i18n/languages/en.json';
import fr from '../../assets/i18n/languages/fr.json';
import id from '../../assets/i18n/languages/id.json';
import { showDeviceOnlyAlert } from './device-only';

const files: Record<string, Record<string, string>> = { en, fr, id };

class ShippedFiles implements TranslateLoader {
  getTranslation(lang: string) {
    return of(files[lang]);
  }
}

/** What the alert on screen says. */
function shownAlert() {
  const root = document.querySelector('ion-alert');
  const text = (sel: string) => root?.querySelector(sel)?.textContent?.trim();
  return {
    header: text('.alert-title'),
    message: text('.alert-message'),
    buttons: Array.from(root?.querySelectorAll<HTMLButtonElement>('.alert-button') ?? []),
  };
}

describe('showDeviceOnlyAlert', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({
      providers: [
        provideIonicAngular({ animated: false }),
        provideTranslateService({
          loader: { provide: TranslateLoader, useClass: ShippedFiles },
          fallbackLang: 'en',
        }),
      ],
    });
  });

  afterEach(() => {
    document.querySelectorAll('ion-alert').forEach((el) => el.remove());
    vi.useRealTimers();
  });

  async function show(lang: string) {
    const translate = TestBed.inject(TranslateService);
    await firstValueFrom(translate.use(lang));
    const shown = showDeviceOnlyAlert(TestBed.inject(AlertController), translate);
    await vi.advanceTimersByTimeAsync(20);
    return shown;
  }

  it.each([
    ['en', 'Can not work', 'This feature only works on your real device or emulator.'],
    [
      'fr',
      'Fonction indisponible',
      'Cette fonction ne marche que sur un vrai appareil ou un émulateur.',
    ],
    // The Indonesian file has no such texts: the English ones stand in.
    ['id', 'Can not work', 'This feature only works on your real device or emulator.'],
  ])('in %s reads %j / %j with one button "OK"', async (lang, header, message) => {
    await show(lang);
    const alert = shownAlert();
    expect(alert.header).toBe(header);
    expect(alert.message).toBe(message);
    expect(alert.buttons.map((b) => b.textContent?.trim())).toEqual(['OK']);
  });

  it('closes when its button is tapped', async () => {
    const alert = await show('en');
    const closed = alert.onDidDismiss();
    shownAlert().buttons[0].click();
    await vi.advanceTimersByTimeAsync(20);
    await closed;
    expect(document.querySelector('ion-alert')).toBeNull();
  });
});
