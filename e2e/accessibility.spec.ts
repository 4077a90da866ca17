/*
 * Drives the shop's real screens in a browser and judges them in two ways: by accessibility scans
 * and by measured positions on the page. One long journey runs per language, and its steps depend
 * on each other: a product put in the cart feeds the cart, checkout and thanks screens, and
 * signing in comes after the guest screens. Each stop is awaited, scanned, and its findings added
 * to one shared list, which is saved as the journey goes and judged at the end. The shorter tests
 * after it check that bars and notices do not cover or overflow what they sit beside.
 */
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openApp, tabButton } from './helpers/app';
import { readOnDevice, storeOnDevice, t } from './helpers/account';
import { LYON, section, storeProduct } from './helpers/checkout';
import { resetStore } from './helpers/store';

/**
 * An automated accessibility check (axe-core, WCAG 2.2 A and AA rules) of every screen and every
 * dialog a shopper meets, in French and in English. No violation rated serious or critical may
 * remain; the lesser ones are written down with the rest in test-results/axe/ for review.
 */

const TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'];

/**
 * One broken rule on one screen. The entries of nodes and why come from the same list in the same
 * order, so why[2] explains the element at nodes[2].
 */
interface Found {
  screen: string;
  rule: string;
  impact: string;
  nodes: string[];
  why: string[];
}

/**
 * Also names the report file, so the two journeys write fr.json and en.json and do not overwrite
 * each other.
 */
type Lang = 'fr' | 'en';

/**
 * Scans whatever the page shows at that moment and appends to the caller's list without failing
 * the test. The caller must therefore wait for the screen's content first, or an empty screen is
 * what gets checked.
 */
async function scan(page: Page, screen: string, found: Found[], lang?: Lang): Promise<void> {
  // let transitions end: a half-faded screen reads as low contrast
  await page.waitForTimeout(400);
  const result = await new AxeBuilder({ page }).withTags(TAGS).analyze();
  for (const v of result.violations) {
    // A violation without an impact is stored as 'unknown': it counts in the report's total but
    // cannot fail the test. A target may hold several selectors, for nested frames for instance,
    // and these are joined into one string.
    found.push({
      screen,
      rule: v.id,
      impact: v.impact ?? 'unknown',
      nodes: v.nodes.map((n) => n.target.join(' ')),
      why: v.nodes.map((n) => n.failureSummary ?? ''),
    });
  }
  // written after each screen, so that a journey stopped half-way still tells what it saw
  if (lang) write(lang, found);
}

// Applies to every test here. It limits actions such as click and fill; expect assertions and the
// whole test have their own time limits.
test.use({ actionTimeout: 15_000 });

/**
 * Rewrites the whole report on each call, which loses nothing because found keeps growing. With
 * five findings, two of them serious or critical, the file starts with violations 5 and serious 2.
 */
function write(lang: Lang, found: Found[]): void {
  const dir = resolve('test-results/axe');
  mkdirSync(dir, { recursive: true });
  const serious = found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
  writeFileSync(
    resolve(dir, lang + '.json'),
    JSON.stringify({ violations: found.length, serious: serious.length, found }, null, 2),
  );
}

/** The screen with this tag, once it is the one shown. */
async function shown(page: Page, tag: string): Promise<Locator> {
  // Ionic keeps earlier pages in the document and marks them hidden, so the tag alone can match
  // several. The locator is evaluated anew at each use, so it follows the page if the app draws it
  // again.
  const screen = page.locator(tag + ':not(.ion-page-hidden)').last();
  await expect(screen).toBeVisible();
  return screen;
}

/**
 * Starts the app in the given language by changing the stored settings rather than using the
 * language screen. French needs no change, as the journey relies on the app starting in it.
 */
async function useLanguage(page: Page, lang: Lang): Promise<void> {
  await openApp(page);
  if (lang === 'fr') return;
  // The app must have written its settings before they are read. Spreading a null would give an
  // object holding the language alone, and the other settings would be lost.
  await expect.poll(() => readOnDevice(page, 'settings')).not.toBeNull();
  const held = (await readOnDevice(page, 'settings')) as Record<string, unknown>;
  await storeOnDevice(page, 'settings', { ...held, language: lang });
  // The second opening makes the app start from the changed settings; the English tab label then
  // proves that the language took effect.
  await openApp(page);
  await expect(tabButton(page, 'home')).toContainText(t('HOME', 'en'));
}

/** Closes the dialog on top with its own close button (named in the language in use). */
async function closeDialog(page: Page, lang: Lang): Promise<void> {
  // With dialogs stacked, the last one is the one on top.
  const dialog = page.locator('ion-modal.show-modal').last();
  const named = dialog.getByRole('button', { name: t('CLOSE', lang), exact: true });
  const byClass = dialog
    .locator('ion-button.close, ion-header ion-buttons[slot="start"] ion-button')
    .first();
  // Tries the translated close label, then the button's place or class, then the Escape key.
  // count() does not wait, so the choice rests on what the dialog holds right now, and callers
  // wait for it to be visible first.
  if (await named.count()) await named.first().click();
  else if (await byClass.count()) await byClass.click();
  else await page.keyboard.press('Escape');
  // Requires that no dialog at all remains, so this helper suits a single open dialog and would
  // fail with another one beneath it.
  await expect(page.locator('ion-modal.show-modal')).toHaveCount(0);
}

// Registers two separate tests, so a failure in French does not stop the English journey.
for (const lang of ['fr', 'en'] as const) {
  test(`every screen and dialog in ${lang === 'fr' ? 'French' : 'English'} passes the serious and critical accessibility rules`, async ({
    page,
  }) => {
    // The journey loads and scans dozens of screens in one test, so it gets four minutes of its
    // own.
    test.setTimeout(240_000);
    await resetStore();
    const found: Found[] = [];
    const text = (key: string) => t(key, lang);
    await useLanguage(page, lang);

    // the account tab and the screens under it
    await scan(page, 'account', found, lang);
    // Pairs of the path under the account tab and the tag of the page it opens. The blog has to
    // stay last, because the step after the loop opens a post from the page left on show.
    for (const [path, tag] of [
      ['settings', 'page-settings'],
      ['languages', 'page-languages'],
      ['notifications', 'page-notifications'],
      ['tos', 'page-tos'],
      ['help', 'page-help'],
      ['notification', 'page-notification'],
      ['chats', 'page-chats'],
      ['blog', 'page-blog'],
    ]) {
      await page.goto('/tabs/account/' + path);
      await shown(page, tag);
      await scan(page, path, found, lang);
    }
    const blog = await shown(page, 'page-blog');
    await blog.locator('ion-card, ion-item').first().click();
    await shown(page, 'page-detail-blog');
    await scan(page, 'blog post', found, lang);

    await page.goto('/tabs/account/saved-address');
    const book = await shown(page, 'page-saved-address');
    await scan(page, 'saved addresses', found, lang);
    await book.locator('ion-fab-button, ion-button').last().click();
    await expect(page.locator('ion-modal.show-modal page-add-address')).toBeVisible();
    await scan(page, 'address form', found, lang);
    await closeDialog(page, lang);

    // the shop
    await page.goto('/tabs/home');
    const home = await shown(page, 'page-home');
    // The categories must have arrived before the scan, otherwise it would check the home screen
    // without them.
    await expect(home.locator('.category-strip .category').first()).toBeVisible();
    await scan(page, 'home', found, lang);
    await page.goto('/tabs/home/categories');
    await shown(page, 'page-categories');
    await scan(page, 'categories', found, lang);
    await page.goto('/tabs/home');
    // The category is found by a fixed name in both languages, unlike the buttons, whose labels go
    // through the translation helper.
    await (
      await shown(page, 'page-home')
    )
      .getByRole('button', { name: 'Clothing', exact: true })
      .click();
    const grid = await shown(page, 'page-grid');
    await expect(grid.locator('product-tile').first()).toBeVisible();
    await scan(page, 'grid', found, lang);
    await grid.locator('ion-chip').first().click();
    // Accepts any of three kinds of overlay, so the wait does not depend on which one the chip
    // opens.
    await expect(
      page.locator('ion-action-sheet, ion-alert, ion-modal.show-modal').first(),
    ).toBeVisible();
    await scan(page, 'grid sort sheet', found, lang);
    await page.keyboard.press('Escape');
    await expect(page.locator('ion-action-sheet')).toHaveCount(0);
    await page.goto('/tabs/home');
    await (await shown(page, 'page-home')).locator('button.search-box').click();
    await expect(page.locator('ion-modal.show-modal page-search')).toBeVisible();
    await scan(page, 'search dialog', found, lang);
    await closeDialog(page, lang);

    // Looks the product up by name to get its id, so the address does not depend on a fixed
    // number.
    const boot = await storeProduct('Rain Boot');
    await page.goto('/tabs/home/product/' + boot.id);
    const product = await shown(page, 'page-product');
    await expect(product.getByRole('button', { name: text('TO_CART') })).toBeVisible();
    await scan(page, 'variable product', found, lang);
    const vest = await storeProduct('Cotton Knit Vest');
    await page.goto('/tabs/home/product/' + vest.id);
    const simple = await shown(page, 'page-product');
    // This puts the vest in the cart. The cart screen and the checkout below need that row, and it
    // has to survive the full page loads in between.
    await simple.getByRole('button', { name: text('TO_CART') }).click();
    const mini = page.locator('ion-modal.show-modal page-mini-cart');
    await expect(mini).toBeVisible();
    await scan(page, 'mini cart', found, lang);
    await closeDialog(page, lang);

    await page.goto('/tabs/wishlist');
    await shown(page, 'page-wishlist');
    await scan(page, 'wishlist', found, lang);
    await page.goto('/tabs/cart');
    const cart = await shown(page, 'page-cart');
    await expect(cart.locator('cart-row').first()).toBeVisible();
    await scan(page, 'cart', found, lang);

    // a guest's checkout, to the thanks screen
    await cart.getByRole('button', { name: text('CHECKOUT') }).click();
    await expect(page.locator('ion-alert')).toBeVisible();
    await scan(page, 'sign-in question', found, lang);
    // Declining keeps the customer a guest, which is what leads to the empty billing form and
    // later to the guest view of the orders.
    await page
      .locator('ion-alert')
      .getByRole('button', { name: text('NO'), exact: true })
      .click();
    const checkout = await shown(page, 'page-checkout');
    await scan(page, 'checkout', found, lang);
    const billing = section(checkout, text('BILLING_ADDRESS'));
    await billing.getByRole('button', { name: text('ADD') + ' ' + text('NEW_ADDRESS') }).click();
    await scan(page, 'checkout address form', found, lang);
    await fillAddressIn(page, lang);
    await section(checkout, text('SHIPPING_METHOD')).getByRole('radio').first().click();
    await checkout.getByRole('button', { name: text('NEXT') }).click();
    const gateways = section(checkout, text('PAYMENT_METHOD'));
    await gateways.getByRole('radio', { name: 'BACS' }).click();
    await scan(page, 'payment step', found, lang);
    // The pattern matches part of the button's name, so the button may carry more text than the
    // label, but unlike a plain string it is case-sensitive.
    await checkout.getByRole('button', { name: new RegExp(text('BUY_NOW')) }).click();
    await shown(page, 'page-thanks');
    await scan(page, 'thanks', found, lang);

    // orders, sign-in, an order's detail and the profile
    await page.goto('/tabs/orders');
    const orders = await shown(page, 'page-orders');
    await scan(page, 'orders (guest)', found, lang);
    await orders.getByRole('button', { name: text('LOGIN/REGISTER') }).click();
    const login = page.locator('ion-modal.show-modal page-login');
    await expect(login).toBeVisible();
    await scan(page, 'sign-in dialog', found, lang);
    // The same label is pressed twice: the first press brings up the username and password fields,
    // the second submits them.
    await login.getByRole('button', { name: text('LOGIN'), exact: true }).click();
    await login.getByLabel(text('USERNAME')).first().fill('demo');
    await login.getByLabel(text('PASSWORD')).first().fill('velmora-demo-2026');
    await login.getByRole('button', { name: text('LOGIN'), exact: true }).click();
    await expect(login).toHaveCount(0);
    const signedIn = await shown(page, 'page-orders');
    // Waits for a real order row, both so that the scan covers a filled list and because the next
    // step opens that row.
    await expect(signedIn.locator('ion-list.orders ion-item').first()).toBeVisible();
    await scan(page, 'orders', found, lang);
    await signedIn.locator('ion-list.orders ion-item').first().click();
    await shown(page, 'page-detail');
    await scan(page, 'order detail', found, lang);
    await page.goto('/tabs/account/profile');
    await shown(page, 'page-profile');
    await scan(page, 'profile', found, lang);

    write(lang, found);
    const serious = found.filter((f) => f.impact === 'serious' || f.impact === 'critical');
    // Compares readable lines with an empty list, so a failure names each screen, rule and element
    // at once. Judging only here lets the journey reach its end even when an early screen has
    // violations.
    expect(
      serious.map((f) => `${f.screen}: ${f.rule} (${f.impact}) ${f.nodes.join(', ')}`),
    ).toEqual([]);
  });
}

/** The English address form, filled with the Lyon address. */
async function fillAddressIn(page: Page, lang: Lang): Promise<void> {
  // Used for both languages: labels are looked up by key in the given one, while the values typed
  // stay the same.
  const form = page.locator('ion-modal.show-modal page-add-address');
  // The exact match keeps a short label from also matching a longer one that contains it.
  const field = (key: string) => form.getByLabel(t(key, lang), { exact: true }).first();
  await field('FIRST_NAME').fill(LYON.first_name);
  await field('LAST_NAME').fill(LYON.last_name);
  await field('EMAIL').fill(LYON.email ?? '');
  await field('PHONE').fill(LYON.phone);
  await form.locator('ion-select.country').click();
  const picker = page.locator('ion-alert');
  // Choosing a country takes two steps, the radio and then the confirming button. The picker must
  // be gone before typing goes on, as it lies over the form.
  await picker.getByRole('radio', { name: LYON.country, exact: true }).click();
  await picker.getByRole('button', { name: t('SELECT', lang), exact: true }).click();
  await expect(picker).toHaveCount(0);
  await field('STATE').fill(LYON.state);
  await field('CITY').fill(LYON.city);
  await field('POSTCODE').fill(LYON.postcode);
  await field('ADDRESS').fill(LYON.address_1);
  await form.getByRole('button', { name: t('SAVE', lang) }).click();
  // The form closing is the sign that the address was accepted; a form still open fails here
  // rather than at a later checkout step.
  await expect(form).toHaveCount(0);
}

test.describe('nothing covers what it should not', () => {
  test('the Indonesian tab bar fits a 360 px screen', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => readOnDevice(page, 'settings')).not.toBeNull();
    const held = (await readOnDevice(page, 'settings')) as Record<string, unknown>;
    // Follows the same steps as useLanguage, whose Lang type admits only 'fr' and 'en'.
    await storeOnDevice(page, 'settings', { ...held, language: 'id' });
    await openApp(page);
    await expect(tabButton(page, 'account')).toContainText('Akun');
    for (const tab of ['account', 'home', 'wishlist', 'cart', 'orders']) {
      // Each tab has to lie wholly between 0 and 360, with half a pixel allowed for fractional
      // layout. A tab at x 288 and 72 wide ends at 360 and passes; one ending at 361 fails. The
      // tab's name is given as the message, so a failure says which one.
      const box = await tabButton(page, tab).boundingBox();
      expect(box, tab).not.toBeNull();
      expect(box!.x, tab).toBeGreaterThanOrEqual(0);
      expect(box!.x + box!.width, tab).toBeLessThanOrEqual(360.5);
    }
  });

  test('the product screen’s floating bar turns solid once the gallery has scrolled away', async ({
    page,
  }) => {
    await resetStore();
    const boot = await storeProduct('Rain Boot');
    await page.goto('/tabs/home/product/' + boot.id);
    const screen = await shown(page, 'page-product');
    await expect(screen.locator('h1.name')).toBeVisible();
    const header = screen.locator('ion-header');
    await expect(header).not.toHaveClass(/\bsolid\b/);
    // Scrolls through the content element's own method with a duration of 0, so no animation has
    // to be waited for. Going back to the top afterwards proves that the class is removed again,
    // not just added once.
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
    await expect(header).toHaveClass(/\bsolid\b/);
    await screen
      .locator('ion-content')
      .evaluate((el) => (el as HTMLIonContentElement).scrollToTop(0));
    await expect(header).not.toHaveClass(/\bsolid\b/);
  });

  test('a notice sits above the product screen’s price and "Add to cart"', async ({ page }) => {
    await resetStore();
    const vest = await storeProduct('Cotton Knit Vest');
    await page.goto('/tabs/home/product/' + vest.id);
    const screen = await shown(page, 'page-product');
    const footer = screen.locator('ion-footer');
    await expect(footer.getByRole('button', { name: t('TO_CART') })).toBeVisible();
    // a related product's heart gives a notice
    const heart = screen.locator('product-tile button.fav').first();
    await heart.scrollIntoViewIfNeeded();
    await heart.click();
    const wrapper = page.locator('ion-toast .toast-wrapper');
    await expect(wrapper).toBeVisible();
    const bar = await footer.boundingBox();
    // the notice has settled in its place once its entrance has ended
    await expect
      .poll(async () => {
        // While the notice has no box, Infinity keeps the poll going instead of passing. With the
        // footer's top at 640 the limit is 641: a notice at 580 and 56 high ends at 636 and
        // passes, and the one pixel absorbs rounding.
        const box = await wrapper.boundingBox();
        return box ? Math.round(box.y + box.height) : Infinity;
      })
      .toBeLessThanOrEqual(Math.round(bar!.y) + 1);
  });
});
