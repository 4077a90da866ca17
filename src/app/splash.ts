import { Router, NavigationEnd, NavigationCancel, NavigationError } from '@angular/router';
import { filter, take } from 'rxjs';

import { SPLASH_ID } from './splash-picture';

export { SPLASH_ID };

/** The longest the placeholder waits for the screen to show its copy of the picture (ms). */
export const PICTURE_WAIT_MS = 1500;

/** The longest the placeholder waits, after the first navigation, for the texts (ms). */
export const TEXTS_WAIT_MS = 2000;

/**
 * Takes the placeholder away once the first navigation has ended (its screen drawn, or the
 * navigation given up), the screen's texts are in (`textsIn`, at most `TEXTS_WAIT_MS` after the
 * navigation) and two frames have been painted, so it never shows above or beside a screen, nor
 * a screen with the texts' keys in place of its words, and does not stay in the page behind the
 * app. When it shows a picture that the screen draws too, it stays until the screen's copy is
 * loaded and on a shown page (at most `PICTURE_WAIT_MS` longer), so the picture does not blink
 * out.
 */
export function removeSplashAfterFirstScreen(
  router: Router,
  doc: Document,
  textsIn: Promise<unknown> = Promise.resolve(),
): void {
  router.events
    .pipe(
      filter(
        (e) =>
          e instanceof NavigationEnd ||
          e instanceof NavigationCancel ||
          e instanceof NavigationError,
      ),
      take(1),
    )
    .subscribe(() => {
      const limit = new Promise((resolve) => setTimeout(resolve, TEXTS_WAIT_MS));
      void Promise.race([textsIn.catch(() => undefined), limit]).then(() => removeWhenShown(doc));
    });
}

/** Removes the placeholder after two painted frames, or once the app shows its picture. */
function removeWhenShown(doc: Document): void {
  const win = doc.defaultView;
  const remove = () => doc.getElementById(SPLASH_ID)?.remove();
  if (!win?.requestAnimationFrame) return remove();
  const shown = doc.getElementById(SPLASH_ID)?.querySelector('img')?.src;
  const until = win.performance.now() + PICTURE_WAIT_MS;
  // Checked a frame after each paint: gone once the screen's copy of the picture is on
  // screen (or at the limit), so the picture does not blink out between the two.
  const removeWhenDrawn = () => {
    if (!shown || win.performance.now() >= until) return remove();
    // Once the copy is in, one more frame for it to be painted under the placeholder.
    win.requestAnimationFrame(copyOnScreen(doc, shown) ? remove : removeWhenDrawn);
  };
  win.requestAnimationFrame(() => win.requestAnimationFrame(removeWhenDrawn));
}

/** Whether the app shows `src` in a loaded picture on a page that is not hidden. */
function copyOnScreen(doc: Document, src: string): boolean {
  return Array.from(doc.querySelectorAll<HTMLImageElement>('app-root img')).some(
    (img) =>
      img.src === src &&
      img.complete &&
      img.naturalWidth > 0 &&
      !img.closest('.ion-page-invisible, .ion-page-hidden') &&
      img.getBoundingClientRect().width > 0,
  );
}
