import { Component, DOCUMENT, DestroyRef, inject, signal } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';

/**
 * A slim notice that the device has no network, shown while the browser says so. It sits above
 * the tab bar and lets every touch through, so the screens kept for offline use stay usable.
 * The text, with an icon, is in the current language.
 */
@Component({
  selector: 'offline-notice',
  imports: [TranslatePipe],
  template: `
    <div class="live" role="status" aria-live="polite">
      @if (offline()) {
        <span class="notice">
          <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true" focusable="false">
            <path d="M2 8.8a15 15 0 0 1 20 0M5.5 12.3a10 10 0 0 1 13 0M9 15.8a5 5 0 0 1 6 0" />
            <circle cx="12" cy="19.2" r="1.2" />
            <path d="M3.5 3.5l17 17" />
          </svg>
          <span>{{ 'OFFLINE' | translate }}</span>
        </span>
      }
    </div>
  `,
  styles: `
    :host {
      position: fixed;
      left: 0;
      right: 0;
      bottom: calc(var(--ion-safe-area-bottom, 0px) + 64px);
      z-index: 99999;
      display: flex;
      justify-content: center;
      pointer-events: none;
    }
    .notice {
      display: inline-flex;
      align-items: center;
      gap: 6px;
      padding: 4px 12px;
      border-radius: 14px;
      background: rgba(34, 36, 40, 0.88);
      color: #fff;
      font-size: 13px;
      line-height: 20px;
      box-shadow: 0 1px 4px rgba(0, 0, 0, 0.25);
    }
    svg {
      fill: none;
      stroke: currentColor;
      stroke-width: 2;
      stroke-linecap: round;
    }
    circle {
      fill: currentColor;
      stroke: none;
    }
  `,
})
export class OfflineNoticeComponent {
  /** Whether the browser reports no network. */
  readonly offline = signal(false);

  constructor() {
    const win = inject(DOCUMENT).defaultView;
    if (!win) return;
    const update = () => this.offline.set(!win.navigator.onLine);
    update();
    win.addEventListener('online', update);
    win.addEventListener('offline', update);
    inject(DestroyRef).onDestroy(() => {
      win.removeEventListener('online', update);
      win.removeEventListener('offline', update);
    });
  }
}
