import { Component, inject } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe } from '@ngx-translate/core';
import { Category } from '../../app/models';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { ToastProvider } from '../../providers/toast/toast';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { CategoryAccordionComponent } from './category-accordion/category-accordion';
import { CategoryTree } from './category-tree';
import { failureNotice } from '../../providers/woocommerce/rest-client';

/** Every category, two levels deep, as folding sections leading to the product grid. */
@Component({
  selector: 'page-categories',
  templateUrl: 'categories.html',
  styleUrl: 'categories.scss',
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
export class CategoriesPage {
  private readonly nav = inject(NavProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly styleStatusBar = statusBarOnEnter();
  private readonly tree = new CategoryTree(inject(WooCommerceProvider));

  readonly categories = this.tree.categories;

  constructor() {
    void this.load();
  }

  ionViewWillEnter(): void {
    this.styleStatusBar();
  }

  goTo(entry: Category): void {
    void this.nav.goTo('ProductGridPage', entry);
  }

  private async load(): Promise<void> {
    void this.loading.present();
    try {
      await this.tree.load();
    } catch (err) {
      void this.toast.show(failureNotice(err));
    } finally {
      await this.loading.dismiss();
    }
  }
}
