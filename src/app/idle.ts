import { ApplicationRef } from '@angular/core';

/** How long start-up's background work waits at most for the app to settle. */
export const SETTLE_LIMIT_MS = 5000;

/**
 * Resolves once the app is stable (no navigation or store request under way) and the browser
 * then has an idle moment; at the latest after `limitMs`, so a screen that keeps asking (a
 * chat, a slow store) does not hold background work back for ever.
 */
export function whenSettled(appRef: ApplicationRef, limitMs = SETTLE_LIMIT_MS): Promise<void> {
  const limit = new Promise<void>((resolve) => setTimeout(resolve, limitMs));
  return Promise.race([appRef.whenStable(), limit]).then(
    () =>
      new Promise<void>((resolve) => {
        if (typeof requestIdleCallback === 'function') {
          requestIdleCallback(() => resolve(), { timeout: 1000 });
        } else {
          setTimeout(resolve, 0);
        }
      }),
  );
}

/**
 * Runs `fn` in the browser's next idle moment, at the latest after `limitMs` (or soon, where
 * there are no idle callbacks): work that can wait a moment, kept out of the tasks that draw.
 */
export function whenIdle(fn: () => void, limitMs: number): void {
  if (typeof requestIdleCallback === 'function') {
    requestIdleCallback(() => fn(), { timeout: limitMs });
  } else {
    setTimeout(fn, 0);
  }
}

/** Runs `fn` after the next frame has been drawn (or soon, where there are no frames). */
export function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(fn, 0));
  else setTimeout(fn, 16);
}

/**
 * The lengths a list shows as it grows, a little each frame, from the `from` items drawn already
 * to all `total`: `first` more at once, then `step` more each frame, the last one `total`
 * (growthCounts(0, 7, 4, 2) → [4, 6, 7]). A list that has nothing more to draw gives `[total]`.
 */
export function growthCounts(from: number, total: number, first: number, step: number): number[] {
  let count = Math.min(from + first, total);
  const counts = [count];
  while (count < total) {
    count = Math.min(count + step, total);
    counts.push(count);
  }
  return counts;
}

/**
 * Hands items on in the order they were pushed, at most one per drawn frame: the first at once,
 * each later one after the frame that shows the one before. Once stopped (its screen is gone),
 * it drops what waits and takes nothing more.
 */
export class FrameQueue<T> {
  private readonly waiting: T[] = [];
  private pacing = false;
  private stopped = false;

  constructor(private readonly take: (item: T) => void) {}

  push(item: T): void {
    if (this.stopped) return;
    if (this.pacing) {
      this.waiting.push(item);
      return;
    }
    this.hand(item);
  }

  /** Drops the items waiting and every later one. */
  stop(): void {
    this.stopped = true;
    this.waiting.length = 0;
  }

  private hand(item: T): void {
    this.pacing = true;
    this.take(item);
    nextFrame(() => {
      if (this.stopped) return;
      const next = this.waiting.shift();
      if (next === undefined) this.pacing = false;
      else this.hand(next);
    });
  }
}
