import { Component, inject, input } from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { NavProvider } from '../../providers/nav/nav';

/**
 * The empty search box in a navigation bar: tapping it opens the search screen as a dialog.
 * Place it inside an `ion-toolbar`.
 *
 * Nothing is typed here, so it is a button, drawn like the front's search box (without its
 * magnifier button), rather than the framework's search box: that component and the forms code
 * it brings are then loaded only by the screens that search in place.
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
      padding: 0 8px;
    }
    .header-search {
      position: relative;
      display: block;
      width: 100%;
      height: 36px;
      margin: 0;
      border: 0;
      border-radius: 18px;
      padding: 0 12px 0 40px;
      background: var(--ion-color-light, #f4f5f8);
      color: var(--ion-color-medium, #92949c);
      font: inherit;
      font-size: 14px;
      text-align: start;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    .header-search.no-icon {
      padding-inline-start: 12px;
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
    }
    .search-icon {
      position: absolute;
      top: 9px;
      inset-inline-start: 12px;
      width: 18px;
      height: 18px;
      fill: none;
      stroke: currentColor;
      stroke-width: 40px;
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
