import {
  DOCUMENT,
  EnvironmentProviders,
  inject,
  makeEnvironmentProviders,
  provideAppInitializer,
} from '@angular/core';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up for the app: its configuration, the component input binding of its router
 * outlet and the delegate that puts Angular screens into sheets. Ionic's own set-up also makes
 * its sheet and popover controllers, whose code (the two components, 70 KB) would then come with
 * the app's first script; the app fetches the sheet controller when it first needs one (see
 * `Modals`) and has no popovers of its own.
 */
export function provideIonic(config: IonicConfig = {}): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // Components are defined as custom elements: nothing waits for hydration classes.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
  ]);
}
