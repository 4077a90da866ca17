/*
 * Exercises the store's account, nonce and blog feed endpoints over HTTP, against one test store
 * that is opened before the tests and disposed of after them. The account tests follow a customer
 * from nonce to registration, login, profile update and cookie check, each step feeding the next
 * with the value it returned. Failures in these endpoints arrive as a body with status "error", so
 * the tests judge the body more than the HTTP code. The feed tests compare pages with each other
 * and with fixed totals of the seeded posts.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { config, openStore, shapeErrors, type TestStore } from './helpers';
import { LOGIN_USER, POST_WITHOUT_THUMBNAIL, POST_WITH_THUMBNAIL } from './shapes';

/**
 * Fields other than `status` and `error` are unknown, which is why the tests cast a cookie or
 * nonce before they use it.
 */
type Answer = Record<string, unknown> & { status: string; error?: string };
const demo = config.demoCustomer;

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());

/**
 * `extra` is spread last, so it can add a parameter such as `seconds` or override one of the first
 * three.
 */
const login = (username: string, password: string, extra: Record<string, string> = {}) =>
  store.api<Answer>('/user/generate_auth_cookie/', {
    insecure: 'cool',
    username,
    password,
    ...extra,
  });

/**
 * Gives a nonce for user/register only. The table tests call it so that a registration gets past
 * the nonce check and fails on the name or e-mail under test.
 */
async function nonce(): Promise<string> {
  const r = await store.api<Answer & { nonce: string }>('/get_nonce/', {
    controller: 'user',
    method: 'register',
  });
  return r.nonce;
}

describe('sign-up, sign-in, profile and cookie check', () => {
  it('runs the whole account flow with the plugins envelopes', async () => {
    const n = await store.api<Answer>('/get_nonce/', { controller: 'user', method: 'register' });
    // `toEqual` allows no further fields, and the pattern wants exactly ten lower-case hex digits.
    expect(n).toEqual({
      status: 'ok',
      controller: 'user',
      method: 'register',
      nonce: expect.stringMatching(/^[0-9a-f]{10}$/),
    });

    // Each odd character would go wrong in a query string if left unencoded: "&" ends the value,
    // "#" cuts off the rest and "+" reads as a space. The "é" covers text beyond ASCII.
    const password = 'p&ss#wo+rd é';
    const reg = await store.api<Answer>('/user/register/', {
      insecure: 'cool',
      nonce: n.nonce as string,
      first_name: 'Zoé',
      display_name: 'Zoé',
      username: 'zoe',
      user_pass: password,
      email: 'zoe@example.org',
    });
    // Comparing the key list checks the order of the fields as well as their names.
    expect(Object.keys(reg)).toEqual([
      'status',
      'cookie',
      'cookie_admin',
      'cookie_name',
      'user_id',
      'username',
    ]);
    expect(reg).toMatchObject({ status: 'ok', username: 'zoe', user_id: expect.any(Number) });
    // Registration answers with the id and name only; the full `user` object comes with the login
    // below.
    expect(reg).not.toHaveProperty('user');

    const signed = await login('zoe', password);
    expect(signed.status).toBe('ok');
    expect(shapeErrors(signed.user, LOGIN_USER)).toEqual([]);
    // The id must be the one registration gave, and `lastname` is empty because none was sent at
    // sign-up.
    expect(signed.user).toMatchObject({
      id: reg.user_id,
      username: 'zoe',
      email: 'zoe@example.org',
      displayname: 'Zoé',
      firstname: 'Zoé',
      lastname: '',
    });
    const cookie = signed.cookie as string;

    const updated = await store.api<Answer>('/user/update_user_meta_vars/', {
      insecure: 'cool',
      cookie,
      first_name: 'Zoé Anne',
      last_name: 'Martin',
      description: 'Hello',
    });
    // Each parameter except the cookie is answered under its own key, with underscores turned into
    // spaces. Even `insecure` is stored as a profile value, and its first write reports a number
    // instead of true.
    expect(updated).toEqual({
      status: 'ok',
      insecure: { updated: expect.any(Number) },
      'first name': { updated: true },
      'last name': { updated: true },
      description: { updated: true },
    });
    // Sends values that are already stored. Writing the same value again reports `updated: false`
    // and still counts as a success.
    const same = await store.api<Answer>('/user/update_user_meta_vars/', {
      insecure: 'cool',
      cookie,
      last_name: 'Martin',
    });
    expect(same).toEqual({
      status: 'ok',
      insecure: { updated: false },
      'last name': { updated: false },
    });

    // A new login reads the profile back, which shows that the update was kept and not merely
    // acknowledged.
    const again = await login('zoe', password);
    expect(again.user).toMatchObject({
      firstname: 'Zoé Anne',
      lastname: 'Martin',
      description: 'Hello',
    });

    // Both cookies must hold: neither the profile update nor the second login ends the first
    // session.
    for (const c of [cookie, again.cookie as string]) {
      expect(
        await store.api('/user/validate_auth_cookie/', { insecure: 'cool', cookie: c }),
      ).toEqual({ status: 'ok', valid: true });
    }
  });

  it('signs the demo customer in by user name or e-mail', async () => {
    const byName = await login(demo.username, demo.password);
    expect(byName.status).toBe('ok');
    // The id is written out here, so the seeded demo customer has to keep id 2.
    expect(byName.user).toMatchObject({
      username: demo.username,
      firstname: demo.firstName,
      lastname: demo.lastName,
      id: 2,
    });
    // Called directly because the `login` helper always sends `username`, and this case needs
    // `email` in its place.
    const byEmail = await store.api<Answer>('/user/generate_auth_cookie/', {
      insecure: 'cool',
      email: demo.email,
      password: demo.password,
    });
    expect(byEmail.status).toBe('ok');
  });

  it('keeps only a password hash', () => {
    const stored = readFileSync(join(store.dataDir, 'customers.json'), 'utf8');
    // Missing plain text alone would also be true of an empty file, so the next check asks for a
    // stored scrypt hash as well.
    expect(stored).not.toContain(demo.password);
    expect(stored).toContain('scrypt$');
  });

  it('rejects forged, altered and expired cookies', async () => {
    // Two seconds: at least one whole second of validity, whatever the clock's fraction.
    const signed = await login(demo.username, demo.password, { seconds: '2' });
    const cookie = signed.cookie as string;
    // The cookie has four parts joined by "|": user name, expiry, token and a code over them. The
    // first three cases each change one part and keep the old code.
    const [user, exp, token, mac] = cookie.split('|');
    // The altered token drops its first character and gains an "x", so "abcd" becomes "bcdx" and
    // the length stays the same. The last two cases are a made-up cookie with four parts and a
    // text with no separators.
    const cases = [
      `${user}|${Number(exp) + 1000}|${token}|${mac}`,
      `${user}|${exp}|${token.slice(1)}x|${mac}`,
      `velmora|${exp}|${token}|${mac}`,
      'demo|9999999999|abc|def',
      'nonsense',
    ];
    // A bad cookie is a normal answer for this method: status "ok" with `valid: false`, not an
    // error envelope.
    for (const c of cases) {
      expect(
        await store.api('/user/validate_auth_cookie/', { insecure: 'cool', cookie: c }),
      ).toEqual({ status: 'ok', valid: false });
    }
    // The same forged cookie, with its expiry moved 1000 seconds on, must be refused by a method
    // that changes data, this time as an error.
    const update = await store.api<Answer>('/user/update_user_meta_vars/', {
      insecure: 'cool',
      cookie: cases[0],
      first_name: 'X',
    });
    expect(update).toEqual({
      status: 'error',
      error: 'Invalid cookie. Use the `generate_auth_cookie` method.',
    });

    // Checked before the wait, while the two seconds still run. It shows that the forged copies
    // failed because of their changes and not because the original had expired.
    expect(
      (await store.api('/user/validate_auth_cookie/', { insecure: 'cool', cookie })).valid,
    ).toBe(true);
    // Waits 100 ms longer than the two-second lifetime asked for at login.
    await new Promise((r) => setTimeout(r, 2100));
    expect(
      (await store.api('/user/validate_auth_cookie/', { insecure: 'cool', cookie })).valid,
    ).toBe(false);
  });
});

describe('error envelopes (HTTP 200, status "error")', () => {
  // Each row holds a name, a path, a query builder and the expected message. The query is a
  // function because the table is built before `beforeAll` has run: `nonce()` needs the open store
  // and may only be called inside the test.
  it.each<[string, string, () => Promise<Record<string, string>>, string]>([
    [
      'login without insecure=cool',
      '/user/generate_auth_cookie/',
      async () => ({ username: 'demo', password: 'x' }),
      "SSL is not enabled. Either use _https_ or provide 'insecure' var as insecure=cool to confirm you want to use http protocol.",
    ],
    [
      'a wrong password',
      '/user/generate_auth_cookie/',
      async () => ({ insecure: 'cool', username: demo.username, password: 'wrong' }),
      'Invalid username/email and/or password.',
    ],
    [
      'an unknown user',
      '/user/generate_auth_cookie/',
      async () => ({ insecure: 'cool', username: 'ghost', password: 'x' }),
      'Invalid username/email and/or password.',
    ],
    [
      'login without a name',
      '/user/generate_auth_cookie/',
      async () => ({ insecure: 'cool', password: 'x' }),
      "You must include 'username' or 'email' var in your request to generate cookie.",
    ],
    [
      'login without a password',
      '/user/generate_auth_cookie/',
      async () => ({ insecure: 'cool', username: 'demo' }),
      "You must include a 'password' var in your request.",
    ],
    [
      'register without a nonce',
      '/user/register/',
      async () => ({ insecure: 'cool', username: 'new1', email: 'n1@example.org' }),
      "You must include 'nonce' var in your request. Use the 'get_nonce' Core API method. ",
    ],
    [
      'register with a made-up nonce',
      '/user/register/',
      async () => ({
        insecure: 'cool',
        username: 'new1',
        email: 'n1@example.org',
        nonce: '0123456789',
      }),
      "Invalid access, unverifiable 'nonce' value. Use the 'get_nonce' Core API method. ",
    ],
    [
      'register a taken name',
      '/user/register/',
      async () => ({
        insecure: 'cool',
        username: 'demo',
        email: 'n2@example.org',
        nonce: await nonce(),
      }),
      'Username already exists.',
    ],
    [
      'register a bad name',
      '/user/register/',
      async () => ({
        insecure: 'cool',
        username: 'no<b>pe',
        email: 'n3@example.org',
        nonce: await nonce(),
      }),
      'Username is invalid.',
    ],
    [
      'register a taken e-mail',
      '/user/register/',
      async () => ({
        insecure: 'cool',
        username: 'fresh',
        email: demo.email,
        nonce: await nonce(),
      }),
      'E-mail address is already in use.',
    ],
    [
      'register a bad e-mail',
      '/user/register/',
      async () => ({ insecure: 'cool', username: 'fresh', email: 'nope', nonce: await nonce() }),
      'E-mail address is invalid.',
    ],
    [
      'a reset for an unknown address',
      '/user/retrieve_password/',
      async () => ({ insecure: 'cool', user_login: 'ghost@example.org' }),
      'Your email address not found! ',
    ],
    [
      'a reset without a login',
      '/user/retrieve_password/',
      async () => ({ insecure: 'cool' }),
      "You must include 'user_login' var in your request. ",
    ],
    [
      'an update without a cookie',
      '/user/update_user_meta_vars/',
      async () => ({ insecure: 'cool', first_name: 'A' }),
      "You must include a 'cookie' var in your request. Use the `generate_auth_cookie` method.",
    ],
    [
      'a cookie check without a cookie',
      '/user/validate_auth_cookie/',
      async () => ({ insecure: 'cool' }),
      "You must include a 'cookie' authentication cookie. Use the `create_auth_cookie` method.",
    ],
    [
      'a nonce without its vars',
      '/get_nonce/',
      async () => ({ controller: 'user' }),
      "Include 'controller' and 'method' vars in your request.",
    ],
    [
      'a nonce for an unknown method',
      '/get_nonce/',
      async () => ({ controller: 'user', method: 'fly' }),
      "Unknown method 'fly'.",
    ],
    [
      'an unknown user method',
      '/user/fly/',
      async () => ({ insecure: 'cool' }),
      "Unknown method 'fly'.",
    ],
  ])('answers %s', async (_name, path, query, error) => {
    // The whole envelope is compared, so the trailing spaces in some messages count. A wrong
    // password and an unknown user must give the same text.
    expect(await store.api(path, await query())).toEqual({ status: 'error', error });
  });

  it('answers a password reset for a known address', async () => {
    expect(
      await store.api('/user/retrieve_password/', { insecure: 'cool', user_login: demo.email }),
    ).toEqual({
      status: 'ok',
      msg: 'Link for password reset has been emailed to you. Please check your email.',
    });
  });

  it('accepts the user calls without insecure=cool over https', async () => {
    const q = new URLSearchParams({ username: demo.username, password: demo.password });
    // The request itself goes over plain HTTP; the forwarded-protocol header is what makes the
    // store treat it as https, so `insecure` can be left out.
    const res = await fetch(`${store.url}/api/user/generate_auth_cookie/?${q}`, {
      headers: { 'X-Forwarded-Proto': 'https' },
    });
    expect(((await res.json()) as Answer).status).toBe('ok');
  });

  it('takes the fields from a form body too', async () => {
    // All parameters travel in the body and the address has no query, so this passes only if the
    // store reads form fields.
    const res = await fetch(`${store.url}/api/user/generate_auth_cookie/`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({
        insecure: 'cool',
        username: demo.username,
        password: demo.password,
      }).toString(),
    });
    expect(res.status).toBe(200);
    expect(((await res.json()) as Answer).status).toBe('ok');
  });
});

describe('blog feed', () => {
  // `count` is the number of posts on this page, `count_total` the number in the whole feed and
  // `pages` the number of pages.
  type Feed = Answer & {
    count: number;
    count_total: number;
    pages: number;
    posts: Array<Record<string, unknown>>;
  };

  it('pages 25 posts ten at a time, newest first', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) => store.api<Feed>('/get_posts/', { page: String(page) })),
    );
    // 25 posts at ten a page fill 10, 10 and 5. Page 4 lies past the end and answers with an empty
    // list instead of an error, with the same totals as the others.
    expect(pages.map((p) => p.count)).toEqual([10, 10, 5, 0]);
    for (const p of pages) expect(p).toMatchObject({ status: 'ok', count_total: 25, pages: 3 });
    const posts = pages.flatMap((p) => p.posts);
    // 25 different ids over all pages means that no post is repeated or skipped where one page
    // ends and the next begins.
    expect(new Set(posts.map((p) => p.id)).size).toBe(25);
    const dates = posts.map((p) => p.date as string);
    // The dates are compared as texts. The copy matters because `sort` and `reverse` change the
    // array they work on, which would leave the list compared with itself.
    expect(dates).toEqual([...dates].sort().reverse());
    const defaultPage = await store.api<Feed>('/get_posts/');
    expect(defaultPage.posts.map((p) => p.id)).toEqual(pages[0].posts.map((p) => p.id));
  });

  it('has posts with and without a thumbnail, in the JSON API post shape', async () => {
    const posts = (await store.api<Feed>('/get_posts/', { count: '25' })).posts;
    // A post without a picture lacks the `thumbnail` key altogether, so the test looks for the key
    // and not for an empty value.
    const withThumb = posts.filter((p) => 'thumbnail' in p);
    const without = posts.filter((p) => !('thumbnail' in p));
    expect(withThumb.length).toBeGreaterThan(0);
    expect(without.length).toBeGreaterThan(0);
    for (const p of withThumb) expect(shapeErrors(p, POST_WITH_THUMBNAIL)).toEqual([]);
    for (const p of without) expect(shapeErrors(p, POST_WITHOUT_THUMBNAIL)).toEqual([]);
    // The seeded feed must hold posts both with and without comments, so that the count check
    // below covers zero as well.
    expect(posts.some((p) => p.comment_count === 0)).toBe(true);
    expect(posts.some((p) => (p.comment_count as number) > 0)).toBe(true);
    for (const p of posts) expect(p.comment_count).toBe((p.comments as unknown[]).length);
    const large = (withThumb[0].thumbnail_images as { large: { url: string } }).large.url;
    // The thumbnail and the large size must both be addresses that really serve a PNG.
    for (const url of [withThumb[0].thumbnail as string, large]) {
      const res = await fetch(url);
      expect(res.status, url).toBe(200);
      expect(res.headers.get('content-type')).toBe('image/png');
    }
  });

  it('gives one post by its id, and "Not found." for an id it does not hold', async () => {
    const [first] = (await store.api<Feed>('/get_posts/')).posts;
    const one = await store.api<Answer & { post: Record<string, unknown> }>('/get_post/', {
      id: String(first.id),
    });
    // The single post must carry everything the feed gave for it, with equal values.
    expect(one).toMatchObject({ status: 'ok', post: first });
    expect(await store.api('/get_post/', { id: '999999' })).toEqual({
      status: 'error',
      error: 'Not found.',
    });
  });

  it('answers on a doubled slash, as a store address ending in "/" gives', async () => {
    const res = await fetch(`${store.url}//api/get_posts/?page=2`);
    const feed = (await res.json()) as Feed;
    expect(feed).toMatchObject({ status: 'ok', count: 10 });
  });
});
