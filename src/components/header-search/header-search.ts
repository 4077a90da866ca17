import { Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavProvider } from '../../providers/nav/nav';

/**
 * The empty search box in a navigation bar: tapping it opens the search screen as a dialog.
 * Place it inside an `ion-toolbar`.
 *
 * Nothing is typed here, so it is a button drawn like the framework's search box (its "md"
 * look) rather than the search box itself: that component and the forms code it brings are
 * then loaded only by the screens that search in place.
 */
@Component({
  selector: 'header-search',
  template: `
    <button type="button" class="header-search" [class.no-icon]="!icon()" (click)="showSearch()">
      @if (icon()) {
        <svg class="search-icon" viewBox="0 0 512 512" aria-hidden="true">
          <circle cx="221" cy="221" r="157" />
          <path d="M338 338l112 112" />
        </svg>
      }
      <span class="placeholder">{{ 'SEARCH' | translate }}</span>
    </button>
  `,
  styles: `
    :host {
      display: block;
      padding: 3px 7px;
    }
    .header-search {
      position: relative;
      display: block;
      width: 100%;
      margin: 0;
      border: 0;
      border-radius: 2px;
      padding: 6px 16px 6px 55px;
      background: var(--ion-background-color, #fff);
      box-shadow:
        0 2px 2px 0 rgba(0, 0, 0, 0.14),
        0 3px 1px -2px rgba(0, 0, 0, 0.2),
        0 1px 5px 0 rgba(0, 0, 0, 0.12);
      color: var(--ion-color-step-850, var(--ion-text-color-step-150, #262626));
      font: inherit;
      font-family: var(--ion-font-family, inherit);
      font-size: 1rem;
      font-weight: 400;
      line-height: 30px;
      text-align: start;
      cursor: text;
      -webkit-font-smoothing: antialiased;
      -webkit-tap-highlight-color: transparent;
    }
    .header-search.no-icon {
      padding-inline-start: 16px;
    }
    .header-search:focus-visible {
      outline: 2px solid var(--ion-color-primary, #0054e9);
      outline-offset: 2px;
    }
    .placeholder {
      display: block;
      overflow: hidden;
      white-space: nowrap;
      text-overflow: ellipsis;
      opacity: var(--ion-placeholder-opacity, 0.6);
    }
    .search-icon {
      position: absolute;
      top: 11px;
      inset-inline-start: 16px;
      width: 1.3125rem;
      height: 1.3125rem;
      fill: none;
      stroke: var(--ion-color-step-600, var(--ion-text-color-step-400, #666666));
      stroke-width: 32px;
      stroke-linecap: round;
    }
  `,
  imports: [TranslatePipe],
})
export class HeaderSearchComponent {
  /** Show the magnifier icon (the account screens' box carries none). */
  readonly icon = input(false);
  private readonly nav = inject(NavProvider);

  showSearch(): void {
    void this.nav.modal('SearchPage');
  }
}
