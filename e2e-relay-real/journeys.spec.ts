/*
 * Drives the app in a browser through checkouts, browsing, sign-up and a password reset, while a
 * second client holding the key pair asks the store directly what came of it. A listener on the
 * browser context collects the relay's answers during each journey, and must be settled before its
 * lists are compared. Expected product names are read from the store at run time, whereas product
 * ids, prices and order totals are written into the tests and depend on the store's seeded data.
 */
import { Page } from '@playwright/test';
import { expect, test } from '../e2e/helpers/test';
import { captureConsole, openApp, tabButton, visible } from '../e2e/helpers/app';
import {
  LYON,
  addAddresses,
  alertButton,
  checkoutScreen,
  fr,
  section,
  topDialog,
} from '../e2e/helpers/checkout';
import { alertChoice, openHome, tiles } from '../e2e/helpers/catalogue';
import { openSearchDialog, searchFor } from '../e2e/helpers/product';
import { notice, openLoginFromOrders, signUpFromOrders, t, typeInto } from '../e2e/helpers/account';
import { mails } from '../e2e-real/helpers/mail';
import { StoreClient } from '../relay/src/store';
import { readConfig } from '../relay/src/config';

/**
 * The main journeys of a relay-mode build against a real WooCommerce store: the app holds no key
 * pair, the relay in front of the store does, and the store prices the orders. The kit's store
 * has no card gateway, so the card journeys run against the demo store only (e2e-relay/).
 */

const KEY = process.env.REAL_CONSUMER_KEY ?? '';
const SECRET = process.env.REAL_CONSUMER_SECRET ?? '';
/**
 * Without REAL_CUSTOMER this is an empty object: the type still promises three strings, but each
 * is undefined at run time.
 */
const customer = JSON.parse(process.env.REAL_CUSTOMER ?? '{}') as {
  username: string;
  password: string;
  email: string;
};
/**
 * Its requests leave from the test process, not from the browser, so watchRelay neither counts nor
 * scans them.
 */
const store = new StoreClient(
  readConfig({
    RELAY_STORE_URL: process.env.REAL_STORE_URL,
    RELAY_CONSUMER_KEY: KEY,
    RELAY_CONSUMER_SECRET: SECRET,
  }),
);

/**
 * Checks the status before parsing, so a missing order fails here and not later as a puzzling
 * mismatch of fields.
 */
async function storeOrder(id: number): Promise<Record<string, unknown>> {
  const answer = await store.rest('GET', 'wc/v2/orders/' + id);
  expect(answer.status).toBe(200);
  return JSON.parse(answer.text) as Record<string, unknown>;
}

/** Every answer the browser gets from the relay, read for the store's key pair. */
function watchRelay(page: Page) {
  const leaks: string[] = [];
  const refused: string[] = [];
  const reading: Promise<void>[] = [];
  let count = 0;
  page.context().on('response', (res) => {
    // The relay is told apart from the app's own server by its port alone, for example ":8799/" in
    // the address.
    if (!res.url().includes(':' + (process.env.REAL_RELAY_PORT || '8799') + '/')) return;
    if (res.status() >= 400) {
      refused.push(`${res.status()} ${res.request().method()} ${new URL(res.url()).pathname}`);
    }
    // Bodies are read asynchronously, so the promise is kept for settle to wait on. A body that
    // cannot be read, for instance because the page has moved on, is passed over: it is neither
    // counted nor scanned.
    reading.push(
      res.text().then(
        (text) => {
          count++;
          // Besides the store's own pair, this catches strings that begin like a Stripe secret or
          // restricted key, such as sk_live_ or rk_test_.
          if (text.includes(KEY) || text.includes(SECRET) || /\b[sr]k_(live|test)_/.test(text)) {
            leaks.push(new URL(res.url()).pathname);
          }
        },
        () => undefined,
      ),
    );
  });
  // The two arrays are live and go on filling after the return, while count has to be a function
  // because a plain number would stay at 0. Promise.all takes the reads begun so far, so settle
  // belongs after the last step of a journey.
  return { leaks, refused, count: () => count, settle: () => Promise.all(reading) };
}

/** The names of the products the store lists for a query (one page of up to 100). */
async function storeNames(query: string): Promise<string[]> {
  // Splits the query into pairs, "category=22&order=desc" becoming [category, 22] and [order,
  // desc], which is the form the client takes its parameters in.
  const params = [...new URLSearchParams(query)] as [string, string][];
  const answer = await store.rest('GET', 'wc/v2/products', [['per_page', '100'], ...params]);
  expect(answer.status).toBe(200);
  return (JSON.parse(answer.text) as { name: string }[]).map((p) => p.name);
}

/**
 * Puts one product in the cart and returns the mini cart still open, so the caller can go on to
 * the checkout from it. Pass null as the variation for a product without choices.
 */
async function intoCart(
  page: Page,
  id: number,
  name: string,
  variation: RegExp | null,
  price: string,
) {
  await openApp(page, '/tabs/home');
  // Waits until prices show, because the goto below loads the app afresh and would cut off
  // requests still running.
  await expect(page.locator('page-home').getByText(/€/).first()).toBeVisible();
  await page.goto('/tabs/home/product/' + id);
  const screen = visible(page);
  await expect(screen.locator('h1.name')).toHaveText(name);
  // The variation is chosen before the price is checked, as the footer is expected to show the
  // price of that choice.
  if (variation) await screen.locator('ion-radio', { hasText: variation }).click();
  const footer = screen.locator('ion-footer');
  await expect(footer).toContainText(price);
  await footer.getByRole('button', { name: fr('TO_CART') }).click();
  const mini = topDialog(page).locator('page-mini-cart');
  await expect(mini).toBeVisible();
  return mini;
}

test('a guest buys a variable product with a coupon by bank transfer; the store prices it', async ({
  page,
}) => {
  const output = captureConsole(page);
  const relay = watchRelay(page);
  const mini = await intoCart(page, 12, 'Linen Shirt', /Blue.*M/, '€39.90');
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  // The guest journey has this alert to answer; the signed-in one below reaches the checkout
  // without it.
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await addAddresses(page, LYON);
  await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill('tenoff');
  await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Flat rate/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: /bank transfer/i })
    .click();
  // 39.90 − 10 % (3.99) + flat rate 5.00
  await checkout.getByRole('button', { name: fr('BUY_NOW') + ' €40.91' }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  // The order number is read from the thank-you text: "#123" gives 123. Without a number it is
  // NaN, and the lookup that follows fails.
  const id = Number(/#(\d+)/.exec((await thanks.textContent()) ?? '')?.[1]);
  const order = await storeOrder(id);
  expect(order).toMatchObject({
    total: '40.91',
    discount_total: '3.99',
    shipping_total: '5.00',
    status: 'pending',
    customer_id: 0,
  });
  // Variation 17 is the blue M picked above. The line's subtotal is the price before the coupon,
  // so it stays 39.90 although the order's discount is 3.99.
  expect((order.line_items as { variation_id: number; subtotal: string }[])[0]).toMatchObject({
    variation_id: 17,
    subtotal: '39.90',
  });
  // Without this wait the lists could be compared while late answers are still unread.
  await relay.settle();
  expect(relay.leaks).toEqual([]);
  // everything the app asks the real store for is on the relay's list and answered
  expect(relay.refused).toEqual([]);
  // Guards the two checks above: had the listener matched no answers at all, both lists would be
  // empty and would pass.
  expect(relay.count()).toBeGreaterThan(10);
  expect(output.errors).toEqual([]);
});

test('a customer signs in, orders by cheque and finds the order in the orders tab', async ({
  page,
}) => {
  const relay = watchRelay(page);
  await openApp(page, '/tabs/orders');
  await visible(page)
    .getByRole('button', { name: fr('LOGIN/REGISTER') })
    .click();
  const dialog = topDialog(page).locator('page-login');
  await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
  await dialog.getByLabel(fr('USERNAME')).first().fill(customer.username);
  await dialog.getByLabel(fr('PASSWORD')).first().fill(customer.password);
  await dialog.getByRole('button', { name: fr('LOGIN'), exact: true }).click();
  // The dialog closes once the sign-in has gone through. Moving on earlier would reload the app in
  // the middle of it.
  await expect(dialog).toHaveCount(0);

  const mini = await intoCart(page, 51, 'Polo Shirt', null, '€24.50');
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  await addAddresses(page, { ...LYON, email: undefined });
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Flat rate/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: /Check payments/ })
    .click();
  // 24.50 + flat rate 5.00, with no coupon this time.
  await checkout.getByRole('button', { name: fr('BUY_NOW') + ' €29.50' }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const id = Number(/#(\d+)/.exec((await thanks.textContent()) ?? '')?.[1]);
  // Customer 2 is the seeded account that signed in; a guest's order would carry 0.
  expect(await storeOrder(id)).toMatchObject({ total: '29.50', customer_id: 2 });

  await thanks.getByRole('button', { name: fr('CONTINUE') }).click();
  await tabButton(page, 'orders').click();
  const orders = page.locator('page-orders');
  // The " •" after the number keeps #12 from also matching #123.
  await expect(orders.locator('ion-item').filter({ hasText: '#' + id + ' •' })).toBeVisible();
  await relay.settle();
  expect(relay.leaks).toEqual([]);
  expect(relay.refused).toEqual([]);
});

test('browsing through the relay: a category with its subcategories, a colour filter, a search', async ({
  page,
}) => {
  const output = captureConsole(page);
  const relay = watchRelay(page);
  const home = await openHome(page);
  // The wait is set up before the click and awaited later, since a response that came in between
  // would otherwise be missed.
  const colourTerms = page.waitForResponse((r) => /\/products\/attributes\/1\/terms/.test(r.url()));
  await home.getByRole('button', { name: 'Home', exact: true }).click();
  const grid = page.locator('page-grid');
  // the store's own products of the category, newest first, ten at a time
  const all = await storeNames('category=22&orderby=date&order=desc&status=publish');
  // With more than ten products, the comparison with the first ten shows that the grid stops at
  // one page.
  expect(all.length).toBeGreaterThan(10);
  // Given an array, toHaveText checks the number of tiles and their order as well as their names.
  await expect(tiles(page).locator('.name')).toHaveText(all.slice(0, 10));
  await expect(grid).toContainText('Kitchen');
  await expect(grid).toContainText('Decor');
  // the attribute chips read the attributes and their terms through the relay
  const colour = grid.locator('ion-chip', { hasText: 'Colour' });
  expect((await colourTerms).status()).toBe(200);
  await colour.click();
  await alertChoice(page, 'Blue', 'checkbox').click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ok' }).click();
  await expect(colour).toHaveText('Colour • 1');
  const blue = await storeNames(
    'category=22&orderby=date&order=desc&status=publish&attribute=pa_colour&attribute_term=26',
  );
  expect(blue.length).toBeGreaterThan(0);
  // A filter that was ignored would return the full list, so the filtered one has to be shorter.
  expect(blue.length).toBeLessThan(all.length);
  await expect(tiles(page).locator('.name')).toHaveText(blue.slice(0, 10));

  await openApp(page, '/tabs/home');
  const dialog = await openSearchDialog(page);
  await searchFor(dialog, 'linen');
  await expect(page).toHaveURL(/\/grid\?search=linen/);
  const found = await storeNames('search=linen&orderby=date&order=desc&status=publish');
  expect(found.length).toBeGreaterThan(1);
  await expect(tiles(page).locator('.name')).toHaveText(found.slice(0, 10), { timeout: 20_000 });
  await relay.settle();
  expect(relay.refused).toEqual([]);
  expect(relay.leaks).toEqual([]);
  expect(output.errors).toEqual([]);
});

test('two people sign up through the relay one after the other: the store makes two accounts', async ({
  browser,
}) => {
  // The account API keeps an answer for a day under its query alone: each call the relay sends
  // has a query of its own, so the second sign-up is not given the first one's account.
  const made: string[] = [];
  for (const name of ['Ada Lovelace', 'Alan Turing']) {
    // A context of its own gives each person separate cookies and storage, so the second starts
    // signed out.
    const context = await browser.newContext();
    const page = await context.newPage();
    const relay = watchRelay(page);
    // The time in base 36 makes the name new on each run, because accounts from earlier runs may
    // still be in the store.
    const user = name.split(' ')[0]!.toLowerCase() + Date.now().toString(36);
    await openApp(page);
    await signUpFromOrders(page, name, user);
    await relay.settle();
    expect(relay.refused).toEqual([]);
    made.push(user);
    await context.close();
  }
  for (const user of made) {
    const answer = await store.rest('GET', 'wc/v3/customers', [
      ['role', 'all'],
      ['search', user],
    ]);
    expect(answer.status).toBe(200);
    expect((JSON.parse(answer.text) as { username: string }[]).map((c) => c.username)).toEqual([
      user,
    ]);
  }
});

test('a password reset asked for twice through the relay sends two mails', async ({ page }) => {
  const relay = watchRelay(page);
  // The mailbox may already hold mails from before, so only the increase and the mails after this
  // position are looked at.
  const before = mails().length;
  await openApp(page);
  const dialog = await openLoginFromOrders(page);
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await dialog.getByRole('button', { name: fr('FORGOT') }).click();
  for (let i = 0; i < 2; i++) {
    await typeInto(dialog, fr('EMAIL'), customer.email);
    await dialog.getByRole('button', { name: fr('RESET_PASS'), exact: true }).click();
    await expect(notice(page, /emailed/)).toBeVisible();
    // The first notice has to be gone before the second request, or the visibility check of the
    // next round would be met by the old one.
    await expect(notice(page, /emailed/)).toHaveCount(0, { timeout: 15_000 });
  }
  // Polls because a mail can turn up a little after the notice.
  await expect.poll(() => mails().length).toBe(before + 2);
  for (const mail of mails().slice(before)) {
    expect(mail.to).toContain(customer.email);
    // This is the query of a WordPress password reset link.
    expect(mail.body).toMatch(/action=rp&key=/);
  }
  await relay.settle();
  expect(relay.refused).toEqual([]);
});
