import {
  Signal,
  Component,
  DestroyRef,
  WritableSignal,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { LowerCasePipe } from '@angular/common';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { basket, shareSocial } from 'ionicons/icons';
import { IonRadioGroup } from '../../components/controls/radio-group';
import { hasVariations } from '../../app/catalogue';
import { FrameQueue, growthCounts } from '../../app/idle';
import { Product, StoreSettings, Variation } from '../../app/models';
import { ScreenName } from '../../app/registry';
import { CarouselComponent } from '../../components/carousel/carousel';
import { IonRating } from '../../components/ion-rating/ion-rating';
import {
  ProductTileComponent,
  productRecordChanged,
} from '../../components/product-tile/product-tile';
import { MoneyPipe } from '../../pipes/money';
import { TimeFormatPipe } from '../../pipes/time-format';
import { ADD_REFUSAL_NOTICE, addRefusal } from '../../providers/cart/add-rules';
import { showDeviceOnlyAlert } from '../../providers/alerts/device-only';
import {
  HistoryProvider,
  completeEntry,
  drawableEntry,
  isShortEntry,
} from '../../providers/history/history';
import { INDICATOR_DELAY_MS, LoadingProvider } from '../../providers/loading/loading';
import { INSET_MODAL, NavProvider, OpenParams, injectParams } from '../../providers/nav/nav';
import { DEVICE, IMAGE_VIEWER, SHARE } from '../../providers/platform/device';
import { SettingsProvider } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { toggleFavourite } from '../../providers/wishlist/favourite';
import { WishlistProvider } from '../../providers/wishlist/wishlist';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import {
  addToCartStep,
  applyVariation,
  specSheetRows,
  variationLabel,
  variationRecords,
} from './product-rules';
import { Alerts } from '../../providers/overlays/overlays';
import { RichTextDirective, nameAsText } from '../../components/rich-text/rich-text';
import { SolidHeader } from '../../directives/solid-header';

addIcons({ basket, 'share-social': shareSocial });

/**
 * One product: pictures, name, descriptions, the choice of a variation, details,
 * reviews, related products, price and "Add to cart". The screen works on the record it was
 * opened with: what it fetches and what the customer chooses is written into that record, so
 * the caller's tile, the history and the cart see the chosen variation.
 */
@Component({
  selector: 'page-product',
  templateUrl: 'product.html',
  styleUrl: 'product.scss',
  imports: [
    SolidHeader,
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonList,
    IonListHeader,
    IonLabel,
    IonItem,
    IonRadioGroup,
    IonRadio,
    IonFooter,
    IonRating,
    CarouselComponent,
    ProductTileComponent,
    TranslatePipe,
    LowerCasePipe,
    MoneyPipe,
    TimeFormatPipe,
  ],
})
export class ProductPage {
  private readonly nav = inject(NavProvider);
  private readonly woo = inject(WooCommerceProvider);
  private readonly settings = inject(SettingsProvider);
  private readonly history = inject(HistoryProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(Alerts);
  private readonly device = inject(DEVICE);
  private readonly shareSheet = inject(SHARE);
  private readonly imageViewer = inject(IMAGE_VIEWER);
  readonly wishlist = inject(WishlistProvider);
  private readonly opening = injectParams<OpenParams<Product>>();

  /**
   * The record itself, written in place; every write is followed by `set` with the same
   * record, which never counts as equal, so the layout redraws.
   */
  readonly product = signal<Product | null>(null, { equal: () => false });
  /** The store settings the prices are shown with. */
  readonly app = signal<StoreSettings | null>(null);
  /** Bumped each time the screen is shown again: its tiles then read their records anew. */
  readonly shownAgain = signal(0);
  readonly isSetVariation = signal(false);
  /** The related products as the gateway hands them over: a list that grows as they arrive. */
  private readonly relatedSource = signal<Signal<Product[]> | null>(null);
  readonly related = computed(() => this.relatedSource()?.() ?? []);
  /** The related products drawn so far: the list's first ones, one more per detail step. */
  readonly relatedShown = signal<Product[]>([]);
  /** How many related products have a detail step waiting or done. */
  private relatedQueued = 0;
  /**
   * What comes after the record (its variations, its reviews, the related products) is drawn
   * in arrival order, one row or tile per frame: a list's rows (each a few framework components)
   * drawn together, or answers that come together, would otherwise be built in one long task
   * before any of them shows.
   */
  private readonly detailSteps = new FrameQueue<() => void>((step) => step());
  /**
   * Whether the rest of the first screen (short description, variations, price bar) is drawn: a
   * frame after the gallery and the name.
   */
  readonly introDrawn = signal(false);
  /** Whether what comes below the first screen (details, description, reviews, related) is drawn. */
  readonly lowerDrawn = signal(false);
  /** How many variation rows and reviews are drawn so far. */
  readonly variationsDrawn = signal(0);
  readonly reviewsDrawn = signal(0);

  readonly variations = computed(() => variationRecords(this.product() ?? { variations: [] }));
  readonly shownVariations = computed(() => this.variations().slice(0, this.variationsDrawn()));
  readonly shownReviews = computed(() =>
    (this.product()?.reviews ?? []).slice(0, this.reviewsDrawn()),
  );
  readonly specSheet = computed(() => specSheetRows(this.product() ?? {}));
  readonly chosenVariation = computed(() =>
    this.isSetVariation() ? this.product()?.variation_id : undefined,
  );

  constructor() {
    inject(DestroyRef).onDestroy(() => this.detailSteps.stop());
    void this.open();
    // Each related product that arrives is drawn a detail step later, in order of arrival.
    effect(() => {
      const count = this.related().length;
      untracked(() => {
        for (let n = this.relatedQueued + 1; n <= count; n++) {
          this.detailSteps.push(() => this.relatedShown.set(this.related().slice(0, n)));
        }
        this.relatedQueued = Math.max(this.relatedQueued, count);
      });
    });
  }

  /** Back on this screen: show what other screens wrote into the record meanwhile. */
  ionViewWillEnter(): void {
    const product = this.product();
    if (product) this.product.set(product);
    this.shownAgain.update((n) => n + 1);
  }

  label(variation: Variation): string {
    return variationLabel(variation);
  }

  setVariation(variation: Variation | undefined): void {
    const product = this.product();
    if (!product || !variation) return;
    applyVariation(product, variation);
    this.isSetVariation.set(true);
    this.product.set(product);
    // The tiles of this record (the screen it came from, the wishlist) show the new price.
    productRecordChanged(product);
  }

  onVariationChange(id: unknown): void {
    this.setVariation(this.variations().find((v) => v.id === id));
  }

  async openModal(page: ScreenName): Promise<void> {
    const product = this.product();
    if (!product) return;
    if (addToCartStep(product, this.isSetVariation()) === 'choose-variation') {
      this.notice('SELECT_VARIATION');
      return;
    }
    const refusal = addRefusal(product);
    if (refusal) {
      this.notice(ADD_REFUSAL_NOTICE[refusal]);
      return;
    }
    await this.nav.modal(page, { product }, INSET_MODAL);
    this.notice('ADDED_TO_CART');
  }

  viewCart(): void {
    void this.nav.modal('MiniCartPage', {}, INSET_MODAL);
  }

  async share(product: Product): Promise<void> {
    if (!this.device.isDevice()) {
      await showDeviceOnlyAlert(this.alerts, this.translate);
      return;
    }
    try {
      await this.shareSheet.share({
        text: nameAsText(product.name),
        title: nameAsText(product.name),
        files: (product.images ?? []).map((image) => image.src),
        url: product.permalink,
      });
      void this.toast.show('Successfully shared');
    } catch (err) {
      console.error('Sharing failed', err);
    }
  }

  viewImage(src: string): void {
    const name = this.product()?.name;
    this.imageViewer
      .show(src, name === undefined ? undefined : nameAsText(name))
      .catch((err: unknown) => console.error('Image viewer failed', err));
  }

  setFav(product: Product): void {
    toggleFavourite(this.wishlist, product, this.toast, this.translate);
  }

  goTo(page: ScreenName, params: unknown): void {
    void this.nav.goTo(page, params);
  }

  private notice(key: string): void {
    void this.toast.show(this.translate.instant(key) as string);
  }

  private async open(): Promise<void> {
    void this.loading.present(INDICATOR_DELAY_MS);
    let product: Product | null = null;
    try {
      this.app.set(await this.storeSettings());
      product = await this.record();
      const handed = product;
      // The gallery and the name now, the rest of the first screen in the next frame, what is
      // below it in the frame after.
      this.detailSteps.push(() => this.product.set(handed));
      this.detailSteps.push(() => this.introDrawn.set(true));
      this.detailSteps.push(() => this.lowerDrawn.set(true));
      // Variations and reviews the record already holds show while they are asked for again.
      this.drawOneByOne(this.variationsDrawn, () => this.variations().length);
      this.drawOneByOne(this.reviewsDrawn, () => handed.reviews?.length ?? 0);
      void this.history.post(product);
    } catch (err) {
      console.error('Opening the product failed', err);
      // Opened by its address, the screen has nothing else to show: say why.
      if (!this.product()) void this.toast.show(err instanceof Error ? err.message : String(err));
    } finally {
      if (product) this.fetchDetails(product);
      await this.loading.dismiss();
    }
  }

  /**
   * The cached store settings. On a first run opened straight at a product (no screen has
   * fetched them yet), they are asked for once, so prices show in the store currency.
   */
  private async storeSettings(): Promise<StoreSettings | null> {
    const stored = await this.settings.load();
    const cached = stored?.settings ?? this.settings.all().settings;
    if (cached) return cached;
    try {
      return await this.woo.loadSetting();
    } catch (err) {
      console.error('Reading the store settings failed', err);
      return null;
    }
  }

  /**
   * The record handed over; an address opened directly names only the product's id. A history
   * entry kept from an earlier run holds what this screen draws: it is drawn at once (also
   * without the store) and the store's record is written into it when it comes, so the history
   * row is the record this screen works on. An entry of an older run holds only what the
   * history list shows, and waits for the store's record.
   */
  private async record(): Promise<Product> {
    const handed = this.opening.params;
    if (handed && typeof handed === 'object') {
      if (!isShortEntry(handed)) return handed;
      if (drawableEntry(handed)) {
        void this.refresh(handed);
        return handed;
      }
      return completeEntry(handed, await this.woo.getSingleProduct(handed.id));
    }
    const id = Number(this.opening['id']);
    if (!id) throw new Error('No product to show');
    return this.woo.getSingleProduct(id);
  }

  /**
   * Writes the store's record into a history entry drawn before it came, and draws it again; the
   * variations the screen has asked for in the meantime stay. Without the store the entry stays
   * as it was drawn.
   */
  private async refresh(entry: Product): Promise<void> {
    try {
      const { variations: _ids, ...fresh } = await this.woo.getSingleProduct(entry.id);
      completeEntry(entry, fresh);
      this.product.set({ ...entry });
    } catch (err) {
      console.warn('The product could not be read again', err);
    }
  }

  /**
   * Draws the list's next row now and each further one a detail step later. What is drawn
   * never shrinks here: a list answered again only adds the rows it has more.
   */
  private drawOneByOne(drawn: WritableSignal<number>, total: () => number): void {
    const [now, ...later] = growthCounts(drawn(), total(), 1, 1);
    const atLeast = (n: number) => drawn.update((shown) => Math.max(shown, n));
    atLeast(now);
    for (const n of later) this.detailSteps.push(() => atLeast(n));
  }

  private fetchDetails(product: Product): void {
    if (hasVariations(product)) {
      this.woo.getProductVariations(product.id).then(
        (list) =>
          this.detailSteps.push(() => {
            product.variations = list;
            this.product.set(product);
            this.drawOneByOne(this.variationsDrawn, () => this.variations().length);
          }),
        () => undefined,
      );
    }
    if (product.rating_count > 0) {
      this.woo.getProductReviews(product.id).then(
        (list) =>
          this.detailSteps.push(() => {
            product.reviews = list;
            this.product.set(product);
            this.drawOneByOne(this.reviewsDrawn, () => list.length);
          }),
        () => undefined,
      );
    }
    const related = this.woo.getProductRelated(product.related_ids);
    this.relatedSource.set(related);
  }
}
