import { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openApp } from './helpers/app';
import { LYON, alertButton, fr, section, topDialog } from './helpers/checkout';
import { resetStore, storeOrders } from './helpers/store';

/**
 * A shopper who has only a keyboard buys a product with variations as a guest, paying by bank
 * transfer: Tab and Shift+Tab to move, Enter and Space to act, the arrow keys inside a group.
 * No click, no tap.
 */

test.beforeEach(async () => {
  await resetStore();
});

/** Whether the element the keyboard is on (through shadow roots) is `target` or inside it. */
function focusIsIn(target: Locator): Promise<boolean> {
  return target
    .evaluate((el) => {
      let active: Element | null = document.activeElement;
      while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
      if (!active) return false;
      return el === active || el.contains(active) || !!el.shadowRoot?.contains(active);
    })
    .catch(() => false);
}

/** Presses Tab until the keyboard is on `target`; fails when it never gets there. */
async function tabTo(page: Page, target: Locator, what: string, max = 150): Promise<void> {
  await expect(target, what).toBeVisible();
  for (let i = 0; i < max; i++) {
    await page.keyboard.press('Tab');
    if (await focusIsIn(target)) return;
  }
  throw new Error(`Tab never reached ${what}`);
}

/** Types into the form field labelled `label`, reached by Tab. */
async function typeField(page: Page, form: Locator, label: string, text: string): Promise<void> {
  const field = form.getByLabel(label, { exact: true }).first();
  await tabTo(page, field, label);
  await page.keyboard.type(text);
}

test('home, grid, a product with variations, cart, guest checkout, bank transfer, order number: all by keyboard', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await openApp(page, '/tabs/home');
  const home = page.locator('page-home');
  await expect(home.locator('.category-strip .category').first()).toBeVisible();

  // home → grid
  await tabTo(page, home.getByRole('button', { name: 'Clothing', exact: true }), 'Clothing');
  await page.keyboard.press('Enter');
  const grid = page.locator('page-grid');
  await expect(grid.locator('product-tile').first()).toBeVisible();

  // grid → the first product with variations
  const tile = grid
    .locator('product-tile')
    .filter({ has: page.locator('.fav.bare') })
    .first();
  const name = ((await tile.locator('.name').textContent()) ?? '').trim();
  await tabTo(page, tile.getByRole('link'), 'the tile of ' + name);
  await page.keyboard.press('Enter');
  const product = page.locator('page-product:not(.ion-page-hidden)').last();
  await expect(product.locator('h1.name')).toHaveText(name);

  // a variation, from a group where nothing is chosen yet: the first one listed (the store lists
  // the newest first, and the demo store's newest combination is sold out), then the next one
  const first = product.locator('.variations ion-radio').first();
  await tabTo(page, first, 'the first variation');
  await page.keyboard.press('Space');
  await expect(first).toHaveClass(/radio-checked/);
  await page.keyboard.press('ArrowDown');
  await expect(product.locator('.variations ion-radio').nth(1)).toHaveClass(/radio-checked/);
  await tabTo(page, product.getByRole('button', { name: fr('TO_CART') }), 'Add to cart');
  await page.keyboard.press('Enter');

  // the mini cart → checkout as a guest
  const mini = topDialog(page).locator('page-mini-cart');
  await expect(mini).toContainText(name);
  await tabTo(page, mini.getByRole('button', { name: fr('CHECKOUT') }), 'Checkout');
  await page.keyboard.press('Enter');
  const no = alertButton(page, fr('NO'));
  await tabTo(page, no, 'No');
  await page.keyboard.press('Enter');
  const checkout = page.locator('page-checkout');
  await expect(checkout).toBeVisible();

  // the billing address, which becomes the shipping address too
  const billing = section(checkout, fr('BILLING_ADDRESS'));
  await tabTo(
    page,
    billing.getByRole('button', { name: fr('ADD') + ' ' + fr('NEW_ADDRESS') }),
    'Add a new address',
  );
  await page.keyboard.press('Enter');
  const form = topDialog(page).locator('page-add-address');
  await expect(form).toBeVisible();
  await typeField(page, form, fr('FIRST_NAME'), LYON.first_name);
  await typeField(page, form, fr('LAST_NAME'), LYON.last_name);
  await typeField(page, form, fr('EMAIL'), LYON.email!);
  await typeField(page, form, fr('PHONE'), '06 12 34 56 78');
  await tabTo(page, form.locator('ion-select.country'), 'Country');
  await page.keyboard.press('Enter');
  const picker = page.locator('ion-alert');
  const france = picker.getByRole('radio', { name: LYON.country, exact: true });
  await expect(france).toBeVisible();
  for (let i = 0; i < 60 && !(await focusIsIn(france)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Space');
  await tabTo(page, picker.getByRole('button', { name: fr('SELECT'), exact: true }), 'Select');
  await page.keyboard.press('Enter');
  await expect(picker).toHaveCount(0);
  await typeField(page, form, fr('STATE'), LYON.state);
  await typeField(page, form, fr('CITY'), LYON.city);
  await typeField(page, form, fr('POSTCODE'), LYON.postcode);
  await typeField(page, form, fr('ADDRESS'), LYON.address_1);
  await tabTo(page, form.getByRole('button', { name: fr('SAVE') }), 'Save');
  await page.keyboard.press('Enter');
  await expect(form).toHaveCount(0);
  await expect(section(checkout, fr('SHIPPING_ADDRESS'))).toContainText(LYON.address_1);

  // a shipping method, from a group where nothing is chosen yet
  const methods = section(checkout, fr('SHIPPING_METHOD'));
  const colissimo = methods.getByRole('radio', { name: /Colissimo/ });
  await tabTo(page, methods.locator('ion-radio').first(), 'the first shipping method');
  for (let i = 0; i < 5 && !(await focusIsIn(colissimo)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Space');
  await expect(colissimo).toBeChecked();
  await tabTo(page, checkout.getByRole('button', { name: fr('NEXT') }), 'Next');
  await page.keyboard.press('Enter');

  // bank transfer, then pay
  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  const bacs = gateways.getByRole('radio', { name: 'BACS' });
  await tabTo(page, gateways.locator('ion-radio').first(), 'the first payment method');
  for (let i = 0; i < 8 && !(await focusIsIn(bacs)); i++) {
    await page.keyboard.press('ArrowDown');
  }
  await page.keyboard.press('Space');
  await expect(bacs).toBeChecked();
  await tabTo(page, checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }), 'Pay');
  await page.keyboard.press('Enter');

  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const [created] = await storeOrders();
  await expect(thanks).toContainText(fr('YOUR_ID') + ': #' + created.id);
  expect(created).toMatchObject({ payment_method: 'bacs' });
});

test('the five tabs are reached and opened by the keyboard', async ({ page }) => {
  await openApp(page, '/tabs/account');
  for (const tab of ['home', 'wishlist', 'cart', 'orders', 'account']) {
    // the screen shown may hold many stops before the bar comes round again
    await tabTo(page, page.locator(`ion-tab-button[tab="${tab}"]`), 'the tab ' + tab, 600);
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(new RegExp('/tabs/' + tab + '$'));
  }
});
