import { Component, inject, input } from '@angular/core';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { TranslatePipe } from '@ngx-translate/core';
import { NavProvider } from '../../providers/nav/nav';

/**
 * The empty search box in a navigation bar: tapping it opens the search screen as a dialog.
 * Place it inside an `ion-toolbar`.
 */
@Component({
  selector: 'header-search',
  template: `
    <ion-searchbar
      class="header-search"
      [class.no-icon]="!icon()"
      [placeholder]="'SEARCH' | translate"
      readonly
      (click)="showSearch()"
      (keydown.enter)="showSearch()"
    ></ion-searchbar>
  `,
  styles: `
    :host {
      display: block;
    }
    /* The account screens' box carries no magnifier. */
    ion-searchbar.no-icon ::ng-deep .searchbar-search-icon {
      display: none;
    }
    ion-searchbar.no-icon ::ng-deep .searchbar-input {
      padding-inline-start: 16px;
    }
  `,
  imports: [IonSearchbar, TranslatePipe],
})
export class HeaderSearchComponent {
  /** Show the magnifier icon (the home screen does; the account screens do not). */
  readonly icon = input(false);
  private readonly nav = inject(NavProvider);

  showSearch(): void {
    void this.nav.modal('SearchPage');
  }
}
