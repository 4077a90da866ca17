import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { STORE_URL } from './app/app.global';
import { preconnectStore, preloadFirstScreens } from './app/preload';
import { registerServiceWorker } from './app/sw-register';

preloadFirstScreens(location.pathname);
preconnectStore(document, STORE_URL);

bootstrapApplication(MyApp, appConfig)
  .then(() => registerServiceWorker())
  .catch((err) => console.error(err));
