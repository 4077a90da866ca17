/*
 * Drives the front page with a test store whose answers the tests release by hand, so the order of
 * categories, settings and product rows is under their control. The setup function blanks the
 * template and records calls in one shared log, which lets a test check both what was asked for
 * and when. The category picture tests render the real template instead, as they read image
 * attributes from the page. Tests about waiting or growing run on fake timers; the others use real
 * ones and let pending promises run with flush.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Category, Product, StoreSettings } from '../../app/models';
import { INDICATOR_DELAY_MS, LoadingProvider } from '../../providers/loading/loading';
import { NavProvider } from '../../providers/nav/nav';
import { ToastProvider } from '../../providers/toast/toast';
import { WishlistProvider } from '../../providers/wishlist/wishlist';
import { StoreError } from '../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../providers/woocommerce/woocommerce';
import { FakePhone, memoryStore } from '../../testing/fakes';
import { BANNER_WAIT_MS, HomePage } from './home';

/**
 * Gives a promise together with its resolve and reject, so a test can settle it later. A promise
 * runs its executor at once, so both functions are assigned before the return reads them.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued have run. It needs the
 * real setTimeout: under fake timers it would not resolve by itself, so those tests advance the
 * clock by 0 instead.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

const cat = (id: number, name: string) =>
  ({ id, name, slug: name, count: 3, image: null }) as Category;
const item = (id: number) =>
  ({ id, name: 'P' + id, price: '10', variations: [], images: [] }) as unknown as Product;

/**
 * Creates the page and returns it with the handles that settle its requests. It never runs change
 * detection, so whatever the log holds on return was asked for by creating the component alone.
 */
function setup() {
  const log: string[] = [];
  const categories = deferred<Category[]>();
  const settings = deferred<StoreSettings | null>();
  const rows = new Map<number, ReturnType<typeof deferred<Product[]>>>();
  const rowArgs: unknown[][] = [];
  const notices: string[] = [];
  const store = {
    getAllCategories: (...a: unknown[]) => {
      log.push('categories ' + a.join(','));
      return categories.promise;
    },
    loadSetting: () => {
      log.push('settings');
      return settings.promise;
    },
    getAllProducts: (...a: unknown[]) => {
      log.push('row ' + a[1]);
      rowArgs.push(a);
      const d = deferred<Product[]>();
      // Keyed by category id, the second argument, so a test can answer the rows in an order of
      // its choosing. An entry exists only after the page has asked for that row; rows.get before
      // that gives undefined.
      rows.set(a[1] as number, d);
      return d.promise;
    },
  };
  TestBed.configureTestingModule({
    providers: [
      memoryStore().provider,
      ...new FakePhone().providers(),
      provideTranslateService(),
      { provide: WooCommerceProvider, useValue: store },
      {
        provide: LoadingProvider,
        useValue: {
          present: async (delayMs?: number) => log.push(`present ${delayMs}`),
          dismiss: async () => log.push('dismiss'),
        },
      },
      { provide: ToastProvider, useValue: { show: async (m: string) => notices.push(m) } },
      { provide: NavProvider, useValue: { goTo: async () => true, modal: async () => null } },
    ],
  });
  // With an empty template and no imports, no child component is created and only the page's own
  // logic runs. The override has to come before createComponent to take effect.
  TestBed.overrideComponent(HomePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(HomePage);
  const page = fixture.componentInstance;
  return { fixture, page, log, categories, settings, rows, rowArgs, notices };
}

describe('front page category pictures', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  async function render() {
    TestBed.configureTestingModule({
      providers: [
        memoryStore().provider,
        ...new FakePhone().providers(),
        provideTranslateService(),
        {
          provide: WooCommerceProvider,
          useValue: {
            // Only the first category has a picture. The lists of one entry expected below
            // therefore also show that a category with a null image adds no img to the strip.
            getAllCategories: async () => [
              { ...cat(1, 'Bags'), image: { src: 'https://shop.test/bags.png' } },
              cat(2, 'Plain'),
            ],
            // Null settings name no currency, so the page asks for no product rows. This store has
            // no getAllProducts to answer them.
            loadSetting: async () => null,
          },
        },
        {
          provide: LoadingProvider,
          useValue: { present: async () => {}, dismiss: async () => {} },
        },
        { provide: ToastProvider, useValue: { show: async () => null } },
        { provide: NavProvider, useValue: { goTo: async () => true, modal: async () => null } },
      ],
    });
    const fixture = TestBed.createComponent(HomePage);
    // Lets the category answer arrive before the first rendering, so the strip is there when the
    // tests look at it.
    await vi.advanceTimersByTimeAsync(0);
    fixture.detectChanges();
    const el = fixture.nativeElement as HTMLElement;
    // Renders again before reading, so state changed by a timer or event shows up. It reads the
    // attribute, not the src property, so null means that no address has been set yet.
    const srcs = () => {
      fixture.detectChanges();
      return Array.from(el.querySelectorAll('.category img'), (i) => i.getAttribute('src'));
    };
    return { fixture, el, srcs };
  }

  it('are asked for once the banner has shown its first picture', async () => {
    const { el, srcs } = await render();
    expect(srcs()).toEqual([null]);
    const first = el.querySelector('app-carousel img[loading="eager"]') as HTMLImageElement;
    first.dispatchEvent(new Event('load'));
    // Much shorter than the 500 ms after which the next test still finds no picture address, so it
    // is the load event that releases the pictures here, not the waiting limit.
    await vi.advanceTimersByTimeAsync(50);
    expect(srcs()).toEqual(['https://shop.test/bags.png']);
  });

  it("are asked for in good time even when the banner's picture never comes", async () => {
    const { srcs } = await render();
    await vi.advanceTimersByTimeAsync(500);
    expect(srcs()).toEqual([null]);
    // Advances by what remains, so the clock stands at exactly BANNER_WAIT_MS after rendering.
    // This holds only while that constant is above 500.
    await vi.advanceTimersByTimeAsync(BANNER_WAIT_MS - 500);
    expect(srcs()).toEqual(['https://shop.test/bags.png']);
  });
});

describe('front page', () => {
  it('asks for the categories and the settings together; the indicator (after a delay) goes with the categories', async () => {
    const { page, log, categories } = setup();
    // The arguments are joined with commas, so "categories 10" also shows that the count was the
    // only one passed.
    expect(log).toEqual([`present ${INDICATOR_DELAY_MS}`, 'settings', 'categories 10']);
    categories.resolve([cat(1, 'A'), cat(2, 'B'), cat(3, 'C')]);
    await flush();
    // The settings are still unanswered here, so the dismissal depends on the categories alone.
    expect(log).toEqual([`present ${INDICATOR_DELAY_MS}`, 'settings', 'categories 10', 'dismiss']);
    expect(page.columns().map((c) => c.map((x) => x.name))).toEqual([['A', 'B'], ['C']]);
    expect(page.data()).toEqual([]);
  });

  it('with a currency, one row per category of 9 products by title; rows show in answer order', async () => {
    const { page, log, categories, settings, rows, rowArgs } = setup();
    categories.resolve([cat(1, 'A'), cat(2, 'B'), cat(3, 'C')]);
    await flush();
    const app = { currency: 'EUR', number_of_decimals: 2 } as StoreSettings;
    settings.resolve(app);
    // Polls instead of flushing once, so the test does not depend on how many turns the page takes
    // before it asks for rows.
    await vi.waitFor(() =>
      expect(log.filter((l) => l.startsWith('row'))).toEqual(['row 1', 'row 2', 'row 3']),
    );
    // Compared by position: the category id comes second, the number of products sixth, the
    // direction and the sort field last.
    expect(rowArgs[0]).toEqual([
      undefined,
      1,
      undefined,
      undefined,
      undefined,
      9,
      undefined,
      'asc',
      'title',
    ]);
    expect(page.app()).toBe(app);
    // The answers come in the order 3, 2, 1, with the second one failing. The page must then list
    // C before A, although A is the first category.
    rows.get(3)!.resolve([item(30)]);
    await flush();
    rows.get(2)!.reject(new Error('timeout'));
    rows.get(1)!.resolve([]);
    await flush();
    // The failed row is left out; an empty one still shows.
    await vi.waitFor(() =>
      expect(page.data().map((r) => [r.data.name, r.items.length])).toEqual([
        ['C', 1],
        ['A', 0],
      ]),
    );
  });

  it('a screen gone before its rows are asked for asks for none', async () => {
    const { fixture, log, categories, settings } = setup();
    categories.resolve([cat(1, 'A'), cat(2, 'B')]);
    settings.resolve({ currency: 'EUR', number_of_decimals: 2 } as StoreSettings);
    // Two promise turns let the answers start on their way through the page, while no timer or
    // frame can run before the screen is destroyed. The flush afterwards gives a late row request
    // time to appear in the log.
    await Promise.resolve();
    await Promise.resolve();
    fixture.destroy();
    await flush();
    expect(log.some((l) => l.startsWith('row'))).toBe(false);
  });

  it('settings that arrive first wait for the categories before any row is asked for', async () => {
    const { page, log, categories, settings } = setup();
    const app = { currency: 'EUR', number_of_decimals: 2 } as StoreSettings;
    settings.resolve(app);
    await flush();
    expect(page.app()).toBe(app);
    expect(log.some((l) => l.startsWith('row'))).toBe(false);
    categories.resolve([cat(4, 'D'), cat(5, 'E')]);
    await vi.waitFor(() =>
      expect(log.filter((l) => l.startsWith('row'))).toEqual(['row 4', 'row 5']),
    );
  });

  it('a failed category request asks for no rows, whatever the settings say', async () => {
    const { log, categories, settings } = setup();
    settings.resolve({ currency: 'EUR', number_of_decimals: 2 } as StoreSettings);
    categories.reject(new Error('Request timed out'));
    await flush();
    expect(log.some((l) => l.startsWith('row'))).toBe(false);
  });

  describe('a row grows one tile per frame, from its first', () => {
    // Frames have to be faked along with the timeouts, as the growth is counted frame by frame.
    // What is not listed, such as setInterval and Date, stays real.
    beforeEach(() =>
      vi.useFakeTimers({
        toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
      }),
    );
    afterEach(() => vi.useRealTimers());

    it.each([
      [0, [0]],
      [1, [1]],
      [3, [1, 2, 3]],
      [5, [1, 2, 3, 4, 5]],
    ])('%i products: %j tiles, frame after frame', async (count, steps) => {
      const { page, categories, settings, rows } = setup();
      categories.resolve([cat(1, 'A')]);
      settings.resolve({ currency: 'EUR', number_of_decimals: 2 } as StoreSettings);
      await vi.advanceTimersByTimeAsync(0);
      const record = Array.from({ length: count }, (_, i) => item(i + 1));
      rows.get(1)!.resolve(record);
      await vi.advanceTimersByTimeAsync(0);
      const seen: number[][] = [];
      // Takes two samples more than there are steps, to show that growth stops at the full count.
      // Three products give 1, 2, 3, 3, 3; none gives 0, 0, 0.
      for (let frame = 0; frame < steps.length + 2; frame++) {
        // Sampled before the clock moves, so the first value is what shows as soon as the row is
        // answered, before a frame has passed.
        seen.push(page.data().map((r) => r.items.length));
        // Fake frames come 16 ms apart, so the four that five products need, at 16, 32, 48 and 64
        // ms, each fall into a step of their own.
        await vi.advanceTimersByTimeAsync(20);
      }
      expect(seen).toEqual([...steps.map((n) => [n]), [count], [count]]);
      // Each step shows the row's first tiles in order; the last one is the record itself.
      expect(page.data()[0].items).toBe(record);
    });

    it('a row stops growing when the screen is gone', async () => {
      const { fixture, page, categories, settings, rows } = setup();
      categories.resolve([cat(1, 'A')]);
      settings.resolve({ currency: 'EUR', number_of_decimals: 2 } as StoreSettings);
      await vi.advanceTimersByTimeAsync(0);
      rows.get(1)!.resolve([item(1), item(2), item(3), item(4)]);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.data().map((r) => r.items.length)).toEqual([1]);
      fixture.destroy();
      // Long enough for the three remaining tiles to appear if growth went on, so a count still at
      // 1 shows that it ended with the screen.
      await vi.advanceTimersByTimeAsync(200);
      expect(page.data().map((r) => r.items.length)).toEqual([1]);
    });

    it('two rows answered together keep their order, each growing in turn', async () => {
      const { page, categories, settings, rows } = setup();
      categories.resolve([cat(1, 'A'), cat(2, 'B')]);
      settings.resolve({ currency: 'EUR', number_of_decimals: 2 } as StoreSettings);
      await vi.advanceTimersByTimeAsync(0);
      // The second category answers first and has more tiles to add, so its row must stay ahead of
      // one that is complete with a single tile. The 100 ms below hold six frames, enough for
      // both.
      rows.get(2)!.resolve([item(21), item(22), item(23), item(24)]);
      rows.get(1)!.resolve([item(11)]);
      await vi.advanceTimersByTimeAsync(100);
      expect(page.data().map((r) => [r.data.name, r.items.map((p) => p.id)])).toEqual([
        ['B', [21, 22, 23, 24]],
        ['A', [11]],
      ]);
    });
  });

  it.each([
    ['nothing', null],
    ['settings without a currency', { number_of_decimals: 2 }],
  ])('store settings giving %s: no rows are asked for', async (_, answer) => {
    const { page, log, categories, settings } = setup();
    // The categories are answered first, so the settings are the only thing left that can hold the
    // rows back.
    categories.resolve([cat(1, 'A')]);
    await flush();
    settings.resolve(answer as StoreSettings | null);
    await flush();
    expect(log.some((l) => l.startsWith('row'))).toBe(false);
    expect(page.data()).toEqual([]);
  });

  it('failing settings leave the strip without rows', async () => {
    const { page, log, categories, settings } = setup();
    categories.resolve([cat(1, 'A')]);
    await flush();
    settings.reject(new Error('parse'));
    await flush();
    // The category already shown has to survive the failure of the settings.
    expect(page.columns().flat()).toHaveLength(1);
    expect(log.some((l) => l.startsWith('row'))).toBe(false);
  });

  it('a failed category request removes the indicator and shows the failure', async () => {
    const { page, log, categories, notices } = setup();
    categories.reject(new StoreError('timeout', 0, 'No answer within 10 seconds'));
    await flush();
    expect(log).toEqual([`present ${INDICATOR_DELAY_MS}`, 'settings', 'categories 10', 'dismiss']);
    // The error's own message reaches the customer as it is, and the indicator is dismissed on
    // failure just as on success.
    expect(notices).toEqual(['No answer within 10 seconds']);
    expect(page.columns()).toEqual([]);
  });

  it('the heart removes a kept favourite and adds it back, with a notice each time', async () => {
    const { page, notices } = setup();
    const wishlist = TestBed.inject(WishlistProvider);
    await wishlist.setFav(item(5));
    // A second object with the same content as the kept one, so the favourite has to be recognised
    // without being the same object.
    const fresh = item(5);
    page.setFav(fresh);
    // Read straight after setFav without waiting, so the change must be visible at once.
    expect(wishlist.isFav(fresh)).toBe(false);
    page.setFav(fresh);
    expect(wishlist.isFav(fresh)).toBe(true);
    expect(fresh.isFav).toBe(true);
    // The notices are expected as translation keys, since no translations are given to the
    // translate service here.
    expect(notices).toEqual(['REMOVE_WISH', 'ADDED_WISH']);
  });
});
