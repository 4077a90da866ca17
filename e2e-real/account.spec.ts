/*
 * Walks through the account screens in a browser against a running store: signing in, signing up,
 * resetting a password and editing the profile. Each test acts through the page and then looks for
 * the effect on the store's side, in its request log, its REST API, its mails or its database. The
 * tests use one seeded customer, except for sign-up, which makes its own users.
 */
import { Page } from '@playwright/test';
import { captureConsole, openApp } from '../e2e/helpers/app';
import { storeSql } from '../tools/realstore.mjs';
import { realPorts } from './helpers/ports';
import {
  loginDialog,
  notice,
  openLoginFromOrders,
  signUpFromOrders,
  t,
  typeInto,
} from '../e2e/helpers/account';
import { fr } from '../e2e/helpers/checkout';
import { mails } from './helpers/mail';
import { realStore, wooRest } from './helpers/store';
import { expect, test } from './helpers/test';

interface Customer {
  id: number;
  email: string;
  username: string;
  first_name: string;
}

/** Every address the page asked for: no password or session cookie may be part of one. */
function addresses(page: Page): string[] {
  // The array is returned empty and filled by the listener as requests go out. Call this before
  // the page opens, or the first addresses are missed, and read the array at the end.
  const seen: string[] = [];
  page.on('request', (req) => seen.push(req.url()));
  return seen;
}

/**
 * Needs the dialog already open on its sign-in form. It returns right after the click, so the
 * caller must wait for the notice or for the dialog to close.
 */
async function signIn(page: Page, password: string): Promise<void> {
  const dialog = loginDialog(page);
  await typeInto(dialog, t('USERNAME'), realStore().customer.username);
  await typeInto(dialog, t('PASSWORD'), password);
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
}

test('a wrong password shows the site’s own text, the right one signs in; no password in any address', async ({
  page,
  storeLog,
}) => {
  // The wrong password below makes the store answer 401 on purpose, so that answer is declared
  // before it happens.
  storeLog.expect(401, /^\/api\/user\/generate_auth_cookie\//);
  const seen = addresses(page);
  const output = captureConsole(page);
  await openApp(page);
  const dialog = await openLoginFromOrders(page);
  // This press comes before anything is typed; signIn presses a button of the same name again to
  // send the form.
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  // The wrong password contains the right one, so the search of the console output at the end
  // would find either of them.
  await signIn(page, 'not-' + realStore().customer.password);
  await expect(notice(page, 'Invalid username/email and/or password.')).toBeVisible();
  await expect(dialog).toBeVisible();
  // the dialog takes a new try once its notice has gone
  await expect(notice(page, 'Invalid username')).toHaveCount(0, { timeout: 15_000 });
  await signIn(page, realStore().customer.password);
  await expect(notice(page, t('LOGIN_SUCCESS', 'fr', 'Jane Doe'))).toBeVisible();
  await expect(loginDialog(page)).toHaveCount(0);
  const logged = storeLog
    .requests()
    .filter((r) => r.uri.startsWith('/api/user/generate_auth_cookie/'));
  expect(logged.map((r) => [r.method, r.status])).toEqual([
    ['POST', 401],
    ['POST', 200],
  ]);
  // Comparing the filtered list with an empty one makes a failure print the offending addresses.
  expect(seen.filter((u) => u.includes('Pass-2024') || /password=/.test(u))).toEqual([]);
  expect(output.lines.join('\n')).not.toContain(realStore().customer.password);
});

test('two people sign up one after the other: the store makes two accounts, each greeted by name', async ({
  browser,
}) => {
  const made: string[] = [];
  for (const name of ['Ada Lovelace', 'Alan Turing']) {
    // A context of its own gives each person empty cookies and storage, so the second does not
    // start out signed in as the first.
    const context = await browser.newContext();
    const page = await context.newPage();
    // The lower-cased first name plus the time in base 36 gives a user name that earlier runs have
    // not taken.
    const user = name.split(' ')[0]!.toLowerCase() + Date.now().toString(36);
    await openApp(page);
    await signUpFromOrders(page, name, user);
    made.push(user);
    await context.close();
  }
  const found = await Promise.all(
    made.map(
      async (user) =>
        (await wooRest<Customer[]>('GET', `wc/v3/customers?role=all&search=${user}`)).body,
    ),
  );
  // Each search must find exactly one customer with exactly that user name, so a missing, doubled
  // or merged account fails.
  expect(found.map((list) => list.map((c) => c.username))).toEqual(made.map((u) => [u]));
});

test('a password reset asked for twice sends two mails with a reset link', async ({ page }) => {
  // Earlier mails may be there already, so only those past this count are looked at.
  const before = mails().length;
  await openApp(page);
  for (let i = 0; i < 2; i++) {
    // Only the first round opens the dialog and goes to the reset form; the second types into the
    // dialog that is still open.
    const dialog = i === 0 ? await openLoginFromOrders(page) : loginDialog(page);
    if (i === 0) {
      await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
      await dialog.getByRole('button', { name: fr('FORGOT') }).click();
    }
    await typeInto(dialog, fr('EMAIL'), realStore().customer.email);
    await dialog.getByRole('button', { name: fr('RESET_PASS'), exact: true }).click();
    await expect(notice(page, /emailed/)).toBeVisible();
    // The notice has to go before the next round, or the second request could pass on the sight of
    // the first one's notice.
    await expect(notice(page, /emailed/)).toHaveCount(0, { timeout: 15_000 });
  }
  // Polled because the mails may be recorded later than the notice shows.
  await expect.poll(() => mails().length).toBe(before + 2);
  for (const mail of mails().slice(before)) {
    expect(mail.to).toContain(realStore().customer.email);
    expect(mail.body).toMatch(/action=rp&key=/);
  }
});

test('a profile change reaches the store', async ({ page }) => {
  await openApp(page);
  await openLoginFromOrders(page);
  await loginDialog(page)
    .getByRole('button', { name: t('LOGIN'), exact: true })
    .click();
  await signIn(page, realStore().customer.password);
  await expect(loginDialog(page)).toHaveCount(0);
  // Moves to the profile inside the running app, without loading the page again. pushState fires
  // no popstate event by itself, so one is sent for the router to notice the new address.
  await page.evaluate(() => {
    history.pushState(null, '', '/tabs/account/profile');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const profile = page.locator('page-profile');
  await expect(profile.locator('form')).toBeVisible();
  // The time makes the text new on each run, so a value left by an earlier run cannot pass.
  const bio = 'Likes linen ' + Date.now().toString(36);
  await profile.locator('ion-textarea textarea').fill(bio);
  await profile.getByRole('button', { name: fr('SAVE') }).click();
  await expect(notice(page, fr('PROFILE_UPDATED'))).toBeVisible();
  // the description is WordPress's own user field: read it where the store keeps it
  const rows = storeSql(
    { data: realPorts().data },
    `SELECT meta_value FROM wp_usermeta WHERE user_id = ${realStore().customer.id} AND meta_key = 'description'`,
  );
  expect(rows).toEqual([[bio]]);
  // nothing is kept under the name of the value that keeps the site's cache out
  expect(
    storeSql({ data: realPorts().data }, `SELECT COUNT(*) FROM wp_usermeta WHERE meta_key = '0'`),
  ).toEqual([['0']]);
});
