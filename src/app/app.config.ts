import {
  ApplicationConfig,
  Sanitizer,
  provideBrowserGlobalErrorListeners,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideHttpClient, withFetch, withInterceptors } from '@angular/common/http';
import { RouteReuseStrategy, provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { provideTranslateService } from '@ngx-translate/core';
import { provideTranslateHttpLoader } from '@ngx-translate/http-loader';
import { provideIonic } from './ionic';
import { routes } from './app.routes';
import { phoneProviders } from '../providers/platform/phone/providers';
import { SEND_PACE, oneStartPerTask } from '../providers/woocommerce/send-pace';
import { SESSION_INTERCEPTORS } from '../providers/relay/session-interceptor';
import { StoreMarkupSanitizer } from '../components/rich-text/store-markup';

/**
 * The first navigation is started by start-up (src/main.ts) once the root object exists, in a
 * task of its own.
 */
export const appConfig: ApplicationConfig = {
  providers: [
    ...phoneProviders(),
    provideZonelessChangeDetection(),
    provideBrowserGlobalErrorListeners(),
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ backButtonText: '', mode: 'md' }),
    provideRouter(routes, withDisabledInitialNavigation()),
    provideHttpClient(withFetch(), withInterceptors(SESSION_INTERCEPTORS)),
    // Store markup reaches the templates' sanitiser without inline event attributes.
    { provide: Sanitizer, useClass: StoreMarkupSanitizer },
    // A screen's many reads are started one per task, so none of its tasks grows long for them.
    { provide: SEND_PACE, useFactory: () => oneStartPerTask() },
    provideTranslateService({
      loader: provideTranslateHttpLoader({ prefix: './assets/i18n/languages/', suffix: '.json' }),
    }),
  ],
};
