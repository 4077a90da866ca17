import {
  EnvironmentInjector,
  Injectable,
  Injector,
  createEnvironmentInjector,
  inject,
} from '@angular/core';
import type { AlertController } from '@ionic/angular/alert-controller';
import type { ModalOptions } from '@ionic/angular/common';
import type { ModalController } from '@ionic/angular/modal-controller';
import type { ToastController } from '@ionic/angular/toast-controller';

// Dialogs and notices are loaded with their components the first time one is wanted (or once
// the first screen has settled, see `warmOverlays`), not with the first screen: together they
// are about a sixth of the tab shell's script, and no screen opens with one on show. The same
// goes for the sheets that show a screen above the others (`Modals`), whose code would otherwise
// come with the app's first script. The busy indicator is not among them: the shop's front shows
// it while its first answers come in.

export type AlertOptions = NonNullable<Parameters<AlertController['create']>[0]>;

/** What makes a dialog: the framework's controller, or `Alerts`, which loads it first. */
export interface AlertMaker {
  create(options: AlertOptions): Promise<HTMLIonAlertElement>;
}

/**
 * `load` run once, on the first call, its result kept. A load that fails is forgotten, so the
 * next call tries again (a script that could not be fetched offline may be fetched later).
 */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let held: Promise<T> | null = null;
  return () =>
    (held ??= load().catch((err: unknown) => {
      held = null;
      throw err;
    }));
}

const loaders = {
  alert: () => import('@ionic/angular/alert-controller'),
  toast: () => import('@ionic/angular/toast-controller'),
  modal: () => import('@ionic/angular/modal-controller'),
};

/** The framework's dialog controller, loaded on first use. */
export function alertControllerOf(injector: Injector): () => Promise<AlertController> {
  return onFirstUse(() => loaders.alert().then((m) => injector.get(m.AlertController)));
}

/** The framework's notice controller, loaded on first use. */
export function toastControllerOf(injector: Injector): () => Promise<ToastController> {
  return onFirstUse(() => loaders.toast().then((m) => injector.get(m.ToastController)));
}

/**
 * The framework's sheet controller, loaded on first use. The framework leaves providing it to
 * the app; a controller the injector already provides (a test's stand-in) is used as it is.
 */
export function modalControllerOf(injector: EnvironmentInjector): () => Promise<ModalController> {
  return onFirstUse(() =>
    loaders
      .modal()
      .then(
        ({ ModalController }) =>
          injector.get(ModalController, null) ??
          createEnvironmentInjector([ModalController], injector).get(ModalController),
      ),
  );
}

/** Sheets above the screens: `create` and `dismiss` as the framework's controller has them. */
@Injectable({ providedIn: 'root' })
export class Modals {
  readonly controller = modalControllerOf(inject(EnvironmentInjector));

  create(options: ModalOptions): Promise<HTMLIonModalElement> {
    return this.controller().then((ctrl) => ctrl.create(options));
  }

  /** Closes the top sheet, or the one with `id`. */
  dismiss(data?: unknown, role?: string, id?: string): Promise<boolean> {
    return this.controller().then((ctrl) => ctrl.dismiss(data, role, id));
  }
}

/** Dialogs: `create` as the framework's controller has it, the controller loaded on first use. */
@Injectable({ providedIn: 'root' })
export class Alerts implements AlertMaker {
  private readonly controller = alertControllerOf(inject(Injector));

  create(options: AlertOptions): Promise<HTMLIonAlertElement> {
    return this.controller().then((ctrl) => ctrl.create(options));
  }
}

/**
 * Fetches the scripts of the dialogs and notices in the background, so that they are at hand
 * before the first one is wanted, and kept by the offline worker like the screens' scripts.
 * Failures are left to the first use, which tries again.
 */
export function warmOverlays(): Promise<void> {
  return Promise.all(Object.values(loaders).map((load) => load())).then(
    () => undefined,
    () => undefined,
  );
}
