import { expect, test } from './helpers/test';
import { captureConsole, openApp, tabButton } from './helpers/app';

test.describe('tab shell', () => {
  test('a fresh install opens on the account tab in French, without badges', async ({ page }) => {
    const output = captureConsole(page);
    await openApp(page);
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await expect(tabButton(page, 'account')).toHaveClass(/tab-selected/);
    await expect(tabButton(page, 'home')).toContainText('Boutique');
    await expect(tabButton(page, 'orders')).toContainText('Hisorique');
    await expect(page.locator('ion-tab-bar ion-badge')).toHaveCount(0);
    expect(output.errors).toEqual([]);
  });

  test('only the selected tab root is created at start', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('page-account')).toHaveCount(1);
    await expect(page.locator('page-home')).toHaveCount(0);
    await tabButton(page, 'home').click();
    await expect(page.locator('page-home')).toHaveCount(1);
  });
});

test('each tab keeps its stack while another tab is shown; pushed screens hide the tab bar', async ({
  page,
}) => {
  await openApp(page, '/tabs/home');
  await expect(page.locator('page-home')).toBeVisible();
  // A screen pushed on the home tab's stack, opened by its address.
  await page.goto('/tabs/home/categories');
  await expect(page.locator('page-categories')).toBeVisible();
  await expect(page.locator('ion-tab-bar')).toBeHidden();
  // The bar is hidden on pushed screens, so select the other tab the way code does.
  await page
    .locator('ion-tab-button[tab="account"]')
    .evaluate((button) => (button as HTMLElement).click());
  await expect(page).toHaveURL(/\/tabs\/account$/);
  await expect(page.locator('ion-tab-bar')).toBeVisible();
  await tabButton(page, 'home').click();
  await expect(page).toHaveURL(/\/tabs\/home\/categories/);
  await expect(page.locator('page-categories')).toBeVisible();
});
