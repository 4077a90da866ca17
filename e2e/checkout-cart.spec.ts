/*
 * Follows a product from the mini cart into the cart tab, and a guest from either place towards
 * the checkout. Each test fetches a product from the store and puts it into the cart with
 * addToCart, which hands back the mini cart to work on. The first test changes and empties the
 * cart; the other two cover the answers to the question a guest gets before checkout, where yes
 * leads to sign-in and no leads on.
 */
import { expect, test } from './helpers/test';
import { captureConsole, visible } from './helpers/app';
import {
  addToCart,
  alertButton,
  cartBadge,
  checkoutScreen,
  fr,
  notice,
  showTab,
  slideRowOpen,
  storeProduct,
  topDialog,
} from './helpers/checkout';

test.describe('cart screens', () => {
  test('the mini cart adds the product; the cart tab raises, lowers and removes it', async ({
    page,
  }) => {
    const output = captureConsole(page);
    const vest = await storeProduct('Cotton Knit Vest');
    const mini = await addToCart(page, vest);
    await expect(mini.locator('cart-row')).toHaveCount(1);
    await expect(mini).toContainText('Cotton Knit Vest');
    await expect(mini).toContainText('(1 items)');
    await expect(mini.locator('ion-badge')).toHaveText('€49.99');
    await mini.getByRole('button', { name: fr('CONTINUE') }).click();
    // The mini cart has to close before the tabs underneath can be used.
    await expect(topDialog(page)).toHaveCount(0);

    await showTab(page, 'cart');
    await expect(cartBadge(page)).toHaveText('1');
    const cart = visible(page);
    await expect(cart.getByRole('heading', { name: fr('CART') })).toBeVisible();
    await expect(cart).toContainText('Vous avez 1 articles dans votre panier');
    // With a single piece there is nothing to lower, so no Decrease button may exist; it appears
    // at two and goes again at one.
    await expect(cart.getByRole('button', { name: fr('DECREASE') })).toHaveCount(0);

    await cart.getByRole('button', { name: fr('INCREASE') }).click();
    // Two pieces at 49.99 make 99.98. The amount, the item total and the row's "2x" must all
    // follow the same press.
    await expect(cart.locator('.amount')).toHaveText('€99.98');
    await expect(cart).toContainText('Total (2 items)');
    await expect(cart.locator('cart-row')).toContainText('2x');
    // one line, two items: the badge counts lines
    await expect(cartBadge(page)).toHaveText('1');

    await cart.getByRole('button', { name: fr('DECREASE') }).click();
    await expect(cart.locator('.amount')).toHaveText('€49.99');
    await expect(cart.getByRole('button', { name: fr('DECREASE') })).toHaveCount(0);
    // at one piece the minus is the line's Remove button, reached without sliding
    await expect(cart.locator('.steps').getByRole('button', { name: fr('REMOVE') })).toBeVisible();

    // Slide the row open to reach Remove, which asks first.
    const row = cart.locator('ion-item-sliding');
    await test.step('cancel the removal', async () => {
      await slideRowOpen(row);
      await row.locator('ion-item-option', { hasText: fr('REMOVE') }).click();
      await alertButton(page, fr('CANCEL')).click();
      // The alert must be gone before the row is slid again, as it covers the cart. The line still
      // being there shows that cancelling removed nothing.
      await expect(page.locator('ion-alert')).toHaveCount(0);
      await expect(cart.locator('cart-row')).toHaveCount(1);
    });
    await test.step('confirm the removal', async () => {
      await slideRowOpen(row);
      await row.locator('ion-item-option', { hasText: fr('REMOVE') }).click();
      await alertButton(page, fr('YES')).click();
    });
    await expect(notice(page, fr('REMOVE_FROM_CART'))).toBeVisible();
    await expect(cart).toContainText(fr('EMPTY'));
    // An empty cart keeps its Checkout button but disables it, while the total and the tab's badge
    // disappear altogether instead of showing zero.
    await expect(cart.getByRole('button', { name: fr('CHECKOUT') })).toBeDisabled();
    await expect(cart).not.toContainText('Total (');
    await expect(cartBadge(page)).toHaveCount(0);
    expect(output.errors).toEqual([]);
  });

  test('a guest answering "Yes" gets the sign-in dialog and no checkout', async ({ page }) => {
    const scarf = await storeProduct('Chunky Knit Snood');
    const mini = await addToCart(page, scarf);
    await mini.getByRole('button', { name: fr('CONTINUE') }).click();
    await showTab(page, 'cart');
    await visible(page)
      .getByRole('button', { name: fr('CHECKOUT') })
      .click();
    await expect(page.locator('ion-alert')).toContainText(fr('CHECKOUT_GUEST'));
    await alertButton(page, fr('YES')).click();
    // The sign-in dialog is awaited first, so the zero count for the checkout is taken after the
    // answer has had its effect.
    await expect(topDialog(page).locator('page-login')).toBeVisible();
    await expect(checkoutScreen(page)).toHaveCount(0);
  });

  test('a guest answering "No" in the mini cart reaches the checkout, which asks for an address', async ({
    page,
  }) => {
    const scarf = await storeProduct('Chunky Knit Snood');
    const mini = await addToCart(page, scarf);
    await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
    await alertButton(page, fr('NO')).click();
    const checkout = checkoutScreen(page);
    await expect(checkout).toBeVisible();
    // Going on as a guest also closes the mini cart, which would otherwise lie over the checkout.
    await expect(topDialog(page)).toHaveCount(0);
    await expect(notice(page, fr('SELECT_SHIPPING'))).toBeVisible();
    await expect(
      checkout.getByRole('button', { name: fr('ADD') + ' ' + fr('NEW_ADDRESS') }),
    ).toHaveCount(2);
    // Without an address, both ways to the payment step are shut: the Next button and the payment
    // segment. Ionic marks a disabled segment button with a class, which is what the second check
    // reads.
    await expect(checkout.getByRole('button', { name: fr('NEXT') })).toBeDisabled();
    await expect(checkout.locator('ion-segment-button[value="payment"]')).toHaveClass(
      /segment-button-disabled/,
    );
    await expect(checkout).toContainText('Chunky Knit Snood');

    // an unknown code gives the coupon alert
    await checkout.getByRole('textbox', { name: fr('COUPON_CODE') }).fill('nothing');
    await checkout.getByRole('button', { name: fr('SUBMIT') }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText(fr('COUPON_CODE'));
    await expect(alert).toContainText('Coupon is invalid');
    await alertButton(page, 'OK').click();
    await expect(alert).toHaveCount(0);
  });
});
