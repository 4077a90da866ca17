import { Router, NavigationEnd, NavigationCancel, NavigationError } from '@angular/router';
import { filter, take } from 'rxjs';

/** The placeholder that index.html paints before the scripts have run. */
export const SPLASH_ID = 'app-splash';

/**
 * Takes the placeholder away once the first navigation has ended (its screen drawn, or the
 * navigation given up) and two frames have been painted, so it never shows above or beside a
 * screen and does not stay in the page behind the app.
 */
export function removeSplashAfterFirstScreen(router: Router, doc: Document): void {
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
      const win = doc.defaultView;
      const remove = () => doc.getElementById(SPLASH_ID)?.remove();
      if (!win?.requestAnimationFrame) return remove();
      win.requestAnimationFrame(() => win.requestAnimationFrame(remove));
    });
}
