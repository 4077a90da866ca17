import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { STORE_URL } from './app/app.global';
import { whenSettled } from './app/idle';
import { preconnectStore, preloadFirstScreens } from './app/preload';
import { registerServiceWorker } from './app/sw-register';

preloadFirstScreens(location.pathname);
preconnectStore(document, STORE_URL);

// The offline worker, once in control, loads every tab screen: it waits until the first screen
// has its answers, so that this work does not compete with it.
bootstrapApplication(MyApp, appConfig)
  .then((appRef) => whenSettled(appRef))
  .then(() => registerServiceWorker())
  .catch((err) => console.error(err));
