import { Component, Signal, computed, inject, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Category } from '../../../app/models';
import { LoadingProvider } from '../../../providers/loading/loading';
import { NavProvider } from '../../../providers/nav/nav';
import { ToastProvider } from '../../../providers/toast/toast';
import { WooCommerceProvider } from '../../../providers/woocommerce/woocommerce';
import { CategoryAccordionComponent } from '../../categories/category-accordion/category-accordion';
import { failureNotice } from '../../../providers/woocommerce/rest-client';

const NONE: Signal<Category[]> = signal<Category[]>([]).asReadonly();

/**
 * Picks a category from the store gateway's cached two-level tree and opens the product grid for
 * it. The tree grows while its sections' children arrive; the open sections are remembered on the
 * cached records, so a later opening shows them unfolded again.
 */
@Component({
  selector: 'page-modal-categories',
  templateUrl: 'modal-categories.html',
  styleUrl: 'modal-categories.scss',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonContent,
    TranslatePipe,
    CategoryAccordionComponent,
  ],
})
export class ModalCategoriesPage {
  private readonly nav = inject(NavProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly woo = inject(WooCommerceProvider);

  /** The tree as the gateway hands it over: it fills in place. */
  private readonly tree = signal<Signal<Category[]>>(NONE);
  readonly categories = computed(() => this.tree()());

  constructor() {
    void this.load();
  }

  goTo(entry: Category): void {
    void this.nav.goTo('ProductGridPage', entry);
  }

  private async load(): Promise<void> {
    void this.loading.present();
    try {
      this.tree.set(await this.woo.getSubCategories());
    } catch (err) {
      void this.toast.show(failureNotice(err));
    } finally {
      await this.loading.dismiss();
    }
  }
}
