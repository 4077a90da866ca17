import { Locator, Page, expect } from '@playwright/test';
import { visible } from '../../e2e/helpers/app';
import {
  FormAddress,
  alertButton,
  checkoutScreen,
  fillAddress,
  fr,
  section,
  showTab,
  topDialog,
} from '../../e2e/helpers/checkout';

/** A cart line to put in: a product, and for a variable one the variation's radio text. */
export interface Pick {
  id: number;
  name: string;
  variation?: { id: number; label: string };
}

/** Opens the shop once, so that the store's money settings are known to every screen. */
export async function openShop(page: Page): Promise<void> {
  await page.goto('/tabs/home');
  await expect(page.locator('page-home').getByText(/€/).first()).toBeVisible();
}

/** Puts one of `pick` into the cart from its product screen and closes the mini cart. */
export async function addPick(page: Page, pick: Pick): Promise<void> {
  await page.goto('/tabs/home/product/' + pick.id);
  const screen = page.locator('page-product');
  await expect(screen.getByRole('heading', { name: pick.name })).toBeVisible();
  if (pick.variation) await screen.locator('ion-radio', { hasText: pick.variation.label }).click();
  await screen
    .locator('ion-footer')
    .getByRole('button', { name: fr('TO_CART') })
    .click();
  const mini = topDialog(page).locator('page-mini-cart');
  await expect(mini).toBeVisible();
  await mini.getByRole('button', { name: fr('CLOSE') }).click();
  await expect(mini).toHaveCount(0);
}

/** From the cart tab to the checkout, as a guest ("No" to signing in) or signed in already. */
export async function toCheckout(page: Page, guest: boolean): Promise<Locator> {
  await showTab(page, 'cart');
  await visible(page)
    .getByRole('button', { name: fr('CHECKOUT') })
    .click();
  if (guest) await alertButton(page, fr('NO')).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  return checkout;
}

/** Adds `a` as billing address; the first address of the book is the shipping one too. */
export async function addAddress(page: Page, checkout: Locator, a: FormAddress): Promise<void> {
  const billing = section(checkout, fr('BILLING_ADDRESS'));
  await billing.getByRole('button', { name: fr('ADD') + ' ' + fr('NEW_ADDRESS') }).click();
  await fillAddress(page, a);
  await expect(billing).toContainText(a.first_name + ' • ' + a.phone);
  await expect(section(checkout, fr('SHIPPING_ADDRESS'))).toContainText(a.address_1);
}

/** What the customer is shown before paying: the totals block's amounts as decimal texts. */
export interface ShownTotals {
  subtotal: string;
  shipping: string;
  coupon: string | null;
  total: string;
}

const amount = (text: string): string => {
  const m = /(-?)€\s?([\d,]+\.\d{2})/.exec(text);
  if (!m) throw new Error('No amount in ' + JSON.stringify(text));
  return m[2]!.replace(/,/g, '');
};

export async function shownTotals(checkout: Locator): Promise<ShownTotals> {
  const totals = section(checkout, 'Total');
  const text = async (row: string) =>
    (await totals.locator(row).count()) ? await totals.locator(row).innerText() : null;
  const coupon = await text('.row-coupon');
  return {
    subtotal: amount((await text('.row-subtotal')) ?? ''),
    shipping: amount((await text('.row-shipping')) ?? ''),
    coupon: coupon === null ? null : amount(coupon),
    total: amount((await text('.row-total')) ?? ''),
  };
}
