import { Page, Route } from '@playwright/test';
import { expect, test } from './helpers/test';
import { openApp, tabButton } from './helpers/app';
import { loginDialog, openLoginFromOrders, t, typeInto } from './helpers/account';
import { resetStore } from './helpers/store';

/*
 * What a store, or something in front of it, may answer in place of its API: a page of the
 * site's theme for a route it does not know, a redirect to another site, the page PHP prints when
 * a plugin dies. Each ends in a notice that says something went wrong, never in a screen that
 * waits for ever.
 */
const ANSWERS: [string, (route: Route) => Promise<void>][] = [
  [
    'an HTML page for an unknown route',
    (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/html; charset=UTF-8',
        body: '<!DOCTYPE html><html><head><title>Page not found</title></head><body><h1>Oops!</h1></body></html>',
      }),
  ],
  [
    'a redirect to another origin',
    (route) =>
      route.fulfill({
        status: 301,
        headers: {
          // an https site elsewhere, which the page's policy lets the app reach (a plain-http
          // one would be stopped by the policy before the app could see it fail)
          Location: 'https://shop-moved.invalid' + new URL(route.request().url()).pathname,
        },
      }),
  ],
  [
    'a PHP fatal error page',
    (route) =>
      route.fulfill({
        status: 500,
        contentType: 'text/html; charset=UTF-8',
        body: '<br />\n<b>Fatal error</b>:  Uncaught Error: Undefined constant "‘secure_auth’" in /var/www/wp-content/plugins/json-api-user/controllers/User.php:441',
      }),
  ],
];

async function settled(page: Page): Promise<void> {
  await expect(page.locator('ion-toast .toast-message').first()).toBeVisible();
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-spinner:visible')).toHaveCount(0);
}

// The answers are put in by the page's request routing, which the offline worker's own fetches
// would pass by.
test.use({ serviceWorkers: 'block' });

test.beforeEach(async () => {
  await resetStore();
});

for (const [what, answer] of ANSWERS) {
  test(`the shop's categories answered with ${what}: a notice, no busy screen`, async ({
    page,
  }) => {
    await page.route(/\/wp-json\/wc\/v2\/products\/categories/, answer);
    await openApp(page);
    await tabButton(page, 'home').click();
    await settled(page);
    await expect(page.locator('page-home .category')).toHaveCount(0);
  });

  test(`a sign-in answered with ${what}: a notice, the dialog open for another try`, async ({
    page,
  }) => {
    await openApp(page);
    const dialog = await openLoginFromOrders(page);
    await page.route(/\/api\/user\/generate_auth_cookie\//, answer);
    await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
    await typeInto(dialog, t('USERNAME'), 'demo');
    await typeInto(dialog, t('PASSWORD'), 'velmora-demo-2026');
    await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
    await settled(page);
    await expect(loginDialog(page)).toBeVisible();
    await expect(dialog.getByRole('button', { name: t('LOGIN'), exact: true })).toBeEnabled();
  });
}
