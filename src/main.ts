import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { registerServiceWorker } from './app/sw-register';

bootstrapApplication(MyApp, appConfig)
  .then(() => registerServiceWorker())
  .catch((err) => console.error(err));
