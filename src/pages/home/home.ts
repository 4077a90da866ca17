import { ChangeDetectorRef, Component, DestroyRef, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowForward, search } from 'ionicons/icons';
import { Category, Product, StoreSettings } from '../../app/models';
import { FrameQueue, growthCounts } from '../../app/idle';
import { ScreenName } from '../../app/registry';
import { CarouselComponent } from '../../components/carousel/carousel';
import { ProductTileComponent } from '../../components/product-tile/product-tile';
import { INDICATOR_DELAY_MS, LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { errorText } from '../../providers/platform/storage';
import { ToastProvider } from '../../providers/toast/toast';
import { toggleFavourite } from '../../providers/wishlist/favourite';
import { WishlistProvider } from '../../providers/wishlist/wishlist';
import { failureNotice } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { HOME_CATEGORY_COUNT, HOME_SLIDES, categoryColumns, hasCurrency } from './home-rows';
import { RichTextDirective } from '../../components/rich-text/rich-text';

addIcons({ search, 'arrow-forward': arrowForward });

/**
 * Tiles a row gains per drawn frame: one, so that no frame spends long creating tiles (three at
 * a time made tasks of up to 150 ms on a phone's CPU). The two and a half on screen come within
 * three frames.
 */
const TILES_PER_STEP = 1;

/** The longest the category pictures wait for the banner's first picture (ms). */
export const BANNER_WAIT_MS = 3000;

/** One product row: a category and its first products. */
export interface HomeRow {
  data: Category;
  items: Product[];
}

/**
 * The shop's front page: banner carousel, category strip, and one row of products for each
 * category, in the order the rows' answers arrive.
 */
@Component({
  selector: 'page-home',
  templateUrl: 'home.html',
  styleUrl: 'home.scss',
  imports: [
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonContent,
    IonButton,
    IonIcon,
    ProductTileComponent,
    CarouselComponent,
    TranslatePipe,
  ],
})
export class HomePage {
  private readonly woo = inject(WooCommerceProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavProvider);
  private readonly wishlist = inject(WishlistProvider);
  private readonly translate = inject(TranslateService);
  private readonly cdr = inject(ChangeDetectorRef);

  readonly slides = HOME_SLIDES;
  readonly columns = signal<Category[][]>([]);
  readonly data = signal<HomeRow[]>([]);
  /** Bumped each time the screen is shown again: its tiles then read their records anew. */
  readonly shownAgain = signal(0);
  /** The store settings the rows' prices are formatted with. */
  readonly app = signal<StoreSettings | null>(null);
  /**
   * Rows whose answers are in, shown in arrival order, one step per frame: answers that come
   * together would otherwise all be drawn before the first of them appears. A row grows by
   * `TILES_PER_STEP` tiles a step, from its first tile.
   */
  private readonly rowSteps = new FrameQueue<() => void>((step) => step());
  /**
   * Whether the banner's first picture is on screen (or failed, or the banner moved): the
   * category pictures below it are asked for only then, so that on a slow connection they do
   * not share it with the banner. They are asked for after `BANNER_WAIT_MS` in any case.
   */
  readonly bannerIn = signal(false);
  /** The time-outs under way, cleared with the screen; none is set once it is gone. */
  private readonly timers: ReturnType<typeof setTimeout>[] = [];
  private gone = false;

  constructor() {
    // A quick answer shows no indicator at all.
    void this.loading.present(INDICATOR_DELAY_MS);
    this.timers.push(setTimeout(() => this.bannerIn.set(true), BANNER_WAIT_MS));
    inject(DestroyRef).onDestroy(() => {
      this.gone = true;
      this.timers.forEach(clearTimeout);
      this.rowSteps.stop();
    });
    // The store settings are asked for alongside the categories, not after them: the rows need
    // both, and waiting for one before asking for the other costs a round trip.
    const settings = this.woo.loadSetting().then(
      (answer) => {
        this.app.set(answer ?? null);
        return answer;
      },
      (err: unknown) => {
        console.warn('Store settings could not be read', errorText(err));
        return null;
      },
    );
    this.woo.getAllCategories(HOME_CATEGORY_COUNT).then(
      (categories) => {
        this.columns.set(categoryColumns(categories));
        this.data.set([]);
        void this.loading.dismiss();
        void settings.then((answer) => this.loadRows(categories, answer));
      },
      (err: unknown) => {
        void this.loading.dismiss();
        this.toast.show(failureNotice(err));
      },
    );
  }

  private loadRows(categories: Category[], settings: StoreSettings | null | undefined): void {
    if (this.gone || !hasCurrency(settings)) return;
    // Each row's request is signed and sent in a task of its own, in list order: signing ten
    // requests at once would add to the long task that builds the screen.
    for (const category of categories) {
      this.timers.push(setTimeout(() => this.requestRow(category), 0));
    }
  }

  private requestRow(category: Category): void {
    const row: HomeRow = { data: category, items: [] };
    this.woo
      .getAllProducts(
        undefined,
        category.id,
        undefined,
        undefined,
        undefined,
        9,
        undefined,
        'asc',
        'title',
      )
      .then(
        (items) => {
          row.items = items;
          this.showRow(row);
        },
        (err: unknown) => console.warn('Row left out', category.id, errorText(err)),
      );
  }

  /** Appends the row a few tiles at a time; its last step shows the record itself. */
  private showRow(row: HomeRow): void {
    let shown: HomeRow | null = null;
    for (const count of growthCounts(0, row.items.length, TILES_PER_STEP, TILES_PER_STEP)) {
      const next: HomeRow =
        count >= row.items.length ? row : { data: row.data, items: row.items.slice(0, count) };
      const before = shown;
      this.rowSteps.push(() =>
        this.data.update((rows) =>
          before ? rows.map((r) => (r === before ? next : r)) : [...rows, next],
        ),
      );
      shown = next;
    }
  }

  /** Shown again: tiles re-read their records, which the product screen may have changed. */
  ionViewWillEnter(): void {
    this.cdr.markForCheck();
    this.shownAgain.update((n) => n + 1);
  }

  showSearch(): void {
    void this.nav.modal('SearchPage');
  }

  goTo(page: ScreenName, params?: unknown): void {
    void this.nav.goTo(page, params);
  }

  setFav(product: Product): void {
    toggleFavourite(this.wishlist, product, this.toast, this.translate);
  }
}
