import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, trash } from 'ionicons/icons';
import { IonSearchbar } from '../../components/controls/searchbar';
import { ScreenName } from '../../app/registry';
import { firstPicture } from '../../app/catalogue';
import { Category } from '../../app/models';
import { MoneyPipe } from '../../pipes/money';
import { HistoryEntry, HistoryProvider } from '../../providers/history/history';
import { LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { statusBarOnEnter } from '../../providers/platform/status-bar';
import { ToastProvider } from '../../providers/toast/toast';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { CategoryAccordionComponent } from '../categories/category-accordion/category-accordion';
import { CategoryTree } from '../categories/category-tree';
import { failureNotice } from '../../providers/woocommerce/rest-client';
import { Alerts } from '../../providers/overlays/overlays';
import { RichTextDirective } from '../../components/rich-text/rich-text';

addIcons({ 'arrow-back': arrowBack, trash });

/**
 * The search dialog: a search bar that opens the product grid for the typed text, the store's
 * categories as folding sections, and the products viewed so far, which can be opened again or
 * cleared. Every screen it leads to is pushed above the tab shell once the dialog has closed.
 */
@Component({
  selector: 'page-search',
  templateUrl: 'search.html',
  styleUrl: 'search.scss',
  imports: [
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonThumbnail,
    TranslatePipe,
    MoneyPipe,
    CategoryAccordionComponent,
  ],
})
export class SearchPage {
  private readonly nav = inject(NavProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly alerts = inject(Alerts);
  private readonly translate = inject(TranslateService);
  private readonly styleStatusBar = statusBarOnEnter();
  private readonly tree = new CategoryTree(inject(WooCommerceProvider));
  readonly history = inject(HistoryProvider);

  /** The search form's one field. */
  readonly search = signal('');
  readonly categories = this.tree.categories;

  constructor() {
    void this.loadCategories();
  }

  ionViewWillEnter(): void {
    this.styleStatusBar();
    void this.history.load();
  }

  onInput(value: string | null | undefined): void {
    this.search.set(value ?? '');
  }

  /** The keyboard's search key: the grid searches for the text as typed. */
  submit(event?: Event): void {
    event?.preventDefault();
    const search = this.search();
    // The search text goes into the address's query (never in the place of a record id), so
    // the grid searches again when it is reloaded.
    void this.goTo('ProductGridPage', { search }, search ? { search } : undefined);
  }

  /** Closes the dialog, then pushes the screen above the tab shell. */
  async goTo(page: ScreenName, params: object, query?: Record<string, string>): Promise<void> {
    await this.close();
    await this.nav.pushRoot(page, query ? { params, query } : { params });
  }

  openCategory(entry: Category): void {
    void this.goTo('ProductGridPage', entry);
  }

  /** The product's first picture; a product without one shows the placeholder picture. */
  thumb(product: HistoryEntry): string {
    return firstPicture(product);
  }

  openProduct(product: HistoryEntry): void {
    void this.goTo('ProductPage', product);
  }

  async resetHistory(): Promise<void> {
    const t = (key: string) => this.translate.instant(key) as string;
    const alert = await this.alerts.create({
      header: t('HISTORY_TITLE'),
      message: t('HISTORY_DESC'),
      buttons: [
        { text: t('CANCEL'), role: 'cancel' },
        { text: t('YES'), handler: () => void this.confirmRemove() },
      ],
    });
    await alert.present();
  }

  async confirmRemove(): Promise<void> {
    await this.history.clear();
    void this.toast.show(this.translate.instant('HISTORY_CLEAR') as string);
  }

  dismiss(): void {
    void this.close();
  }

  /**
   * The busy indicator goes first: when it and the dialog fade out together, Ionic leaves the
   * app hidden from screen readers (each sees the other still shown and keeps the app hidden).
   */
  private async close(): Promise<void> {
    await this.loading.dismiss();
    await this.nav.close();
  }

  private async loadCategories(): Promise<void> {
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
