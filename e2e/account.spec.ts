/*
 * Plays the customer's account journeys through the real screens: signing up, signing in and out,
 * changing the language and reading notifications. Results are checked from several sides: what
 * the screen shows, what the device storage holds and, for the sign-up, which requests reached the
 * store. The store is reset before each test, while device data is prepared inside the test that
 * needs it. Labels are mostly looked up by translation key, in French unless a test asks for
 * English.
 */
import { Locator, Page } from '@playwright/test';
import { expect, test } from './helpers/test';
import { captureConsole, openApp, tabButton, visible } from './helpers/app';
import {
  alert,
  field,
  loginDialog,
  notice,
  openLoginFromOrders,
  openTile,
  readOnDevice,
  slideOpen,
  storeOnDevice,
  t,
  typeInto,
} from './helpers/account';
import { resetStore, storeRequests } from './helpers/store';

/** Signs the demo customer in through the dialog and waits for the welcome notice. */
async function signIn(page: Page, dialog: Locator): Promise<void> {
  // The first press only opens the form with the two fields; the press after typing submits it.
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await typeInto(dialog, t('USERNAME'), 'demo');
  await typeInto(dialog, t('PASSWORD'), 'velmora-demo-2026');
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  // The welcome names the customer by the display name the store gives, not the login name.
  await expect(notice(page, t('LOGIN_SUCCESS', 'fr', 'Camille Durand'))).toBeVisible();
  // The notice can appear while the dialog is still closing, so its removal is awaited separately
  // before the test goes on to the screens behind it.
  await expect(loginDialog(page)).toHaveCount(0);
  await expectScreensReachable(page);
}

/** Once every dialog and busy indicator has gone, the screens are no longer hidden behind them. */
async function expectScreensReachable(page: Page): Promise<void> {
  // Ionic hides the page outlet from assistive technology while an overlay is open. Lookups by
  // role skip hidden content, so an outlet left in that state would make later steps find no
  // buttons. A missing attribute passes as well as any value other than 'true'.
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await expect(page.locator('ion-app > ion-router-outlet')).not.toHaveAttribute(
    'aria-hidden',
    'true',
  );
}

test.describe('account area', () => {
  test.beforeEach(async () => {
    // Keeps the tests independent of their order. The sign-up test reads the first three recorded
    // API calls, so calls left over from an earlier test would upset it.
    await resetStore();
  });

  test('a new customer signs up from the orders tab and is greeted with the typed name', async ({
    page,
  }) => {
    // Capturing starts before the app opens, so messages written during start-up are included in
    // the checks at the end.
    const output = captureConsole(page);
    await openApp(page);
    const dialog = await openLoginFromOrders(page);
    await dialog.getByRole('button', { name: t('CREATE_ACC') }).click();
    await expect(dialog.getByRole('heading', { name: t('CREATE_ACC') })).toBeVisible();

    const signup = dialog.getByRole('button', { name: t('SIGNUP') });
    // The time in milliseconds gives a login name, and through it an email address, that differs
    // from one run to the next.
    const user = 'lea' + Date.now();
    await typeInto(dialog, t('NAME'), 'Léa Fontaine');
    await typeInto(dialog, t('USERNAME'), user);
    await typeInto(dialog, t('EMAIL'), user + '@example.test');
    // The password contains a space and signs that have a meaning in form data: an unescaped &
    // would split the field and a + would be read as a space. A missing encoding step would
    // therefore show in the value the store receives.
    await typeInto(dialog, t('PASSWORD'), 'p&ss #+1');
    // The two entries differ in the last character only, which must be enough to keep the button
    // disabled. Correcting that character then has to enable it.
    await typeInto(dialog, t('CONF_PASSWORD'), 'p&ss #+2');
    await expect(signup).toBeDisabled();
    await typeInto(dialog, t('CONF_PASSWORD'), 'p&ss #+1');
    await expect(signup).toBeEnabled();
    await signup.click();

    await expect(notice(page, t('REGIST_SUCCESS', 'fr', 'Léa Fontaine'))).toBeVisible();
    await expect(loginDialog(page)).toHaveCount(0);
    await expectScreensReachable(page);
    // The guest's sign-in button on the orders tab is gone: the customer is signed in.
    await expect(visible(page).getByRole('button', { name: t('LOGIN/REGISTER') })).toHaveCount(0);

    const calls = (await storeRequests()).filter((r) => r.path.includes('/api/'));
    // Reduces several leading slashes to one, so '//api/user/register/' and '/api/user/register/'
    // compare as equal.
    const paths = calls.map((r) => r.path.replace(/^\/+/, '/'));
    // The order matters: a nonce is fetched first, the account is registered, and then a sign-in
    // follows without the customer typing anything again. Later calls are left out of the
    // comparison.
    expect(paths.slice(0, 3)).toEqual([
      '/api/get_nonce/',
      '/api/user/register/',
      '/api/user/generate_auth_cookie/',
    ]);
    // The password arrives as typed, in a form body (never in an address); the confirmation
    // never leaves the device.
    const body = (call: (typeof calls)[number]) => call.body as Record<string, string>;
    expect(calls.slice(1, 3).map((c) => c.method)).toEqual(['POST', 'POST']);
    expect(body(calls[1])['user_pass']).toBe('p&ss #+1');
    expect(body(calls[2])['password']).toBe('p&ss #+1');
    // Looks at every recorded API call, not just the first three, so the password may not appear
    // in a later query either. The console output is held to the same rule below.
    expect(calls.some((c) => JSON.stringify(c.query).includes('p&ss'))).toBe(false);
    expect(JSON.stringify(calls)).not.toContain('pass2');
    expect(output.lines.join('\n')).not.toContain('p&ss');
    expect(output.errors).toEqual([]);
  });

  test('a refused sign-in shows the store text and keeps the dialog open', async ({ page }) => {
    await openApp(page);
    const dialog = await openLoginFromOrders(page);
    await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
    await typeInto(dialog, t('USERNAME'), 'demo');
    await typeInto(dialog, t('PASSWORD'), 'not-the-password');
    await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
    // This text comes from the store and is not translated, so it is matched as written.
    await expect(notice(page, 'Invalid username')).toBeVisible();
    await expect(dialog).toBeVisible();
    // The name stays in its field, so the customer need not type it again after a refusal.
    await expect(field(dialog, t('USERNAME'))).toHaveValue('demo');
  });

  test('the demo customer signs in from the orders tab, signs out in the settings, and signs in again', async ({
    page,
  }) => {
    await openApp(page);
    await signIn(page, await openLoginFromOrders(page));
    // The orders fill in on the tab the dialog was opened from.
    const orders = page.locator('page-orders');
    // Signing in must not move the customer to another tab; the order rows then show that the list
    // was loaded for the new session.
    await expect(page).toHaveURL(/\/tabs\/orders/);
    await expect(orders.locator('ion-list.orders ion-item').first()).toBeVisible();

    await openTile(page, t('SETTINGS'));
    const settings = page.locator('page-settings');
    await expect(settings.getByRole('heading', { name: t('SETTINGS') })).toBeVisible();
    // Not a phone: no version row.
    await expect(settings.getByText(/^Version/)).toHaveCount(0);

    // Cancels first and confirms the second time. The sign-out row still being there after the
    // cancel shows that the question alone does not end the session.
    await settings.locator('ion-item.logout').click();
    await expect(alert(page)).toContainText(t('LOGOUT_MSG'));
    await alert(page)
      .getByRole('button', { name: t('CANCEL') })
      .click();
    await expect(alert(page)).toHaveCount(0);
    await expect(settings.locator('ion-item.logout')).toBeVisible();

    await settings.locator('ion-item.logout').click();
    await alert(page)
      .getByRole('button', { name: t('YES') })
      .click();
    // The pattern ends at 'account', so staying on the settings screen beneath it would not pass.
    await expect(page).toHaveURL(/\/tabs\/account$/);
    await expect(page.locator('page-account')).toBeVisible();
    await expect(tabButton(page, 'account')).toHaveClass(/tab-selected/);
    // The customer's record must be gone from the device too; otherwise the screens could look
    // signed out while a later start still found the customer.
    expect(await readOnDevice(page, 'user')).toBeNull();

    // Opened again, the settings menu has no sign-out row.
    await openTile(page, t('SETTINGS'));
    await expect(settings.getByRole('heading', { name: t('SETTINGS') })).toBeVisible();
    await expect(settings.locator('ion-item.logout')).toHaveCount(0);

    // The orders tab is a guest's again; signing in there fills it without leaving it.
    await visible(page).locator('ion-back-button').click();
    // The tab bar being back on show confirms that the settings screen was left before the orders
    // tab is needed.
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await signIn(page, await openLoginFromOrders(page));
    await expect(page).toHaveURL(/\/tabs\/orders/);
    await expect(orders.locator('ion-list.orders ion-item').first()).toBeVisible();
  });

  test('English chosen in the settings shows at once and again after a reload', async ({
    page,
  }) => {
    await openApp(page);
    await expect(tabButton(page, 'home')).toContainText(t('HOME'));
    await openTile(page, t('SETTINGS'));
    await page.locator('page-settings').getByText(t('LANGUAGES'), { exact: true }).click();
    const languages = page.locator('page-languages');
    await expect(languages.getByRole('heading', { name: t('LANGUAGES') })).toBeVisible();
    // The language in use is the one selected.
    await expect(languages.getByRole('radio', { name: 'French' })).toBeChecked();
    await languages.getByRole('radio', { name: 'English' }).click();
    await languages.getByRole('button', { name: t('SAVE') }).click();

    await expect(notice(page, t('LANGUAGE_SAVED', 'en'))).toBeVisible();
    // No reload has happened yet, so the open screen and the tab bar have to change their texts in
    // place.
    await expect(languages.getByRole('heading', { name: t('LANGUAGES', 'en') })).toBeVisible();
    await expect(tabButton(page, 'home')).toContainText(t('HOME', 'en'));
    // Checks the language alone, because the stored settings hold other values as well.
    expect(await readOnDevice(page, 'settings')).toEqual(
      expect.objectContaining({ language: 'en' }),
    );

    // A reload on the language screen, then a fresh start from the front: English both times.
    await page.reload();
    // A reload keeps the current address, so this start goes straight to the language screen. It
    // proves that the language is restored there too, and not only when the app is entered from
    // its front.
    await expect(
      page.locator('page-languages').getByRole('heading', { name: t('LANGUAGES', 'en') }),
    ).toBeVisible();
    await expect(
      page.locator('page-languages').getByRole('radio', { name: 'English' }),
    ).toBeChecked();
    await openApp(page);
    await expect(tabButton(page, 'home')).toContainText(t('HOME', 'en'));
    await expect(tabButton(page, 'orders')).toContainText(t('ORDERS', 'en'));
    await expect(
      visible(page)
        .locator('ion-item.tile')
        .filter({ hasText: t('SAVED_ADDRESS', 'en') }),
    ).toBeVisible();
  });

  test('a received notification is read in an alert and removed by sliding its row', async ({
    page,
  }) => {
    await openApp(page);
    // A first start writes the empty inbox; wait for it so it cannot land over the seeded one.
    await expect.poll(() => readOnDevice(page, 'notif')).toEqual([]);
    // Notifications received during an earlier run on the phone, as the inbox stored them.
    await storeOnDevice(page, 'notif', [
      { id: 1766400000000, title: 'Colis expédié', body: 'Votre commande 1042 est en route.' },
      { id: 1766400500000, title: 'Soldes', body: '-20 % sur la maison ce week-end.' },
    ]);
    // The inbox was written behind the running app's back, so a new start is needed for it to be
    // read.
    await page.reload();
    await expect(page.locator('ion-tab-bar')).toBeVisible();

    const tile = visible(page)
      .locator('ion-item.tile')
      .filter({ hasText: t('NOTIFICATIONS') });
    // The badge counts the two stored notifications, before the inbox has been opened.
    await expect(tile.locator('ion-badge')).toHaveText('2');
    await tile.click();
    const inbox = page.locator('page-notification');
    await expect(inbox.getByRole('heading', { name: t('NOTIF') })).toBeVisible();
    const rows = inbox.locator('ion-item-sliding');
    await expect(rows).toHaveCount(2);

    await rows.first().getByText('Colis expédié').click();
    await expect(alert(page)).toContainText('Colis expédié');
    await expect(alert(page)).toContainText('Votre commande 1042 est en route.');
    await alert(page).getByRole('button', { name: 'OK' }).click();
    // The alert must be gone before the row is dragged, since it would catch the pointer.
    await expect(alert(page)).toHaveCount(0);

    // The remove button sits behind the row and can be pressed only once the row has been slid
    // aside.
    await slideOpen(rows.first());
    await rows
      .first()
      .getByRole('button', { name: t('REMOVE') })
      .click();
    await expect(rows).toHaveCount(1);
    await expect(rows.first()).toContainText('Soldes');
    // Compares the whole stored list, so exactly the chosen entry has to go: from two entries, the
    // second remains unchanged. Checking the rows alone would miss a removal that never reached
    // the device.
    expect(await readOnDevice(page, 'notif')).toEqual([
      { id: 1766400500000, title: 'Soldes', body: '-20 % sur la maison ce week-end.' },
    ]);

    // Removing the last entry covers the change to an empty inbox, where a message takes the place
    // of the rows.
    await slideOpen(rows.first());
    await rows
      .first()
      .getByRole('button', { name: t('REMOVE') })
      .click();
    await expect(inbox.getByText(t('EMPTY_NOTIF'))).toBeVisible();
  });
});
