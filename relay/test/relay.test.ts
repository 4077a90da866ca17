/*
 * Drives the relay in-process through a bench and checks both what the client gets back and what
 * the demo store recorded. Most tests share one bench, so the store's orders, its request log and
 * the relay's log lines carry over from test to test. Tests therefore clear a log before they
 * count in it, and compare orders by id or with a count taken beforehand. Tests that need another
 * time-out or rate limit open a bench of their own and dispose of it. The charge amount's
 * arithmetic is checked by direct calls, without a request.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Bench, ORIGIN, demo, form, fresh, openBench, orderBody, post } from './helpers';
import { chargeAmount } from '../src/orders';

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are being built. Rows
 * must hold plain values, and helpers may read it only when they are called.
 */
let bench: Bench;

beforeAll(async () => {
  bench = await openBench({ RELAY_RATE_LIMIT: '1000' });
});
afterAll(() => bench.dispose());

/**
 * One alternation of the three keys, so a single match finds any of them in an answer. The values
 * go in unescaped and so must hold no characters special to a regular expression.
 */
const SECRET = new RegExp(
  [demo.stripe.secretKey, demo.woocommerce.consumerSecret, demo.woocommerce.consumerKey].join('|'),
);

describe('what the relay passes', () => {
  it.each([
    ['wp-json/wc/v2/products?per_page=100&page=1&orderby=date&order=desc', 200],
    ['wp-json/wc/v2/products/320', 200],
    ['wp-json/wc/v2/products/320/variations?per_page=100', 200],
    ['wp-json/wc/v2/products/categories?parent=0&per_page=100', 200],
    ['wp-json/wc/v2/shipping/zones', 200],
    ['wp-json/wc/v2/shipping/zones/1/locations', 200],
    ['wp-json/wc/v2/shipping/zones/1/methods', 200],
    ['wp-json/wc/v2/settings/general/woocommerce_specific_ship_to_countries', 200],
    ['api/get_posts/?page=1', 200],
    // the app's account base is the address with "/api" added as it stands
    ['/api/get_nonce/?controller=user&method=register', 200],
  ])('%s', async (path, status) => {
    const res = await bench.call(path, { headers: { Origin: ORIGIN } });
    expect(res.status).toBe(status);
    expect(res.headers.get('Access-Control-Allow-Origin')).toBe(ORIGIN);
    expect(await res.text()).not.toMatch(SECRET);
  });

  it('keeps the store paging headers', async () => {
    const res = await bench.call('wp-json/wc/v2/products?per_page=2');
    // Two products are asked for, so a total above 2 has to count the whole list, not the page. A
    // missing header reads as null, which `Number` turns into 0, and fails too.
    expect(Number(res.headers.get('X-WP-Total'))).toBeGreaterThan(2);
  });

  it('gives the gateways with their publishable keys and without any secret', async () => {
    const direct = await (await bench.store.wc('payment_gateways')).text();
    // Shows that the store's own answer does hold the secret key. Without this the checks below
    // would pass even if there were nothing to remove.
    expect(direct).toContain(demo.stripe.secretKey);
    const res = await bench.call('wp-json/wc/v2/payment_gateways');
    const text = await res.text();
    expect(text).not.toMatch(SECRET);
    // Matches secret and restricted keys by their prefix, whatever their value, in test or live
    // mode. Publishable keys start with `pk_` and do not match, so they may stay.
    expect(text).not.toMatch(/[sr]k_(test|live)_/);
    const stripe = (
      JSON.parse(text) as { id: string; settings: Record<string, { value: string }> }[]
    ).find((g) => g.id === 'stripe')!;
    expect(stripe.settings.test_publishable_key.value).toBe(demo.stripe.publishableKey);
    // The field itself has to be gone: a secret field left in place with a blank value would pass
    // the text checks above.
    expect(Object.keys(stripe.settings)).not.toContain('test_secret_key');
    expect(Object.keys(stripe.settings)).not.toContain('secret_key');
  });

  it('gives the store settings only, not the rest of its system report', async () => {
    const body = (await (await bench.call('wp-json/wc/v2/system_status')).json()) as Record<
      string,
      unknown
    >;
    // The exact list of keys is compared, so one more section of the report let through would fail
    // here.
    expect(Object.keys(body)).toEqual(['settings']);
    expect(body.settings).toMatchObject({ currency: 'EUR' });
  });

  it('gives a coupon by its code only, without who used it', async () => {
    // The route requires `code` and its pattern bars a comma, so one request can name just one
    // coupon. The code is sent in capitals and comes back in the store's lower case.
    const list = (await (await bench.call('wp-json/wc/v2/coupons?code=SAVE10')).json()) as {
      code: string;
      used_by: unknown[];
    }[];
    expect(list.map((c) => c.code)).toEqual(['save10']);
    expect(list[0].used_by).toEqual([]);
    // An unknown code is an empty list, not an error.
    expect(await (await bench.call('wp-json/wc/v2/coupons?code=nosuch')).json()).toEqual([]);
  });

  it('answers a preflight for the allowed origin and refuses another origin', async () => {
    const ok = await bench.call('wp-json/wc/v2/orders', {
      method: 'OPTIONS',
      headers: {
        Origin: ORIGIN,
        'Access-Control-Request-Headers': 'content-type, x-customer-session',
      },
    });
    expect(ok.status).toBe(204);
    // Header names have no case, hence the `i` flag: the preflight asked in lower case.
    expect(ok.headers.get('Access-Control-Allow-Headers')).toMatch(/X-Customer-Session/i);
    const other = await bench.call('wp-json/wc/v2/products', {
      headers: { Origin: 'https://evil.test' },
    });
    expect(other.status).toBe(403);
    expect(other.headers.get('Access-Control-Allow-Origin')).toBeNull();
  });
});

describe('the account calls', () => {
  // Makes a new query value at each call, so two sign-ins differ in their address as well as being
  // two requests.
  const signIn = () =>
    bench.call(
      `api/user/generate_auth_cookie/?0=${fresh()}`,
      form({
        insecure: 'cool',
        username: demo.demoCustomer.username,
        password: demo.demoCustomer.password,
      }),
    );

  it('signs in by the form POST the app sends; the store gets the form and a fresh query of the relay', async () => {
    // The log is shared with the tests before this one; the count of two below holds only from an
    // empty log.
    await bench.clearLog();
    const first = await signIn();
    expect(first.status).toBe(200);
    const session = (await first.json()) as {
      status: string;
      cookie: string;
      user: { id: number };
    };
    expect(session).toMatchObject({ status: 'ok', cookie: expect.any(String) });
    expect((await signIn()).status).toBe(200);
    const asked = (await bench.storeRequests()).filter((r) => r.path.includes('generate_auth'));
    expect(asked).toHaveLength(2);
    for (const r of asked) {
      expect(r.method).toBe('POST');
      // the fields in the body, nothing but a value of the relay's own in the address
      expect(r.body).toEqual({
        insecure: 'cool',
        username: demo.demoCustomer.username,
        password: demo.demoCustomer.password,
      });
      expect(Object.keys(r.query)).toEqual(['0']);
      // Tells the relay's value from the client's: the relay writes 12 random bytes as 24
      // hexadecimal digits, while the test's `fresh` gives 32, a UUID without its hyphens. A
      // client value passed on would fail the pattern.
      expect(r.query['0']).toMatch(/^[0-9a-f]{24}$/);
    }
    // each call an address of its own: the account API's answer cache never answers one
    expect(asked[0].query['0']).not.toBe(asked[1].query['0']);
  });

  it('passes every account call the app makes, each as the app makes it', async () => {
    // This session comes straight from the store, not through the relay, so the calls below do not
    // depend on the relay's sign-in.
    const { cookie } = await bench.demoSession();
    const nonce = (await (
      await bench.call(`api/get_nonce/?controller=user&method=register&0=${fresh()}`)
    ).json()) as { status: string; nonce: string };
    expect(nonce).toMatchObject({ status: 'ok', nonce: expect.any(String) });
    // A random ending gives a user name that is not registered yet; registering the same name
    // again could be refused.
    const user = 'relay' + fresh().slice(0, 8);
    const calls: [string, RequestInit | undefined][] = [
      [`api/get_posts/?page=1&0=${fresh()}`, undefined],
      ['api/get_post/?id=' + (await firstPostId()), undefined],
      [
        `api/user/register/?0=${fresh()}`,
        form({
          insecure: 'cool',
          nonce: nonce.nonce,
          first_name: 'Ré',
          display_name: 'Ré',
          username: user,
          user_pass: 'P&ss #1+2',
          email: user + '@example.test',
        }),
      ],
      [`api/user/retrieve_password/?0=${fresh()}`, form({ insecure: 'cool', user_login: 'demo' })],
      [`api/user/validate_auth_cookie/?0=${fresh()}`, form({ insecure: 'cool', cookie })],
      [
        `api/user/update_user_meta_vars/?0=${fresh()}`,
        form({ insecure: 'cool', cookie, first_name: 'Dee', description: 'a & b' }),
      ],
    ];
    for (const [path, init] of calls) {
      const res = await bench.call(path, init);
      const body = (await res.json()) as { status: string; valid?: boolean };
      // The path stands on both sides so that a failure shows which call of the loop it was.
      expect([path, res.status, body.status]).toEqual([path, 200, 'ok']);
      if (path.includes('validate')) expect(body.valid).toBe(true);
    }
    // the new account signs in with its password, "&", "#" and "+" intact
    const again = await bench.call(
      `api/user/generate_auth_cookie/?0=${fresh()}`,
      form({ insecure: 'cool', username: user, password: 'P&ss #1+2' }),
    );
    // The password is encoded twice on its way. The test's form writes `P%26ss+%231%2B2` and
    // `accountForm` writes `P%26ss%20%231%2B2`; both decode to the same text, though the space is
    // written differently.
    expect(again.status).toBe(200);
  });

  it('checks a customer session with the cookie in a form body, never in an address', async () => {
    const { cookie } = await bench.demoSession();
    // Cleared after the session is made, so that the store's log holds only what the relay sends
    // for the one call below.
    await bench.clearLog();
    const res = await bench.call('wp-json/wc/v2/orders', {
      headers: { 'X-Customer-Session': cookie },
    });
    expect(res.status).toBe(200);
    const asked = await bench.storeRequests();
    // No client can ask for this path, as `ROUTES` does not list it: the relay makes the call
    // itself to learn whose session it is.
    const check = asked.filter((r) => r.path.includes('get_currentuserinfo'));
    expect(check).toHaveLength(1);
    expect(check[0]).toMatchObject({ method: 'POST', body: { insecure: 'cool', cookie } });
    expect(Object.keys(check[0].query)).toEqual(['0']);
    // Looks at every request of the call, the order list included. The first 20 characters are
    // enough, so a cookie cut short in a query is found as well.
    for (const r of asked) expect(JSON.stringify(r.query)).not.toContain(cookie.slice(0, 20));
  });
});

/**
 * Takes an id from the list instead of assuming one, so the demo store must hold at least one
 * post.
 */
async function firstPostId(): Promise<number> {
  const page = (await (await bench.call(`api/get_posts/?0=${fresh()}`)).json()) as {
    posts: { id: number }[];
  };
  return page.posts[0].id;
}

describe('orders priced by the store', () => {
  // The discount is taken off the goods and not the shipping: 49.90 - 4.99 + 4.90 = 49.81, and
  // 49.90 - 5.00 + 4.90 = 49.80. A row lists only the fields it is about, since `toMatchObject`
  // ignores the others.
  it.each([
    // 49.90, Colissimo 4.90
    [
      'no coupon',
      [],
      'flat_rate',
      'Colissimo',
      { total: '54.80', discount_total: '0.00', shipping_total: '4.90' },
    ],
    // 10 % off 49.90 is 4.99
    [
      'a percent coupon',
      [{ code: 'SAVE10' }],
      'flat_rate',
      'Colissimo',
      { total: '49.81', discount_total: '4.99' },
    ],
    // 5.00 off
    [
      'a fixed coupon',
      [{ code: 'fiveoff' }],
      'flat_rate',
      'Colissimo',
      { total: '49.80', discount_total: '5.00' },
    ],
    [
      'pick-up',
      [],
      'local_pickup',
      'Pick up at the Lyon workshop',
      { total: '49.90', shipping_total: '0.00' },
    ],
  ])('%s', async (_name, coupons, method, title, expected) => {
    // The body names products, codes and a shipping method but no price, so the totals compared
    // below cannot come from the client.
    const res = await bench.call(
      'wp-json/wc/v2/orders',
      post(
        orderBody({
          coupon_lines: coupons,
          shipping_lines: [{ method_id: method, method_title: title }],
        }),
      ),
    );
    expect(res.status).toBe(201);
    const order = (await res.json()) as Record<string, unknown>;
    // No session header was sent, so the order belongs to a guest, customer 0.
    expect(order).toMatchObject({ status: 'pending', customer_id: 0, ...expected });
  });

  it('refuses a coupon the store does not accept for this cart', async () => {
    // "bigspender" needs 50.00 and more; 49.90 is not enough
    const coupons = (await (await bench.store.wc('coupons?per_page=100')).json()) as {
      code: string;
      minimum_amount: string;
    }[];
    // Chosen by its minimum amount, not by its code, so the test holds as long as some coupon
    // needs more than the cart's 49.90.
    const needy = coupons.find((c) => Number(c.minimum_amount) > 49.9)!;
    const before = await bench.orders();
    const res = await bench.call(
      'wp-json/wc/v2/orders',
      post(orderBody({ coupon_lines: [{ code: needy.code }] })),
    );
    expect(res.status).toBe(400);
    // Compares the orders in full, which rules out a changed order as well as an added one.
    expect(await bench.orders()).toEqual(before);
  });

  it('gives the order already made when the same placement is sent again', async () => {
    // The reference is what marks a placement as the same one. It is built once and sent twice;
    // the time in it keeps it apart from references of earlier runs.
    const body = orderBody({ meta_data: [{ key: 'app_order_ref', value: 'ref-' + Date.now() }] });
    const before = (await bench.orders()).length;
    const first = await bench.call('wp-json/wc/v2/orders', post(body));
    expect(first.status).toBe(201);
    const again = await bench.call('wp-json/wc/v2/orders', post(body));
    // 200 instead of 201 tells the client that nothing new was made.
    expect(again.status).toBe(200);
    const [a, b] = [(await first.json()) as { id: number }, (await again.json()) as { id: number }];
    expect(b.id).toBe(a.id);
    expect(await bench.orders()).toHaveLength(before + 1);
    // another placement is another order
    const other = await bench.call(
      'wp-json/wc/v2/orders',
      post(orderBody({ meta_data: [{ key: 'app_order_ref', value: 'other-' + Date.now() }] })),
    );
    expect(other.status).toBe(201);
    expect(await bench.orders()).toHaveLength(before + 2);
  });

  it('places a signed-in customer’s order for that customer, from the session', async () => {
    const { cookie, id } = await bench.demoSession();
    // The body carries no customer id, so the one on the order can come only from the session
    // header.
    const res = await bench.call(
      'wp-json/wc/v2/orders',
      post(orderBody(), { 'X-Customer-Session': cookie }),
    );
    expect(res.status).toBe(201);
    expect(((await res.json()) as { customer_id: number }).customer_id).toBe(id);
  });
});

describe('card payments', () => {
  // Makes a new order at each call, because the body has no `app_order_ref` to tie it to an
  // earlier one. The `order_key` in the answer is needed to pay.
  async function cardOrder(): Promise<{ id: number; order_key: string; total: string }> {
    const res = await bench.call(
      'wp-json/wc/v2/orders',
      post(orderBody({ payment_method: 'stripe', payment_method_title: 'Card' })),
    );
    expect(res.status).toBe(201);
    return (await res.json()) as { id: number; order_key: string; total: string };
  }
  // The bench points the charge API's base at the demo store's own `/v1/`, so charges show up in
  // the same request log as the other calls.
  const charges = async () =>
    (
      (await (await bench.store.control('GET', 'requests')).json()) as {
        method: string;
        path: string;
      }[]
    ).filter((r) => r.method === 'POST' && r.path === '/v1/charges');

  it('charges the store’s total once, marks the order paid, and a retry charges nothing', async () => {
    const order = await cardOrder();
    await bench.clearLog();
    // Sends a card token and the order's key but no amount; the sum charged has to come from the
    // store's order.
    const pay = () =>
      bench.call(
        `relay/orders/${order.id}/pay`,
        post({ source: 'tok_visa', order_key: order.order_key }),
      );
    const first = await pay();
    expect(first.status).toBe(200);
    const paid = (await first.json()) as { status: string; total: string; transaction_id: string };
    expect(paid).toMatchObject({
      status: 'processing',
      total: order.total,
      transaction_id: expect.stringMatching(/^ch_/),
    });
    const again = await pay();
    expect(again.status).toBe(200);
    expect(((await again.json()) as { transaction_id: string }).transaction_id).toBe(
      paid.transaction_id,
    );
    // Two payments but one charge request: the second was answered from the paid order, without
    // asking the card service again.
    expect(await charges()).toHaveLength(1);
  });

  it('sends one idempotency key per order, so a charge sent twice is taken once', async () => {
    const order = await cardOrder();
    await bench.clearLog();
    // Both payments start before either has ended, so the second may find the order still unpaid.
    // Unlike the retry above, equal charge ids are what counts here, not the number of charge
    // requests.
    const results = await Promise.all(
      [1, 2].map(() =>
        bench.call(
          `relay/orders/${order.id}/pay`,
          post({ source: 'tok_visa', order_key: order.order_key }),
        ),
      ),
    );
    const ids = await Promise.all(
      results.map(async (r) => ((await r.json()) as { transaction_id?: string }).transaction_id),
    );
    expect(ids[0]).toMatch(/^ch_/);
    expect(ids[1]).toBe(ids[0]);
    const stored = (await (await bench.store.control('GET', 'orders')).json()) as {
      id: number;
      transaction_id: string;
    }[];
    expect(stored.find((o) => o.id === order.id)!.transaction_id).toBe(ids[0]);
  });

  it('gives the card service’s refusal and leaves the order unpaid', async () => {
    const order = await cardOrder();
    const res = await bench.call(
      `relay/orders/${order.id}/pay`,
      post({ source: 'tok_chargeDeclined', order_key: order.order_key }),
    );
    expect(res.status).toBe(402);
    expect(((await res.json()) as { message: string }).message).toBe('Your card was declined.');
    const stored = (await (await bench.store.control('GET', 'orders')).json()) as {
      id: number;
      status: string;
    }[];
    expect(stored.find((o) => o.id === order.id)!.status).toBe('pending');
  });

  // 39.98 * 100 comes out just under 3998 in floating point, so cutting off the decimals would
  // charge 3997. 1234.567 gives 123456.7 and rounds up to 123457. The yen has no smaller unit, so
  // 1500 stays 1500.
  it.each([
    ['39.98', 'EUR', 3998],
    ['150', 'EUR', 15000],
    ['0.5', 'USD', 50],
    ['1234.567', 'EUR', 123457],
    ['1500', 'JPY', 1500],
  ])('charges %s %s as %i in the smallest unit', (total, currency, amount) => {
    expect(chargeAmount(total, currency)).toBe(amount);
  });
});

describe('towards the store', () => {
  it('answers 504 when the store does not answer in time', async () => {
    const slow = await openBench({ RELAY_STORE_TIMEOUT_MS: '300' });
    try {
      await slow.store.control('POST', 'faults', { path: '/wp-json/wc/v2/products', kind: 'hang' });
      const started = Date.now();
      const res = await slow.call('wp-json/wc/v2/products');
      expect(res.status).toBe(504);
      // Leaves ample room above the 300 ms time-out, yet shows that the relay gave up by itself
      // instead of waiting on the hanging store.
      expect(Date.now() - started).toBeLessThan(3000);
    } finally {
      await slow.dispose();
    }
  });

  it('counts a client by the proxy’s header when told to, else by the connection', async () => {
    const proxied = await openBench({
      RELAY_RATE_LIMIT: '2',
      RELAY_CLIENT_HEADER: 'X-Forwarded-For',
    });
    try {
      // Each call comes from the same connection, 10.0.0.99. Counted by connection, the third
      // sign-in would already be over the limit of 2.
      const signIn = (forwarded: string) => {
        const init = form(
          { insecure: 'cool', username: 'demo', password: 'x' },
          { 'X-Forwarded-For': forwarded },
        );
        return proxied.call(`api/user/generate_auth_cookie/?0=${fresh()}`, {
          ...init,
          client: '10.0.0.99',
        });
      };
      // three clients behind one proxy address, then one client three times (a wrong
      // password is answered 401, as the account plugin answers it; over the limit, 429)
      expect([
        (await signIn('1.1.1.1')).status,
        (await signIn('2.2.2.2')).status,
        (await signIn('3.3.3.3')).status,
      ]).toEqual([401, 401, 401]);
      // The header lists a client and a proxy, and this must count as 4.4.4.4. It is then that
      // client's first call and the last one below its third; with the whole list taken as a name,
      // the last would be only the second and pass.
      expect((await signIn('4.4.4.4, 10.0.0.99')).status).toBe(401);
      expect((await signIn('4.4.4.4')).status).toBe(401);
      expect((await signIn('4.4.4.4')).status).toBe(429);
    } finally {
      await proxied.dispose();
    }
  });

  it('logs method, path and status only: no query, cookie or password', async () => {
    const { cookie } = await bench.demoSession();
    // Emptied in place because the relay's log callback keeps pushing to this same array; a new
    // array would stay empty.
    bench.logs.length = 0;
    await bench.call(
      `api/user/generate_auth_cookie/?0=${fresh()}`,
      form({
        insecure: 'cool',
        username: demo.demoCustomer.username,
        password: demo.demoCustomer.password,
      }),
    );
    await bench.call('wp-json/wc/v2/orders', { headers: { 'X-Customer-Session': cookie } });
    // One line for each request to the relay. The session check that the relay sends to the store
    // for the second call adds none.
    expect(bench.logs).toHaveLength(2);
    // Anchored at both ends, so a query after the path or anything after the duration would fail.
    expect(bench.logs[0]).toMatch(/^POST \/api\/user\/generate_auth_cookie\/ 200 \d+ms$/);
    const all = bench.logs.join('\n');
    expect(all).not.toContain(demo.demoCustomer.password);
    expect(all).not.toContain(cookie.slice(0, 20));
  });
});
