import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { toastControllerOf } from '../overlays/overlays';

/** How long a short notice stays on screen. */
export const TOAST_DURATION_MS = 2000;

/** Short notices. The texts are shown as given: callers pass translated texts. */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly ctrl = toastControllerOf(inject(Injector));

  /** Shows `msg` for two seconds at `pos`. Gives the notice, or null when it could not be shown. */
  show(
    msg: string,
    pos: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<HTMLIonToastElement | null> {
    return this.open({ message: msg, duration: TOAST_DURATION_MS, position: pos });
  }

  /** Shows `msg` (at the bottom unless `pos` says otherwise) until the user taps its "Ok" button. */
  showWithClose(
    msg: string,
    pos: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<HTMLIonToastElement | null> {
    return this.open({
      message: msg,
      position: pos,
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  private async open(
    options: Parameters<ToastController['create']>[0],
  ): Promise<HTMLIonToastElement | null> {
    try {
      const toast = await (await this.ctrl()).create(options);
      await toast.present();
      return toast;
    } catch (err) {
      console.error('Could not show a notice', err);
      return null;
    }
  }
}
