import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, openApp, tabButton, visible } from './helpers/app';
import { openTile, readOnDevice, slideOpen, storeOnDevice, t } from './helpers/account';
import { heart, openHome, tile } from './helpers/catalogue';
import { openSearchDialog } from './helpers/product';
import {
  LYON,
  addAddresses,
  addToCart,
  alertButton,
  cartBadge,
  checkoutScreen,
  fillAddress,
  fr,
  section,
  showTab,
  signInDemo,
  storeProduct,
  topDialog,
} from './helpers/checkout';
import { recordCase } from './helpers/figures';
import { resetStore } from './helpers/store';

/**
 * What the customer keeps on the device: it survives a reload with a working database, and the
 * app goes on (on memory) when the database cannot be opened or cannot write.
 */

test.beforeEach(async () => {
  await resetStore();
});

/** Runs a named check and records whether it held; the test fails on any that did not. */
async function checkCases(
  cases: [name: string, check: () => Promise<void>][],
  failures: string[],
): Promise<void> {
  for (const [name, check] of cases) {
    try {
      await check();
      recordCase('storage', { name, ok: true });
    } catch (e) {
      recordCase('storage', { name, ok: false, error: String(e).slice(0, 300) });
      failures.push(name + ': ' + String(e).split('\n')[0]);
    }
  }
}

/** Nothing alarming: no alert, and no uncaught error on the page. */
async function expectCalm(page: Page, errors: string[]): Promise<void> {
  await expect(page.locator('ion-alert')).toHaveCount(0);
  expect(errors).toEqual([]);
}

// signed in, the address form takes the account's e-mail by itself
const LYON_CUSTOMER = { ...LYON, email: undefined };
const NICE = {
  ...LYON_CUSTOMER,
  first_name: 'Inès',
  phone: '0699887766',
  city: 'Nice',
  postcode: '06000',
  state: 'Alpes-Maritimes',
  address_1: '12 promenade des Anglais',
};

test('everything the customer keeps survives a reload', async ({ page }) => {
  test.setTimeout(100_000);
  const output = captureConsole(page);
  const vest = await storeProduct('Cotton Knit Vest');

  // the inbox as an earlier run on the phone left it
  await openApp(page);
  await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);
  await storeOnDevice(page, 'notif', [
    { id: 1766400000000, title: 'Colis expédié', body: 'Votre commande est en route.' },
    { id: 1766400500000, title: 'Soldes', body: '-20 % ce week-end.' },
  ]);
  await page.reload();

  // inbox: one notification removed
  await openTile(page, t('NOTIFICATIONS'));
  const inboxScreen = page.locator('page-notification');
  await expect(inboxScreen.getByRole('heading', { name: t('NOTIF') })).toBeVisible();
  const rows = inboxScreen.locator('ion-item-sliding');
  await expect(rows).toHaveCount(2);
  // a row just drawn may not take the first drag yet: drag again until it opens
  const remove = rows.first().getByRole('button', { name: t('REMOVE') });
  await expect(async () => {
    await slideOpen(rows.first());
    await expect(rows.first()).toHaveClass(/item-sliding-active-options-end/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  await remove.click();
  await expect(rows).toHaveCount(1);
  // each change is on the device before the next step opens the app by an address
  const storedCount = (key: string) => async () =>
    ((await readOnDevice(page, key)) as unknown[] | null)?.length ?? 0;
  await expect.poll(storedCount('notif')).toBe(1);

  // wishlist: a heart on the home screen
  const home = await openHome(page);
  const beauty = home.locator('section.row', {
    has: page.getByRole('heading', { name: 'Beauty' }),
  });
  await heart(beauty.locator('product-tile', { hasText: 'Botanical Hair Mist' })).click();
  await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('1');
  await expect.poll(storedCount('wish')).toBe(1);

  // history and cart: the product screen, then "Add to cart"
  const mini = await addToCart(page, vest);
  await mini.getByRole('button', { name: fr('CONTINUE') }).click();
  await expect(cartBadge(page)).toHaveText('1');

  // session: signed in from the cart's guest question
  await showTab(page, 'cart');
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  await alertButton(page, fr('YES')).click();
  await signInDemo(page);

  // addresses and the order draft: Lyon for both, then a new shipping address in Nice
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  await addAddresses(page, LYON_CUSTOMER);
  const shipping = section(checkout, fr('SHIPPING_ADDRESS'));
  await shipping.getByRole('button', { name: fr('SELECT') + ' ' + fr('OTHER_ADDRESS') }).click();
  const saved = topDialog(page).locator('page-saved-address');
  await saved.locator('ion-button.add').click();
  await fillAddress(page, NICE);
  await saved.locator('ion-item').filter({ hasText: NICE.address_1 }).click();
  await expect(saved).toHaveCount(0);
  await expect(shipping).toContainText(NICE.address_1);

  // language: English, chosen last since the helpers above read French texts
  await showTab(page, 'account');
  await openTile(page, t('SETTINGS'));
  await page.locator('page-settings').getByText(t('LANGUAGES'), { exact: true }).click();
  const languages = page.locator('page-languages');
  await languages.getByRole('radio', { name: 'English' }).click();
  await languages.getByRole('button', { name: t('SAVE') }).click();
  await expect(tabButton(page, 'home')).toContainText(t('HOME', 'en'));

  await page.reload();
  await openApp(page);
  const en = (key: string) => t(key, 'en');
  const failures: string[] = [];
  await checkCases(
    [
      [
        'cart survives a reload',
        async () => {
          await expect(cartBadge(page)).toHaveText('1');
          await showTab(page, 'cart');
          await expect(visible(page).locator('cart-row')).toContainText('Cotton Knit Vest');
          expect(await readOnDevice(page, 'cart')).toEqual([
            expect.objectContaining({ id: vest.id, quantity: 1 }),
          ]);
        },
      ],
      [
        'wishlist survives a reload',
        async () => {
          await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('1');
          await showTab(page, 'wishlist');
          await expect(tile(page, 'Botanical Hair Mist')).toBeVisible();
        },
      ],
      [
        'history survives a reload',
        async () => {
          await showTab(page, 'account');
          await visible(page).locator('header-search button').first().click();
          const dialog = topDialog(page).locator('page-search');
          await expect(dialog.locator('ion-list.history ion-item')).toContainText([
            'Cotton Knit Vest',
          ]);
          await dialog.getByRole('button', { name: en('BACK_BUTTON_TEXT') }).click();
          await expect(page.locator('page-search')).toHaveCount(0);
        },
      ],
      [
        'session survives a reload',
        async () => {
          await showTab(page, 'orders');
          await expect(visible(page).locator('ion-list.orders ion-item').first()).toBeVisible();
          await expect(
            visible(page).getByRole('button', { name: en('LOGIN/REGISTER') }),
          ).toHaveCount(0);
        },
      ],
      [
        'language survives a reload',
        async () => {
          await expect(tabButton(page, 'orders')).toContainText(en('ORDERS'));
          await expect(tabButton(page, 'home')).toContainText(en('HOME'));
        },
      ],
      [
        'inbox survives a reload',
        async () => {
          await showTab(page, 'account');
          await openTile(page, en('NOTIFICATIONS'));
          const inbox = page.locator('page-notification ion-item-sliding');
          await expect(inbox).toHaveCount(1);
          await expect(inbox).toContainText('Soldes');
        },
      ],
      [
        'addresses survive a reload',
        async () => {
          await showTab(page, 'account');
          await openTile(page, en('SAVED_ADDRESS'));
          const list = page.locator('page-saved-address:not(.ion-page-hidden)').last();
          await expect(list.locator('ion-item-sliding')).toHaveCount(2);
          await expect(list).toContainText(LYON.address_1);
          await expect(list).toContainText(NICE.address_1);
        },
      ],
      [
        'order draft survives a reload',
        async () => {
          // the book's primary address is Lyon: Nice as the shipping address comes from the draft
          await showTab(page, 'cart');
          await visible(page)
            .getByRole('button', { name: en('CHECKOUT') })
            .click();
          const again = checkoutScreen(page);
          await expect(section(again, en('SHIPPING_ADDRESS'))).toContainText(NICE.address_1);
          await expect(section(again, en('BILLING_ADDRESS'))).toContainText(LYON.address_1);
        },
      ],
    ],
    failures,
  );
  expect(failures).toEqual([]);
  expect(output.errors).toEqual([]);
});

test('after a placed order, the empty cart and the cleared draft survive a reload', async ({
  page,
}) => {
  const failures: string[] = [];
  const vest = await storeProduct('Cotton Knit Vest');
  const mini = await addToCart(page, vest);
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await addAddresses(page);
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD')).getByRole('radio', { name: 'BACS' }).click();
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  await expect(page.locator('page-thanks')).toBeVisible();

  await page.reload();
  await openApp(page);
  await checkCases(
    [
      [
        'empty cart after an order survives a reload',
        async () => {
          await expect(cartBadge(page)).toHaveCount(0);
          await showTab(page, 'cart');
          await expect(visible(page)).toContainText(fr('EMPTY'));
          const stored = await readOnDevice(page, 'cart');
          expect(stored === null || (Array.isArray(stored) && stored.length === 0)).toBe(true);
        },
      ],
      [
        'cleared draft after an order survives a reload',
        async () => {
          const draft = (await readOnDevice(page, 'order')) as Record<string, unknown> | null;
          expect(draft?.['billing']).toBeUndefined();
          expect(draft?.['shipping']).toBeUndefined();
        },
      ],
    ],
    failures,
  );
  expect(failures).toEqual([]);
});

/** The keys of the device database that belong to the history. */
function historyKeysOnDevice(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((done, fail) => {
        const open = indexedDB.open('_corlund');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const db = open.result;
          const req = db.transaction('_ionickv', 'readonly').objectStore('_ionickv').getAllKeys();
          req.onsuccess = () => {
            db.close();
            done(
              req.result
                .map(String)
                .filter((key) => key.startsWith('history'))
                .sort(),
            );
          };
          req.onerror = () => fail(req.error);
        };
      }),
  );
}

test('a history kept as one list by an earlier version is moved to a record per product, then clears for good', async ({
  page,
}) => {
  const vest = await storeProduct('Cotton Knit Vest');
  const boot = await storeProduct('Rain Boot');
  // the account screen's inbox writes its empty list: the database is there to write into
  await openApp(page, '/tabs/account');
  await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);
  // As earlier versions kept it: whole product records, in viewing order, under one key.
  await storeOnDevice(page, 'history', [boot, vest]);
  await page.reload();
  await openApp(page);

  let dialog = await openSearchDialog(page);
  const rows = dialog.locator('ion-list.history ion-item');
  await expect(rows).toHaveText([/Rain Boot/, /Cotton Knit Vest/]);
  await expect
    .poll(() => historyKeysOnDevice(page))
    .toEqual([`history:${boot.id}`, `history:${vest.id}`].sort());
  // what the history list and the product screen draw, never the variation records
  const kept = (await readOnDevice(page, `history:${vest.id}`)) as Record<string, unknown>;
  expect(kept).toEqual(
    expect.objectContaining({
      id: vest.id,
      name: vest.name,
      price: vest.price,
      images: expect.arrayContaining([{ src: expect.any(String) }]),
      description: expect.any(String),
      place: 1,
    }),
  );
  expect(Object.keys(kept)).not.toContain('meta_data');
  expect(Object.keys(kept)).not.toContain('_links');

  // The moved history is the one a new start reads, in the same order.
  await page.reload();
  await openApp(page);
  dialog = await openSearchDialog(page);
  await expect(rows).toHaveText([/Rain Boot/, /Cotton Knit Vest/]);

  await dialog.getByRole('button', { name: fr('CLEAR') }).click();
  await alertButton(page, fr('YES')).click();
  await expect(rows).toHaveCount(0);
  await expect.poll(() => historyKeysOnDevice(page)).toEqual([]);
  await page.reload();
  await openApp(page);
  dialog = await openSearchDialog(page);
  await expect(dialog.locator('ion-item.section').first()).toBeVisible();
  await expect(dialog.locator('ion-list.history ion-item')).toHaveCount(0);
});

/** Scripts run before the app, each breaking the device database another way. */
const BROKEN_DATABASE: [name: string, script: string][] = [
  [
    'browser without a database',
    `Object.defineProperty(window, 'indexedDB', { value: undefined, configurable: true });
     Object.defineProperty(window, 'localStorage', { get() { throw new DOMException('denied', 'SecurityError'); } });`,
  ],
  [
    'database that cannot be opened',
    `IDBFactory.prototype.open = function () { throw new DOMException('blocked', 'SecurityError'); };`,
  ],
  [
    'database whose opening fails',
    `const realOpen = IDBFactory.prototype.open;
     IDBFactory.prototype.open = function (...args) {
       const req = realOpen.apply(this, args);
       req.addEventListener('upgradeneeded', () => req.transaction.abort());
       return req;
     };`,
  ],
];

for (const [name, script] of BROKEN_DATABASE) {
  test(`with a ${name}, the app runs on memory and says nothing alarming`, async ({ page }) => {
    const output = captureConsole(page);
    await page.addInitScript(script);
    let ok = false;
    try {
      // every page load starts the app afresh (on memory nothing outlives it): the product
      // screen is opened by its address first, everything after by the app's own navigation
      const vest = await storeProduct('Cotton Knit Vest');
      const mini = await addToCart(page, vest);
      await mini.getByRole('button', { name: fr('INCREASE') }).click();
      await expect(mini.locator('ion-badge')).toHaveText('€99.98');
      await mini.getByRole('button', { name: fr('CONTINUE') }).click();
      await showTab(page, 'home');
      const home = page.locator('page-home');
      const beauty = home.locator('section.row', {
        has: page.getByRole('heading', { name: 'Beauty' }),
      });
      await heart(beauty.locator('product-tile', { hasText: 'Botanical Hair Mist' })).click();
      await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('1');
      // the cart screen reads the cart again on entry: what is in memory stays
      await showTab(page, 'cart');
      await expect(visible(page).locator('cart-row .qty')).toHaveText('• 2x');
      await expect(cartBadge(page)).toHaveText('1');
      await showTab(page, 'wishlist');
      await expect(tile(page, 'Botanical Hair Mist')).toBeVisible();
      await showTab(page, 'account');
      await openTile(page, t('SETTINGS'));
      await expect(page.locator('page-settings')).toContainText(t('LANGUAGES'));
      await showTab(page, 'orders');
      await expect(visible(page).getByRole('button', { name: t('LOGIN/REGISTER') })).toBeVisible();
      await expectCalm(page, output.errors);
      ok = true;
    } finally {
      recordCase('storage', { name: `runs on memory with a ${name}`, ok });
    }
  });
}

/** Scripts run before the app: from the moment the flag is set, the database refuses writes. */
const REFUSED_WRITES: [name: string, script: string][] = [
  [
    'a write that throws',
    `const realPut = IDBObjectStore.prototype.put;
     IDBObjectStore.prototype.put = function (...args) {
       if (window.__refuseWrites) throw new DOMException('The disk is full', 'QuotaExceededError');
       return realPut.apply(this, args);
     };`,
  ],
  [
    'a write whose transaction aborts',
    `const realPut = IDBObjectStore.prototype.put;
     IDBObjectStore.prototype.put = function (...args) {
       const request = realPut.apply(this, args);
       if (window.__refuseWrites) this.transaction.abort();
       return request;
     };`,
  ],
];

for (const [name, script] of REFUSED_WRITES) {
  test(`${name} leaves the change on screen`, async ({ page }) => {
    const output = captureConsole(page);
    await page.addInitScript(script);
    let ok = false;
    try {
      await openHome(page);
      await expect.poll(() => readOnDevice(page, 'cart')).toEqual([]);
      const vest = await storeProduct('Cotton Knit Vest');
      await page.goto('/tabs/home/product/' + vest.id);
      const toCart = page.locator('page-product').getByRole('button', { name: fr('TO_CART') });
      await expect(toCart).toBeVisible();
      await page.evaluate(() => {
        (window as unknown as { __refuseWrites: boolean }).__refuseWrites = true;
      });
      await toCart.click();
      await topDialog(page)
        .locator('page-mini-cart')
        .getByRole('button', { name: fr('CONTINUE') })
        .click();
      await showTab(page, 'home');
      const beauty = page.locator('page-home section.row', {
        has: page.getByRole('heading', { name: 'Beauty' }),
      });
      await heart(beauty.locator('product-tile', { hasText: 'Botanical Hair Mist' })).click();
      await showTab(page, 'cart');
      await expect(visible(page).locator('cart-row')).toContainText('Cotton Knit Vest');
      await expect(cartBadge(page)).toHaveText('1');
      await showTab(page, 'wishlist');
      await expect(tile(page, 'Botanical Hair Mist')).toBeVisible();
      // the writes did fail: the device still holds the empty cart
      expect(await readOnDevice(page, 'cart')).toEqual([]);
      expect(output.lines.some((l) => l.includes('Could not write "cart"'))).toBe(true);
      await expectCalm(page, output.errors);
      ok = true;
    } finally {
      recordCase('storage', { name: `${name} keeps the change on screen`, ok });
    }
  });
}

/** A cart line as the app keeps it, for a product of the store. */
function keptLine(p: { id: number; name: string; price: string; images?: unknown }, extra = {}) {
  return {
    quantity: 1,
    name: p.name,
    images: p.images ?? [],
    id: p.id,
    subtotal: Number(p.price),
    price: p.price,
    regular_price: p.price,
    on_sale: false,
    in_stock: true,
    attributes: [],
    ...extra,
  };
}

const STORED_ADDRESS = {
  first_name: 'Lou',
  last_name: 'Martin',
  address_1: '3 rue Mercière',
  city: 'Lyon',
  state: 'Rhône',
  postcode: 69002,
  country: 'FR',
  primary: true,
};

test('records damaged on the device: the sound entries are kept and every screen opens', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const output = captureConsole(page);
  const vest = await storeProduct('Cotton Knit Vest');
  const boot = await storeProduct('Rain Boot');
  const mist = await storeProduct('Botanical Hair Mist');
  await openApp(page, '/tabs/account');
  await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);

  /** Stores a damaged record, starts the app again, runs the check and records the case. */
  const failures: string[] = [];
  async function damaged(
    name: string,
    key: string,
    stored: unknown,
    check: () => Promise<void>,
  ): Promise<void> {
    let kept: number | null = null;
    try {
      await storeOnDevice(page, key, stored);
      await page.reload();
      await openApp(page);
      await check();
      const now = await readOnDevice(page, key);
      kept = Array.isArray(now) ? now.length : now ? Object.keys(now).length : 0;
      recordCase('damaged', { name, key, ok: true, kept });
    } catch (e) {
      recordCase('damaged', { name, key, ok: false, kept, error: String(e).slice(0, 300) });
      failures.push(name + ': ' + String(e).split('\n')[0]);
    }
  }

  await damaged(
    'cart with a null line and a quantity kept as text',
    'cart',
    [null, keptLine(vest), keptLine(mist, { quantity: '2' })],
    async () => {
      await showTab(page, 'cart');
      await expect(visible(page).locator('cart-row')).toHaveCount(2);
      await expect(cartBadge(page)).toHaveText('2');
      const mini = await addToCart(page, vest);
      await expect(mini).toBeVisible();
      await mini.getByRole('button', { name: fr('CONTINUE') }).click();
      await expect
        .poll(async () =>
          ((await readOnDevice(page, 'cart')) as { id: number; quantity: number }[]).map((l) => [
            l.id,
            l.quantity,
          ]),
        )
        .toEqual([
          [vest.id, 2],
          [mist.id, 2],
        ]);
      // what could not be read is kept aside, as it was
      expect(await readOnDevice(page, 'unread:cart')).toEqual([
        null,
        keptLine(vest),
        keptLine(mist, { quantity: '2' }),
      ]);
    },
  );
  await damaged(
    'cart with a line named by a number and an id kept as text',
    'cart',
    [keptLine(boot, { name: 5 }), keptLine(vest, { id: String(vest.id) })],
    async () => {
      await showTab(page, 'cart');
      await expect(visible(page).locator('cart-row')).toHaveCount(1);
      await expect(visible(page).locator('cart-row')).toContainText('Cotton Knit Vest');
      // the same product added again joins its line
      const mini = await addToCart(page, vest);
      await mini.getByRole('button', { name: fr('CONTINUE') }).click();
      await expect(cartBadge(page)).toHaveText('1');
    },
  );
  await damaged('cart kept in an older shape', 'cart', { lines: [keptLine(mist)] }, async () => {
    await showTab(page, 'cart');
    await expect(visible(page).locator('cart-row')).toContainText('Botanical Hair Mist');
    await expect(cartBadge(page)).toHaveText('1');
  });
  await damaged(
    'wishlist with a null entry first',
    'wish',
    [null, { ...mist, isFav: true }, { name: 'no id' }],
    async () => {
      await showTab(page, 'home');
      const beauty = page.locator('page-home section.row', {
        has: page.getByRole('heading', { name: 'Beauty' }),
      });
      await expect(beauty.locator('product-tile').first()).toBeVisible();
      await expect(tabButton(page, 'wishlist').locator('ion-badge')).toHaveText('1');
      await showTab(page, 'wishlist');
      await expect(tile(page, 'Botanical Hair Mist')).toBeVisible();
    },
  );
  await damaged(
    'address book with a null record and a postcode kept as a number',
    'address',
    [null, STORED_ADDRESS],
    async () => {
      await showTab(page, 'account');
      await openTile(page, t('SAVED_ADDRESS'));
      const list = page.locator('page-saved-address:not(.ion-page-hidden)').last();
      await expect(list.locator('ion-item-sliding')).toHaveCount(1);
      await expect(list).toContainText(STORED_ADDRESS.address_1);
    },
  );
  await damaged(
    'inbox with a null notice and a title that is not text',
    'notif',
    [null, { id: 1766400000000, title: 'Soldes' }, { id: 1766400500000, title: { x: 1 } }],
    async () => {
      await showTab(page, 'account');
      await openTile(page, t('NOTIFICATIONS'));
      await expect(page.locator('page-notification ion-item-sliding')).toHaveCount(2);
      await expect(page.locator('page-notification')).toContainText('Soldes');
    },
  );
  expect(failures).toEqual([]);
  await expectCalm(page, output.errors);
  // the log names keys and counts, never a stored value
  expect(output.lines.some((l) => l.includes('Stored "cart"'))).toBe(true);
  expect(output.lines.filter((l) => l.includes('Stored "')).join('\n')).not.toMatch(
    /Mercière|Soldes|Vest/,
  );
});
