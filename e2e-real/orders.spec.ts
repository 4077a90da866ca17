/*
 * Follows one order from cart to account: a guest fills the cart, signs in when the checkout asks,
 * and pays by check, then the order is read back from the store and looked up in the orders tab.
 * The number on the thank-you screen links the two halves, since both the read-back and the search
 * for the row use it. Amounts on the detail screen are compared as whole cents, first with one
 * another and then with the store's shipping total.
 */
import { Locator } from '@playwright/test';
import { t, typeInto } from '../e2e/helpers/account';
import { tabButton } from '../e2e/helpers/app';
import {
  LYON,
  alertButton,
  checkoutScreen,
  fr,
  section,
  showTab,
  topDialog,
} from '../e2e/helpers/checkout';
import { visible } from '../e2e/helpers/app';
import { addAddress, addPick, openShop } from './helpers/shop';
import { readOrder, realStore } from './helpers/store';
import { expect, test } from './helpers/test';

const euros = (amount: string | number) =>
  new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' }).format(Number(amount));

/** An amount shown as "€1,234.50" (or "−€4.05") in cents. */
async function cents(node: Locator): Promise<number> {
  const text = (await node.innerText()).trim();
  // The anchors reject a node holding anything besides one amount, and both the typographic minus
  // and the plain hyphen count as a sign.
  const m = /^(−|-)?€([\d,]+)\.(\d{2})$/.exec(text);
  if (!m) throw new Error('not an amount: ' + JSON.stringify(text));
  // "€1,234.50" gives 1234 * 100 + 50 = 123450; working from two whole numbers keeps later sums
  // exact.
  const value = Number(m[2]!.replace(/,/g, '')) * 100 + Number(m[3]);
  return m[1] ? -value : value;
}

/**
 * Any status other than the two named, "on-hold" for one, is looked for under UNPAID.
 */
const segmentOf = (status: string) =>
  status === 'completed' ? 'PAID' : status === 'processing' ? 'PROCESSING' : 'UNPAID';

test('a signed-in customer’s order carries her id, shows in the orders tab, and its detail adds up to the store’s total', async ({
  page,
}) => {
  const store = realStore();
  await openShop(page);
  await addPick(page, {
    id: 57,
    name: 'Chino Trousers',
    variation: { id: 62, label: 'Colour: Blue|Size: S' },
  });
  await addPick(page, { id: 125, name: 'Tea Towel' });

  // the checkout asks a guest to sign in first; "Yes" opens the sign-in
  await showTab(page, 'cart');
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  await alertButton(page, fr('YES')).click();
  const dialog = topDialog(page).locator('page-login');
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await typeInto(dialog, t('USERNAME'), store.customer.username);
  await typeInto(dialog, t('PASSWORD'), store.customer.password);
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  // The sign-in must have closed before CHECKOUT, pressed once already as a guest, is pressed
  // again.
  await expect(dialog).toHaveCount(0);
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  // The undefined email overrides the one in LYON; the order is later expected to carry the
  // account's own email.
  await addAddress(page, checkout, {
    ...LYON,
    email: undefined,
    first_name: 'Jane',
    last_name: 'Doe',
  });
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Flat rate/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  await section(checkout, fr('PAYMENT_METHOD'))
    .getByRole('radio', { name: 'Check payments' })
    .click();
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  const thanks = page.locator('page-thanks');
  await expect(thanks).toBeVisible();
  const id = Number(/#(\d+)/.exec(await thanks.innerText())?.[1]);
  const order = await readOrder(id);
  expect(order.customer_id).toBe(store.customer.id);
  expect(order.billing['email']).toBe(store.customer.email);
  // Order matters in this comparison: lines must come back as they were added, with 0 as the
  // variation of a product that has none.
  expect(order.line_items.map((l) => [l.product_id, l.variation_id])).toEqual([
    [57, 62],
    [125, 0],
  ]);

  await thanks.getByRole('button', { name: fr('CONTINUE') }).click();
  await tabButton(page, 'orders').click();
  const orders = page.locator('page-orders');
  // The pattern must match the whole label, so a segment whose label merely contains this word is
  // not picked.
  await orders
    .locator('ion-segment-button')
    .filter({ hasText: new RegExp('^\\s*' + t(segmentOf(order.status)) + '\\s*$') })
    .click();
  // The " •" after the number stops #12 from also matching the row of #123.
  const row = orders.locator('ion-item').filter({ hasText: '#' + id + ' •' });
  await expect(row).toBeVisible();
  await row.click();

  const detail = page.locator('page-detail');
  await expect(detail.locator('ion-title')).toHaveText(`${t('ORDER')} #${id}`);
  await expect(detail.locator('.product')).toHaveCount(2);
  await expect(detail.locator('.total ion-note')).toHaveText(euros(order.total));
  // the amounts shown add up: lines to the subtotal, then shipping and coupon to the total
  const lines = await Promise.all((await detail.locator('.line-amount').all()).map(cents));
  const subtotal = await cents(detail.locator('.subtotal ion-note'));
  expect(lines.reduce((a, b) => a + b, 0)).toBe(subtotal);
  const shipping = await cents(detail.locator('.shipping-total ion-note'));
  // The coupon row is present only with a coupon, and its amount is expected to be negative, so it
  // is added below: "−€4.05" counts as -405.
  const coupon = (await detail.locator('.coupon').count())
    ? await cents(detail.locator('.coupon ion-note'))
    : 0;
  expect(subtotal + shipping + coupon).toBe(await cents(detail.locator('.total ion-note')));
  // Rounding is needed because a decimal times 100 can fall just short: 4.35 * 100 is
  // 434.99999999999994.
  expect(shipping).toBe(Math.round(Number(order.shipping_total) * 100));
});
