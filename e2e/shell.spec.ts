import { expect, test } from '@playwright/test';
import { captureConsole, openApp, tabButton } from './helpers/app';

test.describe('tab shell', () => {
  test('a fresh install opens on the account tab in French, without badges', async ({ page }) => {
    const output = captureConsole(page);
    await openApp(page);
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await expect(tabButton(page, 'account')).toHaveAttribute('aria-selected', 'true');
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
