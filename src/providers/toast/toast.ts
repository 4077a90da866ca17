import { Injectable, Injector, inject } from '@angular/core';
import type { ToastController } from '@ionic/angular/toast-controller';
import { TranslateService } from '@ngx-translate/core';
import { ownText } from '../../app/own-texts';
import { toastControllerOf } from '../overlays/overlays';

/** How long a short notice stays on screen. */
export const TOAST_DURATION_MS = 2000;

/**
 * Short notices. Callers pass translated texts; the app's own failure texts (which failures carry
 * in English, for the logs) are shown in the current language.
 */
@Injectable({ providedIn: 'root' })
export class ToastProvider {
  private readonly ctrl = toastControllerOf(inject(Injector));
  private readonly translate = inject(TranslateService, { optional: true });

  /** Shows `msg` for two seconds at `pos`. Gives the notice, or null when it could not be shown. */
  show(
    msg: string,
    pos: 'top' | 'middle' | 'bottom' = 'bottom',
  ): Promise<HTMLIonToastElement | null> {
    return this.open({ message: msg, duration: TOAST_DURATION_MS, position: pos });
  }

  /** Shows `msg` at the bottom until the user taps its "Ok" button. */
  showWithClose(msg: string): Promise<HTMLIonToastElement | null> {
    return this.open({
      message: msg,
      position: 'bottom',
      buttons: [{ text: 'Ok', role: 'cancel' }],
    });
  }

  private async open(
    options: Parameters<ToastController['create']>[0],
  ): Promise<HTMLIonToastElement | null> {
    const message = options?.message;
    if (this.translate && typeof message === 'string') {
      options = { ...options, message: ownText(message, this.translate) };
    }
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
