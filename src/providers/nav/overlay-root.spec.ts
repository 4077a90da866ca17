import { TestBed } from '@angular/core/testing';
import { AlertController, Animation, LoadingController, provideIonicAngular } from '@ionic/angular';
import { blocksScreens, keepScreensReachable, releaseScreens } from './overlay-root';

/** An element carrying the fields Ionic keeps on an overlay. */
function overlay(tag: string, fields: Record<string, unknown>, hidden = false): Element {
  const el = document.createElement(tag);
  Object.assign(el, fields);
  if (hidden) el.classList.add('overlay-hidden');
  return el;
}

describe('blocksScreens', () => {
  it.each([
    ['a shown indicator', overlay('ion-loading', { overlayIndex: 3 }), true],
    [
      'a shown dialog with a backdrop',
      overlay('ion-modal', { overlayIndex: 1, showBackdrop: true }),
      true,
    ],
    ['an overlay already taken off screen', overlay('ion-alert', { overlayIndex: 2 }, true), false],
    ['an inline overlay never presented', overlay('ion-modal', {}), false],
    [
      'a dialog without a focus trap',
      overlay('ion-modal', { overlayIndex: 1, focusTrap: false }),
      false,
    ],
    [
      'a dialog without a backdrop',
      overlay('ion-popover', { overlayIndex: 1, showBackdrop: false }),
      false,
    ],
    [
      'a sheet whose backdrop starts part way',
      overlay('ion-modal', { overlayIndex: 1, backdropBreakpoint: 0.5 }),
      false,
    ],
  ])('%s: %s', (_, el, blocks) => {
    expect(blocksScreens(el)).toBe(blocks);
  });
});

describe('screens behind closed overlays', () => {
  let outlet: HTMLElement;

  beforeEach(() => {
    vi.useFakeTimers();
    TestBed.configureTestingModule({ providers: [provideIonicAngular({ animated: false })] });
    const app = document.createElement('ion-app');
    outlet = document.createElement('ion-router-outlet');
    app.appendChild(outlet);
    document.body.appendChild(app);
  });

  afterEach(() => {
    document.querySelectorAll('ion-app, ion-loading, ion-alert').forEach((el) => el.remove());
    document.body.classList.remove('backdrop-no-scroll');
    vi.useRealTimers();
  });

  /** Lets Ionic's overlays run their steps (the clock is fake) until `work` is done. */
  async function settled<T>(work: Promise<T>): Promise<T> {
    await vi.advanceTimersByTimeAsync(50);
    return work;
  }

  /**
   * A leave animation that runs until `finish` is called: the overlay stays on screen, closing,
   * for as long as the test wants, as a real animation keeps it for a few hundred milliseconds.
   */
  function heldLeave() {
    let finish!: () => void;
    const done = new Promise<void>((resolve) => (finish = resolve));
    const animation = {
      duration: () => animation,
      beforeAddWrite: () => animation,
      play: () => done,
      destroy: () => undefined,
    };
    return { leave: () => animation as unknown as Animation, finish };
  }

  /**
   * Shows an indicator and an alert, then closes both at once: the alert is gone while the
   * indicator is still leaving, so each began closing while the other was shown. With
   * `unwatched`, the closes never reach the document, where the watch listens (another test may
   * have started it for this document).
   */
  async function closeTogether(unwatched = false): Promise<void> {
    const held = heldLeave();
    const loading = await settled(
      TestBed.inject(LoadingController).create({ leaveAnimation: held.leave }),
    );
    const alert = await settled(
      TestBed.inject(AlertController).create({ header: 'x', buttons: ['OK'] }),
    );
    if (unwatched) {
      for (const el of [loading, alert]) {
        el.addEventListener('didDismiss', (e) => e.stopPropagation());
      }
    }
    await settled(loading.present());
    await settled(alert.present());
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    const closing = Promise.all([loading.dismiss(), alert.dismiss()]);
    await settled(alert.onDidDismiss());
    expect(document.querySelectorAll('ion-alert')).toHaveLength(0);
    expect(loading.isConnected && !loading.classList.contains('overlay-hidden')).toBe(true);
    held.finish();
    await settled(closing);
  }

  it('left to Ionic alone, two overlays closing together leave the screens hidden', async () => {
    await closeTogether(true);
    expect(document.querySelectorAll('ion-loading, ion-alert')).toHaveLength(0);
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(true);
  });

  it('watched, the screens are reachable and scroll again once both have closed', async () => {
    keepScreensReachable(document);
    await closeTogether();
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(document.body.classList.contains('backdrop-no-scroll')).toBe(false);
  });

  it('watched, an overlay still shown keeps the screens hidden behind it', async () => {
    keepScreensReachable(document);
    const alerts = TestBed.inject(AlertController);
    const first = await settled(alerts.create({ header: 'first', buttons: ['OK'] }));
    const second = await settled(alerts.create({ header: 'second', buttons: ['OK'] }));
    await settled(first.present());
    await settled(second.present());
    await settled(second.dismiss());
    expect(outlet.getAttribute('aria-hidden')).toBe('true');
    await settled(first.dismiss());
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });

  it('release leaves a page alone when nothing was hidden', () => {
    expect(releaseScreens(document)).toBe(false);
    outlet.setAttribute('aria-hidden', 'true');
    expect(releaseScreens(document)).toBe(true);
    expect(outlet.hasAttribute('aria-hidden')).toBe(false);
  });
});
