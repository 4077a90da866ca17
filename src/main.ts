import { createApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { MyApp } from './app/app';
import { appConfig } from './app/app.config';
import { App, STORE_URL } from './app/app.global';
import { whenSettled } from './app/idle';
import { earlyScriptSends, preconnectStore, preloadFirstScreens } from './app/preload';

preconnectStore(document, STORE_URL);
// The built page's start-up has its early script send the first screen's reads; a page without
// it (the development server's) has them sent here, by a module the built app's first load
// then does without.
if (!earlyScriptSends(document)) {
  import('./app/first-reads')
    .then(({ startFirstReads }) =>
      startFirstReads(location.pathname, {
        url: STORE_URL,
        consumerKey: App.consumerKey,
        consumerSecret: App.consumerSecret,
      }),
    )
    .catch(() => undefined);
}
preloadFirstScreens(location.pathname);

// The app is built in tasks of their own: running the scripts, setting up the app (its
// injector and start-up hooks), creating the root object and starting the first navigation are
// each long on a phone, and in one task they would keep the page from answering for all of them.
// The offline worker, once in control, loads every tab screen: it is installed once the first
// screen has its answers, so that this work does not compete with it. Without it (its script
// failed to load) the app works online as before.
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

nextTask()
  .then(() => createApplication(appConfig))
  .then(async (appRef) => {
    await nextTask();
    appRef.bootstrap(MyApp);
    await nextTask();
    appRef.injector.get(Router).initialNavigation();
    whenSettled(appRef)
      .then(() => import('./app/sw-register'))
      .then(({ registerServiceWorker }) => registerServiceWorker())
      .catch(() => undefined);
  })
  .catch((err) => console.error(err));
