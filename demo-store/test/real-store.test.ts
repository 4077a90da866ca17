// Where a real WordPress + WooCommerce store over http behaves in a way the app must meet, the
// demo store behaves the same: preflights go through the REST API's authentication, page
// addresses that are not canonical are redirected, account errors come with error statuses.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signUrl } from '../src/oauth';
import { config, openStore, type TestStore } from './helpers';

/**
 * The tests below share this one store, so an order one of them creates is still there for those
 * that follow.
 */
let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());

const ORIGIN = 'http://127.0.0.1:4310';
const keys = {
  consumerKey: config.woocommerce.consumerKey,
  consumerSecret: config.woocommerce.consumerSecret,
};

/**
 * Sends by hand the OPTIONS request that a browser puts before a cross-origin POST. Outside a
 * browser fetch makes no preflight of its own, so the three headers have to be set here.
 */
function preflight(url: string, headers = 'content-type') {
  return fetch(url, {
    method: 'OPTIONS',
    headers: {
      Origin: ORIGIN,
      'Access-Control-Request-Method': 'POST',
      'Access-Control-Request-Headers': headers,
    },
  });
}

describe('preflights of the REST API', () => {
  it('one that repeats a query signed for POST fails the signature check with 401, CORS headers on', async () => {
    // An OAuth 1.0 signature covers the HTTP method. The same query string that would pass as a
    // POST therefore cannot match when it arrives as OPTIONS, and the test relies on that.
    const url = signUrl({ method: 'POST', url: `${store.url}/wp-json/wc/v2/orders`, ...keys });
    const res = await preflight(url);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string }).message).toBe(
      'Invalid signature - provided signature does not match.',
    );
    // The origin is echoed even on the refusal, so it is the status alone that makes the preflight
    // fail.
    expect(res.headers.get('access-control-allow-origin')).toBe(ORIGIN);
  });

  it('one without OAuth parameters passes, and the POST it clears, signed in its header, is taken', async () => {
    const address = `${store.url}/wp-json/wc/v2/orders`;
    // A browser sends an Authorization header across origins only if the preflight's answer names
    // it, so it is asked for here and looked for in the answer.
    const res = await preflight(address, 'authorization,content-type');
    expect(res.status).toBe(204);
    expect((res.headers.get('access-control-allow-headers') ?? '').toLowerCase()).toContain(
      'authorization',
    );
    // The address has no query of its own, so what signUrl adds is just the OAuth parameters. They
    // are moved from the query into the header.
    const signed = new URL(signUrl({ method: 'POST', url: address, ...keys }));
    // searchParams hands the values out decoded, so each is encoded again; a signature in base64
    // can hold "+", "/" and "=".
    const oauth = [...signed.searchParams].map(([k, v]) => `${k}="${encodeURIComponent(v)}"`);
    const order = await fetch(address, {
      method: 'POST',
      headers: {
        Origin: ORIGIN,
        'Content-Type': 'application/json',
        Authorization: 'OAuth ' + oauth.join(', '),
      },
      body: JSON.stringify({ payment_method: 'cod', line_items: [] }),
    });
    // The order has no lines and is still created, which is enough to show that the signature in
    // the header was accepted.
    expect(order.status).toBe(201);
  });

  it('a preflight elsewhere (the account API) is allowed without any check', async () => {
    const res = await preflight(`${store.url}/api/user/generate_auth_cookie/?0=x&password=y`);
    expect(res.status).toBe(204);
  });
});

describe('canonical addresses of the account API', () => {
  const nonce = '?controller=user&method=register';
  // Each row gives the address asked for and the one expected. The last row has two faults, a
  // doubled slash and no trailing slash, and both must be mended in a single redirect.
  it.each([
    ['a doubled slash before api', `//api/get_nonce/${nonce}`, `/api/get_nonce/${nonce}`],
    ['a doubled slash after api', `/api//get_nonce/${nonce}`, `/api/get_nonce/${nonce}`],
    ['no trailing slash', `/api/get_nonce${nonce}`, `/api/get_nonce/${nonce}`],
    [
      'both',
      `//api/user/generate_auth_cookie?insecure=cool`,
      `/api/user/generate_auth_cookie/?insecure=cool`,
    ],
  ])('a GET with %s is sent on with a 301', async (_l, path, to) => {
    // With redirect set to manual fetch stops at the 301. If it followed, the status and the
    // location header would be lost.
    const res = await fetch(store.url + path, { redirect: 'manual' });
    expect(res.status).toBe(301);
    expect(res.headers.get('location')).toBe(store.url + to);
    expect(res.headers.get('x-redirect-by')).toBe('WordPress');
  });

  it('the canonical GET, a POST to a doubled slash and the REST API are answered where they are', async () => {
    expect(
      (await fetch(`${store.url}/api/get_nonce/${nonce}`, { redirect: 'manual' })).status,
    ).toBe(200);
    // This address has both faults as well, but a client that follows a 301 usually repeats a POST
    // as a GET without its body. The 401 for an unknown user shows that the login was tried right
    // here.
    const post = await fetch(`${store.url}//api/user/generate_auth_cookie`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: 'insecure=cool&username=nobody&password=x',
    });
    expect(post.status).toBe(401);
    // The REST address has no trailing slash either, yet it must be answered directly: the
    // signature covers the address, so it would not fit a changed one.
    const rest = await fetch(
      signUrl({ method: 'GET', url: `${store.url}/wp-json/wc/v2/products`, ...keys }),
      {
        redirect: 'manual',
      },
    );
    expect(rest.status).toBe(200);
  });
});

describe('account API statuses', () => {
  // The random "0" value gives nearly every call its own address: 0.5 in base 16 is "0.8", and
  // slice(2) leaves "8". Fields are spread last, so a test can override insecure.
  const login = (fields: Record<string, string>) =>
    fetch(`${store.url}/api/user/generate_auth_cookie/?0=${Math.random().toString(16).slice(2)}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ insecure: 'cool', ...fields }).toString(),
    });

  // The last column is the error text, or null where the login succeeds. A wrong password and an
  // unknown user must give the same answer, while a missing field is a 400 and not a 401.
  it.each<[string, Record<string, string>, number, string | null]>([
    [
      'a wrong password',
      { username: config.demoCustomer.username, password: 'wrong' },
      401,
      'Invalid username/email and/or password.',
    ],
    [
      'an unknown user',
      { username: 'nobody-here', password: 'x' },
      401,
      'Invalid username/email and/or password.',
    ],
    [
      'no password',
      { username: config.demoCustomer.username },
      400,
      "You must include a 'password' var in your request.",
    ],
    [
      'the right password, in a form body',
      { username: config.demoCustomer.username, password: config.demoCustomer.password },
      200,
      null,
    ],
  ])('%s: HTTP %i', async (_l, fields, status, error) => {
    const res = await login(fields);
    expect(res.status).toBe(status);
    const body = (await res.json()) as { status: string; error?: string };
    expect(body.status).toBe(error ? 'error' : 'ok');
    if (error) expect(body.error).toBe(error);
  });

  it('a profile update keeps no meta for the query value that keeps caches out ("0")', async () => {
    const signIn = (await (
      await login({
        username: config.demoCustomer.username,
        password: config.demoCustomer.password,
      })
    ).json()) as { cookie: string };
    // The query's "0" is treated as one more field of the update, so the answer has an entry for
    // it beside description.
    const res = await fetch(`${store.url}/api/user/update_user_meta_vars/?0=abc123`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        insecure: 'cool',
        cookie: signIn.cookie,
        description: 'Hi',
      }).toString(),
    });
    const answer = (await res.json()) as Record<string, unknown>;
    expect(answer['0']).toEqual({ updated: false });
    expect(answer['description']).toEqual({ updated: true });
    // Now "0" stands in the body as well as in the query, with a different value in each, and the
    // answer must still be false.
    const again = (await (
      await fetch(`${store.url}/api/user/update_user_meta_vars/?0=abc124`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({
          insecure: 'cool',
          cookie: signIn.cookie,
          '0': 'other',
        }).toString(),
      })
    ).json()) as Record<string, unknown>;
    // nothing was kept under "0" the first time, so nothing is there to compare or replace
    expect(again['0']).toEqual({ updated: false });
  });
});
