import { inject } from '@angular/core';

import { DEVICE, STATUS_BAR } from './device';

/**
 * What a screen calls on entering: on a phone the status bar takes its default style again
 * (a screen shown before may have changed it); off a phone it does nothing. A refusal of the
 * plugin is let go, as the screen works without it. Call in an injection context.
 */
export function statusBarOnEnter(): () => void {
  const device = inject(DEVICE);
  const statusBar = inject(STATUS_BAR);
  return () => {
    if (device.isDevice()) statusBar.styleDefault().catch(() => undefined);
  };
}
