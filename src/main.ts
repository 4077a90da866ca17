import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { preloadFirstScreens } from './app/preload';
import { registerServiceWorker } from './app/sw-register';

preloadFirstScreens(location.pathname);

bootstrapApplication(MyApp, appConfig)
  .then(() => registerServiceWorker())
  .catch((err) => console.error(err));
