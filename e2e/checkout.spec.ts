/*
 * Takes a filled cart through the checkout to an order, and compares the screen with the orders
 * and requests the demo store recorded. Guest tests share guestCheckout and then follow a fixed
 * path: add addresses, choose a shipping method, press Next, choose a gateway, pay. The order
 * matters, because Next needs a chosen method and the pay button needs a gateway. The signed-in
 * test joins that path from the cart tab after logging in. Screen checks retry until they hold,
 * but the store's lists are read once, so each read follows a visible sign that the app has
 * finished.
 */
import { Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, tabButton, visible } from './helpers/app';
import {
  LYON,
  addAddresses,
  addToCart,
  alertButton,
  cartBadge,
  checkoutScreen,
  fr,
  notice,
  section,
  showTab,
  signInDemo,
  storeProduct,
  topDialog,
} from './helpers/checkout';
import {
  LoggedRequest,
  addFault,
  clearFaults,
  clearRequests,
  resetStore,
  storeOrders,
  storeRequests,
} from './helpers/store';

// Orders, logged requests and faults are kept by the store and not by the page, so tests that
// count them need a known start.
test.beforeEach(async () => {
  await resetStore();
});

/** The order requests the app sent to the store. */
async function orderPosts(): Promise<LoggedRequest[]> {
  // The pattern ends right after "orders", so creating an order counts while a path such as
  // /wc/v2/orders/12 does not. Filtering by POST leaves out requests that merely read the list.
  return (await storeRequests()).filter(
    (r) => r.method === 'POST' && /\/wc\/v2\/orders$/.test(r.path),
  );
}

/** Puts the product into the cart and reaches the checkout as a guest ("No" in the alert). */
async function guestCheckout(page: Page, productName: string) {
  // The product is returned along with the screen because its id is needed to check the order
  // line. The steps rely on nobody being signed in; otherwise the question answered with "No"
  // would not appear.
  const product = await storeProduct(productName);
  const mini = await addToCart(page, product);
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  return { checkout, product };
}

/**
 * The result is a locator and holds no fixed list, so one call serves a whole test even as the
 * methods offered change with the cart.
 */
function methodList(checkout: ReturnType<typeof checkoutScreen>) {
  return section(checkout, fr('SHIPPING_METHOD'));
}

test('a guest pays by bank transfer with a percent coupon and gets the order number', async ({
  page,
}) => {
  const output = captureConsole(page);
  const { checkout, product } = await guestCheckout(page, 'Cotton Knit Vest');
  await addAddresses(page);

  // France: flat rate and pick-up; free delivery needs 60.00
  const methods = methodList(checkout);
  await expect(methods.getByRole('radio', { name: /Colissimo/ })).toBeVisible();
  await expect(methods.getByRole('radio', { name: 'Colissimo (€4.90)' })).toBeVisible();
  await expect(methods.getByRole('radio', { name: /Lyon workshop/ })).toBeVisible();
  // Checked after the other methods are visible, so the list has loaded. One vest costs 49.99,
  // which is under the 60.00 limit.
  await expect(methods.getByRole('radio', { name: /Free delivery/ })).toHaveCount(0);

  // The code is typed in capitals but appears as "save10" in the totals and in the order sent.
  await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill('SAVE10');
  await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
  await expect(checkout).toContainText('10% off your whole order');

  await methods.getByRole('radio', { name: /Colissimo/ }).click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();

  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  // The array fixes the set of gateways and their order, so adding one to the demo store means
  // extending this list.
  await expect(gateways.getByRole('radio')).toHaveText([
    'BACS',
    'Check payments',
    'Cash on delivery',
    'PayPal',
    'Stripe',
    'Mollie - iDEAL',
  ]);
  // Ten percent of 49.99 is 4.999, shown as 5.00. The coupon leaves shipping alone, so the total
  // is 49.99 - 5.00 + 4.90 = 49.89.
  const totals = section(checkout, 'Total');
  await expect(totals.locator('.row-subtotal')).toContainText('(1 items)');
  await expect(totals.locator('.row-subtotal')).toContainText('€49.99');
  await expect(totals.locator('.row-coupon')).toContainText('Coupon: save10');
  await expect(totals.locator('.row-coupon')).toContainText('-€5.00');
  await expect(totals.locator('.row-shipping')).toContainText('(Colissimo)');
  await expect(totals.locator('.row-shipping')).toContainText('€4.90');
  await expect(totals.locator('.row-total')).toContainText('€49.89');

  // The amount is part of the button's name, so finding the button also proves that it shows the
  // final total. It stays disabled until a gateway is chosen.
  const pay = checkout.getByRole('button', { name: fr('BUY_NOW') + ' €49.89' });
  await expect(pay).toBeDisabled();
  await gateways.getByRole('radio', { name: 'BACS' }).click();
  await expect(gateways).toContainText('Please use your Order ID as the payment reference');
  await clearRequests();
  // Two quick presses must still give one order, which the count of order requests below confirms.
  await pay.dblclick();

  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  // The first order in the store's list is taken as the one just placed; its id must be the number
  // shown to the customer.
  const [created] = await storeOrders();
  await expect(thanks).toContainText(fr('YOUR_ID') + ': #' + created.id);
  await expect(page.locator('ion-tab-bar')).toHaveCount(0);

  // exactly one order request, with what the checkout put together
  const posts = await orderPosts();
  expect(posts).toHaveLength(1);
  const body = posts[0].body as Record<string, unknown>;
  // Compares only the fields named here and lets others pass, but the coupon and shipping lists
  // must have exactly one entry each.
  expect(body).toMatchObject({
    payment_method: 'bacs',
    payment_method_title: 'BACS',
    // a bank transfer waits for the money, as the store's own checkout leaves it
    set_paid: false,
    status: 'on-hold',
    currency: 'EUR',
    coupon_lines: [{ code: 'save10', discount: '5.00' }],
    shipping_lines: [
      { method_id: 'flat_rate', method_title: 'Colissimo', instance_id: '3', total: '4.90' },
    ],
    billing: expect.objectContaining({ first_name: 'Lou', city: 'Lyon', country: 'FR' }),
    shipping: expect.objectContaining({ address_1: LYON.address_1, postcode: '69002' }),
  });
  // Compared in full, unlike the body above. The subtotal is the price before the coupon and the
  // total the price after it: 49.99 - 5.00 = 44.99.
  expect(body['line_items']).toEqual([
    {
      meta_data: [{ key: 'img', value: expect.stringMatching(/^http/) }],
      product_id: product.id,
      quantity: 1,
      subtotal: '49.99',
      total: '44.99',
    },
  ]);
  // A guest's order names no customer. It carries no total either: in WooCommerce that field is
  // read-only and worked out by the store from the lines.
  expect(body).not.toHaveProperty('customer_id');
  expect(body).not.toHaveProperty('total');

  await thanks.getByRole('button', { name: fr('CONTINUE') }).click();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  // The cart is emptied by the successful order, so the badge must be gone as soon as the tabs
  // return.
  await expect(cartBadge(page)).toHaveCount(0);
  await tabButton(page, 'cart').click();
  await expect(visible(page)).toContainText(fr('EMPTY'));
  expect(output.errors).toEqual([]);
});

test('free delivery shows from 60.00 on and follows the cart changed in the mini cart', async ({
  page,
}) => {
  const { checkout } = await guestCheckout(page, 'Cotton Knit Vest');
  await addAddresses(page);
  const methods = methodList(checkout);
  await expect(methods.getByRole('radio', { name: /Colissimo/ })).toBeVisible();
  await expect(methods.getByRole('radio', { name: 'Free delivery' })).toHaveCount(0);

  // two vests from the basket button: 99.98
  await checkout
    .locator('ion-header')
    .getByRole('button', { name: fr('CART') })
    .click();
  // This locator also serves the second opening of the mini cart further down, since it is
  // resolved again at each use.
  const mini = topDialog(page).locator('page-mini-cart');
  // Opened from the checkout, the mini cart offers no Checkout button, as the user is already
  // there.
  await expect(mini.getByRole('button', { name: fr('CHECKOUT') })).toHaveCount(0);
  await mini.getByRole('button', { name: fr('INCREASE') }).click();
  await expect(mini.locator('ion-badge')).toHaveText('€99.98');
  await mini.getByRole('button', { name: fr('CLOSE') }).click();
  // The methods must follow the new cart value without the address being entered again. Two vests
  // make 99.98, which is over 60.00, and free delivery then adds nothing to the total.
  await expect(methods.getByRole('radio', { name: 'Free delivery' })).toBeVisible();
  await methods.getByRole('radio', { name: 'Free delivery' }).click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await expect(section(checkout, 'Total').locator('.row-total')).toContainText('€99.98');

  // back to one vest: free delivery is gone, and with it the chosen method
  await checkout
    .locator('ion-header')
    .getByRole('button', { name: fr('CART') })
    .click();
  await mini.getByRole('button', { name: fr('DECREASE') }).click();
  await mini.getByRole('button', { name: fr('CLOSE') }).click();
  await expect(methods.getByRole('radio', { name: 'Free delivery' })).toHaveCount(0);
  // A method that is no longer offered must not stay chosen. With none selected, Next is disabled
  // again and the user has to pick another.
  await expect(checkout.getByRole('button', { name: fr('NEXT') })).toBeDisabled();
});

test('Stripe in the browser gives the device-only alert and sends nothing', async ({ page }) => {
  const { checkout } = await guestCheckout(page, 'Chunky Knit Snood');
  await addAddresses(page);
  await methodList(checkout)
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  await gateways.getByRole('radio', { name: 'Stripe' }).click();
  await expect(gateways).toContainText('TEST MODE ENABLED');
  const pay = checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) });
  // Choosing this gateway is not enough to enable the button, unlike a bank transfer: the card
  // form is still empty.
  await expect(pay).toBeDisabled();

  const card = gateways.locator('.card-form');
  // Ionic keeps a disabled copy of a focused input (for scrolling it above the keyboard)
  const cardNo = card.getByLabel('Card No').first();
  await cardNo.fill('4242 4242 4242 4242');
  // The field drops the spaces, so the sixteen digits remain without gaps.
  await expect(cardNo).toHaveValue('4242424242424242');
  await card.locator('ion-select').first().click();
  await expect(page.locator('ion-popover ion-item')).toHaveCount(12);
  // the month picker stays on the screen, scrolling inside itself
  const picker = await page
    .locator('ion-popover')
    .evaluate((el) => el.shadowRoot!.querySelector('.popover-content')!.getBoundingClientRect());
  const screen = page.viewportSize()!;
  // The top edge must not be above the screen, and the top plus the height must not pass the
  // bottom; the right edge is checked in the same way.
  expect(picker!.y).toBeGreaterThanOrEqual(0);
  expect(picker!.y + picker!.height).toBeLessThanOrEqual(screen.height);
  expect(picker!.x + picker!.width).toBeLessThanOrEqual(screen.width);
  await page.locator('ion-popover').getByText('March', { exact: true }).click();
  await card.locator('ion-select').nth(1).click();
  // The year comes from the clock so that the test does not age. Two years ahead is within the ten
  // offered and leaves the card unexpired whichever month the test runs in.
  const year = new Date().getFullYear();
  await expect(page.locator('ion-popover ion-item')).toHaveCount(10);
  await page
    .locator('ion-popover')
    .getByText(String(year + 2), { exact: true })
    .click();
  await card.getByLabel('CVC').first().fill('123');
  // Cleared just before paying, so the two zero counts at the end cover what this press sends.
  await clearRequests();
  await pay.click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText(fr('ONLY_DEVICE'));
  await expect(alert).toContainText(fr('ONLY_DEVICE_DESC'));
  await alertButton(page, 'OK').click();
  expect(await orderPosts()).toHaveLength(0);
  expect((await storeRequests()).filter((r) => r.path.includes('/v1/'))).toHaveLength(0);
});

test('a store failure keeps the cart, the addresses and the choices; the retry places one order', async ({
  page,
}) => {
  const { checkout } = await guestCheckout(page, 'Chunky Knit Snood');
  await addAddresses(page);
  await methodList(checkout)
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  await gateways.getByRole('radio', { name: 'Cash on delivery' }).click();
  // Counted first because the store may already hold orders; the checks below are relative to this
  // number.
  const before = (await storeOrders()).length;
  // Limited to POST, so reading the order list is unaffected, and to one use, so only the first
  // attempt fails.
  await addFault({
    method: 'POST',
    path: '/wp-json/wc/v2/orders',
    kind: 'status',
    status: 500,
    times: 1,
  });
  const pay = checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) });
  await pay.click();
  // the store's own error text, not a guess about CORS
  await expect(notice(page, 'The demo store was told to fail this request.')).toBeVisible();
  await expect(notice(page, 'CORS issues, please use https.')).toHaveCount(0);
  // The loading overlay must go after a failure too, or it would block the second press on the
  // same button.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(checkout).toBeVisible();
  await expect(gateways.getByRole('radio', { name: 'Cash on delivery' })).toBeChecked();
  // The failed attempt was logged as a request but must not have left an order behind.
  expect(await storeOrders()).toHaveLength(before);

  await clearFaults();
  await pay.click();
  await expect(page.locator('page-thanks')).toBeVisible();
  const orders = await storeOrders();
  expect(orders).toHaveLength(before + 1);
  expect(orders[0]).toMatchObject({ payment_method: 'cod' });
  const posts = await orderPosts();
  // Both attempts are in the log, the refused one and the retry, although the store holds just one
  // new order. The second entry is the retry.
  expect(posts).toHaveLength(2);
  // Cash on delivery is sent as processing although it is unpaid, whereas a bank transfer or a
  // cheque is sent as on-hold.
  expect(posts[1].body).toMatchObject({
    payment_method: 'cod',
    set_paid: false,
    status: 'processing',
  });
});

test('a signed-in customer’s order carries the customer id and shows in the orders tab', async ({
  page,
}) => {
  const product = await storeProduct('Chunky Knit Snood');
  const mini = await addToCart(page, product);
  await mini.getByRole('button', { name: fr('CONTINUE') }).click();
  await showTab(page, 'cart');
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  await alertButton(page, fr('YES')).click();
  await signInDemo(page);
  // Signing in does not open the checkout by itself; the user is back at the cart and has to press
  // the button again.
  await expect(checkoutScreen(page)).toHaveCount(0);
  // signed in now: straight to the checkout
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  // The guest question must not come up for a signed-in customer.
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // Keys after the spread win, so the email of the shared address is overridden with undefined.
  // The order is later expected to carry the account's email instead.
  await addAddresses(page, {
    ...LYON,
    email: undefined,
    first_name: 'Camille',
    last_name: 'Durand',
  });
  await methodList(checkout)
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: 'Check payments' })
    .click();
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const [created] = await storeOrders();
  expect(created).toMatchObject({ payment_method: 'cheque' });
  const [post] = await orderPosts();
  expect(post.body).toMatchObject({ payment_method: 'cheque', set_paid: false, status: 'on-hold' });
  // Any number will do, since the point is that an id is sent at all, in contrast to the guest's
  // order.
  expect((post.body as { customer_id?: number }).customer_id).toEqual(expect.any(Number));
  expect((post.body as { billing: { email?: string } }).billing.email).toBe('demo@velmora.test');

  await thanks.getByRole('button', { name: fr('CONTINUE') }).click();
  // a cheque not yet received: the order waits on hold, among the unpaid ones
  expect(created['status']).toBe('on-hold');
  expect(created['date_paid']).toBeNull();
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await tabButton(page, 'orders').click();
  await expect(page).toHaveURL(/\/tabs\/orders$/);
  const orders = page.locator('page-orders');
  await expect(orders).toBeVisible();
  // The order is looked for under the unpaid segment, so that segment has to be selected before
  // its row can be found.
  await orders
    .locator('ion-segment-button')
    .filter({ hasText: fr('UNPAID') })
    .click();
  // The space and dot after the id close off the number, so order #12 is not confused with #123.
  const row = orders.locator('ion-item').filter({ hasText: '#' + created.id + ' •' });
  await expect(row).toBeVisible();
  await row.click();
  await expect(page.locator('page-detail')).toContainText('Chunky Knit Snood');
});
