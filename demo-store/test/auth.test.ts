/*
 * Checks OAuth 1.0a signing by itself, then the store's WooCommerce REST authentication with
 * addresses made by the same signer. The signer tests use fixed input and need no server, while
 * the second group opens a store of its own and sends it real requests. On plain http a request
 * has to be signed; over https the keys can be sent directly, in the query or as basic auth.
 * Refusals are mostly matched by code or message as well as by status, which shows the check that
 * turned a request down.
 */
import { createHmac } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { percentEncode, signatureBaseString, signUrl, type SignOptions } from '../src/oauth';
import { config, openStore, shapeErrors, type TestStore } from './helpers';
import { ERROR } from './shapes';

describe('OAuth signer', () => {
  it('builds the base string of the RFC 5849 example', () => {
    // Parameters of the worked example in RFC 5849 section 3.4.1, already decoded.
    const params: Array<[string, string]> = [
      ['b5', '=%3D'],
      ['a3', 'a'],
      ['c@', ''],
      ['a2', 'r b'],
      ['oauth_consumer_key', '9djdj82h48djs9d2'],
      ['oauth_token', 'kkk9d7dh3k39sjv7'],
      ['oauth_signature_method', 'HMAC-SHA1'],
      ['oauth_timestamp', '137131201'],
      ['oauth_nonce', '7d8f3e4a'],
      ['c2', ''],
      ['a3', '2 q'],
    ];
    // Names and values are encoded first and the joined parameters once more, so 'r b' becomes
    // r%20b and then r%2520b. Sorting goes by encoded name, then by value: c%40 comes before c2
    // although a plain @ sorts after 2, and a3=2 q comes before a3=a. Empty values keep their
    // equals sign.
    expect(signatureBaseString('POST', 'http://example.com/request', params)).toBe(
      'POST&http%3A%2F%2Fexample.com%2Frequest&a2%3Dr%2520b%26a3%3D2%2520q%26a3%3Da%26b5%3D%253D%25253D%26c%2540%3D%26c2%3D%26oauth_consumer_key%3D9djdj82h48djs9d2%26oauth_nonce%3D7d8f3e4a%26oauth_signature_method%3DHMAC-SHA1%26oauth_timestamp%3D137131201%26oauth_token%3Dkkk9d7dh3k39sjv7',
    );
  });

  // The first row holds the characters that stay as they are. The third holds those that
  // encodeURIComponent leaves alone but OAuth wants encoded, and é becomes its two UTF-8 bytes.
  it.each([
    ['abc-._~XYZ019', 'abc-._~XYZ019'],
    ['a b', 'a%20b'],
    ["!*'()", '%21%2A%27%28%29'],
    ['é&=+#/', '%C3%A9%26%3D%2B%23%2F'],
  ])('percent-encodes %j as %j', (raw, encoded) => {
    expect(percentEncode(raw)).toBe(encoded);
  });

  it('signs with the consumer secret and an empty token secret', () => {
    // Timestamp and nonce are fixed so that the signature comes out the same on each run.
    const url = signUrl({
      method: 'GET',
      url: 'http://shop.test/wp-json/wc/v2/products?per_page=2',
      consumerKey: 'ck_1',
      consumerSecret: 'cs_2',
      timestamp: 1700000000,
      nonce: 'n1',
      signatureMethod: 'HMAC-SHA1',
    });
    const q = new URL(url).searchParams;
    // The query is cut off the address and joins the parameters instead, where per_page sorts
    // after the oauth_ names.
    const base =
      'GET&http%3A%2F%2Fshop.test%2Fwp-json%2Fwc%2Fv2%2Fproducts&' +
      percentEncode(
        'oauth_consumer_key=ck_1&oauth_nonce=n1&oauth_signature_method=HMAC-SHA1&oauth_timestamp=1700000000&per_page=2',
      );
    // The HMAC key is 'cs_2&': consumer secret, ampersand, then the empty token secret. The
    // ampersand stays even with nothing after it. searchParams has already decoded the signature,
    // so it compares with plain base64.
    expect(q.get('oauth_signature')).toBe(
      createHmac('sha1', 'cs_2&').update(base).digest('base64'),
    );
  });
});

describe('WooCommerce authentication', () => {
  let store: TestStore;
  beforeAll(async () => {
    store = await openStore();
  });
  afterAll(() => store.dispose());

  const keys = () => ({
    consumerKey: config.woocommerce.consumerKey,
    consumerSecret: config.woocommerce.consumerSecret,
  });
  // extra is spread last, so a case can swap in a wrong secret, an old timestamp or a nonce of its
  // own. It reads store.url and can only be called once beforeAll has run.
  const signed = (path: string, extra: Partial<SignOptions> = {}) =>
    signUrl({ method: 'GET', url: `${store.url}/wp-json/wc/v2/${path}`, ...keys(), ...extra });

  it.each(['HMAC-SHA1', 'HMAC-SHA256'] as const)(
    'accepts a %s signature on plain http',
    async (m) => {
      const res = await fetch(signed('products?per_page=1', { signatureMethod: m }));
      expect(res.status).toBe(200);
    },
  );

  it('accepts a search text with "&", "#", "+" and spaces under the signature', async () => {
    const search = 'Salt & Pepper #1 +';
    const res = await fetch(signed(`products?search=${encodeURIComponent(search)}`));
    expect(res.status).toBe(200);
    // The status shows that signer and store agree on the encoding; the log shows that the text
    // arrived whole and was not cut at & or #. The search must be the latest logged request, so no
    // other call may come in between.
    const log = (await (await store.control('GET', 'requests')).json()) as Array<{
      query: Record<string, string>;
    }>;
    expect(log[log.length - 1].query.search).toBe(search);
  });

  // OAuth timestamps count seconds, not milliseconds. The rows below move this by 960 seconds in
  // both directions, and either one is too far off.
  const now = () => Math.floor(Date.now() / 1000);
  // The addresses are functions so that store.url and the current time are read when a case runs.
  // Two rows edit a finished address: the changed per_page no longer fits its signature, while a
  // removed nonce is reported as missing and not as a wrong signature. Keys in the query on plain
  // http get the same answer as no credentials.
  it.each<[string, () => string, string, string]>([
    [
      'a wrong secret',
      () => signed('products', { consumerSecret: 'cs_wrong' }),
      'woocommerce_rest_authentication_error',
      'Invalid signature - provided signature does not match.',
    ],
    [
      'an unknown key',
      () => signed('products', { consumerKey: 'ck_unknown' }),
      'woocommerce_rest_authentication_error',
      'Consumer key is invalid.',
    ],
    [
      'a timestamp 16 minutes old',
      () => signed('products', { timestamp: now() - 16 * 60 }),
      'woocommerce_rest_authentication_error',
      'Invalid timestamp.',
    ],
    [
      'a timestamp 16 minutes ahead',
      () => signed('products', { timestamp: now() + 16 * 60 }),
      'woocommerce_rest_authentication_error',
      'Invalid timestamp.',
    ],
    [
      'a changed query after signing',
      () => signed('products?per_page=1').replace('per_page=1', 'per_page=2'),
      'woocommerce_rest_authentication_error',
      'Invalid signature - provided signature does not match.',
    ],
    [
      'a missing nonce',
      () => signed('products').replace(/oauth_nonce=[^&]+&?/, ''),
      'woocommerce_rest_authentication_missing_parameter',
      'Missing OAuth parameter oauth_nonce',
    ],
    [
      'no credentials at all',
      () => `${store.url}/wp-json/wc/v2/products`,
      'woocommerce_rest_cannot_view',
      'Sorry, you cannot list resources.',
    ],
    [
      'keys in the query on plain http',
      () =>
        `${store.url}/wp-json/wc/v2/products?consumer_key=${keys().consumerKey}&consumer_secret=${keys().consumerSecret}`,
      'woocommerce_rest_cannot_view',
      'Sorry, you cannot list resources.',
    ],
  ])('rejects %s with 401', async (_name, url, code, message) => {
    const res = await fetch(url());
    expect(res.status).toBe(401);
    const body = await res.json();
    expect(shapeErrors(body, ERROR)).toEqual([]);
    // The status is repeated inside the body and has to agree with the HTTP code.
    expect(body).toEqual({ code, message, data: { status: 401 } });
  });

  it('rejects an unsupported signature method', async () => {
    // signed() names no method here, so the replacement takes effect only while the signer's
    // default is HMAC-SHA256. With another default the address would stay valid and the test would
    // fail.
    const url = signed('products').replace('HMAC-SHA256', 'PLAINTEXT');
    const res = await fetch(url);
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string; code: string }).message).toMatch(
      /^Invalid signature - signature method is invalid/,
    );
  });

  it('takes the OAuth parameters from an Authorization header too', async () => {
    const url = new URL(signed('products?per_page=1'));
    // Only the oauth_ values move to the header. per_page stays in the address because it is part
    // of the signed text, and the values are encoded since a base64 signature can hold +, / and =.
    const oauth = [...url.searchParams].filter(([k]) => k.startsWith('oauth_'));
    const header = 'OAuth ' + oauth.map(([k, v]) => `${k}="${encodeURIComponent(v)}"`).join(', ');
    const res = await fetch(`${store.url}/wp-json/wc/v2/products?per_page=1`, {
      headers: { Authorization: header },
    });
    expect(res.status).toBe(200);
    // %E0%A4%A is a cut-off escape on which decodeURIComponent throws. Such a header must end in a
    // 401 and not in a server error.
    const broken = await fetch(`${store.url}/wp-json/wc/v2/products`, {
      headers: { Authorization: 'OAuth oauth_consumer_key="%E0%A4%A", oauth_nonce="x"' },
    });
    expect(broken.status).toBe(401);
  });

  it('rejects a nonce used twice', async () => {
    // The time makes the nonce new for each run. Sending the identical address twice leaves the
    // reused nonce as the only reason for the refusal.
    const url = signed('products?per_page=1', { nonce: `once-${Date.now()}` });
    expect((await fetch(url)).status).toBe(200);
    const again = await fetch(url);
    expect(again.status).toBe(401);
    expect(((await again.json()) as { message: string; code: string }).message).toBe(
      'Invalid nonce - nonce has already been used.',
    );
  });

  it('answers a POST without credentials with the create error', async () => {
    // Without credentials the code depends on the method: this POST gets the create code, where
    // the GET cases above get the view code.
    const res = await fetch(`${store.url}/wp-json/wc/v2/orders`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(401);
    expect(((await res.json()) as { message: string; code: string }).code).toBe(
      'woocommerce_rest_cannot_create',
    );
  });

  describe('over https', () => {
    const https = { 'X-Forwarded-Proto': 'https' };
    it('accepts the keys as query parameters or basic auth', async () => {
      const q = new URLSearchParams({
        consumer_key: keys().consumerKey,
        consumer_secret: keys().consumerSecret,
      });
      expect(
        (await fetch(`${store.url}/wp-json/wc/v2/products?${q}`, { headers: https })).status,
      ).toBe(200);
      // Basic auth carries the consumer key as the user name and the secret as the password,
      // joined by a colon.
      const basic = Buffer.from(`${keys().consumerKey}:${keys().consumerSecret}`).toString(
        'base64',
      );
      const res = await fetch(`${store.url}/wp-json/wc/v2/coupons`, {
        headers: { ...https, Authorization: `Basic ${basic}` },
      });
      expect(res.status).toBe(200);
    });

    it('rejects a wrong secret and treats a missing one as no credentials', async () => {
      const wrong = await fetch(
        `${store.url}/wp-json/wc/v2/products?consumer_key=${keys().consumerKey}&consumer_secret=cs_nope`,
        { headers: https },
      );
      expect(wrong.status).toBe(401);
      expect(((await wrong.json()) as { message: string; code: string }).message).toBe(
        'Consumer secret is invalid.',
      );
      // With no keys the answer is the general permission error, not one about the secret. Its
      // wording also differs between a single product and a list.
      const none = await fetch(`${store.url}/wp-json/wc/v2/products/1`, { headers: https });
      expect(none.status).toBe(401);
      expect(((await none.json()) as { message: string; code: string }).message).toBe(
        'Sorry, you cannot view this resource.',
      );
    });
  });
});
