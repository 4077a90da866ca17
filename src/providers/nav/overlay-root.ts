/**
 * Keeps the app reachable after its dialogs, alerts, sheets and busy indicators close.
 *
 * While a blocking overlay is shown, Ionic hides the screens behind it from assistive technology
 * (`aria-hidden` on the top router outlet) and stops the page from scrolling (`backdrop-no-scroll`
 * on the body). It lifts both only when the overlay that closes sees itself as the last one
 * shown, and it decides that when the closing starts: two overlays closing together (the busy
 * indicator and a dialog, an alert and a dialog) each still see the other and neither lifts
 * them, which leaves the whole app hidden and frozen under nothing.
 *
 * So once any overlay has finished closing, this looks again: when no blocking overlay is left
 * on screen, the screens are made reachable again.
 */

/** The overlays that block the screens behind them; notices (toasts) never do. */
const BLOCKING = 'ion-alert, ion-action-sheet, ion-loading, ion-modal, ion-popover';
const NO_SCROLL = 'backdrop-no-scroll';

/** What Ionic keeps on a shown overlay element that this reads. */
interface OverlayLike extends Element {
  overlayIndex?: number;
  focusTrap?: boolean;
  showBackdrop?: boolean;
  backdropBreakpoint?: number;
}

/** Whether `el` is an overlay that is on screen (or on its way) and hides the screens behind. */
export function blocksScreens(el: Element): boolean {
  const o = el as OverlayLike;
  if (!(Number(o.overlayIndex) > 0)) return false;
  if (el.classList.contains('overlay-hidden')) return false;
  if (o.focusTrap === false || o.showBackdrop === false) return false;
  return !((o.backdropBreakpoint ?? 0) > 0);
}

/** The element that holds every screen: Ionic hides this one under an overlay. */
export function viewContainer(doc: Document): Element | null {
  const root = doc.querySelector('ion-app') ?? doc.body;
  return root?.querySelector('ion-router-outlet, #ion-view-container-root') ?? null;
}

/** Lifts the hiding when no blocking overlay is left. Gives whether it did. */
export function releaseScreens(doc: Document): boolean {
  const left = Array.from(doc.querySelectorAll(BLOCKING)).some(blocksScreens);
  if (left) return false;
  const container = viewContainer(doc);
  const hidden = container?.getAttribute('aria-hidden') === 'true';
  const frozen = doc.body?.classList.contains(NO_SCROLL) ?? false;
  if (!hidden && !frozen) return false;
  container?.removeAttribute('aria-hidden');
  doc.body?.classList.remove(NO_SCROLL);
  return true;
}

const watched = new WeakSet<Document>();

/**
 * Starts watching `doc`: after each overlay's closing (its `didDismiss` event, which bubbles up
 * from every Ionic overlay) and once Ionic has taken the overlay away, the screens are released
 * if nothing blocks them any more. Watching twice is harmless.
 */
export function keepScreensReachable(doc: Document): void {
  if (watched.has(doc)) return;
  watched.add(doc);
  const view = doc.defaultView;
  // Ionic marks the overlay hidden and removes it right after the event: look after that.
  const later = (run: () => void) => (view ? view.setTimeout(run, 0) : setTimeout(run, 0));
  doc.addEventListener('didDismiss', () => later(() => releaseScreens(doc)));
}
