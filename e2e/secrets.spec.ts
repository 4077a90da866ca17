import { Page } from '@playwright/test';
import { FIXED_SECRETS, expect, test, watchSecrets } from './helpers/test';
import { openApp } from './helpers/app';
import { loginDialog, notice, openLoginFromOrders, openTile, t, typeInto } from './helpers/account';
import {
  LYON,
  addAddresses,
  addToCart,
  alertButton,
  checkoutScreen,
  fr,
  openShop,
  section,
  storeProduct,
} from './helpers/checkout';
import { STORE, resetStore } from './helpers/store';

/**
 * Secrets: the console watcher itself, and where the passwords, the session cookie and the card
 * details go during the account and payment journeys: only into the account calls whose protocol
 * takes them, and never into the device's storage in the clear.
 */

test.beforeEach(async () => {
  await resetStore();
});

test('the console watcher finds every line that carries a secret, and only those', async ({
  browser,
}) => {
  const [consumerSecret, stripeKey, demoPassword] = FIXED_SECRETS;
  const learnedPassword = 'Learned&Pass #77';
  // a context of its own: the leaks made here must not fail this test through the fixture
  const context = await browser.newContext();
  try {
    const watch = watchSecrets(context);
    const page = await context.newPage();
    // a page of the store itself, so the account call below is no cross-origin request
    await page.goto(STORE + '/wp-json/');
    // an account call teaches the watcher the password it carries
    await page.evaluate(
      (url) => fetch(url).catch(() => undefined),
      `${STORE}/api/user/generate_auth_cookie/?insecure=cool&username=x&password=${encodeURIComponent(learnedPassword)}`,
    );
    await expect.poll(() => watch.learned.has(learnedPassword)).toBe(true);
    // a registration answer teaches it the cookies it hands out
    const cookies = await page.evaluate(async () => {
      const nonce = (await (await fetch('/api/get_nonce/?controller=user&method=register')).json())
        .nonce as string;
      const user = 'watch' + Date.now();
      const q = new URLSearchParams({
        insecure: 'cool',
        nonce,
        username: user,
        email: user + '@example.test',
        display_name: 'Watch',
        user_pass: 'watch-pass-1',
      });
      const answer = await (await fetch('/api/user/register/?' + q.toString())).json();
      return [answer.cookie, answer.cookie_admin] as string[];
    });
    expect(cookies.every((c) => typeof c === 'string' && c.length > 10)).toBe(true);
    await expect.poll(() => cookies.every((c) => watch.learned.has(c))).toBe(true);

    const lines: [text: string, leaks: boolean][] = [
      [`store key ${consumerSecret}`, true],
      ['nothing to see here', false],
      [`charging with ${stripeKey}`, true],
      [`form sent: pass=${encodeURIComponent(demoPassword)}`, true],
      [`typed ${learnedPassword}`, true],
      [`query ${encodeURIComponent(learnedPassword)}`, true],
      [`a prefix of it: ${learnedPassword.slice(0, 5)}`, false],
      [`session ${cookies[0]}`, true],
      [`admin ${encodeURIComponent(cookies[1])}`, true],
    ];
    await page.evaluate(
      (texts) => {
        for (const text of texts) console.log(text);
      },
      lines.map(([text]) => text),
    );
    // and an uncaught error with the card processor's key in its message
    await page.evaluate((key) => {
      setTimeout(() => {
        throw new Error('charge failed for ' + key);
      });
    }, stripeKey);
    const expected = [
      ...lines.filter(([, leaks]) => leaks).map(([text]) => 'log: ' + text),
      'uncaught: charge failed for ' + stripeKey,
    ];
    await expect.poll(() => watch.leaks(), { message: watch.output.join('\n') }).toEqual(expected);
  } finally {
    await context.close();
  }
});

interface SentRequest {
  url: URL;
  body: string;
  text: string;
}

function carries(text: string, secret: string): boolean {
  let decoded = text;
  try {
    decoded = decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    // a text that is no valid encoding is searched as it is
  }
  return (
    text.includes(secret) || text.includes(encodeURIComponent(secret)) || decoded.includes(secret)
  );
}

/** Every record the app keeps in the device's storage, by key (IndexedDB and web storage). */
async function everythingStored(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const out: Record<string, string> = {};
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('_corlund');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    for (const name of Array.from(db.objectStoreNames)) {
      const store = db.transaction(name, 'readonly').objectStore(name);
      const [keys, values] = await Promise.all(
        [store.getAllKeys(), store.getAll()].map(
          (req) =>
            new Promise<unknown[]>((done) => {
              req.onsuccess = () => done(req.result as unknown[]);
            }),
        ),
      );
      keys.forEach((k, i) => (out[`idb:${name}:${String(k)}`] = JSON.stringify(values[i])));
    }
    db.close();
    for (const [kind, area] of [
      ['local', localStorage],
      ['session', sessionStorage],
    ] as const) {
      for (let i = 0; i < area.length; i++) {
        const k = area.key(i)!;
        out[`${kind}:${k}`] = area.getItem(k) ?? '';
      }
    }
    return out;
  });
}

test('passwords, the session cookie and the card go only where the account and payment protocols take them', async ({
  page,
  secretWatch,
}) => {
  test.setTimeout(100_000);
  const sent: SentRequest[] = [];
  page.context().on('request', (req) => {
    const body = req.postData() ?? '';
    sent.push({ url: new URL(req.url()), body, text: req.url() + '\n' + body });
  });
  const demoPassword = FIXED_SECRETS[2];
  const newPassword = 'N3w&secret #+pass';
  const card = '4242424242424242';
  const cvc = '7391';

  // password reset, as a guest
  await openApp(page);
  let dialog = await openLoginFromOrders(page);
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await dialog.getByRole('button', { name: t('FORGOT') }).click();
  await typeInto(dialog, t('EMAIL'), 'demo@velmora.test');
  await dialog.getByRole('button', { name: t('RESET_PASS'), exact: true }).click();
  await expect(page.locator('ion-toast').first()).toBeVisible();
  await dialog
    .getByRole('button', { name: fr('CLOSE') })
    .first()
    .click();
  await expect(loginDialog(page)).toHaveCount(0);

  // sign-up, which signs the new customer in
  dialog = await openLoginFromOrders(page);
  await dialog.getByRole('button', { name: t('CREATE_ACC') }).click();
  const user = 'sam' + Date.now();
  await typeInto(dialog, t('NAME'), 'Sam Leclerc');
  await typeInto(dialog, t('USERNAME'), user);
  await typeInto(dialog, t('EMAIL'), user + '@example.test');
  await typeInto(dialog, t('PASSWORD'), newPassword);
  await typeInto(dialog, t('CONF_PASSWORD'), newPassword);
  await dialog.getByRole('button', { name: t('SIGNUP') }).click();
  await expect(notice(page, t('REGIST_SUCCESS', 'fr', 'Sam Leclerc'))).toBeVisible();
  await expect(loginDialog(page)).toHaveCount(0);

  // profile update: no menu leads there, so the running app is sent to its address
  await page.evaluate(() => {
    history.pushState(null, '', '/tabs/account/profile');
    dispatchEvent(new PopStateEvent('popstate'));
  });
  const profile = page.locator('page-profile');
  await expect(profile.locator('form')).toBeVisible();
  await typeInto(profile, t('FIRST_NAME'), 'Samuel');
  await profile.getByRole('button', { name: t('SAVE') }).click();
  await expect(notice(page, t('PROFILE_UPDATED'))).toBeVisible();

  // sign out, and in again as the demo customer
  await openApp(page, '/tabs/account');
  await openTile(page, t('SETTINGS'));
  await page.locator('page-settings ion-item.logout').click();
  await page
    .locator('ion-alert')
    .getByRole('button', { name: t('YES') })
    .click();
  await expect(page.locator('page-account')).toBeVisible();
  dialog = await openLoginFromOrders(page);
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await typeInto(dialog, t('USERNAME'), 'demo');
  await typeInto(dialog, t('PASSWORD'), demoPassword);
  await dialog.getByRole('button', { name: t('LOGIN'), exact: true }).click();
  await expect(loginDialog(page)).toHaveCount(0);
  await expect(page.locator('page-orders ion-list.orders ion-item').first()).toBeVisible();

  // a card payment: the card details are typed, the browser has no card component
  await openShop(page);
  const mini = await addToCart(page, await storeProduct('Chunky Knit Snood'));
  await mini.getByRole('button', { name: fr('CHECKOUT') }).click();
  const checkout = checkoutScreen(page);
  await expect(checkout).toBeVisible();
  // a customer's address form takes the account's e-mail by itself
  await addAddresses(page, { ...LYON, email: undefined });
  await section(checkout, fr('SHIPPING_METHOD'))
    .getByRole('radio', { name: /Colissimo/ })
    .click();
  await checkout.getByRole('button', { name: fr('NEXT') }).click();
  const gateways = section(checkout, fr('PAYMENT_METHOD'));
  await gateways.getByRole('radio', { name: 'Stripe' }).click();
  const form = gateways.locator('.card-form');
  await form.getByLabel('Card No').first().fill(card);
  await form.locator('ion-select').first().click();
  await page.locator('ion-popover').getByText('March', { exact: true }).click();
  await form.locator('ion-select').nth(1).click();
  await page
    .locator('ion-popover')
    .getByText(String(new Date().getFullYear() + 2), { exact: true })
    .click();
  await form.getByLabel('CVC').first().fill(cvc);
  await checkout.getByRole('button', { name: new RegExp(fr('BUY_NOW')) }).click();
  await alertButton(page, 'OK').click();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // -- where the secrets went --------------------------------------------------------------
  const cookies = [...secretWatch.learned].filter((s) => s !== newPassword && s !== demoPassword);
  expect(cookies.length, 'session cookies seen').toBeGreaterThanOrEqual(2);

  /** The requests carrying `secret`, as "path field" (the query field holding it exactly). */
  const carriers = (secret: string) =>
    sent
      .filter((r) => carries(r.text, secret))
      .map((r) => {
        const inQuery = [...r.url.searchParams.entries()].find(([, v]) => v === secret)?.[0];
        const inBody = [...new URLSearchParams(r.body)].find(([, v]) => v === secret)?.[0];
        const field = inQuery ? 'query ' + inQuery : inBody ? 'body ' + inBody : '(elsewhere)';
        return r.url.pathname.replace(/^\/+/, '/') + ' ' + field;
      });
  // the password travels only as the account API's own fields, in a form body, never an address
  expect(new Set(carriers(newPassword))).toEqual(
    new Set([
      '/api/user/register/ body user_pass',
      '/api/user/generate_auth_cookie/ body password',
    ]),
  );
  expect(new Set(carriers(demoPassword))).toEqual(
    new Set(['/api/user/generate_auth_cookie/ body password']),
  );
  // the cookie goes back only to the account calls that take it
  const cookieCalls = cookies.flatMap(carriers);
  expect(cookieCalls).toContain('/api/user/update_user_meta_vars/ body cookie');
  for (const call of cookieCalls) {
    expect([
      '/api/user/update_user_meta_vars/ body cookie',
      '/api/user/validate_auth_cookie/ body cookie',
    ]).toContain(call);
  }
  // no card detail leaves the browser (no card component here), nor any fixed secret
  expect(carriers(card)).toEqual([]);
  expect(carriers(cvc).filter((c) => !c.endsWith('(elsewhere)'))).toEqual([]);
  for (const secret of FIXED_SECRETS.slice(0, 2)) {
    expect(carriers(secret).filter((c) => !c.startsWith('/wp-json/'))).toEqual([]);
  }

  // the device keeps no password, card or key in the clear; the cookie only in the session
  const stored = await everythingStored(page);
  expect(Object.keys(stored)).toContain('idb:_ionickv:user');
  for (const [key, value] of Object.entries(stored)) {
    for (const secret of [newPassword, demoPassword, card, ...FIXED_SECRETS]) {
      expect(carries(value, secret), `${key} holds a secret`).toBe(false);
    }
    if (key !== 'idb:_ionickv:user') {
      for (const cookie of cookies)
        expect(carries(value, cookie), `${key} holds a cookie`).toBe(false);
    }
  }
  const session = JSON.parse(stored['idb:_ionickv:user']) as Record<string, unknown>;
  expect(session).toHaveProperty('cookie');
  expect(session).not.toHaveProperty('cookie_admin');
  expect(secretWatch.output.length).toBeGreaterThan(0);
  expect(secretWatch.leaks()).toEqual([]);
});
