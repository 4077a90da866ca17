import { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openApp, tabButton } from './helpers/app';
import { openHome } from './helpers/catalogue';
import {
  addAddresses,
  alertButton,
  checkoutScreen,
  fr,
  section,
  showTab,
  signInDemo,
  topDialog,
} from './helpers/checkout';
import { openSearchDialog, searchFor } from './helpers/product';
import { readOnDevice, storeOnDevice } from './helpers/account';
import {
  BROKEN_TEXT,
  LONG_NAMES,
  ODD_CATEGORY,
  ODD_PRODUCTS,
  PAYLOADS,
  PAYLOAD_KINDS,
  PayloadKind,
  StoreRecord,
  Watch,
  allProducts,
  brokenPictures,
  expectNothingRan,
  hostile,
  marker,
  payloadsShown,
  poke,
  scrollThrough,
  record,
  recordOdd,
  watchPage,
  writeTally,
} from './helpers/hostile';
import { resetStore } from './helpers/store';

/*
 * The store sends markup that would run script in every text the app shows, and records with
 * fields missing, empty, null or of the wrong type. Each screen that shows store text is opened
 * on that store and handled as a customer would (scrolled, hovered, focused, links tapped); then
 * nothing may have run, no dialog opened, nothing thrown, and the rest of the screen still works.
 */

let products: StoreRecord[] = [];
let watch: Watch;

test.beforeAll(async () => {
  await resetStore('hostile');
  products = await allProducts();
});

test.afterAll(async () => {
  writeTally();
  // later journeys in the same run expect the ordinary shop
  await resetStore('default');
});

test.beforeEach(async ({ page }) => {
  watch = watchPage(page);
});

/** The product whose name carries this payload's marker. */
function withPayload(kind: PayloadKind): StoreRecord {
  const found = products.find((p) => String(p.name).includes(marker(kind) + ' '));
  if (!found) throw new Error('No product carries ' + kind);
  return found;
}

/** The payloads in these products' names, in the order of the payload list. */
function kindsIn(list: StoreRecord[]): PayloadKind[] {
  return PAYLOAD_KINDS.filter((k) => list.some((p) => String(p.name).includes(marker(k) + ' ')));
}

/** Whether the store's search finds the word in the product (name or descriptions). */
function matches(p: StoreRecord, word: string): boolean {
  return [p.name, p.description, p.short_description].some((t) =>
    String(t ?? '')
      .toLowerCase()
      .includes(word),
  );
}

/** A product with variations whose name carries a payload. */
function variableWithPayload(): StoreRecord {
  const found = products.find(
    (p) => p.type === 'variable' && String(p.name).includes(' #') && Number(p.rating_count) > 0,
  );
  if (!found) throw new Error('No product with variations carries a payload');
  return found;
}

function odd(name: string): StoreRecord {
  const found = products.find((p) => p.name === name);
  if (!found) throw new Error('No product named ' + name);
  return found;
}

/** Opens a category of the home screen's strip by the start of its name. */
async function openCategory(page: Page, name: string): Promise<Locator> {
  const home = await openHome(page);
  await home.locator('.category-strip .category').filter({ hasText: name }).first().click();
  const grid = page.locator('page-grid').filter({ hasText: name });
  await expect(grid.locator('product-tile').first()).toBeVisible();
  return grid;
}

/** Opens a screen pushed on a tab by its address (no tab bar shows above pushed screens). */
async function openPushed(page: Page, path: string, screen: string): Promise<Locator> {
  await page.goto(path);
  const shown = page.locator(screen);
  await expect(shown).toBeVisible();
  return shown;
}

async function openProduct(page: Page, product: StoreRecord): Promise<Locator> {
  await openHome(page);
  await page.goto('/tabs/home/product/' + product.id);
  const screen = page.locator('page-product');
  await expect(screen.locator('h1.name')).toBeVisible();
  return screen;
}

/** A screen with store texts: how to reach it, and what else on it must still work. */
interface ScreenCase {
  screen: string;
  /** The payloads whose texts this screen shows on the hostile store. */
  shows: readonly PayloadKind[] | (() => PayloadKind[]);
  open(page: Page): Promise<Locator>;
  /** What a customer does there besides reading (taps that open more store text). */
  use?(page: Page, scope: Locator): Promise<void>;
  /** The screen's own controls and figures, which must still be there. */
  rest(page: Page, scope: Locator): Promise<void>;
}

const ALL = PAYLOAD_KINDS;

const SCREENS: ScreenCase[] = [
  {
    screen: 'home',
    shows: ALL,
    open: openHome,
    use: async (_page, home) => {
      // the first category's row carries one payload per tile
      const row = home.locator('section.row').filter({ hasText: 'Clothing #script' });
      await row.scrollIntoViewIfNeeded();
      await expect(row.locator('product-tile')).toHaveCount(9);
    },
    rest: async (page, home) => {
      await expect(home.locator('product-tile .price').first()).toContainText('€');
      await expect(home.getByRole('button', { name: fr('SEE_ALL') }).first()).toBeVisible();
      await expect(tabButton(page, 'cart')).toBeVisible();
    },
  },
  {
    screen: 'categories',
    shows: ALL,
    open: async (page) => {
      const screen = await openPushed(page, '/tabs/home/categories', 'page-categories');
      await expect(screen.locator('ion-item.section').first()).toBeVisible();
      return screen;
    },
    use: async (_page, screen) => {
      const sections = screen.locator('ion-item.section');
      const n = await settledCount(sections);
      for (let i = 0; i < n; i++) {
        await sections.nth(i).click();
        await expect(sections.nth(i)).toHaveClass(/open/);
      }
    },
    rest: async (_page, screen) => {
      await expect(screen.locator('ion-item.entry ion-badge').first()).toHaveText(/^\d+$/);
    },
  },
  {
    screen: 'category picker',
    shows: ALL,
    open: (page) => openPushed(page, '/tabs/home/modal-categories', 'page-modal-categories'),
    use: async (_page, picker) => {
      const sections = picker.locator('ion-item.section');
      await expect(sections.first()).toBeVisible();
      const n = await settledCount(sections);
      for (let i = 0; i < n; i++) await sections.nth(i).click();
    },
    rest: async (_page, picker) => {
      await expect(picker.locator('ion-item.entry ion-badge').first()).toHaveText(/^\d+$/);
    },
  },
  {
    screen: 'product grid',
    shows: ALL,
    open: (page) => openCategory(page, 'Clothing #script'),
    use: async (page, grid) => {
      // the attribute filter lists attribute and term names in an alert
      const chip = grid.locator('ion-chip').nth(1);
      await chip.click();
      const picker = page.locator('ion-alert').last();
      await expect(picker).toBeVisible();
      await expect(picker).toContainText('#');
      await picker.getByRole('button').last().click();
      await expect(page.locator('ion-alert')).toHaveCount(0);
    },
    rest: async (_page, grid) => {
      await expect(grid.locator('product-tile .price').first()).toContainText('€');
      await expect(grid.locator('ion-chip').filter({ hasText: /^\s*Sort\s*$/ })).toBeVisible();
    },
  },
  {
    screen: 'product',
    shows: ALL,
    open: (page) => openProduct(page, variableWithPayload()),
    use: async (page, screen) => {
      // choosing a variation draws its option names
      const radios = screen.getByRole('radio');
      await expect(radios.first()).toBeVisible();
      await radios.first().click();
      await expect(radios.first()).toHaveAttribute('aria-checked', 'true');
    },
    rest: async (page, screen) => {
      await expect(page.getByRole('button', { name: fr('TO_CART') })).toBeVisible();
      await expect(page.locator('page-product ion-footer')).toContainText('€');
      await expect(screen.locator('.reviews ion-item').first()).toBeVisible();
    },
  },
  {
    screen: 'search',
    shows: ALL,
    open: async (page) => {
      // products looked at earlier fill the search screen's history
      for (const kind of PAYLOAD_KINDS) {
        const product = withPayload(kind);
        await openProduct(page, product);
        // the history is written without waiting: let it land before the next start
        await expect
          .poll(() => readOnDevice(page, 'history:' + product.id))
          .toEqual(expect.objectContaining({ id: product.id }));
      }
      await openHome(page);
      const dialog = await openSearchDialog(page);
      await expect(dialog.locator('.history h3')).toHaveCount(PAYLOAD_KINDS.length);
      return dialog;
    },
    use: async (_page, dialog) => {
      const sections = dialog.locator('ion-item.section');
      const n = await sections.count();
      for (let i = 0; i < n; i++) await sections.nth(i).click();
    },
    rest: async (_page, dialog) => {
      await expect(dialog.locator('ion-searchbar')).toBeVisible();
      await expect(dialog.locator('.history .price').first()).toContainText('€');
    },
  },
  {
    screen: 'search results',
    // the store's first page of ten for the words, newest first, as the grid asks for it
    shows: () => kindsIn(products.filter((p) => matches(p, 'dress')).slice(0, 10)),
    open: async (page) => {
      await openHome(page);
      const dialog = await openSearchDialog(page);
      await searchFor(dialog, 'Dress');
      const grid = page.locator('page-grid').filter({ has: page.locator('product-tile') });
      await expect(grid.locator('product-tile').first())
        .toBeVisible()
        .catch(async (err: Error) => {
          throw new Error(`${err.message}\nwhat the app showed: ${await searchState(page)}`);
        });
      return grid;
    },
    rest: async (_page, grid) => {
      await expect(grid.locator('product-tile .price').first()).toContainText('€');
      await expect(grid.locator('ion-searchbar')).toBeVisible();
    },
  },
  {
    screen: 'blog',
    shows: ALL,
    open: async (page) => {
      const screen = await openPushed(page, '/tabs/account/blog', 'page-blog');
      await expect(screen.locator('h2').first()).toBeVisible();
      return screen;
    },
    rest: async (_page, screen) => {
      await expect(screen.locator('h2').first()).toContainText('#');
    },
  },
  {
    screen: 'blog article',
    shows: ALL,
    open: async (page) => {
      const list = await openPushed(page, '/tabs/account/blog', 'page-blog');
      await list.locator('h2').first().click();
      const screen = page.locator('page-detail-blog');
      await expect(screen.locator('.content p').first()).toBeVisible();
      return screen;
    },
    rest: async (_page, screen) => {
      await expect(screen.locator('h1.title')).toContainText('#');
    },
  },
  {
    screen: 'notification inbox',
    shows: ALL,
    open: async (page) => {
      await openApp(page, '/tabs/account');
      await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);
      await storeOnDevice(
        page,
        'notif',
        PAYLOAD_KINDS.map((kind, i) => ({
          id: 1766400000000 + i,
          title: hostile('Parcel', kind),
          body: PAYLOADS[kind],
          img: 'javascript:' + 'window.__pwned=1',
        })),
      );
      await page.reload();
      await expect(page.locator('ion-tab-bar')).toBeVisible();
      const inbox = await openPushed(page, '/tabs/account/notification', 'page-notification');
      await expect(inbox.locator('ion-item-sliding')).toHaveCount(PAYLOAD_KINDS.length);
      return inbox;
    },
    use: async (page, inbox) => {
      // each notification opens in an alert with its title and body
      const rows = inbox.locator('ion-item-sliding');
      for (let i = 0; i < PAYLOAD_KINDS.length; i++) {
        await rows.nth(i).locator('ion-item').click();
        const shown = page.locator('ion-alert').last();
        await expect(shown).toContainText(marker(PAYLOAD_KINDS[i]));
        await shown.getByRole('button', { name: 'OK' }).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      }
    },
    rest: async (_page, inbox) => {
      await expect(inbox.getByRole('heading', { name: fr('NOTIF') })).toBeVisible();
    },
  },
  {
    screen: 'chat',
    shows: ALL,
    open: async (page) => {
      const list = await openPushed(page, '/tabs/account/chats', 'page-chats');
      await list.locator('ion-item').first().click();
      const chat = page.locator('page-message');
      await expect(chat.locator('li.message').first()).toBeVisible();
      return chat;
    },
    use: async (page, chat) => {
      const box = page.locator('page-message ion-footer input');
      const mine = chat.locator('li.message.mine');
      const theirs = chat.locator('li.message.theirs');
      for (const kind of PAYLOAD_KINDS) {
        const [sent, replies] = [await mine.count(), await theirs.count()];
        await box.fill(hostile('Question', kind));
        await box.press('Enter');
        await expect(mine).toHaveCount(sent + 1);
        await expect(mine.last()).toContainText(marker(kind));
        // the quick reply comes a second later: wait for it, so the next line starts from a
        // settled conversation
        await expect(theirs).toHaveCount(replies + 1);
      }
    },
    rest: async (page, chat) => {
      await expect(page.locator('page-message ion-footer input')).toBeEditable();
      await expect(chat.locator('li.message.theirs').last()).toBeVisible();
    },
  },
];

for (const c of SCREENS) {
  test(`${c.screen}: store markup shows as text and none of it runs`, async ({ page }) => {
    const scope = await c.open(page);
    await c.use?.(page, scope);
    await scrollThrough(scope);
    // hovering brings every text into view, so parts drawn only when seen are drawn
    await poke(page, scope, false);
    const shown = await payloadsShown(scope);
    record(c.screen, shown, false);
    expect(shown).toEqual([...(typeof c.shows === 'function' ? c.shows() : c.shows)]);
    await expectNothingRan(page, watch);
    await c.rest(page, scope);
    // last, as a tap on a link may open another screen
    await poke(page, scope);
    await expectNothingRan(page, watch);
    record(c.screen, shown, true);
  });
}

/**
 * How many of `items` there are once the list has stopped growing: the category tree gains a
 * section as each one's children arrive, which takes a moment after the first is shown.
 */
async function settledCount(items: Locator): Promise<number> {
  let last = -1;
  let steady = 0;
  await expect
    .poll(
      async () => {
        const n = await items.count();
        steady = n === last && n > 0 ? steady + 1 : 0;
        last = n;
        return steady >= 3;
      },
      { intervals: [250], timeout: 15_000 },
    )
    .toBe(true);
  return last;
}

/** Where a search stands: the address, the dialog and its text, the busy indicator, any grid. */
async function searchState(page: Page): Promise<string> {
  const state = await page
    .evaluate(() => {
      const input = document.querySelector<HTMLInputElement>('page-search ion-searchbar input');
      const grid = document.querySelector('page-grid');
      return {
        address: location.pathname + location.search,
        dialogs: document.querySelectorAll('ion-modal').length,
        shownDialogs: document.querySelectorAll('ion-modal.show-modal').length,
        typed: input?.value ?? null,
        focused: document.activeElement?.tagName ?? null,
        busy: document.querySelectorAll('ion-loading').length,
        grid: grid ? (grid.textContent ?? '').replace(/\s+/g, ' ').slice(0, 200) : null,
      };
    })
    .catch((err: Error) => ({ unreadable: err.message }));
  return JSON.stringify({ ...state, errors: watch.errors, logged: watch.logged });
}

/**
 * Taps a row or segment of the orders tab through its own click handler. In these journeys a
 * pointer tap on that tab took effect only once: after the first order's detail (or a restart
 * on the tab) further pointer taps on its rows reached them but opened nothing, while the same
 * click dispatched on the row did. That belongs to the tab's navigation, not to store texts.
 */
async function tap(target: Locator): Promise<void> {
  await expect(target).toBeVisible();
  await target.evaluate((el) => (el as HTMLElement).click());
}

/** Simple products (no variation to choose) whose names carry different payloads. */
function simpleWithPayloads(): StoreRecord[] {
  const seen = new Set<string>();
  return products.filter((p) => {
    const kind = PAYLOAD_KINDS.find((k) => String(p.name).includes(marker(k) + ' '));
    if (p.type !== 'simple' || !kind || seen.has(kind)) return false;
    seen.add(kind);
    return true;
  });
}

/** Runs the checks on a screen reached inside a longer journey and counts its payloads. */
async function checkScreen(
  page: Page,
  screen: string,
  scope: Locator,
  shows: readonly PayloadKind[],
  tapLinks = true,
): Promise<void> {
  await poke(page, scope, tapLinks);
  const shown = await payloadsShown(scope);
  record(screen, shown, false);
  expect(shown, screen).toEqual(expect.arrayContaining([...shows]));
  await expectNothingRan(page, watch);
  record(screen, shown, true);
}

test('wishlist, mini cart, cart and checkout: product, coupon and payment texts run nothing', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const chosen = simpleWithPayloads();
  const kinds = chosen.map((p) =>
    PAYLOAD_KINDS.find((k) => String(p.name).includes(marker(k) + ' '))!,
  );
  const inOrder = PAYLOAD_KINDS.filter((k) => kinds.includes(k));
  expect(chosen.length).toBeGreaterThanOrEqual(4);

  for (const product of chosen) {
    const screen = await openProduct(page, product);
    // the heart is on the tiles; on this screen the wishlist is reached through the cart
    await page.getByRole('button', { name: fr('TO_CART') }).click();
    const mini = topDialog(page).locator('page-mini-cart');
    await expect(mini).toBeVisible();
    await checkScreen(
      page,
      'mini cart',
      mini,
      PAYLOAD_KINDS.filter((k) => kinds.slice(0, chosen.indexOf(product) + 1).includes(k)),
      false,
    );
    await mini.getByRole('button', { name: fr('CLOSE') }).click();
    await expect(mini).toHaveCount(0);
    await expect(screen).toBeVisible();
  }

  // favourites from the category grid's tiles
  const grid = await openCategory(page, 'Clothing #script');
  for (const product of chosen) {
    const tile = grid
      .locator('product-tile')
      .filter({ hasText: String(product.name).split(' #')[0] });
    if ((await tile.count()) === 0) continue;
    await tile.first().locator('button.fav').click();
    await expect(tile.first().locator('button.fav')).toHaveAttribute('aria-pressed', 'true');
  }
  await showTab(page, 'wishlist');
  const wishlist = page.locator('page-wishlist');
  await expect(wishlist.locator('product-tile').first()).toBeVisible();
  const wished = await payloadsShown(wishlist);
  expect(wished.length).toBeGreaterThan(0);
  await checkScreen(page, 'wishlist', wishlist, wished);
  await expect(wishlist.locator('product-tile .price').first()).toContainText('€');

  await showTab(page, 'cart');
  const cart = page.locator('page-cart');
  await expect(cart.locator('cart-row')).toHaveCount(chosen.length);
  await checkScreen(page, 'cart', cart, inOrder);
  await expect(cart.getByRole('button', { name: fr('CHECKOUT') })).toBeVisible();

  await cart.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  await addAddresses(page);
  await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill('SAVE10');
  await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
  await expect(checkout.locator('.coupon-ok')).toContainText('Coupon');
  const methods = section(checkout, fr('SHIPPING_METHOD'));
  await methods.getByRole('radio').first().click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  const radios = gateways.getByRole('radio');
  await expect(radios.first()).toBeVisible();
  const n = await radios.count();
  for (let i = 0; i < n; i++) {
    await radios.nth(i).click();
    await poke(page, gateways);
    await expectNothingRan(page, watch);
  }
  await radios.first().click();
  await expect(gateways.locator('.gateway-desc')).toContainText('Gateway');
  await checkScreen(page, 'checkout', checkout, ALL);
  await expect(checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) })).toBeVisible();
  await expect(checkout).toContainText('€');
});

test('orders and their details: item names from the store run nothing', async ({ page }) => {
  test.setTimeout(120_000);
  await openHome(page);
  await tabButton(page, 'orders').click();
  await page
    .locator('page-orders')
    .getByRole('button', { name: fr('LOGIN/REGISTER') })
    .click();
  await signInDemo(page);
  // the screens behind the closed dialog take taps again once no overlay is left
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
  const orders = page.locator('page-orders');
  const segments = orders.locator('ion-segment-button');
  await expect(segments).toHaveCount(3);
  const seen = new Set<PayloadKind>();
  let opened = 0;
  for (let s = 0; s < 3; s++) {
    await tap(segments.nth(s));
    const rows = orders.locator('ion-list.orders ion-item');
    await expect(rows.first()).toBeVisible();
    const count = await rows.count();
    for (let i = 0; i < count; i++) {
      await expect(rows.nth(i).locator('h2')).toContainText('€');
      await tap(rows.nth(i));
      const detail = page.locator('page-detail');
      await expect(detail.locator('.product').first()).toBeVisible();
      await poke(page, detail);
      for (const kind of await payloadsShown(detail)) seen.add(kind);
      const text = await detail.innerText();
      expect(text, 'order detail').not.toMatch(BROKEN_TEXT);
      await expectNothingRan(page, watch);
      await expect(detail.locator('.total ion-note')).toContainText('€');
      await tap(detail.locator('ion-back-button'));
      await expect(detail).toHaveCount(0);
      opened++;
    }
  }
  expect(opened).toBeGreaterThan(0);
  const shown = PAYLOAD_KINDS.filter((k) => seen.has(k));
  record('order detail', shown, false);
  expect(shown).toEqual([...ALL]);
  record('order detail', shown, true);
  // the order whose first line came with no name, no price and no picture was among them
  recordOdd('order detail', 'line with no name, price or picture', true);
});

/** What the bad records look like to a customer, read off the store's own answer. */
const euros = (amount: unknown) =>
  new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' }).format(Number(amount));

test('odd records: a home row and a grid of products with missing, null or mistyped fields', async ({
  page,
}) => {
  const home = await openHome(page);
  const row = home.locator('section.row').filter({ hasText: ODD_CATEGORY });
  await expect(row.locator('product-tile').first()).toBeVisible();
  expect(await row.innerText()).not.toMatch(BROKEN_TEXT);
  // categories sent with no picture (an image of []) draw none rather than a broken one
  const strip = home.locator('.category-strip');
  await expect(strip.locator('.category').filter({ hasText: ODD_CATEGORY })).toBeVisible();
  expect(await brokenPictures(strip)).toEqual([]);
  recordOdd('home', 'category with an image of []', true);

  const grid = await openCategory(page, ODD_CATEGORY);
  const oddNames = Object.values(ODD_PRODUCTS);
  await expect(grid.locator('product-tile')).toHaveCount(oddNames.length);
  await poke(page, grid);
  for (const name of oddNames) {
    const tile = grid.locator('product-tile').filter({ hasText: name });
    await expect(tile, name).toHaveCount(1);
    const text = await tile.innerText();
    expect(text, name).not.toMatch(BROKEN_TEXT);
    expect(await brokenPictures(tile), name).toEqual([]);
    // every tile draws a picture, the shop's own one where the store sent none
    await expect(tile.locator('img').first()).toHaveJSProperty('complete', true);
    const record = odd(name);
    const price = tile.locator('.price .current');
    if (amountOf(record.price) === undefined) await expect(price, name).toHaveCount(0);
    else await expect(price, name).toHaveText(euros(record.price));
    const badge = tile.locator('.badge');
    const regular = amountOf(record.regular_price);
    const current = amountOf(record.price);
    if (record.on_sale === true && regular && current !== undefined && regular > current) {
      await expect(badge, name).toHaveText(
        Math.ceil(((regular - current) / regular) * 100) + '% OFF',
      );
    } else {
      await expect(badge, name).toHaveCount(0);
    }
    recordOdd('product grid', name, true);
  }
  await expectNothingRan(page, watch);
  await expect(grid.locator('ion-chip').filter({ hasText: /^\s*Sort\s*$/ })).toBeVisible();
});

/** The number in a price field the store sent, if it holds one. */
function amountOf(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const n = Number(value);
  return Number.isFinite(n) ? n : undefined;
}

for (const name of Object.values(ODD_PRODUCTS)) {
  test(`odd records: the product screen of "${name}" shows what it has`, async ({ page }) => {
    const record = odd(name);
    const screen = await openProduct(page, record);
    await expect(screen.locator('h1.name')).toHaveText(name);
    await poke(page, screen);
    const text = await screen.innerText();
    expect(text).not.toMatch(BROKEN_TEXT);
    expect(await brokenPictures(screen)).toEqual([]);
    const toCart = page.getByRole('button', { name: fr('TO_CART') });
    if (amountOf(record.price) === undefined) {
      // nothing to sell at no price: no price line and no button
      await expect(toCart).toHaveCount(0);
    } else {
      await expect(toCart).toBeVisible();
      await expect(page.locator('page-product ion-footer .price')).toHaveText(euros(record.price));
    }
    await expect(screen.getByText(fr('SPECIFICATION'))).toBeVisible();
    await expectNothingRan(page, watch);
    recordOdd('product', name, true);
  });
}

test.describe('a store that ignores the page size', () => {
  // the offline worker would fetch on the page's behalf, out of the page's own request routing
  test.use({ serviceWorkers: 'block' });

  test('a page of 100 products where ten were asked for shows them all and still scrolls', async ({
    page,
  }) => {
    const base = products.slice(0, 100);
    const hundred = Array.from({ length: 100 }, (_, i) => ({
      ...base[i % base.length],
      id: i < base.length ? base[i].id : 900000 + i,
    }));
    let answered = 0;
    await page.route(/\/wp-json\/wc\/v2\/products\?.*category=/, async (route) => {
      if (!/[?&]page=1(&|$)/.test(route.request().url())) return route.continue();
      answered++;
      await route.fulfill({
        status: 200,
        contentType: 'application/json; charset=UTF-8',
        headers: { 'access-control-allow-origin': '*' },
        body: JSON.stringify(hundred),
      });
    });
    const grid = await openCategory(page, 'Clothing #script');
    expect(answered).toBeGreaterThan(0);
    await expect(grid.locator('product-tile')).toHaveCount(100);
    await poke(page, grid, false);
    await grid.locator('product-tile').last().scrollIntoViewIfNeeded();
    await expect(grid.locator('product-tile').last()).toBeVisible();
    expect(await grid.innerText()).not.toMatch(BROKEN_TEXT);
    await expectNothingRan(page, watch);
    // a tile far down the list still opens its product
    const far = hundred[60];
    await grid.locator('product-tile').nth(60).locator('.picture').click();
    await expect(page).toHaveURL(new RegExp('/product/' + far.id + '(\\?|$)'));
    await expect(page.locator('page-product h1.name')).toBeVisible();
    recordOdd('product grid', 'a page of 100 products', true);
  });
});

test('odd records: a post with no title, content or picture in the blog and its article', async ({
  page,
}) => {
  const list = await openPushed(page, '/tabs/account/blog', 'page-blog');
  const rows = list.locator('ion-item');
  await expect(rows.nth(1)).toBeVisible();
  expect(await list.innerText()).not.toMatch(BROKEN_TEXT);
  expect(await brokenPictures(list)).toEqual([]);
  // the second post came without a title: its row is still there to open, with its date
  await expect(rows.nth(1).locator('.meta')).toHaveText(/\d{4}/);
  await rows.nth(1).click();
  const article = page.locator('page-detail-blog');
  await expect(article).toBeVisible();
  expect(await article.innerText()).not.toMatch(BROKEN_TEXT);
  await expectNothingRan(page, watch);
  recordOdd('blog', 'post with no title, content or picture', true);
});

/** Push payloads as a sender may send them: fields missing, null, or not text. */
const ODD_NOTIFICATIONS: Array<[string, Record<string, unknown>]> = [
  ['no title or body', {}],
  ['null title and body', { title: null, body: null }],
  ['a number as body', { title: 'Soldes', body: 42 }],
  ['an object as title', { title: { fr: 'Colis' }, body: 'En route' }],
  ['a picture address that is not one', { title: 'Photo', img: 'javascript:void(0)' }],
  ['an empty picture address', { title: 'Vide', img: '' }],
];

test('odd records: notifications with missing, null or mistyped fields', async ({ page }) => {
  await openApp(page, '/tabs/account');
  await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);
  await storeOnDevice(
    page,
    'notif',
    ODD_NOTIFICATIONS.map(([, fields], i) => ({ id: 1766500000000 + i, ...fields })),
  );
  await page.reload();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  const inbox = await openPushed(page, '/tabs/account/notification', 'page-notification');
  const rows = inbox.locator('ion-item-sliding');
  await expect(rows).toHaveCount(ODD_NOTIFICATIONS.length);
  for (const [i, [name]] of ODD_NOTIFICATIONS.entries()) {
    const row = rows.nth(i);
    expect(await row.innerText(), name).not.toMatch(BROKEN_TEXT);
    expect(await brokenPictures(row), name).toEqual([]);
    await row.locator('ion-item').click();
    const shown = page.locator('ion-alert').last();
    await expect(shown).toBeVisible();
    expect(await shown.innerText(), name).not.toMatch(BROKEN_TEXT);
    await shown.getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('ion-alert')).toHaveCount(0);
    recordOdd('notification inbox', name, true);
  }
  await expectNothingRan(page, watch);
});

/** How far an element's text reaches past its own box and past the screen's right edge (px). */
async function overflow(target: Locator): Promise<{ box: number; screen: number }> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect();
    return {
      box: Math.max(0, el.scrollWidth - el.clientWidth),
      screen: Math.max(0, Math.round(r.right - document.documentElement.clientWidth)),
    };
  });
}

for (const [what, name] of Object.entries(LONG_NAMES)) {
  test(`a long name (${what}) keeps to the width of its tile and of the product screen`, async ({
    page,
  }) => {
    const record = products.find((p) => p.name === name);
    expect(record, name).toBeTruthy();
    const grid = await openCategory(page, 'Bags & Accessories #script');
    const tile = grid.locator('product-tile').filter({ hasText: name.slice(0, 12) });
    await expect(tile).toHaveCount(1);
    await tile.scrollIntoViewIfNeeded();
    expect(await overflow(tile.locator('.name')), 'tile name').toEqual({ box: 0, screen: 0 });
    expect(await overflow(tile), 'tile').toEqual({ box: 0, screen: 0 });

    const screen = await openProduct(page, record!);
    const title = screen.locator('h1.name');
    await expect(title).toContainText(name.slice(0, 12));
    expect(await overflow(title), 'product name').toEqual({ box: 0, screen: 0 });
    await expect(page.locator('page-product ion-footer .to-cart')).toBeInViewport();
    await expectNothingRan(page, watch);
    recordOdd('product', 'long name: ' + what, true);
  });
}

test('odd records: a product on sale without a regular price in the mini cart, cart and checkout', async ({
  page,
}) => {
  const record = odd(ODD_PRODUCTS.noRegular);
  const price = euros(record.price);
  await openProduct(page, record);
  await page.getByRole('button', { name: fr('TO_CART') }).click();
  const mini = topDialog(page).locator('page-mini-cart');
  const line = mini.locator('cart-row').filter({ hasText: ODD_PRODUCTS.noRegular });
  await expect(line).toBeVisible();
  // no struck-through empty price, and the details line starts with the price itself
  await expect(line.locator('del')).toHaveCount(0);
  await expect(line.locator('.details')).toHaveText(
    new RegExp('^\\s*' + price.replace('.', '\\.')),
  );
  await mini.getByRole('button', { name: fr('CLOSE') }).click();
  await showTab(page, 'cart');
  const cart = page.locator('page-cart cart-row').filter({ hasText: ODD_PRODUCTS.noRegular });
  await expect(cart.locator('del')).toHaveCount(0);
  await expect(cart.locator('.details')).toHaveText(
    new RegExp('^\\s*' + price.replace('.', '\\.')),
  );
  await page
    .locator('page-cart')
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  const row = checkout.locator('ion-item').filter({ hasText: ODD_PRODUCTS.noRegular });
  await expect(row).toBeVisible();
  await expect(row.locator('del')).toHaveCount(0);
  await expect(row.locator('p').first()).toHaveText(
    new RegExp('^\\s*' + price.replace('.', '\\.')),
  );
  expect(await checkout.innerText()).not.toMatch(BROKEN_TEXT);
  await expectNothingRan(page, watch);
  for (const screen of ['mini cart', 'cart', 'checkout']) {
    recordOdd(screen, 'on sale without a regular price', true);
  }
});
