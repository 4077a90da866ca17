import { EnvironmentProviders, Provider } from '@angular/core';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular';
import { TranslateLoader, provideTranslateService } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import en from '../../assets/i18n/languages/en.json';
import fr from '../../assets/i18n/languages/fr.json';

const FILES: Record<string, Record<string, string>> = { en, fr };

/** Serves the shipped English and French texts without a network. */
class ShippedTexts implements TranslateLoader {
  getTranslation(lang: string): Observable<Record<string, string>> {
    return of(FILES[lang] ?? {});
  }
}

/** What a screen of the account area needs to be created in a test, in English. */
export function screenProviders(): (Provider | EnvironmentProviders)[] {
  return [
    provideRouter([]),
    provideIonicAngular(),
    provideTranslateService({
      loader: { provide: TranslateLoader, useClass: ShippedTexts },
      lang: 'en',
      fallbackLang: 'en',
    }),
  ];
}

/** Lets pending promise work and one render pass finish. */
export async function settle(fixture?: { detectChanges(): void; whenStable(): Promise<unknown> }) {
  await new Promise((r) => setTimeout(r, 0));
  fixture?.detectChanges();
  await fixture?.whenStable();
}
