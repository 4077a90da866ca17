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
