import { Browser, BrowserContext, Locator, Page, Request, request } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { SecretWatch, expect, test, watchSecrets } from './helpers/test';
import { openApp, tabButton, visible } from './helpers/app';
import { loginDialog, openLoginFromOrders, openTile, typeInto } from './helpers/account';
import { scrollToEnd, sheetButton } from './helpers/catalogue';
import { openSearchDialog, searchFor } from './helpers/product';
import {
  addAddresses,
  addToCart,
  alertButton,
  checkoutScreen,
  fr,
  openShop,
  section,
  storeProduct,
  topDialog,
} from './helpers/checkout';
import {
  FAULT_KINDS,
  FaultKind,
  Target,
  Touch,
  TriedCase,
  packWaves,
  rulesFor,
  watchRequest,
  writePart,
  writeTally,
} from './helpers/faults';
import { STORE, addFault, clearFaults, resetStore } from './helpers/store';

/**
 * Every request a screen waits on, failed by the store in each way it can fail. Each case ends
 * with the busy indicator gone within 11 s of its request, the screen's notice shown where it
 * gives one (and no stray notice where it gives none), nothing thrown on the page, and the app
 * still usable once the store is well again.
 */

const REPORT_DIR = 'test-results/reliability';
const WC = '/wp-json/wc/v2';
const P_CATEGORIES = `${WC}/products/categories`;
const P_PRODUCTS = `${WC}/products`;
const P_ATTRIBUTES = `${WC}/products/attributes`;
const P_SETTINGS = `${WC}/system_status`;
const P_ZONES = `${WC}/shipping/zones`;
const P_COUNTRIES = `${WC}/settings/general/woocommerce_specific_ship_to_countries`;
const P_POSTS = '/api/get_posts';
/** Opening the app by an address starts it again, and a start refreshes the shipping zones. */
const START: Touch[] = [{ path: P_ZONES }, { path: `${P_ZONES}/{zone}/locations` }];

/** The passwords the cases type, which no notice may hold (nor the store's key and secret). */
const PASSWORDS = ['velmora-demo-2026', 'fault-pass-1'];

/** The window in which the busy indicator must be gone, counted from the request. */
const INDICATOR_LIMIT_MS = 11_000;

/** Store facts the cases need, looked up once. */
interface Ids {
  product: number;
  productName: string;
  related: number[];
  zones: number[];
}

type Start = 'fresh' | 'shopper' | 'customer' | 'shopper without zones';

interface Case {
  name: string;
  start: Start;
  /** The request the case waits on; `{product}`, `{related}`, `{zone}` stand for store ids. */
  targets: Target[];
  /** Matching requests sent before the one the screen waits on (an app start's own). */
  skip?: number;
  /** Every request the action may send, besides the targets. */
  touches: Touch[];
  /** Brings the screen to the moment before the action. */
  prep(page: Page, ids: Ids): Promise<void>;
  /** The tap (or opening) whose request fails. */
  act(page: Page, ids: Ids): Promise<void>;
  /** What the user does to see the answer, once the request has failed (opens a filter). */
  reveal?(page: Page): Promise<void>;
  /** Whether the screen tells the user with a notice. */
  notice: boolean;
  /** What the screen shows once the failure is in. */
  outcome(page: Page, ids: Ids): Promise<void>;
  /** With the store well again: the app still works from where the user is. */
  recover(page: Page, ids: Ids): Promise<void>;
}

/** The busy indicator, and the spinners of an end-of-list trigger or a pull-to-refresh at work. */
const busy = (page: Page) =>
  page.locator(
    'ion-loading, ion-infinite-scroll.infinite-scroll-loading, ion-refresher.refresher-refreshing',
  );
const toasts = (page: Page) => page.locator('ion-toast .toast-message');
/** How many notices that go by themselves are on screen (run in the page). */
const shortNoticesShown = () =>
  Array.from(document.querySelectorAll('ion-toast')).filter(
    (t) => (t as HTMLElement & { duration?: number }).duration! > 0,
  ).length;
const home = (page: Page) => page.locator('page-home');
const stripTiles = (page: Page) => home(page).locator('.category-strip .category');
const homeRows = (page: Page) => home(page).locator('section.row');
const grid = (page: Page) => page.locator('page-grid:not(.ion-page-hidden)').last();
const productScreen = (page: Page) => page.locator('page-product:not(.ion-page-hidden)').last();
const blogRows = (page: Page) => page.locator('page-blog ion-list.posts ion-item');
const orderRows = (page: Page) => page.locator('page-orders ion-list.orders ion-item');

/** Taps the home screen's "See all" and waits for the categories screen's sections. */
async function openCategoriesFromHome(page: Page): Promise<void> {
  await home(page).locator('.title-line').first().getByRole('button').click();
  await expect(page.locator('page-categories ion-item.section').first()).toBeVisible();
}

/** Opens the first category of the home strip and waits for the grid's tiles. */
async function gridHasTiles(page: Page): Promise<void> {
  await expect(grid(page).locator('product-tile').first()).toBeVisible();
}

/** The grid opened from the first category of the home strip. */
async function openGridFromStrip(page: Page): Promise<void> {
  await stripTiles(page).first().click();
  await expect(grid(page)).toBeVisible();
}

/** From the cart tab: the checkout as a guest ("No" to signing in). */
async function enterCheckout(page: Page): Promise<Locator> {
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  return checkout;
}

const methods = (page: Page) => section(checkoutScreen(page), fr('SHIPPING_METHOD'));
const gateways = (page: Page) => section(checkoutScreen(page), fr('PAYMENT_METHOD'));

/** Chooses the first shipping method and goes on to the payment step. */
async function toPayment(page: Page): Promise<void> {
  await methods(page).getByRole('radio').first().click();
  await checkoutScreen(page)
    .getByRole('button', { name: fr('NEXT') })
    .click();
}

/** Leaves the checkout for the cart and comes back: everything is asked for again. */
async function reenterCheckout(page: Page): Promise<Locator> {
  await checkoutScreen(page).locator('ion-back-button').click();
  await expect(checkoutScreen(page)).toHaveCount(0);
  return enterCheckout(page);
}

async function openCartTab(page: Page): Promise<void> {
  await openApp(page, '/tabs/cart');
  await expect(visible(page).getByRole('button', { name: fr('CHECKOUT') })).toBeEnabled();
}

async function openLogin(page: Page): Promise<Locator> {
  await openApp(page);
  return openLoginFromOrders(page);
}

const CASES: Case[] = [
  {
    name: 'home: categories',
    start: 'fresh',
    targets: [{ method: 'GET', path: P_CATEGORIES }],
    touches: [{ path: P_CATEGORIES }],
    prep: (page) => openApp(page),
    act: (page) => tabButton(page, 'home').click(),
    notice: true,
    outcome: async (page) => {
      await expect(home(page)).toBeVisible();
      await expect(stripTiles(page)).toHaveCount(0);
    },
    recover: openCategoriesFromHome,
  },
  {
    name: 'home: store settings',
    start: 'fresh',
    targets: [{ method: 'GET', path: P_SETTINGS }],
    touches: [{ path: P_CATEGORIES }, { path: P_SETTINGS }],
    prep: (page) => openApp(page),
    act: (page) => tabButton(page, 'home').click(),
    notice: false,
    outcome: async (page) => {
      await expect(stripTiles(page).first()).toBeVisible();
      await expect(homeRows(page)).toHaveCount(0);
    },
    recover: async (page) => {
      await openGridFromStrip(page);
      await gridHasTiles(page);
    },
  },
  {
    name: 'home: product rows',
    start: 'fresh',
    targets: [{ method: 'GET', path: P_PRODUCTS, exact: true }],
    touches: [{ path: P_CATEGORIES }, { path: P_SETTINGS }, { path: P_PRODUCTS }],
    prep: (page) => openApp(page),
    act: (page) => tabButton(page, 'home').click(),
    notice: false,
    outcome: async (page) => {
      await expect(stripTiles(page).first()).toBeVisible();
      await expect(homeRows(page)).toHaveCount(0);
    },
    recover: async (page) => {
      await openGridFromStrip(page);
      await gridHasTiles(page);
    },
  },
  {
    name: 'categories screen',
    start: 'shopper',
    targets: [{ method: 'GET', path: P_CATEGORIES }],
    touches: [{ path: P_CATEGORIES }],
    prep: (page) => openShop(page),
    act: (page) => home(page).locator('.title-line').first().getByRole('button').click(),
    notice: true,
    outcome: async (page) => {
      await expect(page.locator('page-categories')).toBeVisible();
      await expect(page.locator('page-categories ion-item.section')).toHaveCount(0);
    },
    recover: async (page) => {
      await visible(page).locator('ion-back-button').click();
      await openCategoriesFromHome(page);
    },
  },
  {
    name: 'search dialog: categories',
    start: 'shopper',
    targets: [{ method: 'GET', path: P_CATEGORIES }],
    touches: [{ path: P_CATEGORIES }],
    prep: (page) => openShop(page),
    act: (page) => home(page).locator('.search-box').click(),
    notice: true,
    outcome: async (page) => {
      await expect(topDialog(page).locator('page-search')).toBeVisible();
    },
    recover: async (page) => {
      const input = topDialog(page).locator('page-search ion-searchbar input');
      await input.fill('boot');
      await input.press('Enter');
      await expect(page.locator('page-search')).toHaveCount(0);
      await gridHasTiles(page);
    },
  },
  ...gridCases(),
  {
    name: 'product: opened by its address',
    start: 'shopper',
    targets: [{ method: 'GET', path: `${P_PRODUCTS}/{product}`, exact: true }],
    // The tab's own root may be built behind the product screen.
    touches: [
      ...START,
      { path: `${P_PRODUCTS}/{product}` },
      { path: P_CATEGORIES },
      { path: P_SETTINGS },
      { path: P_PRODUCTS },
    ],
    prep: (page) => openShop(page),
    act: (page, ids) => page.goto(`/tabs/home/product/${ids.product}`).then(() => undefined),
    notice: true,
    outcome: async (page) => {
      await expect(page.locator('page-product h1.name')).toHaveCount(0);
    },
    recover: async (page, ids) => {
      await page.reload();
      await expect(productScreen(page).locator('h1.name')).toHaveText(ids.productName);
    },
  },
  ...productCases(),
  ...checkoutCases(),
  {
    name: 'orders tab: orders list',
    start: 'customer',
    targets: [{ method: 'GET', path: `${WC}/orders` }],
    touches: [{ path: `${WC}/orders` }],
    prep: async (page) => {
      await openApp(page, '/tabs/orders');
      await expect(orderRows(page).first()).toBeVisible();
      await expect(busy(page)).toHaveCount(0);
      await tabButton(page, 'account').click();
      await expect(page.locator('page-account')).toBeVisible();
    },
    act: (page) => tabButton(page, 'orders').click(),
    notice: true,
    outcome: async (page) => {
      // The lists stay as they were.
      await expect(orderRows(page).first()).toBeVisible();
    },
    recover: async (page) => {
      await tabButton(page, 'account').click();
      await tabButton(page, 'orders').click();
      await expect(orderRows(page).first()).toBeVisible();
      await expect(busy(page)).toHaveCount(0);
    },
  },
  ...accountCases(),
  {
    name: 'address form: countries',
    start: 'fresh',
    targets: [{ method: 'GET', path: P_COUNTRIES }],
    touches: [{ path: P_COUNTRIES }],
    prep: async (page) => {
      await openApp(page);
      await openTile(page, fr('SAVED_ADDRESS'));
      await expect(page.locator('page-saved-address')).toBeVisible();
    },
    act: (page) =>
      visible(page)
        .getByRole('button', { name: fr('ADD') + ' ' + fr('NEW_ADDRESS') })
        .click(),
    notice: true,
    outcome: async (page) => {
      const form = topDialog(page).locator('page-add-address');
      await expect(form).toBeVisible();
      await expect(form.locator('ion-select.country ion-select-option')).toHaveCount(0);
    },
    recover: async (page) => {
      await topDialog(page)
        .locator('page-add-address')
        .getByRole('button', { name: fr('CLOSE') })
        .click();
      await expect(page.locator('page-add-address')).toHaveCount(0);
      await visible(page)
        .getByRole('button', { name: fr('ADD') + ' ' + fr('NEW_ADDRESS') })
        .click();
      const form = topDialog(page).locator('page-add-address');
      await expect(form.locator('ion-select.country ion-select-option').first()).toBeAttached();
    },
  },
  {
    name: 'blog: first page',
    start: 'fresh',
    targets: [{ method: 'GET', path: P_POSTS }],
    touches: [...START, { path: P_POSTS }],
    prep: (page) => openApp(page),
    act: (page) => page.goto('/tabs/account/blog').then(() => undefined),
    notice: true,
    outcome: async (page) => {
      await expect(page.locator('page-blog').getByText(fr('EMPTY'))).toBeVisible();
    },
    recover: async (page) => {
      await page.reload();
      await expect(blogRows(page)).toHaveCount(10);
    },
  },
  {
    name: 'blog: further page',
    start: 'fresh',
    targets: [{ method: 'GET', path: P_POSTS }],
    touches: [{ path: P_POSTS }],
    prep: async (page) => {
      await page.goto('/tabs/account/blog');
      await expect(blogRows(page)).toHaveCount(10);
      await expect(busy(page)).toHaveCount(0);
    },
    act: scrollToEnd,
    notice: false,
    outcome: async (page) => {
      await expect(blogRows(page)).toHaveCount(10);
    },
    // Up a little and back to the end: the trigger fires again.
    recover: async (page) => {
      await page
        .locator('page-blog ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
      await scrollToEnd(page);
      await expect(blogRows(page)).toHaveCount(20);
    },
  },
];

function gridCases(): Case[] {
  const touches: Touch[] = [
    { path: P_CATEGORIES },
    { path: P_ATTRIBUTES },
    { path: `${P_ATTRIBUTES}/1/terms` },
    { path: P_PRODUCTS },
  ];
  const base = {
    start: 'shopper' as const,
    touches,
    prep: openShop,
    act: openGridFromStrip,
    notice: false,
  };
  const openProduct = async (page: Page) => {
    await grid(page).locator('product-tile').first().locator('.name').click();
    await expect(productScreen(page).locator('h1.name')).toBeVisible();
  };
  // Shoes holds 14 products: a first page of ten and a further one of four.
  const openShoes = async (page: Page) => {
    await openShop(page);
    await openCategoriesFromHome(page);
    await page.locator('page-categories ion-item.section', { hasText: 'Shoes' }).click();
    await page.locator('page-categories ion-item.entry', { hasText: 'All Shoes' }).click();
    await expect(grid(page).locator('product-tile')).toHaveCount(10);
  };
  const tiles = (page: Page) => grid(page).locator('product-tile');
  const further: Case = {
    name: 'grid: further page',
    start: 'shopper',
    targets: [{ method: 'GET', path: P_PRODUCTS, exact: true }],
    touches: [{ path: P_PRODUCTS }],
    prep: openShoes,
    act: scrollToEnd,
    notice: false,
    outcome: async (page) => {
      await expect(tiles(page)).toHaveCount(10);
    },
    // Up a little and back to the end: the same page is asked for again.
    recover: async (page) => {
      await grid(page)
        .locator('ion-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
      await scrollToEnd(page);
      await expect(tiles(page)).toHaveCount(14);
    },
  };
  return [
    further,
    {
      ...base,
      name: 'grid: products',
      targets: [{ method: 'GET', path: P_PRODUCTS, exact: true }],
      notice: true,
      outcome: async (page) => {
        await expect(grid(page).getByText(fr('EMPTY'))).toBeVisible();
        await expect(grid(page).locator('product-tile')).toHaveCount(0);
      },
      // A new sort order asks again.
      recover: async (page) => {
        await grid(page).locator('.chips ion-chip', { hasText: 'Sort' }).click();
        await sheetButton(page, fr('NEWEST')).click();
        await gridHasTiles(page);
      },
    },
    {
      ...base,
      name: 'grid: attributes',
      targets: [{ method: 'GET', path: P_ATTRIBUTES, exact: true }],
      outcome: async (page) => {
        await gridHasTiles(page);
        // Only the category chip and "Sort" are left.
        await expect(grid(page).locator('.chips ion-chip')).toHaveCount(2);
      },
      recover: openProduct,
    },
    {
      ...base,
      name: 'grid: attribute terms',
      targets: [{ method: 'GET', path: P_ATTRIBUTES + '/' }],
      // The attribute chips are there; opening a filter tells why it offers no terms to tick.
      reveal: async (page) => {
        await gridHasTiles(page);
        await grid(page).locator('.chips ion-chip').nth(1).click();
        await expect(page.locator('ion-alert')).toBeVisible();
      },
      notice: true,
      outcome: async (page) => {
        await expect(page.locator('ion-alert').getByRole('checkbox')).toHaveCount(0);
        await alertButton(page, fr('CANCEL')).click();
        await expect(page.locator('ion-alert')).toHaveCount(0);
      },
      recover: openProduct,
    },
  ];
}

function productCases(): Case[] {
  const touches: Touch[] = [
    { path: `${P_PRODUCTS}/{product}/variations` },
    { path: `${P_PRODUCTS}/{product}/reviews` },
    { path: `${P_PRODUCTS}/{related}` },
  ];
  const base = {
    start: 'shopper' as const,
    touches,
    prep: async (page: Page, ids: Ids) => {
      await openShop(page);
      await searchFor(await openSearchDialog(page), ids.productName);
      await expect(grid(page).getByRole('link', { name: ids.productName })).toBeVisible();
    },
    act: (page: Page, ids: Ids) => grid(page).getByRole('link', { name: ids.productName }).click(),
    notice: false,
  };
  const shown = async (page: Page, ids: Ids) => {
    await expect(productScreen(page).locator('h1.name')).toHaveText(ids.productName);
  };
  // Back on the grid and into the product again: the screen asks for everything anew.
  const again = async (page: Page, ids: Ids, check: (screen: Locator) => Promise<void>) => {
    await productScreen(page).locator('ion-back-button').click();
    await base.act(page, ids);
    await shown(page, ids);
    await check(productScreen(page));
  };
  return [
    {
      ...base,
      name: 'product: variations',
      targets: [{ method: 'GET', path: `${P_PRODUCTS}/{product}/variations` }],
      outcome: async (page, ids) => {
        await shown(page, ids);
        await expect(productScreen(page).locator('ion-radio')).toHaveCount(0);
      },
      recover: (page, ids) =>
        again(page, ids, (s) => expect(s.locator('ion-radio').first()).toBeVisible()),
    },
    {
      ...base,
      name: 'product: reviews',
      targets: [{ method: 'GET', path: `${P_PRODUCTS}/{product}/reviews` }],
      outcome: async (page, ids) => {
        await shown(page, ids);
        await expect(productScreen(page).locator('.review')).toHaveCount(0);
      },
      recover: (page, ids) =>
        again(page, ids, (s) => expect(s.locator('.review').first()).toBeVisible()),
    },
    {
      ...base,
      name: 'product: related products',
      targets: [{ method: 'GET', path: `${P_PRODUCTS}/{related}`, exact: true }],
      outcome: async (page, ids) => {
        await shown(page, ids);
        await expect(productScreen(page).locator('.related product-tile')).toHaveCount(0);
      },
      recover: (page, ids) =>
        again(page, ids, (s) =>
          expect(s.locator('.related product-tile')).toHaveCount(ids.related.length),
        ),
    },
  ];
}

function checkoutCases(): Case[] {
  const touches: Touch[] = [
    { path: `${WC}/payment_gateways` },
    { path: `${WC}/coupons` },
    { path: `${WC}/settings/tax` },
    { path: `${WC}/settings/general/woocommerce_calc_taxes` },
    { path: `${P_ZONES}/{zone}/methods` },
  ];
  const base = {
    start: 'shopper' as const,
    touches,
    prep: openCartTab,
    act: (page: Page) => enterCheckout(page).then(() => undefined),
    notice: false,
  };
  return [
    {
      ...base,
      name: 'checkout: payment gateways',
      targets: [{ method: 'GET', path: `${WC}/payment_gateways` }],
      outcome: async (page) => {
        await toPayment(page);
        await expect(gateways(page)).toBeVisible();
        await expect(gateways(page).getByRole('radio')).toHaveCount(0);
      },
      recover: async (page) => {
        await reenterCheckout(page);
        await toPayment(page);
        await expect(gateways(page).getByRole('radio').first()).toBeVisible();
      },
    },
    {
      ...base,
      name: 'checkout: coupons',
      targets: [{ method: 'GET', path: `${WC}/coupons` }],
      outcome: async (page) => {
        await expect(methods(page).getByRole('radio').first()).toBeVisible();
        await expect(
          checkoutScreen(page).getByRole('textbox', { name: fr('COUPON_CODE') }),
        ).toHaveCount(0);
      },
      recover: async (page) => {
        await reenterCheckout(page);
        await expect(
          checkoutScreen(page).getByRole('textbox', { name: fr('COUPON_CODE') }),
        ).toBeVisible();
      },
    },
    {
      ...base,
      name: 'checkout: shipping methods',
      targets: [{ method: 'GET', path: `${P_ZONES}/{zone}/methods` }],
      notice: true,
      outcome: async (page) => {
        await expect(methods(page).getByRole('radio')).toHaveCount(0);
      },
      recover: async (page) => {
        await reenterCheckout(page);
        await expect(methods(page).getByRole('radio').first()).toBeVisible();
      },
    },
    {
      name: 'checkout: shipping zones',
      start: 'shopper without zones',
      // The app's start asks for the zones first; the checkout, holding none, asks again.
      skip: 1,
      targets: [{ method: 'GET', path: P_ZONES, exact: true }],
      touches: [...START, ...touches],
      prep: async () => undefined,
      act: async (page) => {
        await openCartTab(page);
        await enterCheckout(page);
      },
      notice: true,
      outcome: async (page) => {
        await expect(toasts(page).filter({ hasText: fr('NO_SHIPPING') })).toBeVisible();
        await expect(methods(page).getByRole('radio')).toHaveCount(0);
      },
      recover: async (page) => {
        await reenterCheckout(page);
        await expect(methods(page).getByRole('radio').first()).toBeVisible();
      },
    },
    {
      name: 'checkout: order creation',
      start: 'shopper',
      targets: [{ method: 'POST', path: `${WC}/orders` }],
      touches: [{ method: 'POST', path: `${WC}/orders` }],
      prep: async (page) => {
        await openCartTab(page);
        await enterCheckout(page);
        await toPayment(page);
        await gateways(page).getByRole('radio', { name: 'Cash on delivery' }).click();
      },
      act: (page) =>
        checkoutScreen(page)
          .getByRole('button', { name: new RegExp(fr('BUY_NOW')) })
          .click(),
      notice: true,
      outcome: async (page) => {
        await expect(checkoutScreen(page)).toBeVisible();
        await expect(gateways(page).getByRole('radio', { name: 'Cash on delivery' })).toBeChecked();
      },
      recover: async (page) => {
        await checkoutScreen(page)
          .getByRole('button', { name: new RegExp(fr('BUY_NOW')) })
          .click();
        await expect(page.locator('page-thanks')).toBeVisible();
      },
    },
  ];
}

/** Sign-in, the sign-up steps, the password reset and the profile. */
function accountCases(): Case[] {
  const submit = (page: Page, key: string) =>
    loginDialog(page)
      .getByRole('button', { name: fr(key), exact: true })
      .click();
  const stillOpen = async (page: Page) => {
    await expect(loginDialog(page)).toBeVisible();
  };
  const signInPrep = async (page: Page) => {
    const dialog = await openLogin(page);
    await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
    await typeInto(dialog, fr('USERNAME'), 'demo');
    await typeInto(dialog, fr('PASSWORD'), 'velmora-demo-2026');
  };
  let signups = 0;
  const signupPrep = async (page: Page) => {
    const dialog = await openLogin(page);
    await dialog.getByRole('button', { name: fr('CREATE_ACC') }).click();
    const user = `fault${Date.now().toString(36)}${signups++}`;
    await typeInto(dialog, fr('NAME'), 'Noa Faure');
    await typeInto(dialog, fr('USERNAME'), user);
    await typeInto(dialog, fr('EMAIL'), user + '@example.test');
    await typeInto(dialog, fr('PASSWORD'), 'fault-pass-1');
    await typeInto(dialog, fr('CONF_PASSWORD'), 'fault-pass-1');
  };
  // With the store well again the same button goes through: the dialog closes with a greeting.
  const closesOn = (key: string) => async (page: Page) => {
    await submit(page, key);
    await expect(loginDialog(page)).toHaveCount(0);
    await expect(toasts(page).first()).toBeVisible();
  };
  // An answer that came too late may still have made the account: the retry takes a new name.
  const retrySignup = async (page: Page) => {
    const user = `fault${Date.now().toString(36)}${signups++}`;
    await typeInto(loginDialog(page), fr('USERNAME'), user);
    await typeInto(loginDialog(page), fr('EMAIL'), user + '@example.test');
    await closesOn('SIGNUP')(page);
  };
  return [
    {
      name: 'sign-in',
      start: 'fresh',
      targets: [{ method: 'POST', path: '/api/user/generate_auth_cookie' }],
      touches: [{ method: 'POST', path: '/api/user/generate_auth_cookie' }],
      prep: signInPrep,
      act: (page) => submit(page, 'LOGIN'),
      notice: true,
      outcome: stillOpen,
      recover: closesOn('LOGIN'),
    },
    {
      name: 'sign-up: nonce',
      start: 'fresh',
      targets: [{ method: 'GET', path: '/api/get_nonce' }],
      touches: [{ path: '/api/get_nonce' }],
      prep: signupPrep,
      act: (page) => submit(page, 'SIGNUP'),
      notice: true,
      outcome: stillOpen,
      recover: retrySignup,
    },
    {
      name: 'sign-up: registration',
      start: 'fresh',
      targets: [{ method: 'POST', path: '/api/user/register' }],
      touches: [{ path: '/api/get_nonce' }, { method: 'POST', path: '/api/user/register' }],
      prep: signupPrep,
      act: (page) => submit(page, 'SIGNUP'),
      notice: true,
      outcome: stillOpen,
      recover: retrySignup,
    },
    {
      name: 'sign-up: sign-in step',
      start: 'fresh',
      targets: [{ method: 'POST', path: '/api/user/generate_auth_cookie' }],
      touches: [
        { path: '/api/get_nonce' },
        { method: 'POST', path: '/api/user/register' },
        { method: 'POST', path: '/api/user/generate_auth_cookie' },
      ],
      prep: signupPrep,
      act: (page) => submit(page, 'SIGNUP'),
      notice: true,
      outcome: stillOpen,
      recover: retrySignup,
    },
    {
      name: 'password reset',
      start: 'fresh',
      targets: [{ method: 'POST', path: '/api/user/retrieve_password' }],
      touches: [{ method: 'POST', path: '/api/user/retrieve_password' }],
      prep: async (page) => {
        const dialog = await openLogin(page);
        await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
        await dialog.getByRole('button', { name: fr('FORGOT') }).click();
        await typeInto(dialog, fr('EMAIL'), 'demo@velmora.test');
      },
      act: (page) => submit(page, 'RESET_PASS'),
      notice: true,
      outcome: stillOpen,
      recover: async (page) => {
        await submit(page, 'RESET_PASS');
        await expect(toasts(page).first()).toBeVisible();
      },
    },
    {
      name: 'profile update',
      start: 'customer',
      targets: [{ method: 'POST', path: '/api/user/update_user_meta_vars' }],
      touches: [...START, { method: 'POST', path: '/api/user/update_user_meta_vars' }],
      prep: async (page) => {
        // No menu leads to the profile: the running app is sent to its address, once the
        // orders tab shows the customer's orders.
        await openApp(page, '/tabs/orders');
        await expect(orderRows(page).first()).toBeVisible();
        await page.evaluate(() => {
          history.pushState(null, '', '/tabs/account/profile');
          dispatchEvent(new PopStateEvent('popstate'));
        });
        await expect(page.locator('page-profile form')).toBeVisible();
        await typeInto(page.locator('page-profile'), fr('FIRST_NAME'), 'Dana');
      },
      act: (page) =>
        page
          .locator('page-profile')
          .getByRole('button', { name: fr('SAVE') })
          .click(),
      notice: true,
      outcome: async (page) => {
        await expect(page.locator('page-profile form')).toBeVisible();
      },
      recover: async (page) => {
        await page
          .locator('page-profile')
          .getByRole('button', { name: fr('SAVE') })
          .click();
        await expect(toasts(page).filter({ hasText: fr('PROFILE_UPDATED') })).toBeVisible();
      },
    },
  ];
}

// -- the run -------------------------------------------------------------------------------------

/** FAULT_ROUTES (a pattern) narrows the run to the routes it matches, to look at one closely. */
const ONLY = process.env['FAULT_ROUTES'] ? new RegExp(process.env['FAULT_ROUTES'], 'i') : null;
const WAVES = packWaves(ONLY ? CASES.filter((c) => ONLY.test(c.name)) : CASES);

/** Fills in the store ids a path stands for; `{related}` and `{zone}` give one path each. */
function expand(path: string, ids: Ids): string[] {
  if (path.includes('{related}'))
    return ids.related.map((id) => path.replace('{related}', String(id)));
  if (path.includes('{zone}')) return ids.zones.map((id) => path.replace('{zone}', String(id)));
  return [path.replace('{product}', String(ids.product))];
}

function expandTargets(targets: Target[], ids: Ids): Target[] {
  return targets.flatMap((t) => expand(t.path, ids).map((path) => ({ ...t, path })));
}

const CONFIG = JSON.parse(readFileSync(resolve('store.config.json'), 'utf8')) as {
  consumerKey: string;
  consumerSecret: string;
};

/** Reads a store route the way the journeys' own lookups do (keys as query values). */
async function storeGet<T>(path: string): Promise<T> {
  const ctx = await request.newContext({
    baseURL: STORE,
    extraHTTPHeaders: { 'X-Forwarded-Proto': 'https' },
  });
  try {
    const res = await ctx.get(WC + '/' + path, {
      params: { consumer_key: CONFIG.consumerKey, consumer_secret: CONFIG.consumerSecret },
    });
    expect(res.ok()).toBe(true);
    return (await res.json()) as T;
  } finally {
    await ctx.dispose();
  }
}

type State = Awaited<ReturnType<BrowserContext['storageState']>>;

/** The same device records with the cached shipping zones taken out of the settings record. */
function withoutZones(state: State): State {
  const copy = JSON.parse(JSON.stringify(state)) as State;
  let found = false;
  for (const origin of copy.origins) {
    for (const db of origin.indexedDB ?? []) {
      for (const store of db.stores) {
        for (const record of store.records) {
          const value = record.value as { zones?: unknown } | undefined;
          if (record.key === 'settings' && value && typeof value === 'object') {
            delete value.zones;
            found = true;
          }
        }
      }
    }
  }
  expect(found, 'a settings record on the device').toBe(true);
  return copy;
}

let ids: Ids;
const states: Partial<Record<Start, State>> = {};

test.beforeAll(async ({ browser }) => {
  test.setTimeout(120_000);
  await resetStore();
  const found = await storeProduct('Rain Boot');
  const full = await storeGet<{ related_ids: number[]; name: string }>(`products/${found.id}`);
  const zones = await storeGet<{ id: number }[]>('shipping/zones');
  ids = {
    product: found.id,
    productName: full.name,
    related: full.related_ids,
    zones: zones.map((z) => z.id),
  };
  expect(ids.related.length).toBeGreaterThan(0);

  // A guest with a product in the cart and an address in the book, the store settings known.
  const shopper = await browser.newContext();
  const page = await shopper.newPage();
  const mini = await addToCart(page, await storeProduct('Chunky Knit Snood'));
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  await expect(checkoutScreen(page)).toBeVisible();
  await addAddresses(page);
  await expect(methods(page).getByRole('radio').first()).toBeVisible();
  states.shopper = await shopper.storageState({ indexedDB: true });

  // The same, signed in as the demo customer.
  await openApp(page, '/tabs/orders');
  const dialog = await openLoginFromOrders(page);
  await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
  await typeInto(dialog, fr('USERNAME'), 'demo');
  await typeInto(dialog, fr('PASSWORD'), 'velmora-demo-2026');
  await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
  await expect(loginDialog(page)).toHaveCount(0);
  await expect(orderRows(page).first()).toBeVisible();
  states.customer = await shopper.storageState({ indexedDB: true });
  states['shopper without zones'] = withoutZones(states.shopper);
  await shopper.close();
});

test.afterAll(() => {
  for (const line of preparedAgain) console.log('prepared a second time: ' + line);
  writeTally(
    REPORT_DIR,
    FAULT_KINDS,
    WAVES.map((w) => w.map((c) => c.name)),
  );
});

interface Running {
  c: Case;
  context: BrowserContext;
  page: Page;
  errors: string[];
  secrets: SecretWatch;
  kind: string;
  /** Requests to the store under way. */
  inflight: Set<Request>;
  failure: string | null;
}

/** The assertion that failed and the element it looked for, without the call log. */
const firstLine = (err: unknown) =>
  (err instanceof Error ? err.message : String(err))
    .split('\n')
    .filter((l) => l.trim() && !l.includes('Call log'))
    .slice(0, 4)
    .join(' | ');

/**
 * Opens the case's screen in a context of its own, before any fault is set. Twenty-eight contexts
 * prepare at once on one machine, so a preparation that does not get there is tried once more in
 * a fresh context; it is only the way in, not what the case tries. A second miss fails the case.
 */
async function start(browser: Browser, c: Case, kind: FaultKind): Promise<Running> {
  let run = await prepare(browser, c, kind);
  if (run.failure !== null) {
    preparedAgain.push(`${c.name} under ${kind.name}: ${run.failure}`);
    await run.context.close();
    run = await prepare(browser, c, kind);
  }
  return run;
}

/** Case names whose preparation needed a second try in this file's run. */
const preparedAgain: string[] = [];

async function prepare(browser: Browser, c: Case, kind: FaultKind): Promise<Running> {
  const state = c.start === 'fresh' ? undefined : states[c.start];
  const context = await browser.newContext(state ? { storageState: state } : {});
  const page = await context.newPage();
  const run: Running = {
    c,
    context,
    page,
    errors: [],
    secrets: watchSecrets(context),
    kind: kind.name,
    inflight: new Set(),
    failure: null,
  };
  page.on('request', (req) => {
    if (req.url().startsWith(STORE)) run.inflight.add(req);
  });
  page.on('requestfinished', (req) => run.inflight.delete(req));
  page.on('requestfailed', (req) => run.inflight.delete(req));
  page.on('pageerror', (err) => run.errors.push(err.message));
  try {
    await c.prep(page, ids);
    // Notices of the preparation are gone before the action, so a notice seen later is its own.
    await expect(toasts(page)).toHaveCount(0, { timeout: 5_000 });
    await expect(busy(page)).toHaveCount(0);
  } catch (err) {
    run.failure = 'preparing: ' + firstLine(err);
  }
  return run;
}

/** What the failed case's screen showed, for whoever reads the failure. */
async function keepPicture(run: Running): Promise<void> {
  const name = `${run.kind}-${run.c.name}`.replace(/[^a-z0-9]+/gi, '-');
  await run.page.screenshot({ path: `${REPORT_DIR}/pictures/${name}.png` }).catch(() => undefined);
}

/** The action, then what must hold once its request has failed. */
async function tryFault(run: Running): Promise<void> {
  if (run.failure) return;
  const { c, page } = run;
  const watch = watchRequest(page, expandTargets(c.targets, ids), c.skip ?? 0);
  try {
    await c.act(page, ids);
    const sentAt = await Promise.race([
      watch.sent,
      new Promise<number>((_, fail) =>
        setTimeout(() => fail(new Error('the request was never sent')), 15_000),
      ),
    ]);
    const limit = sentAt + INDICATOR_LIMIT_MS;
    // The answer (or the app giving up on it), or the limit, whichever comes first.
    await Promise.race([
      watch.ended,
      new Promise((r) => setTimeout(r, Math.max(0, limit - Date.now()))),
    ]);
    await expect(
      busy(page),
      'busy indicator and spinners gone within 11 s of the request',
    ).toHaveCount(0, {
      timeout: Math.max(0, limit - Date.now()) + 250,
    });
    await c.reveal?.(page);
    if (c.notice) {
      await expect(toasts(page).first(), 'a notice').toBeVisible();
      await expect(toasts(page).first()).toHaveText(/\S/);
      const shown = (await toasts(page).first().textContent()) ?? '';
      for (const secret of [...PASSWORDS, CONFIG.consumerKey, CONFIG.consumerSecret]) {
        expect(shown, 'a notice holding a password or a key').not.toContain(secret);
      }
    }
    await c.outcome(page, ids);
    if (!c.notice) await expect(toasts(page), 'no notice').toHaveCount(0);
  } catch (err) {
    run.failure = 'after the fault: ' + firstLine(err);
    await keepPicture(run);
  }
}

/** With the store well again, the user carries on. */
async function tryRecovery(run: Running): Promise<void> {
  if (run.failure) return;
  const { c, page } = run;
  try {
    // The browser keeps six connections to the store; the requests it never answered hold them
    // until the app gives each up, ten seconds after it was sent, and anything asked for before
    // then waits its turn (and may run out of time waiting). The user carries on after that.
    await expect
      .poll(() => run.inflight.size, { timeout: 25_000, message: 'requests given up' })
      .toBe(0);
    // The fault's short notice is gone first, so a notice the recovery looks for is its own
    // (a notice with a close button stays until closed).
    await expect
      .poll(() => page.evaluate(shortNoticesShown), { timeout: 5_000, message: 'notices gone' })
      .toBe(0);
    await c.recover(page, ids);
    await expect(busy(page)).toHaveCount(0);
    // No dialog is left open over a screen hidden from assistive technology.
    const overlays = page.locator('ion-modal, ion-alert, ion-loading, ion-action-sheet');
    if ((await overlays.count()) === 0) {
      await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
        'aria-hidden',
        'true',
      );
    }
    if (run.errors.length) throw new Error('uncaught page error: ' + run.errors[0]);
    if (run.secrets.leaks().length) throw new Error('a secret reached the console');
  } catch (err) {
    run.failure = 'afterwards: ' + firstLine(err);
    await keepPicture(run);
  }
}

async function tryKind(browser: Browser, kind: FaultKind): Promise<TriedCase[]> {
  // Every case starts at once; the waves then take their turns at the shared fault switch.
  const runs = await Promise.all(
    WAVES.map((wave) => Promise.all(wave.map((c) => start(browser, c, kind)))),
  );
  const tried: TriedCase[] = [];
  try {
    for (const wave of runs) {
      for (const run of wave) {
        for (const target of expandTargets(run.c.targets, ids)) {
          for (const rule of rulesFor(target, kind)) await addFault(rule);
        }
      }
      await Promise.all(wave.map(tryFault));
      await clearFaults();
      await Promise.all(wave.map(tryRecovery));
      for (const run of wave) {
        tried.push({ route: run.c.name, kind: kind.name, passed: run.failure === null });
      }
    }
  } finally {
    await clearFaults();
    await Promise.all(runs.flat().map((r) => r.context.close()));
  }
  const failures = runs
    .flat()
    .filter((r) => r.failure)
    .map((r) => `${r.c.name}: ${r.failure}`);
  writePart(REPORT_DIR, kind.name, tried);
  expect(failures, `cases that failed under ${kind.name}`).toEqual([]);
  return tried;
}

for (const kind of FAULT_KINDS) {
  test(`every screen lives through ${kind.name}`, async ({ browser }) => {
    test.setTimeout((kind.slow ? 30_000 : 15_000) * WAVES.length + 90_000);
    await tryKind(browser, kind);
  });
}
