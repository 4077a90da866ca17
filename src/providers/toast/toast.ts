import { DOCUMENT, Injectable, Injector, inject } from '@angular/core';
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
  private readonly doc = inject(DOCUMENT);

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
    const message = options?.message;
    if (this.translate && typeof message === 'string') {
      options = { ...options, message: ownText(message, this.translate) };
    }
    // A notice at the bottom sits above the screen's footer (a price and "Add to cart", the
    // totals) or the tab bar, never over them.
    const anchor = options?.position === 'bottom' ? bottomBar(this.doc) : null;
    if (anchor) options = { ...options, positionAnchor: anchor };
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

/**
 * The footer of the screen on top, else the tab bar while it shows; null when neither does
 * (a notice then sits at the bottom as usual).
 */
export function bottomBar(doc: Document): HTMLElement | null {
  const shown = (el: Element | null | undefined): el is HTMLElement => {
    if (!el) return false;
    const check = (el as HTMLElement & { checkVisibility?(): boolean }).checkVisibility;
    return check ? check.call(el) : el.getClientRects().length > 0;
  };
  const modals = [...doc.querySelectorAll('ion-modal.show-modal')];
  const scope: ParentNode = modals[modals.length - 1] ?? doc;
  const pages = [
    ...scope.querySelectorAll('.ion-page:not(.ion-page-hidden):not([aria-hidden="true"])'),
  ].filter(shown);
  const top = pages[pages.length - 1];
  const footer = top ? [...top.children].find((c) => c.tagName === 'ION-FOOTER') : undefined;
  if (shown(footer)) return footer;
  if (modals.length) return null;
  const bar = doc.querySelector('ion-tab-bar');
  return shown(bar) ? bar : null;
}
