import {
  ChangeDetectorRef,
  Component,
  DestroyRef,
  ElementRef,
  afterNextRender,
  inject,
  linkedSignal,
  signal,
  viewChild,
} from '@angular/core';
import { ActionSheetController } from '@ionic/angular/action-sheet-controller';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInfiniteScroll } from '@ionic/angular/ion-infinite-scroll';
import { IonInfiniteScrollContent } from '@ionic/angular/ion-infinite-scroll-content';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { TranslatePipe, TranslateService } from '@ngx-translate/core';
import { addIcons } from 'ionicons';
import { arrowBack, basketOutline } from 'ionicons/icons';
import { IonSearchbar } from '../../../components/controls/searchbar';
import { Attribute, AttributeTerm, Category, Product } from '../../../app/models';
import { ProductTileComponent } from '../../../components/product-tile/product-tile';
import { CartProvider } from '../../../providers/cart/cart';
import { ADD_REFUSAL_NOTICE, addRefusal } from '../../../providers/cart/add-rules';
import { INDICATOR_DELAY_MS, LoadingProvider } from '../../../providers/loading/loading';
import { INSET_MODAL, NavProvider, OpenParams, injectParams } from '../../../providers/nav/nav';
import { statusBarOnEnter } from '../../../providers/platform/status-bar';
import { SettingsProvider } from '../../../providers/settings/settings';
import { ToastProvider } from '../../../providers/toast/toast';
import { toggleFavourite } from '../../../providers/wishlist/favourite';
import { WishlistProvider } from '../../../providers/wishlist/wishlist';
import { failureNotice } from '../../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../../providers/woocommerce/woocommerce';
import {
  TreeCategory,
  attributeChipLabel,
  categoryChoice,
  categoryInputs,
  filterInputs,
  firstPage,
  nextPage,
  withCategory,
  withFilter,
  withOrder,
  withSearch,
} from './grid-choices';
import {
  GridOpening,
  GridQuery,
  ProductRequest,
  openingQuery,
  openingSearchText,
  productRequest,
  productsArgs,
} from './grid-query';
import { growthCounts, nextFrame } from '../../../app/idle';
import { screenNotFilled } from '../../../app/fill-screen';
import { Alerts } from '../../../providers/overlays/overlays';
import { RichTextDirective } from '../../../components/rich-text/rich-text';

addIcons({ 'arrow-back': arrowBack, 'basket-outline': basketOutline });

/** The longest the chips wait for the attributes before they are drawn without them. */
export const CHIPS_WAIT_MS = 2000;

/** The end-of-list trigger's event, as far as the grid uses it. */
interface InfiniteScrollEvent {
  target: { complete(): Promise<void> };
}

/** A store attribute with the terms it can be filtered by, once they have arrived. */
export interface GridAttribute extends Attribute {
  options?: AttributeTerm[];
  /** Why its terms could not be read, told when its filter is opened. */
  failure?: string;
}

/**
 * The products of a category or a search, ten at a time in two columns, with a search bar,
 * category, attribute and sort choices and endless scrolling.
 */
@Component({
  selector: 'page-grid',
  templateUrl: 'grid.html',
  styleUrl: 'grid.scss',
  imports: [
    RichTextDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonButton,
    IonIcon,
    IonSearchbar,
    IonChip,
    IonLabel,
    IonContent,
    IonInfiniteScroll,
    IonInfiniteScrollContent,
    ProductTileComponent,
    TranslatePipe,
  ],
})
export class ProductGridPage {
  private readonly woo = inject(WooCommerceProvider);
  private readonly cart = inject(CartProvider);
  private readonly wishlist = inject(WishlistProvider);
  private readonly loading = inject(LoadingProvider);
  private readonly toast = inject(ToastProvider);
  private readonly nav = inject(NavProvider);
  private readonly translate = inject(TranslateService);
  private readonly alerts = inject(Alerts);
  private readonly sheets = inject(ActionSheetController);
  private readonly styleStatusBar = statusBarOnEnter();
  private readonly cdr = inject(ChangeDetectorRef);
  private readonly storeSettings = inject(SettingsProvider);
  private readonly content = viewChild(IonContent, { read: ElementRef });
  private readonly opening = openingRecord(injectParams<OpenParams<GridOpening>>());

  readonly param = signal<GridQuery>(openingQuery(this.opening));
  /** The search bar's text. */
  readonly searchText = signal(openingSearchText(this.param()));
  readonly products = signal<Product[]>([]);
  /** Bumped each time the screen is shown again: its tiles then read their records anew. */
  readonly shownAgain = signal(0);
  /**
   * The products in blocks of one page each, as the layout draws them; a block that holds what
   * it held before is the same block, so a page appended leaves the blocks drawn untouched.
   */
  readonly blocks = linkedSignal<{ list: Product[]; size: number }, Product[][]>({
    source: () => ({ list: this.products(), size: this.param().per_page }),
    computation: ({ list, size }, previous) => pageBlocks(list, size, previous?.value),
  }).asReadonly();
  readonly more = signal(false);
  /**
   * Whether the first page has been answered (or has failed): until then the list is not known
   * to be empty, so the empty-list notice waits for it.
   */
  readonly answered = signal(false);
  readonly attributes = signal<GridAttribute[]>([]);
  readonly subcategory = signal<Category[]>([]);
  private categories: () => readonly TreeCategory[] = () => [];
  private page = 1;
  /** Answers of a query that a newer one replaced are dropped. */
  private querySeq = 0;

  readonly chipLabel = attributeChipLabel;
  /**
   * Whether the search bar and the chips are drawn: a frame after the rest of the screen, which
   * would otherwise be built with them in one long task. Their places keep their size.
   */
  readonly toolsDrawn = signal(false);
  /**
   * Whether the chips are drawn: once the attributes have answered (or failed), so that the
   * attribute chips do not arrive between the category chip and "Sort" and move it; at the
   * latest after `CHIPS_WAIT_MS`, so that a slow answer does not keep the choices away.
   */
  readonly attributesSettled = signal(false);

  constructor() {
    afterNextRender(() => nextFrame(() => this.toolsDrawn.set(true)));
    const id = this.param().id;
    if (id !== undefined) this.loadSubCategory(id);
    this.loadProducts();
    // The category tree and the attributes, which only the choice dialogs use, are asked for a
    // task later each, so that building the screen stays one short task.
    const timers = [
      setTimeout(() =>
        this.woo.getSubCategories().then(
          (tree) => (this.categories = tree),
          (err: unknown) => console.warn('Category tree not available', err),
        ),
      ),
      setTimeout(() => this.loadAttributes()),
      setTimeout(() => this.attributesSettled.set(true), CHIPS_WAIT_MS),
      setTimeout(() => void this.ensureStoreSettings()),
    ];
    inject(DestroyRef).onDestroy(() => {
      timers.forEach(clearTimeout);
      // A screen that is gone answers no query: a growing list and late answers stop here.
      this.querySeq++;
    });
  }

  /** Shown again: tiles re-read their records, which the product screen may have changed. */
  ionViewWillEnter(): void {
    this.cdr.markForCheck();
    this.shownAgain.update((n) => n + 1);
    this.styleStatusBar();
  }

  /** A new query: page 1 replaces the list. */
  loadProducts(): void {
    const seq = ++this.querySeq;
    void this.loading.present(INDICATOR_DELAY_MS);
    this.fetch(productRequest(this.param(), 1)).then(
      (result) => {
        if (seq === this.querySeq) {
          const state = firstPage(result, this.param().per_page);
          this.page = state.page;
          // The tiles on screen first (two rows), the rest a row per frame; the end-of-list
          // trigger comes with the last row, so it cannot ask for page 2 before page 1 is in.
          this.more.set(false);
          this.growTo(state.products, 0, seq, FIRST_STEP, ROW_STEP, () => {
            this.more.set(state.more);
            void this.fillScreen(seq);
          });
          this.answered.set(true);
        }
        void this.loading.dismiss();
      },
      (err: unknown) => {
        console.warn('Products could not be read', err);
        void this.loading.dismiss();
        // The list stays as it was; the customer waited for this answer, so is told.
        if (seq === this.querySeq) {
          this.answered.set(true);
          void this.toast.show(failureNotice(err));
        }
      },
    );
  }

  /** The next page, asked for by the end-of-list trigger. */
  loadMoreProducts(event: InfiniteScrollEvent): void {
    const seq = this.querySeq;
    const page = this.page + 1;
    this.page = page;
    this.fetch(productRequest(this.param(), page)).then(
      (result) => {
        if (seq !== this.querySeq) {
          void event.target.complete();
          return;
        }
        const shown = this.products();
        const state = nextPage(
          { products: shown, page: this.page, more: this.more() },
          page,
          result,
          this.param().per_page,
        );
        // The new tiles come one per frame, so that no step holds the page up for long (they
        // come below the end of the list, not on a screen waiting for them); the trigger is
        // released (and may ask for more) once all are in.
        this.growTo(state.products, shown.length, seq, APPEND_STEP, APPEND_STEP, () => {
          if (!state.ended) {
            void this.fillScreen(seq);
            return;
          }
          this.more.set(false);
          this.toast.show(this.text('NOMORE'));
        }).finally(() => void event.target.complete());
      },
      (err: unknown) => {
        console.warn('Further products could not be read', err);
        void event.target.complete();
        // Ask for the same page again the next time the end of the list is reached.
        if (seq === this.querySeq && this.page === page) this.page = page - 1;
      },
    );
  }

  /**
   * Shows `all`, of which the first `from` are drawn already: `first` more at once, then `each`
   * more each frame. `done` runs once all are shown; a newer query or the screen's end stops the
   * growth (and `done`). Settles when the growth has ended either way.
   */
  private growTo(
    all: Product[],
    from: number,
    seq: number,
    first: number,
    each: number,
    done: () => void,
  ): Promise<void> {
    const counts = growthCounts(from, all.length, first, each);
    return new Promise<void>((settled) => {
      const step = (i: number) => {
        if (seq !== this.querySeq) return settled();
        const count = counts[i];
        this.products.set(count >= all.length ? all : all.slice(0, count));
        if (i === counts.length - 1) {
          done();
          return settled();
        }
        nextFrame(() => step(i + 1));
      };
      step(0);
    });
  }

  /**
   * A page that does not fill the screen leaves nothing to scroll, so the end-of-list trigger
   * would never ask for the next one: it is asked for here, once the page is drawn.
   */
  private async fillScreen(seq: number): Promise<void> {
    await new Promise<void>((drawn) => nextFrame(() => drawn()));
    if (seq !== this.querySeq || !this.more()) return;
    if (await screenNotFilled(this.content()?.nativeElement)) {
      this.loadMoreProducts({ target: { complete: async () => undefined } });
    }
  }

  loadSubCategory(id: number): void {
    this.woo.getCategories(id).then(
      (children) => this.subcategory.set(children),
      (err: unknown) => {
        console.warn('Subcategories could not be read', err);
        this.subcategory.set([]);
      },
    );
  }

  submit(): void {
    this.param.update((q) => withSearch(q, this.searchText()));
    this.loadProducts();
  }

  async showSort(): Promise<void> {
    const sheet = await this.sheets.create({
      header: this.text('SORT'),
      buttons: [
        { text: this.text('NEWEST'), handler: () => this.sortBy('desc') },
        { text: this.text('OLDEST'), handler: () => this.sortBy('asc') },
        { text: this.text('CANCEL'), role: 'cancel' },
      ],
    });
    await sheet.present();
  }

  async showFilter(attribute: GridAttribute): Promise<void> {
    const alert = await this.alerts.create({
      header: attribute.name,
      subHeader: this.text('FILTER_DESC', { value: attribute.name }),
      inputs: filterInputs(this.param(), attribute),
      buttons: [
        { text: this.text('CANCEL'), role: 'cancel' },
        {
          text: 'Ok',
          handler: (values: unknown) => {
            const ids = Array.isArray(values) ? values.map(String) : [];
            this.param.update((q) => withFilter(q, attribute.slug, ids));
            this.loadProducts();
          },
        },
      ],
    });
    await alert.present();
    if (attribute.failure && !attribute.options?.length) void this.toast.show(attribute.failure);
  }

  async showCategory(): Promise<void> {
    const tree = this.categories();
    const alert = await this.alerts.create({
      header: this.text('CATEGORIES'),
      subHeader: this.text('CATEGORIES_DESC'),
      inputs: categoryInputs(this.param(), tree),
      buttons: [
        { text: this.text('CANCEL'), role: 'cancel' },
        {
          text: 'Ok',
          handler: (value: unknown) => {
            const entry = categoryChoice(tree, value);
            // Nothing chosen (a grid opened from a search): the query stays as it is.
            if (!entry) return;
            const next = withCategory(this.param(), entry);
            this.param.set(next);
            if (next.id !== undefined) this.loadSubCategory(next.id);
            this.loadProducts();
          },
        },
      ],
    });
    await alert.present();
  }

  /**
   * A product with variations opens its screen to choose one; one the store would not sell as
   * it is (no price, out of stock) gets a short notice instead.
   */
  addToCart(product: Product): void {
    const refusal = addRefusal(product);
    if (refusal === 'choose') {
      this.openProduct(product);
      return;
    }
    if (refusal) {
      this.toast.show(this.text(ADD_REFUSAL_NOTICE[refusal]));
      return;
    }
    void this.cart.post(product, 1);
    this.toast.show(this.text('ADDED_TO_CART'));
    this.viewCart();
  }

  viewCart(): void {
    void this.nav.modal('MiniCartPage', {}, INSET_MODAL);
  }

  setFav(product: Product): void {
    toggleFavourite(this.wishlist, product, this.toast, this.translate);
  }

  openProduct(product: Product): void {
    void this.nav.goTo('ProductPage', product);
  }

  openSubcategory(category: Category): void {
    void this.nav.goTo('ProductGridPage', category);
  }

  backToRoot(): void {
    void this.nav.pop();
  }

  private sortBy(order: 'asc' | 'desc'): void {
    this.param.update((q) => withOrder(q, order));
    this.loadProducts();
  }

  private loadAttributes(): void {
    this.woo.getAttributes().then(
      (attributes) => {
        this.attributes.set(attributes);
        this.attributesSettled.set(true);
        for (const attribute of attributes) {
          this.woo.getAttributeTerms(attribute.id).then(
            (terms) => {
              if (!terms.length) return;
              this.attributes.update((list) =>
                list.map((a) => (a.id === attribute.id ? { ...a, options: terms } : a)),
              );
            },
            (err: unknown) => {
              console.warn('Attribute terms could not be read', attribute.id, err);
              const failure = failureNotice(err);
              this.attributes.update((list) =>
                list.map((a) => (a.id === attribute.id ? { ...a, failure } : a)),
              );
            },
          );
        }
      },
      (err: unknown) => {
        console.warn('Attributes could not be read', err);
        this.attributesSettled.set(true);
      },
    );
  }

  /**
   * On a first run opened straight at a grid (no screen has fetched them yet), the store
   * settings are asked for once, so that the prices show in the store currency.
   */
  private async ensureStoreSettings(): Promise<void> {
    const stored = await this.storeSettings.load().catch(() => null);
    if (stored?.settings ?? this.storeSettings.all().settings) return;
    try {
      await this.woo.loadSetting();
    } catch (err) {
      console.warn('Store settings could not be read', err);
    }
  }

  private fetch(r: ProductRequest): Promise<Product[]> {
    return this.woo.getAllProducts(...productsArgs(r));
  }

  private text(key: string, params?: Record<string, unknown>): string {
    return this.translate.instant(key, params) as string;
  }
}

/**
 * A list cut into blocks of `size` (the last may be shorter). A block holding the same items as
 * the block at its place in `previous` is that block itself, so a page appended leaves the
 * blocks drawn before untouched.
 */
export function pageBlocks<T>(list: readonly T[], size: number, previous?: readonly T[][]): T[][] {
  const step = size > 0 ? size : list.length || 1;
  const blocks: T[][] = [];
  for (let i = 0; i < list.length; i += step) {
    const block = list.slice(i, i + step);
    const before = previous?.[blocks.length];
    const same = before?.length === block.length && before.every((item, k) => item === block[k]);
    blocks.push(same && before ? before : block);
  }
  return blocks;
}

/** Tiles of the first page drawn in the first step (two rows, the first screen). */
const FIRST_STEP = 4;
/** Tiles drawn in each further step (a row). */
const ROW_STEP = 2;
/**
 * Tiles of a further page drawn per step: one, so that on a slow phone no frame of the scroll
 * takes long (a row of two made frames of over 100 ms with the CPU slowed as on a low-end phone).
 */
const APPEND_STEP = 1;

/**
 * The grid's record: the pushed `params`, or what its address names: the category id, or the
 * search text of its query.
 */
export function openingRecord(open: OpenParams<GridOpening>): GridOpening {
  if (open.params && typeof open.params === 'object') return open.params;
  const record: GridOpening = {};
  if (open['id'] != null) record.id = open['id'] as string;
  const search = open.query?.['search'];
  if (search) record.search = search;
  return record;
}
