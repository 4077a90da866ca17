/*
 * Drives the real product screen against a fake store, fake navigation and an in-memory device
 * store, and checks what it draws, asks for and writes into the record. The open helper wires
 * these together, hands the screen a record or a history entry, and returns the handles the tests
 * use. Much rests on identity: the screen, the history, the mini cart and the caller's tile share
 * one record, so choices and late answers must be written into it in place. Timing is the other
 * theme, since details are drawn frame by frame. Tests therefore wait for a result, or step frames
 * and the carousel's clock by hand.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Product, Review, Variation } from '../../app/models';
import { HistoryProvider, historyKey, historyRecord } from '../../providers/history/history';
import { LoadingProvider } from '../../providers/loading/loading';
import { DIALOG_PARAMS, INSET_MODAL, NavProvider } from '../../providers/nav/nav';
import { SETTINGS_KEY } from '../../providers/settings/settings';
import { ToastProvider } from '../../providers/toast/toast';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { FakePhone, drawnAcrossFrames, manualFrames, memoryStore } from '../../testing/fakes';
import { ProductTileComponent } from '../../components/product-tile/product-tile';
import { ProductPage } from './product';

/**
 * By default a product with two variation ids, no reviews and no related ids, so opening it asks
 * for variations but not for reviews. It is on sale with an empty regular price, so the footer
 * shows a single price, €39.92, until a variation brings a regular one.
 */
function product(fields: Partial<Product> = {}): Product {
  return {
    id: 320,
    name: 'Rain Boot',
    permalink: 'https://shop.example/product/rain-boot/',
    description: '<p>Keeps the <strong>rain</strong> out.</p>',
    short_description: '<p>Rubber boot</p>',
    sku: 'VLM-320',
    price: '39.92',
    regular_price: '',
    on_sale: true,
    total_sales: 4,
    stock_quantity: null,
    in_stock: true,
    weight: '',
    average_rating: '0.00',
    rating_count: 0,
    related_ids: [],
    categories: [{ id: 44, name: 'Boots' }],
    images: [{ src: 'https://shop.example/a.jpg' }, { src: 'https://shop.example/b.jpg' }],
    attributes: [{ name: 'Color', options: ['Sage', 'Black'] }],
    variations: [331, 332],
    ...fields,
  };
}

/**
 * Costs the same as the default product but has a regular price, so choosing it changes the footer
 * only by adding the struck €49.90.
 */
const sage: Variation = {
  id: 331,
  price: '39.92',
  regular_price: '49.90',
  on_sale: true,
  in_stock: true,
  attributes: [{ name: 'Color', option: 'Sage' }],
};
/**
 * Off sale and dearer than the default product, so choosing it visibly moves the price from 39.92
 * to 49.90.
 */
const black: Variation = {
  id: 332,
  price: '49.90',
  regular_price: '49.90',
  on_sale: false,
  in_stock: true,
  attributes: [{ name: 'Color', option: 'Black' }],
};

/** A store that answers at once, counting what it was asked. */
class FakeStore {
  /**
   * One entry per request, in the order of the calls. Tests compare the whole list to prove both
   * what was asked and what was not.
   */
  readonly asked: string[] = [];
  /**
   * An Error here makes the request fail instead of answering. The order, black before sage, is
   * the order the rows are expected in.
   */
  variations: Variation[] | Error = [black, sage];
  reviews: Review[] = [];
  /**
   * Writable for the test but handed to the screen read-only. Setting it later plays the part of
   * related products that arrive after the screen has opened.
   */
  readonly related = signal<Product[]>([]);
  /** The variations and reviews are answered once this settles. */
  hold: Promise<void> = Promise.resolve();

  async getProductVariations(id: number) {
    // Logged before the wait, so a request shows up in the list even while its answer is held
    // back.
    this.asked.push('variations ' + id);
    await this.hold;
    if (this.variations instanceof Error) throw this.variations;
    return this.variations;
  }
  async getProductReviews(id: number) {
    this.asked.push('reviews ' + id);
    await this.hold;
    return this.reviews;
  }
  /**
   * Answers with a signal at once and is not subject to the hold. With no ids the entry is
   * 'related ' with nothing after the space, which some tests expect literally.
   */
  getProductRelated(ids: number[]) {
    this.asked.push('related ' + ids.join(','));
    return this.related.asReadonly();
  }
  async loadSetting() {
    this.asked.push('settings');
    // Differs from the cached settings in both currency and decimals, so a drawn price tells which
    // of the two the screen used: $1,500 here, €39.92 from the cache.
    return { currency: 'USD', number_of_decimals: 0 };
  }
  /** What the store answers for one product: its record, or a failure. */
  single: Partial<Product> | Error = {};
  /**
   * Lays the configured fields over the default product under the asked id. The hold does not
   * delay it, so a product's own record can come while its variations are still pending.
   */
  async getSingleProduct(id: number) {
    this.asked.push('product ' + id);
    if (this.single instanceof Error) throw this.single;
    return product({ id, ...this.single });
  }
}

/**
 * What a test may vary about the surroundings. Whatever is left out keeps the fake store's
 * defaults and the cached euro settings.
 */
interface Options {
  phone?: FakePhone;
  /** The history stored on the device; the screen is opened with its first entry. */
  storedHistory?: unknown[];
  /** Nothing cached yet: the first run. */
  noSettings?: boolean;
  variations?: Variation[] | Error;
  reviews?: Review[];
  /** The store's answer for the product's own record. */
  single?: Partial<Product> | Error;
  /** Holds the variations' and reviews' answers back until it settles. */
  hold?: Promise<void>;
}

/**
 * Builds the surroundings, creates the screen and returns once it holds a product. It cannot serve
 * a case where no product ever arrives, because the wait for one would fail. A test that steps
 * frames by hand must set that up before calling this.
 */
async function open(record: Product, opts: Options = {}) {
  const mem = memoryStore();
  if (!opts.noSettings) {
    // Cached settings keep the screen from asking the store for them, so 'settings' stays out of
    // the request list in the other tests.
    mem.store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
  }
  const store = new FakeStore();
  // An empty array is truthy, so a test can pass one to make the store answer with no variations.
  if (opts.variations) store.variations = opts.variations;
  if (opts.reviews) store.reviews = opts.reviews;
  if (opts.hold) store.hold = opts.hold;
  if (opts.single) store.single = opts.single;
  const nav = { modal: vi.fn(async () => ({})), goTo: vi.fn(async () => true) };
  const toasts: string[] = [];
  const loading = { present: vi.fn(async () => undefined), dismiss: vi.fn(async () => undefined) };
  const alerts: Record<string, unknown>[] = [];
  // The dialog parameters come from a factory, not a fixed value, because the record to hand over
  // may not be known yet. The factory reads the variable below when the parameters are first
  // injected, which must be after the last assignment to it.
  TestBed.configureTestingModule({
    providers: [
      mem.provider,
      provideTranslateService(),
      ...(opts.phone ? opts.phone.providers() : []),
      { provide: DIALOG_PARAMS, useFactory: () => ({ params: handed }) },
      { provide: WooCommerceProvider, useValue: store },
      { provide: NavProvider, useValue: nav },
      { provide: LoadingProvider, useValue: loading },
      { provide: ToastProvider, useValue: { show: async (m: string) => void toasts.push(m) } },
      {
        provide: AlertController,
        useValue: {
          create: async (o: Record<string, unknown>) => {
            alerts.push(o);
            return { present: async () => undefined };
          },
        },
      },
    ],
  });
  let handed: unknown = record;
  if (opts.storedHistory) {
    // Each entry is stored in the form the history itself keeps, under its own key, with its
    // position in the list passed along.
    opts.storedHistory.forEach((p, place) => {
      const stored = historyRecord(p, place)!;
      mem.store.data.set(historyKey(stored.id), stored);
    });
    // Loaded from the device store before the screen exists. The screen then gets the very object
    // the history holds, which is what lets tests check that it is completed in place.
    const history = TestBed.inject(HistoryProvider);
    await history.load();
    handed = history.all()[0];
  }
  const fixture = TestBed.createComponent(ProductPage);
  const page = fixture.componentInstance;
  // The product may be set only after asynchronous work, so the first render is awaited after it
  // is there.
  await vi.waitFor(() => expect(page.product()).not.toBeNull());
  await fixture.whenStable();
  const el = fixture.nativeElement as HTMLElement;
  const render = () => fixture.whenStable();
  // The struck regular price (when on sale) and the price, as the footer shows them once it is
  // drawn (a frame after the gallery and the name).
  const footerPrice = async () => {
    // The footer is not part of the first frame, so reading it straight away could find nothing.
    // The direct children of the price line are joined by a space, giving '€49.90 €39.92' on sale
    // and '€49.90' otherwise.
    await vi.waitFor(() => expect(page.introDrawn()).toBe(true));
    await fixture.whenStable();
    return Array.from(el.querySelectorAll('ion-footer .price-line > *'))
      .map((part) => part.textContent?.trim())
      .join(' ');
  };
  return { fixture, page, el, store, nav, toasts, loading, alerts, mem, render, footerPrice };
}

describe('product screen', () => {
  // Identity is checked with toBe for both the screen and the history, since an equal copy would
  // break the sharing the other tests rely on.
  it('opening posts the record itself to the history and fetches what the record calls for', async () => {
    const record = product({ related_ids: [5, 6] });
    const { page, store, loading, render, mem } = await open(record);
    await render();
    expect(page.product()).toBe(record);
    const history = TestBed.inject(HistoryProvider);
    expect(history.all()[0]).toBe(record);
    // Writing to the device store happens apart from drawing, so it is waited for. The key listing
    // after it proves that a single entry was written.
    await vi.waitFor(() => expect(mem.store.data.get(historyKey(record.id))).toBeTruthy());
    expect(await mem.store.keys('history')).toEqual([historyKey(record.id)]);
    // The whole list is compared: there is no reviews request because the rating count is 0, and
    // no product request because the record came complete from the store.
    expect(store.asked).toEqual(['variations 320', 'related 5,6']);
    expect(loading.present).toHaveBeenCalledTimes(1);
    expect(loading.dismiss).toHaveBeenCalledTimes(1);
    // The variation records replace the ids on the caller's record.
    await vi.waitFor(() => expect(record.variations).toEqual([black, sage]));
  });

  it('completes a history entry kept from an earlier run with the store record, in place', async () => {
    // Lacks the sku, description, variations and related ids, so whatever of these turns up later
    // must have come from the store's record.
    const stored = { id: 320, name: 'Rain Boot', price: '39.92', images: [{ src: 'a.jpg' }] };
    const { page, store, el, render } = await open(product(), { storedHistory: [stored] });
    const entry = TestBed.inject(HistoryProvider).all()[0];
    expect(page.product()).toBe(entry);
    // The product's own record is asked for first. The stored entry has no variation ids, so the
    // variations request further down can only follow from the completed record.
    expect(store.asked[0]).toBe('product 320');
    expect(entry).toMatchObject({ sku: 'VLM-320', related_ids: [] });
    await vi.waitFor(async () => {
      await render();
      expect(el.querySelector('.description')?.textContent).toContain('Keeps the rain out.');
    });
    expect(store.asked).toContain('variations 320');
  });

  // The first case fails the product request, so the kept price of €39.92 must stay. The second
  // answers with a newer price, which must replace it without a reopening.
  it.each([
    ['without the store', new Error('The store could not be reached'), '€39.92'],
    ['and shows the store’s newer price when it comes', { price: '35.00' }, '€35.00'],
  ])('draws a product kept in the history at once, %s', async (_case, single, price) => {
    // what a run before this one kept of the product it showed
    const kept = historyRecord(product(), 0)!;
    // The hold never settles, so neither variations nor reviews ever answer. What gets drawn
    // cannot depend on them.
    const { page, el, render, footerPrice } = await open(product(), {
      storedHistory: [kept],
      single,
      hold: new Promise(() => undefined),
    });
    expect(page.product()?.name).toBe('Rain Boot');
    await vi.waitFor(async () => {
      await render();
      expect(el.querySelector('.description')?.textContent).toContain('Keeps the rain out.');
      expect(el.querySelector('.gallery')).not.toBeNull();
      expect(await footerPrice()).toContain(price);
    });
  });

  it('takes a record from the store as it is, even one lacking fields', async () => {
    // Typed as a full product although the description is missing. A missing field alone must not
    // trigger a request for the product, unlike an entry restored from the history.
    const sparse = { ...product({ variations: [] }), description: undefined } as unknown as Product;
    const { page, store } = await open(sparse);
    expect(page.product()).toBe(sparse);
    expect(store.asked.filter((a) => a.startsWith('product '))).toEqual([]);
  });

  // The first review carries harmless bold markup and an image with an event handler. The second
  // has a rating of 0, which stands for no stars.
  it('asks for reviews only when the product has some, and shows them as sanitised markup', async () => {
    const record = product({ variations: [], rating_count: 2, average_rating: '4.50' });
    const reviews: Review[] = [
      {
        name: 'Ines',
        date_created: '2020-01-05T10:00:00',
        rating: 4,
        review: '<b>Dry feet</b><img src="x" onerror="window.hacked = true">',
      },
      { name: 'Tom', date_created: '2020-01-06T10:00:00', rating: 0, review: 'No stars given' },
    ];
    const { store, el, render } = await open(record, { reviews });
    // The store's own array is put on the record, hence toBe. Drawing the rows takes further
    // frames, so they are waited for separately.
    await vi.waitFor(() => expect(record.reviews).toBe(reviews));
    await vi.waitFor(async () => {
      await render();
      expect(el.querySelectorAll('.review').length).toBe(2);
    });
    // No variations request appears, because this product has none. Related products are asked for
    // even with an empty id list.
    expect(store.asked).toEqual(['reviews 320', 'related ']);
    const rows = el.querySelectorAll('.review');
    // The bold text must survive sanitising while the handler attribute is gone, so the markup is
    // neither escaped whole nor passed through as it came.
    expect(rows[0].querySelector('.what b')?.textContent).toBe('Dry feet');
    expect(rows[0].querySelector('[onerror]')).toBeNull();
    expect(rows[0].querySelector('small')?.textContent).toMatch(/ago$/);
    expect(rows[0].querySelector('ion-rating')).not.toBeNull();
    expect(rows[1].querySelector('ion-rating')).toBeNull();
  });

  it('details answered together are drawn one per frame, in the order they came', async () => {
    // Letting go of one promise settles variations and reviews together, the situation in which
    // both could otherwise land in a single frame.
    let release!: () => void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    const record = product({ rating_count: 1, average_rating: '4.00', related_ids: [5] });
    const review: Review = {
      name: 'Ines',
      date_created: '2020-01-05T10:00:00',
      rating: 4,
      review: 'Dry',
    };
    // Taken over before the screen is created, so that its first frames are stepped by the test
    // too.
    const frame = manualFrames();
    const { store, el, render } = await open(record, { reviews: [review], hold });
    expect(store.asked).toEqual(['variations 320', 'reviews 320', 'related 5']);
    release();
    // The answers pass through several awaits. Ten microtask turns let them reach the screen
    // without a frame being run.
    for (let i = 0; i < 10; i++) await Promise.resolve();
    // Both answers are in: each is drawn a frame after the one before, in order.
    const seen: string[] = [];
    for (let i = 0; i < 6; i++) {
      await frame();
      // Notes the state after each frame: 'number' while the record still holds variation ids,
      // 'object' once the records are in, then the review count or '-' when there is none.
      seen.push(`${typeof record.variations[0]} ${record.reviews?.length ?? '-'}`);
    }
    // The rest of the first screen and the lower part first, then the variations, then the
    // reviews, a frame apart.
    expect(seen.slice(0, 4)).toEqual(['number -', 'number -', 'object -', 'object 1']);
    expect(record.reviews).toEqual([review]);
    // Related products come last, as a change of the signal, and must be drawn without disturbing
    // the reviews and variations already shown.
    store.related.set([product({ id: 5, name: 'Umbrella' })]);
    await vi.waitFor(async () => {
      await frame();
      await render();
      expect(el.querySelectorAll('.related product-tile')).toHaveLength(1);
    });
    expect(el.querySelectorAll('.review')).toHaveLength(1);
    expect(el.querySelectorAll('.variations ion-radio')).toHaveLength(2);
  });

  // Each string lists the selectors found at one step, so a part drawn too early or too late
  // changes the list. The first entry is the state before any further frame, the next two follow
  // one frame each.
  it('draws the gallery and the name first, the rest of the first screen a frame later, then what is below', async () => {
    const record = product({ short_description: '<p>Warm</p>', description: '<p>Long</p>' });
    const frame = manualFrames();
    const { el, render } = await open(record, { variations: [] });
    const seen = await drawnAcrossFrames(
      frame,
      2,
      el,
      ['.gallery', '.name', '.short-description', 'ion-footer .to-cart', '.description'],
      render,
    );
    expect(seen).toEqual([
      '.gallery .name',
      '.gallery .name .short-description ion-footer .to-cart',
      '.gallery .name .short-description ion-footer .to-cart .description',
    ]);
  });

  it('a list of variations, reviews or related products grows one row per frame', async () => {
    const record = product({ rating_count: 2, average_rating: '4.00', related_ids: [5, 6] });
    // A third variation under its own id gives the lists different lengths, 3, 2 and 2, so a
    // mix-up of counts would show.
    const variations = [sage, black, { ...black, id: 333 }];
    const reviews: Review[] = ['Ines', 'Tom'].map((name) => ({
      name,
      date_created: '2020-01-05T10:00:00',
      rating: 4,
      review: 'Dry',
    }));
    const frame = manualFrames();
    const { store, el, render } = await open(record, { variations, reviews });
    store.related.set([product({ id: 5 }), product({ id: 6 })]);
    const drawn = async () => {
      await render();
      return [
        el.querySelectorAll('.variations ion-radio').length,
        el.querySelectorAll('.review').length,
        el.querySelectorAll('.related product-tile').length,
      ];
    };
    const seen: number[][] = [];
    // Seven rows have to appear in all, and ten rounds leave room for the frames spent on the
    // first screen. The zero timeout lets pending work run before each count is taken.
    for (let i = 0; i < 10; i++) {
      await new Promise((r) => setTimeout(r, 0));
      seen.push(await drawn());
      await frame();
    }
    // One more row per frame, in the order the lists came; each list ends whole.
    expect(seen.slice(-1)[0]).toEqual([3, 2, 2]);
    for (let i = 1; i < seen.length; i++) {
      // Compares the totals over all three lists, so two lists growing in the same frame fail as
      // well. Going from [3, 1, 0] to [3, 2, 0] adds one and passes, while [3, 2, 1] would add
      // two.
      const added = seen[i].reduce((a, b) => a + b) - seen[i - 1].reduce((a, b) => a + b);
      expect(added).toBeLessThanOrEqual(1);
    }
  });

  it('variations the record already holds show at once, while they are asked for again', async () => {
    // The renewed request never answers, so the two rows can only come from the records already on
    // the product.
    const { el, render } = await open(product({ variations: [sage, black] }), {
      hold: new Promise(() => undefined),
    });
    await vi.waitFor(async () => {
      await render();
      expect(el.querySelectorAll('.variations ion-radio')).toHaveLength(2);
    });
  });

  it('a product without reviews has no reviews section and asks for none', async () => {
    const { store, el, render } = await open(product({ rating_count: 0 }));
    await render();
    expect(store.asked).not.toContain('reviews 320');
    expect(el.querySelector('.reviews')).toBeNull();
  });

  it('"Add to cart" on a product with variations asks for a choice first, then opens the mini cart with the record', async () => {
    const record = product();
    const { el, nav, toasts, render, footerPrice } = await open(record);
    await render();
    expect(await footerPrice()).toBe('€39.92');

    // The first click comes before any choice. The notice can be checked without waiting, because
    // the fake toast notes its text as soon as it is called.
    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    expect(toasts).toEqual(['SELECT_VARIATION']);
    expect(nav.modal).not.toHaveBeenCalled();

    await vi.waitFor(async () => {
      await render();
      const rows = Array.from(el.querySelectorAll('ion-radio')).map((r) => r.textContent?.trim());
      expect(rows).toEqual(['Color: Black', 'Color: Sage']);
    });
    // The event is sent by hand with the variation's id as its value, as if the row had been
    // picked. The screen has to find the record belonging to 332.
    el.querySelector('ion-radio-group')!.dispatchEvent(
      new CustomEvent('ionChange', { detail: { value: 332 } }),
    );
    await render();
    // The choice is written into the caller's record, and the footer then reads its new price from
    // there.
    expect(record).toMatchObject({ variation_id: 332, price: '49.90', on_sale: false });
    expect(await footerPrice()).toBe('€49.90');

    // The same button now leads on to the mini cart. The earlier notice stays in the list, so the
    // comparison also proves that no second request for a choice was made.
    (el.querySelector('ion-footer ion-button') as HTMLElement).click();
    await vi.waitFor(() => expect(toasts).toEqual(['SELECT_VARIATION', 'ADDED_TO_CART']));
    expect(nav.modal).toHaveBeenCalledWith('MiniCartPage', { product: record }, INSET_MODAL);
    expect((nav.modal.mock.calls[0] as unknown[])[1]).toEqual({ product: record });
  });

  it('a product without variations goes to the mini cart at once', async () => {
    const record = product({ variations: [], price: '129.00', on_sale: false });
    const { page, nav, toasts } = await open(record);
    // Calls the method behind the button directly. With no variations there is nothing to choose,
    // so no SELECT_VARIATION notice may appear.
    await page.openModal('MiniCartPage');
    expect(nav.modal).toHaveBeenCalledWith('MiniCartPage', { product: record }, INSET_MODAL);
    expect(toasts).toEqual(['ADDED_TO_CART']);
  });

  // Each row makes the product unfit in one way. In the first the type says variable but the list
  // is empty, so asking for a choice would lead nowhere and a notice of its own is expected.
  it.each`
    kind                         | change                                                    | notice
    ${'variable, no variations'} | ${{ type: 'variable', variations: [] }}                   | ${'CANNOT_BUY_NO_OPTIONS'}
    ${'out of stock'}            | ${{ variations: [], price: '12.00', in_stock: false }}    | ${'CANNOT_BUY_OUT_OF_STOCK'}
    ${'not purchasable'}         | ${{ variations: [], price: '12.00', purchasable: false }} | ${'CANNOT_BUY'}
  `('a product $kind does not go to the mini cart, with a notice', async ({ change, notice }) => {
    const { page, nav, toasts } = await open(product(change));
    await page.openModal('MiniCartPage');
    expect(nav.modal).not.toHaveBeenCalled();
    expect(toasts).toEqual([notice]);
  });

  it('shows the struck regular price of a chosen variation on sale', async () => {
    const record = product();
    const { page, render, footerPrice } = await open(record);
    await render();
    // Sage costs the same 39.92 as the product did, so the new part is the regular price of 49.90
    // that the variation brings along.
    page.setVariation(sage);
    await render();
    expect(await footerPrice()).toBe('€49.90 €39.92');
  });

  it("a chosen variation's price shows on the tile of the screen the record came from", async () => {
    const record = product();
    const { page, render } = await open(record);
    // A second component holding the same record, standing in for the screen behind. Its input is
    // not set again after the choice, so the new price must reach it through the changed record
    // itself.
    const tile = TestBed.createComponent(ProductTileComponent);
    tile.componentRef.setInput('product', record);
    tile.detectChanges();
    await tile.whenStable();
    const price = () => tile.nativeElement.querySelector('.current')?.textContent?.trim();
    expect(price()).toBe('€39.92');
    page.setVariation(black);
    await render();
    await tile.whenStable();
    expect(price()).toBe('€49.90');
  });

  it('with no store settings cached yet, asks the store for them once and shows its currency', async () => {
    const { store, render, footerPrice } = await open(product({ variations: [], price: '1500' }), {
      noSettings: true,
    });
    await render();
    // Filtered down to the settings requests and compared as a list, so asking twice would fail
    // too.
    expect(store.asked.filter((a) => a === 'settings')).toEqual(['settings']);
    expect(await footerPrice()).toBe('$1,500');
  });

  it('with store settings cached, asks the store for none', async () => {
    const { store } = await open(product());
    expect(store.asked).not.toContain('settings');
  });

  it('a product without a price has no footer, so it cannot be added here', async () => {
    // An empty price is the trigger here; the product is otherwise in stock and has no variations.
    const { el, render } = await open(product({ variations: [], price: '' }));
    await render();
    expect(el.querySelector('ion-footer')).toBeNull();
  });

  it('when the variations cannot be fetched, no rows show and a choice is still asked for', async () => {
    const record = product();
    const { el, page, toasts, render } = await open(record, {
      variations: new Error('store down'),
    });
    await render();
    // After the failure the record keeps its plain ids. They give no rows to draw, yet still mark
    // the product as one with variations, so the cart stays closed until a choice is made.
    expect(record.variations).toEqual([331, 332]);
    expect(el.querySelectorAll('ion-radio').length).toBe(0);
    await page.openModal('MiniCartPage');
    expect(toasts).toEqual(['SELECT_VARIATION']);
  });

  describe('pictures', () => {
    // Only the carousel's clock is faked: the screen still settles on real timeouts.
    beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }));
    // Put back after each test, or the faked interval clock would carry over into the tests that
    // follow.
    afterEach(() => vi.useRealTimers());

    // The middle picture has no alt text, which is expected to be drawn as an empty alt attribute.
    const pictures = [
      { src: 'https://shop.example/a.jpg', alt: 'Front' },
      { src: 'https://shop.example/b.jpg' },
      { src: 'https://shop.example/c.jpg', alt: 'Sole' },
    ];
    const gallery = (el: HTMLElement) => el.querySelector('app-carousel.gallery') as HTMLElement;
    // The position of the active dot stands for the slide shown, counted from 0. It is -1 when no
    // dot is active.
    const shown = (el: HTMLElement) =>
      [...gallery(el).querySelectorAll('.dot')].findIndex((d) => d.classList.contains('active'));
    /** The picture of the slide the carousel shows (not a copy at either end). */
    const shownPicture = (el: HTMLElement) =>
      gallery(el).querySelectorAll<HTMLElement>('.slide:not([aria-hidden]) img')[shown(el)];

    it('shows one slide per picture with its text and a dot each; only the first loads at once', async () => {
      const { el } = await open(product({ images: pictures }));
      // The carousel also holds copies at its ends, marked aria-hidden. They are left out so that
      // there is one image per picture.
      const imgs = [...gallery(el).querySelectorAll('.slide:not([aria-hidden]) img')];
      expect(
        imgs.map((i) => [i.getAttribute('src'), i.getAttribute('alt'), i.getAttribute('loading')]),
      ).toEqual([
        ['https://shop.example/a.jpg', 'Front', null],
        ['https://shop.example/b.jpg', '', 'lazy'],
        ['https://shop.example/c.jpg', 'Sole', 'lazy'],
      ]);
      expect(gallery(el).querySelectorAll('.dot')).toHaveLength(3);
      expect(gallery(el).classList).toContain('coverflow');
    });

    it('moves on every three seconds and starts again after the last', async () => {
      const { el } = await open(product({ images: pictures }));
      // Opening waited on the faked clock too: first find the moment of a move.
      const start = shown(el);
      let waited = 0;
      // Steps a millisecond at a time until the dot moves, at most one full interval. After that
      // the clock stands exactly on a move, and the waits below can be exact to the millisecond.
      while (shown(el) === start && waited < 3000) {
        vi.advanceTimersByTime(1);
        waited++;
      }
      const seen = [shown(el)];
      // The pairs of 2999 and 1 prove that nothing moves early and that the move comes on the full
      // 3000. Starting from slide 0, the expected positions are 1, 1, 2, 2, 0, 1, which includes
      // the wrap after the last picture.
      for (const wait of [2999, 1, 2999, 1, 3000]) {
        vi.advanceTimersByTime(wait);
        seen.push(shown(el));
      }
      const next = (i: number) => (start + i) % 3;
      expect(seen).toEqual([next(1), next(1), next(2), next(2), next(3), next(4)]);
    });

    it('a tap opens the picture shown in the image viewer', async () => {
      const phone = new FakePhone();
      const { el } = await open(product({ images: pictures }), { phone });
      const first = shown(el);
      shownPicture(el).click();
      // One whole interval holds exactly one move wherever in the cycle the screen opened, so
      // there is no need to find the moment first.
      vi.advanceTimersByTime(3000);
      const second = shown(el);
      expect(second).toBe((first + 1) % 3);
      shownPicture(el).click();
      await Promise.resolve();
      // Both taps are compared in order, each with the picture shown at that moment, so a viewer
      // stuck on the first picture would fail.
      expect(phone.calls.filter((c) => c[0] === 'image')).toEqual([
        ['image', pictures[first].src],
        ['image', pictures[second].src],
      ]);
    });

    it('a single picture stays and still opens on a tap', async () => {
      const phone = new FakePhone();
      const { el } = await open(product({ images: [pictures[1]] }), { phone });
      // Nine seconds would be three moves for a longer gallery.
      vi.advanceTimersByTime(9000);
      expect(shown(el)).toBe(0);
      (gallery(el).querySelector('img') as HTMLElement).click();
      await vi.waitFor(() =>
        expect(phone.calls).toContainEqual(['image', 'https://shop.example/b.jpg']),
      );
    });
  });

  it('sharing off a phone shows the device-only alert and shares nothing', async () => {
    // No fake phone is provided, so the screen finds itself off a device. The alert texts are
    // translation keys, since no translations are loaded.
    const { page, alerts } = await open(product());
    await page.share(page.product()!);
    expect(alerts).toEqual([
      { header: 'ONLY_DEVICE', message: 'ONLY_DEVICE_DESC', buttons: ['OK'] },
    ]);
  });

  // In the second name the numeric reference must become a curly apostrophe and the named one a
  // plain ampersand, because the share target receives text and not markup.
  it.each([
    ['Rain Boot', 'Rain Boot'],
    // the store's character references are read, as on the screen
    ['Women&#8217;s Chelsea Boot &amp; Laces', 'Women’s Chelsea Boot & Laces'],
  ])(
    'sharing %j on a phone sends the name as text, every picture and the link, then says so',
    async (name, text) => {
      const phone = new FakePhone();
      const record = product({ name });
      const { page, toasts } = await open(record, { phone });
      await page.share(record);
      // The decoded name goes out as both text and title, and the files follow the order of the
      // product's images.
      expect(phone.calls).toContainEqual([
        'share',
        {
          text,
          title: text,
          files: ['https://shop.example/a.jpg', 'https://shop.example/b.jpg'],
          url: 'https://shop.example/product/rain-boot/',
        },
      ]);
      expect(toasts).toEqual(['Successfully shared']);
    },
  );

  // Sets up its own surroundings because the shared helper waits for a product, which never comes
  // here. The id is a string, as an address would give it, and is expected to reach the store as
  // 999.
  it('opened by the address of a product the store does not know, it says why and stays usable', async () => {
    const mem = memoryStore();
    mem.store.data.set(SETTINGS_KEY, { settings: { currency: 'EUR', number_of_decimals: 2 } });
    const store = new FakeStore();
    // Replaces the method on this one instance. The request is still logged before it fails, so
    // the list can show that it was made.
    store.getSingleProduct = async (id: number) => {
      store.asked.push('product ' + id);
      throw new Error('Invalid ID.');
    };
    const toasts: string[] = [];
    const loading = {
      present: vi.fn(async () => undefined),
      dismiss: vi.fn(async () => undefined),
    };
    // Keeps an error logged by the failure out of the test output.
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        mem.provider,
        provideTranslateService(),
        { provide: DIALOG_PARAMS, useValue: { id: '999' } },
        { provide: WooCommerceProvider, useValue: store },
        { provide: NavProvider, useValue: { modal: vi.fn(), goTo: vi.fn() } },
        { provide: LoadingProvider, useValue: loading },
        { provide: ToastProvider, useValue: { show: async (m: string) => void toasts.push(m) } },
      ],
    });
    const fixture = TestBed.createComponent(ProductPage);
    // The store's own message is what the user sees, and it appears once.
    await vi.waitFor(() => expect(toasts).toEqual(['Invalid ID.']));
    expect(store.asked).toContain('product 999');
    expect(fixture.componentInstance.product()).toBeNull();
    // The loading indicator must be taken down after a failure too, or it would go on covering the
    // screen.
    await vi.waitFor(() => expect(loading.dismiss).toHaveBeenCalled());
  });
});
