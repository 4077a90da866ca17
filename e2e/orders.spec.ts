/*
 * Drives the orders tab through a real sign-in and compares what it draws with the orders held by
 * the test store. The expected rows are read straight from the store, narrowed to one customer,
 * then sorted into the three segments by status, so the screen is checked against data rather than
 * fixed texts. One order with a coupon is followed into its detail, down to totals and addresses.
 * The other tests make one orders request fail and sign the customer out. The store is reset
 * before each test, so all of them start from the same orders.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, tabButton } from './helpers/app';
import {
  alert,
  loginDialog,
  notice,
  openLoginFromOrders,
  openTile,
  t,
  typeInto,
} from './helpers/account';
import { openShop } from './helpers/checkout';
import { addFault, resetStore, storeOrders } from './helpers/store';

/**
 * Amounts arrive as strings, so they need Number() before any arithmetic. The type is applied by a
 * cast in demoOrders, which checks nothing at run time.
 */
interface SeedOrder {
  id: number;
  status: string;
  total: string;
  discount_total: string;
  total_tax?: string;
  payment_method_title: string;
  billing: Record<string, string>;
  shipping: Record<string, string>;
  shipping_lines: { method_title: string; total: string }[];
  coupon_lines: { discount: string }[];
  line_items: { name: string; quantity: number; price: number; subtotal: string }[];
}

const DEMO_EMAIL = 'demo@velmora.test';
/**
 * Formats in English whatever language the labels use: "54.89" becomes "€54.89".
 */
const euros = (amount: string | number) =>
  new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' }).format(Number(amount));

/** The demo customer's orders the tab shows: the store's first page of ten, newest first. */
async function demoOrders(): Promise<SeedOrder[]> {
  // The filter has to come before the slice: cutting to ten first would let other customers'
  // orders use up places. Nothing is sorted here, so the order of storeOrders is what the rows are
  // compared with.
  const all = (await storeOrders()) as unknown as SeedOrder[];
  return all.filter((o) => o.billing?.email === DEMO_EMAIL).slice(0, 10);
}

/**
 * Any status other than the two named falls into UNPAID, a cancelled order for instance. The
 * results are also the translation keys of the segment buttons.
 */
const segmentOf = (status: string) =>
  status === 'completed' ? 'PAID' : status === 'processing' ? 'PROCESSING' : 'UNPAID';

/**
 * The same button text is clicked twice, before the fields are filled and again to submit them. It
 * returns without waiting for the outcome, so callers wait for the dialog to close or for rows to
 * appear.
 */
async function signInAsDemo(dialog: Locator): Promise<void> {
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await typeInto(dialog, t('USERNAME'), 'demo');
  await typeInto(dialog, t('PASSWORD'), 'velmora-demo-2026');
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
}

/** The orders tab's rows on the segment shown. */
function orderRows(page: Page): Locator {
  return page.locator('page-orders ion-list.orders ion-item');
}

/** A segment button by its whole text: "Payées" is also part of "Non payées". */
async function showSegment(page: Page, key: string): Promise<void> {
  // A plain string would match any part of the text, so two buttons could fit and the click would
  // fail as ambiguous. The anchors leave one, and \s* allows for spaces around the label.
  await page
    .locator('page-orders ion-segment-button')
    .filter({ hasText: new RegExp('^\\s*' + t(key) + '\\s*$') })
    .click();
}

test.describe('orders tab', () => {
  test.beforeEach(async () => {
    await resetStore();
  });

  test("a signed-in customer's orders appear under their state, each with its detail", async ({
    page,
  }) => {
    const output = captureConsole(page);
    const expected = await demoOrders();
    // The slice caps the list at ten, so this fails only when the store holds fewer orders for the
    // customer.
    expect(expected).toHaveLength(10);
    await openShop(page);

    const dialog = await openLoginFromOrders(page);
    // A guest sees only the sign-in block.
    const orders = page.locator('page-orders');
    await expect(orders.getByText(t('LOGIN_DESC'))).toBeVisible();
    await signInAsDemo(dialog);
    await expect(loginDialog(page)).toHaveCount(0);

    // The lists fill in without leaving the tab.
    await expect(page).toHaveURL(/\/tabs\/orders$/);
    await expect(orders.getByText(t('LOGIN_DESC'))).toHaveCount(0);
    let shown = 0;
    for (const key of ['UNPAID', 'PROCESSING', 'PAID']) {
      await showSegment(page, key);
      // Filtering keeps the order of the full list, so index i here is row i on the screen. The
      // row count is awaited first, which gives the list time to change segment.
      const mine = expected.filter((o) => segmentOf(o.status) === key);
      const rows = orderRows(page);
      await expect(rows).toHaveCount(mine.length);
      for (const [i, order] of mine.entries()) {
        await expect(rows.nth(i).locator('h2')).toHaveText(`#${order.id} • ${euros(order.total)}`);
        await expect(rows.nth(i).locator('ion-badge')).toHaveText(order.status);
        // Only the shape is checked, as in "3/7/26, 9:05 AM". The \s also accepts the narrow
        // no-break space some browsers put before AM or PM.
        await expect(rows.nth(i).locator('.date')).toHaveText(
          /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M$/,
        );
      }
      shown += mine.length;
    }
    expect(shown).toBe(10);

    // A paid order with a coupon: its lines, payment, shipping and totals, then its addresses.
    const paid = expected.filter((o) => o.status === 'completed');
    const withCoupon = paid.find((o) => o.coupon_lines.length > 0)!;
    expect(withCoupon).toBeTruthy();
    // The loop above ended on PAID, so the rows on screen are the completed orders and the index
    // in that list is the row to click. Another last segment would open the wrong order.
    await orderRows(page).nth(paid.indexOf(withCoupon)).click();
    const detail = page.locator('page-detail');
    await expect(detail.locator('ion-title')).toHaveText(`${t('ORDER')} #${withCoupon.id}`);
    const item = withCoupon.line_items[0];
    // each line at its price before the coupon, which is then taken off once
    await expect(detail.locator('.product').first()).toContainText(
      `${euros(Number(item.subtotal) / item.quantity)} • ${item.quantity}x`,
    );
    await expect(detail.locator('.payment')).toHaveText(withCoupon.payment_method_title);
    const line = withCoupon.shipping_lines[0];
    await expect(detail.locator('.shipping-method')).toHaveText(line.method_title);
    await expect(detail.locator('.shipping-total ion-label')).toHaveText(
      `${t('SHIPPING')} (${line.method_title})`,
    );
    await expect(detail.locator('.shipping-total ion-note')).toHaveText(euros(line.total));
    // The sign is a true minus character, not a hyphen, and Math.abs keeps a negative stored
    // amount from adding a second one.
    await expect(detail.locator('.coupon ion-note')).toHaveText(
      '−' + euros(Math.abs(Number(withCoupon.discount_total))),
    );
    const subtotal = withCoupon.line_items.reduce((a, l) => a + Number(l.subtotal), 0);
    await expect(detail.locator('.subtotal ion-note')).toHaveText(euros(subtotal));
    // Checks that the store's own figures add up, in whole cents because decimal sums drift in
    // floating point. With 50.00 of goods, 5.00 off, 4.90 shipping and no tax, both sides are
    // 4990.
    expect(
      Math.round(
        (subtotal -
          Number(withCoupon.discount_total) +
          Number(line.total) +
          Number(withCoupon.total_tax ?? 0)) *
          100,
      ),
    ).toBe(Math.round(Number(withCoupon.total) * 100));
    await expect(detail.locator('.total ion-note')).toHaveText(euros(withCoupon.total));

    await detail
      .locator('ion-segment-button')
      .filter({ hasText: t('BILLING') })
      .click();
    const billing = detail.locator('.address.billing');
    await expect(billing).toContainText(
      `${withCoupon.billing.first_name} ${withCoupon.billing.last_name}`,
    );
    await expect(billing).toContainText(withCoupon.billing.phone);
    await expect(billing).toContainText(DEMO_EMAIL);
    await detail
      .locator('ion-segment-button')
      .filter({ hasText: t('SHIPPING') })
      .click();
    const shipping = detail.locator('.address.shipping');
    await expect(shipping).toContainText(withCoupon.shipping.address_1);
    await expect(shipping).toContainText(withCoupon.shipping.postcode);
    await expect(shipping.locator('ion-list-header')).toHaveCount(6);
    expect(output.errors).toEqual([]);
    expect(output.lines.join('\n')).not.toContain('velmora-demo-2026');
  });

  test('a failed orders fetch takes the busy indicator down and leaves the tab usable', async ({
    page,
  }) => {
    await openShop(page);
    // Set before signing in, so the single failure is spent on the fetch that follows the login,
    // and the later visit to the tab gets a real answer.
    await addFault({
      method: 'GET',
      path: '/wp-json/wc/v2/orders',
      kind: 'status',
      status: 500,
      times: 1,
    });
    const dialog = await openLoginFromOrders(page);
    await signInAsDemo(dialog);
    await expect(loginDialog(page)).toHaveCount(0);
    // The customer is told why, in the store's own words.
    await expect(notice(page, 'The demo store was told to fail this request.')).toBeVisible();
    await expect(page.locator('ion-loading')).toHaveCount(0);
    await expect(page.locator('page-orders').getByText(t('ORDER_EMPTY'))).toBeVisible();
    // Coming back to the tab fetches again, and this time the store answers.
    await tabButton(page, 'home').click();
    await tabButton(page, 'orders').click();
    await expect(orderRows(page).first()).toBeVisible();
    await expect(notice(page, 'Error')).toHaveCount(0);
  });

  test('signing out from the settings empties the orders tab', async ({ page }) => {
    await openShop(page);
    const dialog = await openLoginFromOrders(page);
    await signInAsDemo(dialog);
    // Waiting for a row first proves there was something to empty; without it the zero count at
    // the end could pass on a list that never loaded.
    await expect(orderRows(page).first()).toBeVisible();
    await openTile(page, t('SETTINGS'));
    await page.locator('page-settings ion-item.logout').click();
    await alert(page)
      .getByRole('button', { name: t('YES') })
      .click();
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await tabButton(page, 'orders').click();
    await expect(orderRows(page)).toHaveCount(0);
    await expect(page.locator('page-orders').getByText(t('LOGIN_DESC'))).toBeVisible();
    // The empty-list text belongs to a signed-in customer without orders to show, so its absence
    // tells the guest state apart from that one.
    await expect(page.locator('page-orders').getByText(t('ORDER_EMPTY'))).toHaveCount(0);
  });
});
