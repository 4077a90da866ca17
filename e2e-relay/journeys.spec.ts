/*
 * Buys, browses and searches in the app against a demo store, and compares up to three views of a
 * purchase: what the screen shows, the order the store holds and the requests the store logged.
 * The four purchase cases share one test body, which branches on who buys and how they pay, and
 * one cart helper, whose product fixes the expected amounts. The browser journeys attach a watcher
 * to the context before the app opens and settle it before reading its lists. The last test opens
 * no page and scans the built files on disk.
 */
import { Page } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { expect, test } from '../e2e/helpers/test';
import { captureConsole, openApp, tabButton, visible } from '../e2e/helpers/app';
import {
  LYON,
  addAddresses,
  alertButton,
  checkoutScreen,
  fr,
  section,
  signInDemo,
  storeProduct,
  topDialog,
} from '../e2e/helpers/checkout';
import { openSearchDialog, searchFor } from '../e2e/helpers/product';
import { LoggedRequest, resetStore, storeOrders, storeRequests } from '../e2e/helpers/store';
import { RELAY_SECRETS, secretsIn, watchAnswers, writeFigures } from './answers';

/**
 * The main journeys of a relay-mode build: the app holds no key pair and no secret key, every
 * store call goes through the relay, and the store prices the orders. Every answer the browser
 * receives from the relay is read for secrets.
 */

test.beforeEach(async () => {
  // The tests take the first order and the first order request they find as their own, so those of
  // an earlier test must not be there.
  await resetStore();
});

/** The demo store's "Rain Boot": variable; Black 40 costs 49.90. */
const RAIN_BOOT = 'Rain Boot';

/** Opens the variable product, picks Black 40, puts it in the cart. */
async function variableProductIntoCart(page: Page) {
  // The id is looked up by name, so the test does not depend on the number the store gave the
  // product.
  const product = await storeProduct(RAIN_BOOT);
  // A signed-in customer is already on a tab at this point; a guest's page has not opened the app
  // yet.
  if (!page.url().includes('/tabs/')) await openApp(page, '/tabs/home');
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await page.goto('/tabs/home/product/' + product.id);
  const screen = visible(page);
  await expect(screen.locator('h1.name')).toHaveText(RAIN_BOOT);
  await screen.locator('ion-radio', { hasText: 'Color: Black|Size: 40' }).click();
  const footer = screen.locator('ion-footer');
  await expect(footer).toContainText('€49.90');
  await footer.getByRole('button', { name: fr('TO_CART') }).click();
  const mini = topDialog(page).locator('page-mini-cart');
  // The cart must show the variation's price before the caller goes on to the checkout, because
  // the later totals are built on 49.90.
  await expect(mini).toContainText('49.90');
  return mini;
}

/**
 * Chooses Stripe and fills in its card form. It needs the checkout to be at the payment step, so
 * it comes after the NEXT button.
 */
async function fillCard(page: Page, card: string) {
  const checkout = checkoutScreen(page);
  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  await gateways.getByRole('radio', { name: 'Stripe' }).click();
  const form = gateways.locator('.card-form');
  await form.getByLabel('Card No').first().fill(card);
  await form.locator('ion-select').first().click();
  await page.locator('ion-popover').getByText('March', { exact: true }).click();
  await form.locator('ion-select').nth(1).click();
  // Two years ahead of today, so the card never counts as expired: in 2030 this picks 2032. The
  // exact match avoids options that merely contain the number.
  await page
    .locator('ion-popover')
    .getByText(String(new Date().getFullYear() + 2), { exact: true })
    .click();
  await form.getByLabel('CVC').first().fill('123');
}

/**
 * The pattern ends at "orders", so requests for one existing order, such as /orders/12, are left
 * out.
 */
const orderPosts = async (): Promise<LoggedRequest[]> =>
  (await storeRequests()).filter((r) => r.method === 'POST' && /\/wc\/v3\/orders$/.test(r.path));
/**
 * The same log holds the calls to Stripe's charge path, which lets a test count charges without a
 * Stripe account.
 */
const charges = async (): Promise<LoggedRequest[]> =>
  (await storeRequests()).filter((r) => r.method === 'POST' && r.path === '/v1/charges');

/**
 * The gateway is the label of the radio button to choose. Cards are tried both as guest and as
 * customer.
 */
const CASES = [
  { who: 'guest', pay: 'bank transfer', gateway: 'BACS' },
  { who: 'customer', pay: 'cheque', gateway: 'Check payments' },
  { who: 'guest', pay: 'card', gateway: 'Stripe' },
  { who: 'customer', pay: 'card', gateway: 'Stripe' },
] as const;

for (const c of CASES) {
  test(`a ${c.who} pays by ${c.pay} through the relay; the store prices the order`, async ({
    page,
  }) => {
    const output = captureConsole(page);
    // Attached before the first page load, so the answers to the app's start-up requests are read
    // too.
    const answers = watchAnswers(page.context());
    const signedIn = c.who === 'customer';
    if (signedIn) {
      // sign in from the orders tab: the relay gives the customer's own orders
      await openApp(page, '/tabs/orders');
      await visible(page)
        .getByRole('button', { name: fr('LOGIN/REGISTER') })
        .click();
      await signInDemo(page);
      // An order in the list shows that the sign-in is complete and that the customer's orders
      // came back.
      await expect(page.locator('page-orders ion-list.orders ion-item').first()).toBeVisible();
    }
    const mini = await variableProductIntoCart(page);
    await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
    if (!signedIn) await alertButton(page, fr('NO')).click();
    const checkout = checkoutScreen(page);
    await expect(checkout).toBeVisible();
    await addAddresses(page, signedIn ? { ...LYON, email: undefined } : LYON);

    // a coupon looked up by its code
    await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill('SAVE10');
    await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
    // The coupon's description on the screen shows that the code was accepted, before the total is
    // relied on.
    await expect(checkout).toContainText('10% off your whole order');
    await section(checkout, fr('SHIPPING_METHOD'))
      .getByRole('radio', { name: /Colissimo/ })
      .click();
    await checkout.getByRole('button', { name: fr('NEXT') }).click();
    // 49.90 − 10 % (4.99) + Colissimo 4.90
    const pay = checkout.getByRole('button', { name: fr('BUY_NOW') + ' €49.81' });
    if (c.pay === 'card') {
      await fillCard(page, '4242424242424242');
      await pay.click();
      // the store's own total, before anything is charged
      const ask = page.locator('ion-alert');
      await expect(ask).toContainText('€49.81');
      // Checked while the question is still open: the charge may go out only after its button is
      // pressed.
      expect(await charges()).toHaveLength(0);
      await ask.getByRole('button', { name: fr('PAY') }).click();
    } else {
      await section(checkout, fr('PAYMENT_METHOD')).getByRole('radio', { name: c.gateway }).click();
      await pay.click();
    }
    const thanks = page.locator('page-thanks');
    await expect(thanks).toBeVisible();
    const [created] = await storeOrders();
    await expect(thanks).toContainText(fr('YOUR_ID') + ': #' + created.id);
    // the same total after as before
    await expect(thanks.locator('.order-total')).toContainText('€49.81');

    // priced by the store: catalogue price, the coupon applied by the store, its shipping rate
    expect(created).toMatchObject({
      total: '49.81',
      discount_total: '4.99',
      shipping_total: '4.90',
      status: c.pay === 'card' ? 'processing' : 'pending',
      customer_id: signedIn ? expect.any(Number) : 0,
    });
    // The subtotal is the line before the coupon, so it shows the catalogue price and not 44.91.
    expect((created.line_items as { subtotal: string }[])[0].subtotal).toBe('49.90');
    const [post] = await orderPosts();
    const body = post.body as { line_items: Record<string, unknown>[]; set_paid: boolean };
    // The order is created unpaid in each case. A card order reaches "processing" only later, once
    // the charge has gone through.
    expect(body.set_paid).toBe(false);
    for (const line of body.line_items) {
      // Requires at least these two keys and lets others pass; the two checks below rule out the
      // amounts.
      expect(Object.keys(line).sort()).toEqual(
        expect.arrayContaining(['quantity', 'variation_id']),
      );
      // WooCommerce takes a line's total and subtotal from the request when they are given, so an
      // amount here would replace the store's own price.
      expect(line).not.toHaveProperty('total');
      expect(line).not.toHaveProperty('subtotal');
    }
    if (c.pay === 'card') {
      // Splitting off the first charge and requiring the rest to be empty proves that the card was
      // charged exactly once.
      const [charge, ...more] = await charges();
      expect(more).toHaveLength(0);
      // Stripe counts in the smallest unit, so 49.81 euros are 4981 cents. The amount is a string
      // in the logged request.
      expect(charge.body).toMatchObject({ amount: '4981', currency: 'eur' });
      // The id of a Stripe charge begins with "ch_"; finding it on the order ties the payment to
      // it.
      expect(created['transaction_id']).toMatch(/^ch_/);
    }

    if (signedIn) {
      await thanks.getByRole('button', { name: fr('CONTINUE') }).click();
      await tabButton(page, 'orders').click();
      const orders = page.locator('page-orders');
      // The card order is paid and listed under processing, while the cheque order is still
      // pending and listed as unpaid.
      await orders
        .locator('ion-segment-button')
        .filter({ hasText: fr(c.pay === 'card' ? 'PROCESSING' : 'UNPAID') })
        .click();
      await expect(
        orders.locator('ion-item').filter({ hasText: '#' + created.id + ' •' }),
      ).toContainText('€49.81');
    }

    await answers.settle();
    expect(answers.leaks).toEqual([]);
    // everything the app asks for is on the relay's list
    expect(answers.refused).toEqual([]);
    // Without a minimum, the empty lists above would also pass if the watcher had seen nothing.
    expect(answers.count()).toBeGreaterThan(10);
    // no key pair and no secret key leaves the browser either
    expect(answers.sent.flatMap((s) => secretsIn(s))).toEqual([]);
    expect(output.errors).toEqual([]);
    writeFigures(test.info().title, { answers: answers.count(), secrets: answers.leaks.length });
  });
}

test('browsing through the relay: categories, a category grid with its filters, a search', async ({
  page,
}) => {
  const output = captureConsole(page);
  const answers = watchAnswers(page.context());
  await openApp(page, '/tabs/account');
  await page.goto('/tabs/home/categories');
  const screen = page.locator('page-categories');
  const sections = screen.locator('ion-item.section');
  // An array makes this an exact check: these six sections in this order and no others.
  await expect(sections).toHaveText([
    'Bags & Accessories',
    'Beauty',
    'Clothing',
    'Home & Living',
    'Shoes',
    'Uncategorized',
  ]);
  await sections.filter({ hasText: 'Shoes' }).click();
  await screen.locator('ion-item.entry').filter({ hasText: 'All Shoes' }).click();
  await expect(page).toHaveURL(/\/tabs\/home\/grid\/42/);
  const grid = visible(page);
  await expect(grid.getByRole('link', { name: /Court Leather Sneaker/ })).toBeVisible();
  // the grid's attribute chips read the attributes and their terms
  await expect(grid.getByText('Color', { exact: true })).toBeVisible();
  await openApp(page, '/tabs/home');
  const dialog = await openSearchDialog(page);
  await searchFor(dialog, 'rain boot');
  // The space in the search term is encoded as %20 in the address.
  await expect(page).toHaveURL(/\/grid\?search=rain%20boot/);
  await expect(visible(page).getByRole('link', { name: /Rain Boot/ })).toBeVisible();
  await answers.settle();
  expect(answers.refused).toEqual([]);
  expect(answers.leaks).toEqual([]);
  expect(output.errors).toEqual([]);
});

test('the checkout offers the store’s methods for the address, and the order ships by the one chosen', async ({
  page,
}) => {
  // Central Paris: the store's first zone covering the address is Paris centre (France and
  // 7500*), so its bike courier is offered and France's Colissimo is not; its free bike courier
  // needs a coupon. The relay takes the cost of the chosen method from the store's own rates.
  const output = captureConsole(page);
  const answers = watchAnswers(page.context());
  const mini = await variableProductIntoCart(page);
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await addAddresses(page, {
    ...LYON,
    city: 'Paris',
    postcode: '75001',
    address_1: '1 rue de Rivoli',
  });
  const methods = section(checkout, fr('SHIPPING_METHOD'));
  // Waiting for this method first matters: the check below for zero others would pass at once on a
  // list that has not loaded.
  await expect(methods.getByRole('radio', { name: 'Bike courier (€2.50)' })).toBeVisible();
  await expect(methods.getByRole('radio')).toHaveCount(1);
  await expect(methods.getByRole('radio', { name: /Colissimo|Free bike/ })).toHaveCount(0);
  await methods.getByRole('radio', { name: /Bike courier/ }).click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD')).getByRole('radio', { name: 'BACS' }).click();
  // 49.90 + bike courier 2.50
  await checkout.getByRole('button', { name: fr('BUY_NOW') + ' €52.40' }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const [created] = await storeOrders();
  await expect(thanks).toContainText(fr('YOUR_ID') + ': #' + created.id);
  await expect(thanks.locator('.order-total')).toContainText('€52.40');
  expect(created).toMatchObject({ total: '52.40', shipping_total: '2.50' });
  expect(created.shipping_lines).toEqual([
    expect.objectContaining({
      method_id: 'flat_rate',
      method_title: 'Bike courier',
      total: '2.50',
    }),
  ]);
  // the relay's order names the chosen method at the cost of the store's own rate
  const [post] = await orderPosts();
  const lines = (post.body as { shipping_lines: Record<string, unknown>[] }).shipping_lines;
  // One expected element means exactly one shipping line; other fields on it are allowed.
  expect(lines).toEqual([expect.objectContaining({ method_title: 'Bike courier', total: '2.50' })]);
  await answers.settle();
  expect(answers.refused).toEqual([]);
  expect(answers.leaks).toEqual([]);
  expect(output.errors).toEqual([]);
});

test('the relay-mode build holds no key pair and no secret key', () => {
  const dir = resolve(process.env.E2E_RELAY_APP_DIR || 'dist/relay/app/browser');
  const files: string[] = [];
  // Goes down into the folders and collects the full path of each file in the list outside it.
  const walk = (d: string) => {
    for (const entry of readdirSync(d, { withFileTypes: true })) {
      const path = resolve(d, entry.name);
      if (entry.isDirectory()) walk(path);
      else files.push(path);
    }
  };
  walk(dir);
  // A wrong or empty folder would hold no secrets either, so the scan counts only if a real build
  // was found.
  expect(files.length).toBeGreaterThan(20);
  // Reading as latin1 turns each byte into one character, so images and fonts can be searched like
  // text and a key in plain ASCII is still found.
  const held = files.filter((f) => secretsIn(readFileSync(f, 'latin1')).length > 0);
  expect(held).toEqual([]);
  // the scan finds them where they are: the direct-mode configuration holds them
  expect(secretsIn(readFileSync('demo-store/store.config.json', 'utf8')).length).toBe(
    RELAY_SECRETS.length,
  );
  writeFigures('build', { files: files.length, secrets: held.length });
});
