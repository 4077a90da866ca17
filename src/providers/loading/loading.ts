import { DOCUMENT, Injectable, inject } from '@angular/core';
import { LoadingController } from '@ionic/angular/loading-controller';
import { keepScreensReachable } from '../nav/overlay-root';

/**
 * The busy indicator: a dots spinner without text above the current screen.
 *
 * Screens call `present()` before a request and `dismiss()` when it has completed or failed.
 * One indicator is held at a time and the newest request wins: `present()` closes the one held
 * before showing its own, and `dismiss()` closes whichever is held, or, while one is still
 * being created, makes sure it never shows. So an indicator never stays on screen for good, even
 * when calls overlap or do not pair up; the cost is that when two screens overlap, the first to
 * finish takes the indicator down for both.
 */
/**
 * How long a screen's first read may take before the busy indicator comes up (ms), for the
 * screens that pass it to `present()`.
 */
export const INDICATOR_DELAY_MS = 400;

/** The longest a close waits for the indicator's entrance to finish. */
const ENTRANCE_WAIT_MS = 1000;

@Injectable({ providedIn: 'root' })
export class LoadingProvider {
  private readonly ctrl = inject(LoadingController);

  /** The indicator currently held, if any. */
  load: HTMLIonLoadingElement | null = null;

  /** Counts calls; an indicator created for an older call is not shown. */
  private turn = 0;

  /**
   * Each shown indicator's presentation. Closing waits for it: taking an indicator away in the
   * middle of its entrance would leave the screens behind it hidden and unscrollable.
   */
  private readonly showing = new WeakMap<HTMLIonLoadingElement, Promise<void>>();

  constructor() {
    // An indicator closing together with a dialog must not leave the screens hidden.
    keepScreensReachable(inject(DOCUMENT));
  }

  /**
   * Shows the indicator; with `delayMs`, only if no `dismiss()` or newer `present()` has come
   * within that time, so that a quick answer never makes it flash over the screen (its entrance
   * and exit cost a slow phone many drawn frames).
   */
  async present(delayMs = 0): Promise<void> {
    const turn = ++this.turn;
    void this.close(this.take());
    if (delayMs > 0) {
      await new Promise((resolve) => setTimeout(resolve, delayMs));
      if (turn !== this.turn) return;
    }
    let indicator: HTMLIonLoadingElement;
    try {
      indicator = await this.ctrl.create({ spinner: 'dots' });
    } catch (err) {
      console.error('Could not create the busy indicator', err);
      return;
    }
    if (turn !== this.turn) {
      // Dismissed or replaced while it was being created.
      indicator.remove();
      return;
    }
    this.load = indicator;
    const shown = indicator.present().catch((err: unknown) => {
      console.error('Could not show the busy indicator', err);
    });
    this.showing.set(indicator, shown);
    await shown;
  }

  async dismiss(): Promise<void> {
    this.turn++;
    await this.close(this.take());
  }

  private take(): HTMLIonLoadingElement | null {
    const held = this.load;
    this.load = null;
    return held;
  }

  private async close(indicator: HTMLIonLoadingElement | null): Promise<void> {
    if (!indicator) return;
    const shown = this.showing.get(indicator);
    // Never wait for good: an entrance that does not finish still lets the indicator close.
    if (shown) await Promise.race([shown, new Promise((r) => setTimeout(r, ENTRANCE_WAIT_MS))]);
    try {
      // False when it never came on screen (its showing failed): then just take it away.
      if (!(await indicator.dismiss())) indicator.remove();
    } catch (err) {
      console.error('Could not close the busy indicator', err);
      indicator.remove();
    }
  }
}
