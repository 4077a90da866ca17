/*
 * Drives the product grid page as a plain class: its template is emptied, so the tests call its
 * methods and read its signals and the calls its fakes recorded. `setup` builds the page against a
 * `FakeStore` whose product requests stay open until a test settles them, which lets a test answer
 * queries late, out of order or with a failure. Other store requests answer by themselves. Because
 * the page asks for some data in its constructor and the rest from timers, and then grows its list
 * frame by frame, most page tests wait between steps. Further suites check the block cutting and
 * the opening record as plain functions, without a page.
 */
import { TestBed } from '@angular/core/testing';
import { InfiniteScrollCustomEvent, ActionSheetController, AlertController } from '@ionic/angular';
import { provideTranslateService } from '@ngx-translate/core';
import { Attribute, AttributeTerm, Category, Product } from '../../../app/models';
import { CartProvider } from '../../../providers/cart/cart';
import { LoadingProvider } from '../../../providers/loading/loading';
import { NavProvider } from '../../../providers/nav/nav';
import { SETTINGS_KEY } from '../../../providers/settings/settings';
import { ToastProvider } from '../../../providers/toast/toast';
import { StoreError } from '../../../providers/woocommerce/rest-client';
import { WooCommerceProvider } from '../../../providers/woocommerce/woocommerce';
import { FakePhone, memoryStore } from '../../../testing/fakes';
import { CHIPS_WAIT_MS, ProductGridPage, openingRecord, pageBlocks } from './grid';

/** A promise the test settles when it wants. */
function deferred<T>() {
  // A promise's executor runs synchronously, so both functions are assigned before the return
  // below; the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * A zero timer fires after the zero-delay timers set before it and after the promise callbacks
 * already queued, so one call is enough for the requests the page's constructor put off to be made
 * and answered.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
/** One drawn frame, and what was waiting for it. */
const frame = () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
/** Lets an answer's tiles be drawn: the first two rows at once, then a row per frame. */
const drawn = async () => {
  await flush();
  // Ten products are shown as 4, 6, 8 and 10, which takes three frames after the first step; the
  // fourth is slack.
  for (let i = 0; i < 4; i++) await frame();
  await flush();
};

/**
 * Ids run on from `from`, so `products(1, 10)` and `products(11, 10)` are two pages without
 * overlap. The price and `in_stock` make each one a product the cart accepts; tests override a
 * field to have it refused.
 */
function products(from: number, n: number): Product[] {
  return Array.from(
    { length: n },
    (_, i) =>
      ({
        id: from + i,
        name: 'P' + (from + i),
        price: '10',
        regular_price: '10',
        on_sale: false,
        images: [{ src: 'x.jpg' }],
        variations: [],
        attributes: [],
        in_stock: true,
      }) as unknown as Product,
  );
}

/**
 * The slug is what a filtered query sends, while the id picks the entry in `FakeStore.terms`.
 */
const colour: Attribute = { id: 1, name: 'Color', slug: 'pa_color' };
const size: Attribute = { id: 2, name: 'Size', slug: 'pa_size' };
const colourTerms: AttributeTerm[] = [
  { id: 12, name: 'Black' },
  { id: 15, name: 'Sage' },
];

/**
 * The first child repeats its parent's id 15, which makes the parent a heading and "All Shoes" the
 * entry to choose. The `&amp;` checks that names are decoded before they are shown.
 */
const tree = [
  {
    id: 15,
    name: 'Shoes',
    slug: 'shoes',
    count: 20,
    image: null,
    child: [
      { id: 15, name: 'All Shoes', slug: 'shoes', count: 20, image: null },
      { id: 11, name: 'Boots &amp; Clogs', slug: 'boots', count: 7, image: null },
    ],
  },
] as Category[];

/**
 * Stands in for the store. It logs each request by a short name, and leaves only the product
 * requests unanswered.
 */
class FakeStore {
  calls: string[] = [];
  productCalls: unknown[][] = [];
  /**
   * One entry per products request, in the order asked, so `pending[n]` answers the request whose
   * arguments are in `productCalls[n]`.
   */
  pending: ReturnType<typeof deferred<Product[]>>[] = [];
  /**
   * Keyed by attribute id and read only when the terms are asked for, so a test can still swap an
   * entry between `setup` and the first `flush`.
   */
  terms: Record<number, Promise<AttributeTerm[]>> = {
    1: Promise.resolve(colourTerms),
    2: Promise.resolve([]),
  };

  getAllProducts = (...args: unknown[]) => {
    this.calls.push('products');
    this.productCalls.push(args);
    const d = deferred<Product[]>();
    this.pending.push(d);
    return d.promise;
  };
  getSubCategories = () => {
    this.calls.push('tree');
    // The answer is a function rather than the tree itself, because the page keeps it and calls it
    // each time the category dialog opens.
    return Promise.resolve(() => tree);
  };
  getCategories = (id: number) => {
    this.calls.push('children ' + id);
    // The child's id is 99 whatever the parent, so a test can tell this list from the entries of
    // the tree.
    return Promise.resolve([{ id: 99, name: 'Child of ' + id }] as Category[]);
  };
  getAttributes = () => {
    this.calls.push('attributes');
    return Promise.resolve([colour, size]);
  };
  getAttributeTerms = (id: number) => {
    this.calls.push('terms ' + id);
    return this.terms[id];
  };
  loadSetting = () => {
    this.calls.push('settings');
    return Promise.resolve({ currency: 'EUR', number_of_decimals: 2 });
  };

  /** The arguments of the last products request, by name. */
  last() {
    // The request is made with positional arguments; these indexes must follow the order in which
    // the page's query code passes them. Called before any request, this would fail on an
    // undefined entry.
    const a = this.productCalls[this.productCalls.length - 1];
    return {
      page: a[0],
      category: a[1],
      search: a[2],
      per_page: a[5],
      order: a[7],
      orderby: a[8],
      attribute: a[9],
      attribute_term: a[10],
    };
  }
}

/**
 * The part of the alert and action sheet options that the tests read. Calling a button's `handler`
 * stands for the user tapping it.
 */
interface Captured {
  header?: string;
  subHeader?: string;
  inputs?: { label: string; value: string; checked: boolean; disabled?: boolean }[];
  buttons: { text: string; role?: string; handler?: (v?: unknown) => unknown }[];
}

/**
 * Builds the page with `opening` as its pushed record and, if given, `stored` as the settings
 * already on the device. On return the constructor has run, so the first products request is in
 * `pending[0]`, but its timers have not fired yet.
 */
function setup(opening: Record<string, unknown>, stored?: Record<string, unknown>) {
  const store = new FakeStore();
  const device = memoryStore();
  // Must be in place before the page is created, since the page looks for stored settings soon
  // after it is built.
  if (stored) device.store.data.set(SETTINGS_KEY, stored);
  const busy: string[] = [];
  const notices: string[] = [];
  const opened: unknown[][] = [];
  const dialogs: Captured[] = [];
  // One fake serves both alerts and action sheets, so `dialogs` lists them in the order opened,
  // whatever their kind: a sort sheet followed by a filter gives indexes 0 and 1.
  const dialog = {
    create: async (opts: Captured) => {
      dialogs.push(opts);
      return { present: async () => undefined };
    },
  };
  TestBed.configureTestingModule({
    providers: [
      device.provider,
      ...new FakePhone().providers(),
      provideTranslateService(),
      { provide: WooCommerceProvider, useValue: store },
      {
        provide: LoadingProvider,
        useValue: {
          present: async () => busy.push('present'),
          dismiss: async () => busy.push('dismiss'),
        },
      },
      { provide: ToastProvider, useValue: { show: async (m: string) => notices.push(m) } },
      {
        provide: NavProvider,
        useValue: {
          // The record arrives under `params`, which `openingRecord` returns as it is, ahead of
          // any address.
          paramsFor: () => ({ params: opening }),
          release: () => undefined,
          modal: async (...a: unknown[]) => opened.push(['modal', ...a]),
          goTo: async (...a: unknown[]) => opened.push(['goTo', ...a]),
          pop: async () => opened.push(['pop']),
        },
      },
      { provide: AlertController, useValue: dialog },
      { provide: ActionSheetController, useValue: dialog },
    ],
  });
  // With no template there are no tiles or toolbar to render, so their components need no
  // providers here.
  TestBed.overrideComponent(ProductGridPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ProductGridPage);
  const page = fixture.componentInstance;
  return { fixture, page, store, busy, notices, opened, dialogs };
}

/**
 * Imitates the end-of-list trigger. The page calls `complete` to release it, so the spy shows when
 * another page may be asked for.
 */
function trigger() {
  const complete = vi.fn(async () => undefined);
  return { event: { target: { complete } } as unknown as InfiniteScrollCustomEvent, complete };
}

describe('product grid', () => {
  it('a grid gone at once asks for nothing it had put off, and its late answer draws nothing', async () => {
    const { fixture, page, store } = setup({ id: 15, name: 'Shoes' });
    // Destroyed before any timer fires. The child categories and the products are asked for in the
    // constructor itself; the tree, the attributes and the settings wait on timers, which
    // destruction clears.
    fixture.destroy();
    await flush();
    expect([...store.calls].sort()).toEqual(['children 15', 'products'].sort());
    expect(page.products()).toEqual([]);
    expect(page.attributesSettled()).toBe(false);
  });

  it('opening on a category asks once for each thing it shows, newest first', async () => {
    const { page, store, busy } = setup({ id: 15, name: 'Shoes' });
    await flush();
    // a first run: the store settings too, for the prices' currency
    expect([...store.calls].sort()).toEqual(
      ['tree', 'children 15', 'attributes', 'products', 'terms 1', 'terms 2', 'settings'].sort(),
    );
    // Page 1 of category 15, ten per page, newest first. The unset arguments are checked too, so a
    // shifted position fails here.
    expect(store.productCalls[0]).toEqual([
      1,
      15,
      undefined,
      undefined,
      undefined,
      10,
      undefined,
      'desc',
      undefined,
      undefined,
      undefined,
    ]);
    // The indicator has been asked for but not dismissed, because the products request is still
    // open.
    expect(busy).toEqual(['present']);
    store.pending[0].resolve(products(1, 10));
    await drawn();
    expect(busy).toEqual(['present', 'dismiss']);
    expect(page.products()).toHaveLength(10);
    expect(page.more()).toBe(true);
    expect(page.searchText()).toBe('Shoes');
    expect(page.subcategory().map((c) => c.id)).toEqual([99]);
    // Only an attribute with terms gets options.
    expect(page.attributes().map((a) => a.options?.length ?? 0)).toEqual([2, 0]);
  });

  it('draws a first page two rows first, then a row per frame, offering more only once all of it is in', async () => {
    const { page, store } = setup({ id: 15, name: 'Shoes' });
    store.pending[0].resolve(products(1, 10));
    await flush();
    expect(page.products().map((p) => p.id)).toEqual([1, 2, 3, 4]);
    const seen: [number, boolean][] = [];
    // Each round records before it waits, so the first entry is the state before any further
    // frame. `more` turns true in the same step as the tenth product.
    for (let i = 0; i < 4; i++) {
      seen.push([page.products().length, page.more()]);
      await frame();
    }
    expect(seen).toEqual([
      [4, false],
      [6, false],
      [8, false],
      [10, true],
    ]);

    // A new query answered between the two steps of the one before keeps its own list.
    page.submit();
    // This query's first tiles are drawn and its next step is waiting for a frame when the
    // following `submit` raises the sequence number. That step then stops without writing, so
    // products 50 to 59 cannot come back over the newer list.
    store.pending[1].resolve(products(50, 10));
    await flush();
    page.submit();
    store.pending[2].resolve(products(80, 3));
    await drawn();
    expect(page.products().map((p) => p.id)).toEqual([80, 81, 82]);
    expect(page.more()).toBe(false);
  });

  // Success and failure take different callbacks in the page, and both must set `answered`;
  // otherwise the empty-list notice would never appear after a failed first query.
  it.each<[string, (pending: { resolve(v: unknown): void; reject(e: unknown): void }) => void]>([
    ['an empty page', (first) => first.resolve([])],
    [
      'a failure',
      (first) => first.reject(new StoreError('network', 0, 'The store could not be reached')),
    ],
  ])('tells the list is empty only once the first page is answered: %s', async (_, answer) => {
    const { page, store } = setup({ id: 15 });
    await flush();
    expect(page.answered()).toBe(false);
    answer(store.pending[0]);
    await flush();
    expect(page.answered()).toBe(true);
    expect(page.products()).toEqual([]);
  });

  it('opened from a search: no category, the search bar holds the text', async () => {
    // With no id the constructor skips the child categories, and the name falls back to an empty
    // string.
    const { page, store } = setup({ search: 'shoe' });
    await flush();
    expect(store.calls).not.toContain('children 15');
    expect(store.last()).toMatchObject({ page: 1, category: undefined, search: 'shoe' });
    expect(page.searchText()).toBe('shoe');
    expect(page.param().name).toBe('');
  });

  it('pages through until a short page, appending without touching earlier records', async () => {
    const { page, store, notices } = setup({ id: 15, name: 'Shoes' });
    store.pending[0].resolve(products(1, 10));
    await drawn();
    // Kept to check by identity, after two more pages, that appending reuses the record instead of
    // copying it.
    const first = page.products()[0];

    const t2 = trigger();
    page.loadMoreProducts(t2.event);
    expect(store.last()).toMatchObject({ page: 2, category: 15, order: 'desc' });
    store.pending[1].resolve(products(11, 10));
    await flush();
    // One tile per frame; only then may the trigger ask again.
    expect(page.products()).toHaveLength(11);
    // The tile count is 10 plus the first of the new ones. The trigger stays held while the other
    // nine arrive, so that page 3 cannot be asked for in the middle of the growth.
    expect(t2.complete).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(t2.complete).toHaveBeenCalled());
    expect(page.products()).toHaveLength(20);
    expect(page.more()).toBe(true);

    const t3 = trigger();
    page.loadMoreProducts(t3.event);
    expect(store.last()).toMatchObject({ page: 3 });
    // Three products are fewer than the ten of a full page, so the list ends at 23 and the notice
    // is shown.
    store.pending[2].resolve(products(21, 3));
    await vi.waitFor(() => expect(t3.complete).toHaveBeenCalled());
    expect(page.products()).toHaveLength(23);
    expect(page.products()[0]).toBe(first);
    expect(page.more()).toBe(false);
    // No translations are loaded, so the translate service returns the key itself; the tests
    // therefore compare notices with keys.
    expect(notices).toEqual(['NOMORE']);
  });

  it('a first page of 7 offers no further page', async () => {
    const { page, store } = setup({ id: 15 });
    store.pending[0].resolve(products(1, 7));
    await drawn();
    expect(page.more()).toBe(false);
  });

  it('a failed further page keeps the list and asks for the same page next time', async () => {
    const { page, store, notices } = setup({ id: 15 });
    store.pending[0].resolve(products(1, 10));
    await drawn();
    const t = trigger();
    page.loadMoreProducts(t.event);
    // The page number went from 1 to 2 when the request was made, and the failure sets it back to
    // 1, so the next trigger asks for page 2 again instead of skipping it.
    store.pending[1].reject(new Error('timeout'));
    await flush();
    expect(t.complete).toHaveBeenCalled();
    expect(page.products()).toHaveLength(10);
    expect(page.more()).toBe(true);
    expect(notices).toEqual([]);
    page.loadMoreProducts(trigger().event);
    expect(store.last().page).toBe(2);
  });

  // Each row pairs a failure with the notice it gives. A store error shows its own message, or its
  // status if the message is empty; an error of another kind gets a fixed text, so its message
  // does not reach the screen.
  it.each([
    [new StoreError('timeout', 0, 'No answer within 10 seconds'), 'No answer within 10 seconds'],
    [
      new StoreError(
        'http',
        401,
        'Sorry, you cannot list resources.',
        'woocommerce_rest_cannot_view',
      ),
      'Sorry, you cannot list resources.',
    ],
    [new StoreError('http', 502, ''), 'The store answered 502'],
    [new StoreError('parse', 200, 'The answer is not JSON'), 'The answer is not JSON'],
    [new Error('at https://shop.test/?consumer_secret=cs_s3cret'), 'The request failed'],
  ])(
    'a failed first query removes the busy indicator, leaves the list empty and tells why (%#)',
    async (err, text) => {
      const { page, store, busy, notices } = setup({ id: 15 });
      store.pending[0].reject(err);
      await flush();
      // Each `present` needs its `dismiss` on the failure path too, or the indicator would stay
      // over the grid.
      expect(busy).toEqual(['present', 'dismiss']);
      expect(page.products()).toEqual([]);
      expect(notices).toEqual([text]);
    },
  );

  it('a failed new query keeps the list; a query a newer one replaced fails unseen', async () => {
    const { page, store, notices, dialogs } = setup({ id: 15 });
    store.pending[0].resolve(products(1, 10));
    await drawn();
    await page.showSort();
    dialogs[0].buttons[1].handler!(); // "Oldest"
    dialogs[0].buttons[0].handler!(); // then "Newest" before the answer
    // This answers the "Oldest" query, request 1, which "Newest", request 2, has already replaced.
    // Its sequence number no longer matches, so nothing is told; the failure of request 2 is.
    store.pending[1].reject(new StoreError('network', 0, 'The store could not be reached'));
    await flush();
    expect(notices).toEqual([]);
    store.pending[2].reject(new StoreError('timeout', 0, 'No answer within 10 seconds'));
    await flush();
    expect(notices).toEqual(['No answer within 10 seconds']);
    // The list is written only when a query succeeds, so the ten products from before the sort are
    // still there.
    expect(page.products().map((p) => p.id)).toEqual(products(1, 10).map((p) => p.id));
  });

  it('a filter whose terms could not be read opens empty and tells why; one that is only empty does not', async () => {
    const { page, store, notices, dialogs } = setup({ id: 15 });
    // Asked for a task after the screen opens: handled from the start, so that it is not
    // reported as an unhandled failure meanwhile.
    const failed = Promise.reject(new StoreError('http', 500, 'The store answered 500'));
    failed.catch(() => undefined);
    // Set before the first `flush`, while the request for the terms has not been made yet.
    store.terms[1] = failed;
    await flush();
    expect(notices).toEqual([]);
    await page.showFilter(page.attributes()[0]);
    expect(dialogs[0].inputs).toEqual([]);
    expect(notices).toEqual(['The store answered 500']);
    // Size answered with no terms at all: its dialog is as empty as the colour one, but no failure
    // was recorded, so the notices stay as they were.
    await page.showFilter(page.attributes()[1]);
    expect(dialogs[1].inputs).toEqual([]);
    expect(notices).toEqual(['The store answered 500']);
  });

  it('"Oldest" after three pages starts again at page 1, and a late answer of the old query is dropped', async () => {
    const { page, store, dialogs } = setup({ id: 15 });
    store.pending[0].resolve(products(1, 10));
    await drawn();
    const t2 = trigger();
    page.loadMoreProducts(t2.event);
    store.pending[1].resolve(products(11, 10));
    await vi.waitFor(() => expect(t2.complete).toHaveBeenCalled());
    page.loadMoreProducts(trigger().event); // page 3 still on its way

    await page.showSort();
    const sheet = dialogs[0];
    expect(sheet.header).toBe('SORT');
    expect(sheet.buttons.map((b) => [b.text, b.role])).toEqual([
      ['NEWEST', undefined],
      ['OLDEST', undefined],
      ['CANCEL', 'cancel'],
    ]);
    sheet.buttons[1].handler!();
    expect(store.last()).toMatchObject({ page: 1, order: 'asc', category: 15 });
    // Requests 2 and 3 are the old page 3 and the new page 1. The old one is answered first, when
    // the sequence number has already moved on, so its products are not appended.
    store.pending[2].resolve(products(21, 10)); // the old page 3
    store.pending[3].resolve(products(100, 10));
    await drawn();
    expect(page.products().map((p) => p.id)).toEqual(products(100, 10).map((p) => p.id));
    // The new first page has reset the page count to 1, so this asks for page 2 of the "Oldest"
    // order and not for page 4.
    page.loadMoreProducts(trigger().event);
    expect(store.last()).toMatchObject({ page: 2, order: 'asc' });
  });

  it('an earlier query answering late does not replace the newer list', async () => {
    const { page, store, dialogs } = setup({ id: 15 });
    await page.showSort();
    dialogs[0].buttons[0].handler!(); // "Newest" again while the first answer is on its way
    // Four products fit in the first step, so the whole list is drawn without waiting for a frame.
    // The older answer then arrives last and must still lose, as the order of asking decides and
    // not the order of answering.
    store.pending[1].resolve(products(100, 4));
    await flush();
    store.pending[0].resolve(products(1, 10));
    await drawn();
    expect(page.products().map((p) => p.id)).toEqual([100, 101, 102, 103]);
    expect(page.more()).toBe(false);
  });

  it('the colour filter sends the ticked terms, counts them on the chip and reopens ticked', async () => {
    const { page, store, dialogs } = setup({ id: 15, name: 'Shoes' });
    // The terms must have arrived before the attribute is read: the page replaces the attribute
    // object when they do, and one taken earlier would have no options.
    await flush();
    const attribute = page.attributes()[0];
    await page.showFilter(attribute);
    const alert = dialogs[0];
    expect(alert.header).toBe('Color');
    expect(alert.inputs!.map((i) => [i.label, i.value, i.checked])).toEqual([
      ['Black', '12', false],
      ['Sage', '15', false],
    ]);
    expect(alert.buttons.map((b) => b.text)).toEqual(['CANCEL', 'Ok']);
    // A checkbox alert hands its handler the ticked values as an array of strings; the page joins
    // them with a comma for the request.
    alert.buttons[1].handler!(['12', '15']);
    expect(store.last()).toMatchObject({
      page: 1,
      category: 15,
      attribute: 'pa_color',
      attribute_term: '12,15',
    });
    expect(page.chipLabel(page.param(), attribute)).toBe('Color • 2');
    // The dialog is built anew from the current query, which is where the ticks come from, not
    // from the first dialog.
    await page.showFilter(page.attributes()[0]);
    expect(dialogs[1].inputs!.map((i) => i.checked)).toEqual([true, true]);
  });

  it('a new search keeps category, filter and sort', async () => {
    const { page, store, dialogs } = setup({ id: 15, name: 'Shoes' });
    await flush();
    await page.showSort();
    dialogs[0].buttons[1].handler!();
    await page.showFilter(page.attributes()[0]);
    dialogs[1].buttons[1].handler!(['15']);
    // Typing alone sends nothing: the text enters the query only on `submit`, which replaces the
    // search and leaves the other parts of the query alone.
    page.searchText.set('boot');
    page.submit();
    expect(store.last()).toMatchObject({
      page: 1,
      category: 15,
      search: 'boot',
      order: 'asc',
      attribute: 'pa_color',
      attribute_term: '15',
    });
  });

  it('the category dialog changes the category, and "Ok" with nothing chosen changes nothing', async () => {
    const { page, store, dialogs } = setup({ search: 'shoe' });
    await flush();
    await page.showCategory();
    const alert = dialogs[0];
    // The tree is flattened into one list: the parent as a disabled heading, then its children
    // with their counts. Nothing is checked, because a grid opened from a search has no category.
    expect(alert.inputs!.map((i) => [i.label, !!i.disabled, i.checked])).toEqual([
      ['Shoes', true, false],
      ['All Shoes (20)', false, false],
      ['Boots & Clogs (7)', false, false],
    ]);
    const before = store.productCalls.length;
    // A radio alert confirmed without a choice passes `undefined`. That finds no entry, so the
    // handler returns before it touches the query.
    alert.buttons[1].handler!(undefined);
    expect(store.productCalls.length).toBe(before);

    // Index 2 is Boots, id 11. Choosing it changes the id and name, keeps the search text, and
    // loads both the child categories and a new first page.
    alert.buttons[1].handler!(alert.inputs![2].value);
    expect(page.param()).toMatchObject({ id: 11, name: 'Boots & Clogs', search: 'shoe' });
    expect(store.calls).toContain('children 11');
    expect(store.last()).toMatchObject({ page: 1, category: 11, search: 'shoe' });
  });

  it('"Add to cart" puts the product itself in the cart, tells the user and opens the mini cart', async () => {
    const { page, notices, opened } = setup({ id: 15 });
    // The real cart, taken from the same injector as the page, so both work on one instance.
    const cart = TestBed.inject(CartProvider);
    page.addToCart(products(5, 1)[0]);
    expect(cart.all().map((l) => [l.id, l.variation_id])).toEqual([[5, undefined]]);
    expect(notices).toEqual(['ADDED_TO_CART']);
    expect(opened).toEqual([['modal', 'MiniCartPage', {}, 'inset-modal']]);
  });

  // Each row changes a product that could otherwise be bought so that it is refused. The one with
  // variations gets no notice, as its screen opens to choose one; for the others `screen` is null
  // and nothing opens.
  it.each`
    kind                         | change                                    | notices                        | screen
    ${'with variations'}         | ${{ type: 'variable', variations: [51] }} | ${[]}                          | ${'ProductPage'}
    ${'variable, no variations'} | ${{ type: 'variable', variations: [] }}   | ${['CANNOT_BUY_NO_OPTIONS']}   | ${null}
    ${'without a price'}         | ${{ price: '' }}                          | ${['CANNOT_BUY_NO_PRICE']}     | ${null}
    ${'out of stock'}            | ${{ in_stock: false }}                    | ${['CANNOT_BUY_OUT_OF_STOCK']} | ${null}
    ${'not purchasable'}         | ${{ purchasable: false }}                 | ${['CANNOT_BUY']}              | ${null}
  `(
    '"Add to cart" on a product $kind leaves the cart as it is',
    ({ change, notices: told, screen }) => {
      const { page, notices, opened } = setup({ id: 15 });
      const cart = TestBed.inject(CartProvider);
      const product = { ...products(5, 1)[0], ...change } as Product;
      page.addToCart(product);
      expect(cart.all()).toEqual([]);
      expect(notices).toEqual(told);
      expect(opened).toEqual(screen ? [['goTo', screen, product]] : []);
    },
  );

  describe('the chips wait for the attributes, so that none moves when they arrive', () => {
    // Restored here and not in the test body, so that a failed expectation does not leave fake
    // timers to the tests after it.
    afterEach(() => vi.useRealTimers());

    // The last column tells whether the chips may be drawn as soon as the attributes have been
    // asked for. An answer and a failure both settle them; silence leaves it to the time limit.
    it.each<[string, (store: FakeStore) => void, boolean]>([
      ['answered', () => undefined, true],
      ['failed', (store) => (store.getAttributes = () => Promise.reject(new Error('down'))), true],
      [
        'never answered',
        (store) => (store.getAttributes = () => new Promise(() => undefined)),
        false,
      ],
    ])('attributes %s', async (_, attributes, atOnce) => {
      // Must come before `setup`, whose constructor starts the timers. Only the timeouts are
      // faked; promises keep running, and the async advance lets them settle.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { page, store } = setup({ id: 15, name: 'Shoes' });
      // Replacing the request after the page is built still works, because the constructor only
      // scheduled it.
      attributes(store);
      expect(page.attributesSettled()).toBe(false);
      // the attributes are asked for a task after the screen is built
      await vi.advanceTimersByTimeAsync(0);
      await vi.advanceTimersByTimeAsync(0);
      expect(page.attributesSettled()).toBe(atOnce);
      // The limit counts from construction and no fake time has passed yet, so this stops at 1999
      // ms, one short of the 2000. The next millisecond fires the timer.
      await vi.advanceTimersByTimeAsync(CHIPS_WAIT_MS - 1);
      expect(page.attributesSettled()).toBe(atOnce);
      await vi.advanceTimersByTimeAsync(1);
      expect(page.attributesSettled()).toBe(true);
      warn.mockRestore();
    });
  });
});

describe('grid blocks', () => {
  // Each row gives the list, the block size and the expected blocks. The last block may be short,
  // an empty list gives none, and a size of 0 puts the whole list in one block, since a step of 0
  // would never advance.
  it.each<[number[], number, number[][]]>([
    [[], 10, []],
    [[1, 2, 3], 10, [[1, 2, 3]]],
    [[1, 2, 3, 4, 5], 2, [[1, 2], [3, 4], [5]]],
    [
      [1, 2, 3, 4],
      2,
      [
        [1, 2],
        [3, 4],
      ],
    ],
    [[1, 2], 0, [[1, 2]]],
  ])('%j in blocks of %i: %j', (list, size, blocks) => {
    expect(pageBlocks(list, size)).toEqual(blocks);
  });

  it('keeps the blocks that did not change as they were', () => {
    const a = { id: 1 };
    const b = { id: 2 };
    const c = { id: 3 };
    const before = pageBlocks([a, b, c], 2);
    // Blocks of two turn [a, b], [c] into [a, b], [c, 4]. The first is the same array as before,
    // so what is drawn from it can stay; the second grew from one item to two and is new.
    const after = pageBlocks([a, b, c, { id: 4 }], 2, before);
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    expect(after[1].map((p) => p.id)).toEqual([3, 4]);
    // The same two items in another order are a different block, because the comparison goes place
    // by place.
    const resorted = pageBlocks([b, a], 2, before);
    expect(resorted[0]).not.toBe(before[0]);
  });
});

describe('the store settings of a grid', () => {
  // The number is how often the store is asked. Settings found on the device end the check before
  // the request; without them it is made once.
  it.each([
    ['a first run asks for them once', undefined, 1],
    ['stored ones are used', { settings: { currency: 'GBP', number_of_decimals: 2 } }, 0],
  ])('%s', async (_case, stored, asked) => {
    const { store } = setup({ id: 15 }, stored);
    await flush();
    expect(store.calls.filter((c) => c === 'settings')).toHaveLength(asked);
  });
});

describe('the grid opened by its address', () => {
  // An address gives strings, and they stay strings: the id is '38' and a search for '42' is not
  // turned into a number. In the last row the pushed record wins, and the id '9' of the address is
  // ignored.
  it.each([
    ['a category id', { id: '38' }, { id: '38' }],
    ['a search text that is a number', { query: { search: '42' } }, { search: '42' }],
    ['a search text', { query: { search: 'linen' } }, { search: 'linen' }],
    ['nothing', {}, {}],
    [
      'the pushed record, whatever the address',
      { params: { id: 3, name: 'Bags' }, id: '9' },
      { id: 3, name: 'Bags' },
    ],
  ])('with %s opens on it', (_case, open, record) => {
    expect(openingRecord(open)).toEqual(record);
  });
});
