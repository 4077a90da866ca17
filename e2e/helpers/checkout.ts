import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { Locator, Page, expect, request } from '@playwright/test';
import { openApp } from './app';
import { STORE } from './store';

/** The app starts in French: journeys read the texts the user sees from the French file. */
const FRENCH = JSON.parse(
  readFileSync(resolve('src/assets/i18n/languages/fr.json'), 'utf8'),
) as Record<string, string>;

export function fr(key: string): string {
  const text = FRENCH[key];
  if (!text) throw new Error('No French text for ' + key);
  return text;
}

/** The dialog on top: Ionic keeps closed ones out of the page. */
export function topDialog(page: Page): Locator {
  return page.locator('ion-modal.show-modal').last();
}

/** Alerts are drawn above every screen; their buttons carry the button texts. */
export function alertButton(page: Page, text: string): Locator {
  return page.locator('ion-alert').getByRole('button', { name: text, exact: true });
}

/** A notice's text sits in the toast's shadow root, which CSS locators pierce. */
export function notice(page: Page, text: string | RegExp): Locator {
  return page.locator('ion-toast .toast-message').filter({ hasText: text });
}

export interface StoreProduct {
  id: number;
  name: string;
  price: string;
  type: string;
}

/** The build's configuration: the store keys the journeys use to look products up. */
const CONFIG = JSON.parse(readFileSync(resolve('store.config.json'), 'utf8')) as {
  consumerKey: string;
  consumerSecret: string;
};

/**
 * A product of the demo store by its exact name. The store takes the keys as query values when
 * it is told the request came over https.
 */
export async function storeProduct(name: string): Promise<StoreProduct> {
  const ctx = await request.newContext({
    baseURL: STORE,
    extraHTTPHeaders: { 'X-Forwarded-Proto': 'https' },
  });
  try {
    const res = await ctx.get('/wp-json/wc/v2/products', {
      params: {
        search: name,
        per_page: 20,
        consumer_key: CONFIG.consumerKey,
        consumer_secret: CONFIG.consumerSecret,
      },
    });
    const list = (await res.json()) as StoreProduct[];
    const found = list.find((p) => p.name === name);
    if (!found) throw new Error('No product named ' + name);
    return found;
  } finally {
    await ctx.dispose();
  }
}

/**
 * Opens the shop tab and waits for its prices: the home screen fetches the store settings
 * (currency, decimals), which every later screen formats amounts with.
 */
export async function openShop(page: Page): Promise<void> {
  await openApp(page, '/tabs/home');
  await expect(page.locator('page-home').getByText(/€/).first()).toBeVisible();
}

/**
 * Opens the product screen by its address and puts the product into the cart. The first time in
 * a test the shop is opened before, so the store settings are known.
 */
export async function addToCart(page: Page, product: StoreProduct): Promise<Locator> {
  if (!page.url().includes('/tabs/')) await openShop(page);
  await page.goto('/tabs/home/product/' + product.id);
  const screen = page.locator('page-product');
  await expect(screen.getByRole('button', { name: fr('TO_CART') })).toBeVisible();
  await screen.getByRole('button', { name: fr('TO_CART') }).click();
  const dialog = topDialog(page).locator('page-mini-cart');
  await expect(dialog).toBeVisible();
  return dialog;
}

/**
 * The tab bar is hidden while a screen is pushed above a tab's root (the product screen opened by
 * its address has no screen to go back to); its buttons still work, so the tab is picked the way
 * the app's own code does.
 */
export async function showTab(page: Page, tab: string): Promise<void> {
  await page
    .locator(`ion-tab-button[tab="${tab}"]`)
    .evaluate((button) => (button as HTMLElement).click());
  await expect(page).toHaveURL(new RegExp('/tabs/' + tab + '$'));
}

/** The cart tab's badge. */
export function cartBadge(page: Page): Locator {
  return page.locator('ion-tab-button[tab="cart"] ion-badge');
}

/** A checkout section by its heading. */
export function section(scope: Locator, heading: string): Locator {
  return scope
    .locator('section')
    .filter({ has: scope.page().getByRole('heading', { name: heading }) });
}

/** The checkout screen, while it is the one shown. */
export function checkoutScreen(page: Page): Locator {
  return page.locator('page-checkout');
}

/**
 * An Ionic radio draws its label inside a shadow root; Playwright's role locators reach it, so a
 * choice is made by its accessible name.
 */
export async function chooseRadio(scope: Locator, name: string | RegExp): Promise<void> {
  await scope.getByRole('radio', { name }).click();
}

/**
 * Ionic text fields keep the real input inside the element: typing goes to that input. The
 * `ionInput` event follows each key.
 */
export async function typeInto(field: Locator, text: string): Promise<void> {
  const input = field.locator('input, textarea').first();
  await input.fill(text);
}

/** An address as the address form takes it. */
export interface FormAddress {
  first_name: string;
  last_name: string;
  email?: string;
  phone: string;
  /** The country's name as the picker lists it. */
  country: string;
  state: string;
  city: string;
  postcode: string;
  address_1: string;
}

export const LYON: FormAddress = {
  first_name: 'Lou',
  last_name: 'Martin',
  email: 'lou.martin@example.test',
  phone: '0612345678',
  country: 'France',
  state: 'Rhône',
  city: 'Lyon',
  postcode: '69002',
  address_1: '3 rue Mercière',
};

/**
 * Fills the address form dialog and saves it. Its fields are Ionic inputs found by their labels;
 * the country is a picker alert whose choices are radios, confirmed with its "Select" button.
 */
export async function fillAddress(page: Page, a: FormAddress): Promise<void> {
  const form = topDialog(page).locator('page-add-address');
  await expect(form).toBeVisible();
  const type = (label: string, text: string) =>
    form.getByLabel(label, { exact: true }).first().fill(text);
  await type(fr('FIRST_NAME'), a.first_name);
  await type(fr('LAST_NAME'), a.last_name);
  if (a.email) await type(fr('EMAIL'), a.email);
  await type(fr('PHONE'), a.phone);
  await form.locator('ion-select.country').click();
  const picker = page.locator('ion-alert');
  await picker.getByRole('radio', { name: a.country, exact: true }).click();
  await picker.getByRole('button', { name: fr('SELECT'), exact: true }).click();
  await expect(picker).toHaveCount(0);
  await type(fr('STATE'), a.state);
  await type(fr('CITY'), a.city);
  await type(fr('POSTCODE'), a.postcode);
  await type(fr('ADDRESS'), a.address_1);
  await form.getByRole('button', { name: fr('SAVE') }).click();
  await expect(form).toHaveCount(0);
}

/**
 * From the checkout of a guest with an empty address book: adds the billing address through the
 * address form (the first address of the book becomes primary, so it is the shipping address
 * too), then picks it again as the shipping address in the saved addresses dialog.
 */
export async function addAddresses(page: Page, a: FormAddress = LYON): Promise<void> {
  const checkout = checkoutScreen(page);
  const billing = section(checkout, fr('BILLING_ADDRESS'));
  await billing.getByRole('button', { name: fr('ADD') + ' ' + fr('NEW_ADDRESS') }).click();
  await fillAddress(page, a);
  await expect(billing).toContainText(a.first_name + ' • ' + a.phone);
  const shipping = section(checkout, fr('SHIPPING_ADDRESS'));
  await expect(shipping).toContainText(a.address_1);
  await shipping.getByRole('button', { name: fr('SELECT') + ' ' + fr('OTHER_ADDRESS') }).click();
  const saved = topDialog(page).locator('page-saved-address');
  await saved.locator('ion-item').filter({ hasText: a.address_1 }).click();
  await expect(saved).toHaveCount(0);
}

/** Signs the demo customer in through the sign-in dialog shown. */
export async function signInDemo(page: Page): Promise<void> {
  const dialog = topDialog(page).locator('page-login');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
  await dialog.getByLabel(fr('USERNAME')).first().fill('demo');
  await dialog.getByLabel(fr('PASSWORD')).first().fill('velmora-demo-2026');
  await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Slides a list row open as a finger would: Ionic follows the pointer between press and release,
 * so the drag goes in small steps. A closed row keeps its buttons hidden.
 */
export async function slideRowOpen(row: Locator): Promise<void> {
  // a row that is still sliding shut ignores drags for a moment
  await expect(row).not.toHaveClass(/item-sliding-closing/);
  const item = row.locator('ion-item').first();
  const box = await item.boundingBox();
  if (!box) throw new Error('The row is not on screen');
  const page = row.page();
  const y = box.y + box.height / 2;
  // far enough to open the row on its buttons, not so far that it counts as a full swipe
  const start = box.x + box.width - 10;
  await page.mouse.move(start, y);
  await page.mouse.down();
  await page.mouse.move(start - 60, y, { steps: 6 });
  await page.mouse.move(start - 110, y, { steps: 6 });
  await page.mouse.up();
  await expect(row).toHaveClass(/item-sliding-active-options-end/);
}
