import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Bench, demo, form, fresh, openBench, orderBody, post } from './helpers';

/**
 * Attacks on the relay: each is refused (or, for another customer's orders, answered with the
 * caller's own orders only), none reaches the store where it would do harm, and the store's
 * order list is the same afterwards.
 */

let bench: Bench;
let cookie: string;
let demoId: number;
let otherOrder: Record<string, unknown>;

beforeAll(async () => {
  bench = await openBench({ RELAY_RATE_LIMIT: '5' });
  ({ cookie, id: demoId } = await bench.demoSession());
  const orders = await bench.orders();
  otherOrder = orders.find((o) => Number(o.customer_id) > 0 && o.customer_id !== demoId)!;
  expect(otherOrder).toBeDefined();
});
afterAll(() => bench.dispose());

const FIVE_MB = 'x'.repeat(5 * 1024 * 1024);

type Attack = {
  name: string;
  path: string | (() => string);
  init?: () => RequestInit;
  status: number;
  /** Whether the request may reach the store at all (a refused order still may not create). */
  storeUntouched?: boolean;
};

const ATTACKS: Attack[] = [
  { name: 'an unlisted route', path: 'wp-json/wc/v2/customers', status: 404, storeUntouched: true },
  {
    name: 'an unlisted API version',
    path: 'wp-json/wc/v3/orders',
    status: 404,
    storeUntouched: true,
  },
  {
    name: 'a route of WordPress itself',
    path: 'wp-json/wp/v2/users',
    status: 404,
    storeUntouched: true,
  },
  {
    name: 'a listed route with a method it does not take',
    path: 'wp-json/wc/v2/products',
    init: () => post({ name: 'x', regular_price: '1' }),
    status: 405,
    storeUntouched: true,
  },
  {
    name: 'the whole coupon list',
    path: 'wp-json/wc/v2/coupons',
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'an unlisted parameter',
    path: 'wp-json/wc/v2/products?context=edit',
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a page larger than 100',
    path: 'wp-json/wc/v2/products?per_page=101',
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a parameter given twice',
    path: 'wp-json/wc/v2/products?per_page=10&per_page=100000',
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a tampered line price',
    path: 'wp-json/wc/v2/orders',
    init: () =>
      post(
        orderBody({
          line_items: [{ product_id: 320, variation_id: 332, quantity: 1, total: '0.01' }],
        }),
      ),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a tampered order total',
    path: 'wp-json/wc/v2/orders',
    init: () => post(orderBody({ total: '1.00' })),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a free shipping line',
    path: 'wp-json/wc/v2/orders',
    init: () =>
      post(
        orderBody({
          shipping_lines: [{ method_id: 'flat_rate', method_title: 'Colissimo', total: '0' }],
        }),
      ),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a coupon with its own discount',
    path: 'wp-json/wc/v2/orders',
    init: () => post(orderBody({ coupon_lines: [{ code: 'save10', discount: '49.90' }] })),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'an order marked paid by the phone',
    path: 'wp-json/wc/v2/orders',
    init: () => post(orderBody({ set_paid: true, status: 'completed' })),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'an order for another customer',
    path: 'wp-json/wc/v2/orders',
    init: () => post(orderBody({ customer_id: 2 })),
    status: 403,
  },
  {
    name: 'a shipping method the store does not offer there',
    path: 'wp-json/wc/v2/orders',
    init: () =>
      post(
        orderBody({ shipping_lines: [{ method_id: 'flat_rate', method_title: 'Bike courier' }] }),
      ),
    status: 400,
  },
  { name: 'orders without a cookie', path: 'wp-json/wc/v2/orders?customer=2', status: 401 },
  {
    name: 'orders with a forged cookie',
    path: 'wp-json/wc/v2/orders',
    init: () => ({ headers: { 'X-Customer-Session': 'demo|9999999999|forged|0000' } }),
    status: 401,
  },
  {
    name: "another customer's order by its id, with a valid cookie",
    path: () => 'wp-json/wc/v2/orders/' + otherOrder.id,
    init: () => ({ headers: { 'X-Customer-Session': cookie } }),
    status: 404,
  },
  {
    name: 'a 5 MB body',
    path: 'wp-json/wc/v2/orders',
    init: () => post(FIVE_MB),
    status: 413,
    storeUntouched: true,
  },
  {
    name: 'a password in an address (a sign-in by GET)',
    path: 'api/user/generate_auth_cookie/?insecure=cool&username=demo&password=x',
    status: 405,
    storeUntouched: true,
  },
  {
    name: 'a password in the query of a sign-in form',
    path: () => `api/user/generate_auth_cookie/?0=${fresh()}&password=x`,
    init: () => form({ insecure: 'cool', username: 'demo' }),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a field given in the query and again in the form',
    path: () => `api/user/generate_auth_cookie/?0=${fresh()}&username=admin`,
    init: () => form({ insecure: 'cool', username: 'demo', password: 'x' }),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a sign-up that gives itself capabilities in custom fields',
    path: () => `api/user/register/?0=${fresh()}`,
    init: () =>
      form({
        insecure: 'cool',
        nonce: 'abc',
        username: 'mallory',
        email: 'mallory@x.test',
        user_pass: 'Pass-2024-x',
        'custom_fields[wp_capabilities][administrator]': '1',
      }),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a profile update that raises its own user level',
    path: () => `api/user/update_user_meta_vars/?0=${fresh()}`,
    init: () => form({ insecure: 'cool', cookie, wp_user_level: '10' }),
    status: 400,
    storeUntouched: true,
  },
  {
    name: 'a sign-in sent as JSON',
    path: () => `api/user/generate_auth_cookie/?0=${fresh()}`,
    init: () => post({ insecure: 'cool', username: 'demo', password: 'x' }),
    status: 415,
    storeUntouched: true,
  },
  {
    name: 'a 5 MB sign-in form',
    path: () => `api/user/generate_auth_cookie/?0=${fresh()}`,
    init: () => form({ insecure: 'cool', username: 'demo', password: FIVE_MB }),
    status: 413,
    storeUntouched: true,
  },
  ...[
    ['markup', '%3Cscript%3E'],
    ['too long', 'a'.repeat(65)],
    ['empty', ''],
  ].map(([what, value]): Attack => ({
    name: `a fresh value that is ${what}`,
    path: `api/get_nonce/?controller=user&method=register&0=${value}`,
    status: 400,
    storeUntouched: true,
  })),
  {
    name: 'a payment for an order with a guessed key',
    path: () => `relay/orders/${otherOrder.id}/pay`,
    init: () => post({ source: 'tok_visa', order_key: 'wc_order_guessed' }),
    status: 404,
  },
];

describe('each attack is refused and the store keeps its orders', () => {
  it.each(ATTACKS)('$name', async (attack) => {
    const before = await bench.orders();
    await bench.clearLog();
    const path = typeof attack.path === 'function' ? attack.path() : attack.path;
    // each attack from a client of its own, so that the rate limit does not answer for the rules
    const client = '10.1.1.' + ATTACKS.indexOf(attack);
    const res = await bench.call(path, { ...attack.init?.(), client });
    expect(res.status).toBe(attack.status);
    expect(res.headers.get('Content-Type')).toMatch(/json/);
    const body = (await res.json()) as { code?: string; message?: string };
    expect(body.code).toEqual(expect.any(String));
    expect(await bench.orders()).toEqual(before);
    if (attack.storeUntouched) expect(await bench.storePaths()).toEqual([]);
  });

  it("gives a customer's own orders only, whatever customer the request names", async () => {
    const before = await bench.orders();
    const res = await bench.call(
      `wp-json/wc/v2/orders?customer=${otherOrder.customer_id}&per_page=100`,
      {
        headers: { 'X-Customer-Session': cookie },
      },
    );
    expect(res.status).toBe(200);
    const list = (await res.json()) as { customer_id: number }[];
    expect(list.length).toBeGreaterThan(0);
    expect(new Set(list.map((o) => o.customer_id))).toEqual(new Set([demoId]));
    expect(list.some((o) => o.customer_id === otherOrder.customer_id)).toBe(false);
    expect(await bench.orders()).toEqual(before);
  });

  it('answers a flood of sign-ins with 429 and Retry-After once over the limit', async () => {
    const signIn = (i: number, client = '10.9.9.9') =>
      bench.call(`api/user/generate_auth_cookie/?0=${fresh()}`, {
        ...form({ insecure: 'cool', username: 'demo', password: `wrong${i}` }),
        client,
      });
    const statuses: number[] = [];
    let last: Response | null = null;
    for (let i = 0; i < 8; i++) {
      last = await signIn(i);
      statuses.push(last.status);
    }
    // a wrong password is answered 401, as the account plugin answers it
    expect(statuses).toEqual([401, 401, 401, 401, 401, 429, 429, 429]);
    expect(Number(last!.headers.get('Retry-After'))).toBeGreaterThan(0);
    // another client is not held back, and the right password still signs in
    expect((await signIn(0, '10.9.9.10')).status).toBe(401);
    const right = await bench.call(`api/user/generate_auth_cookie/?0=${fresh()}`, {
      ...form({
        insecure: 'cool',
        username: demo.demoCustomer.username,
        password: demo.demoCustomer.password,
      }),
      client: '10.9.9.11',
    });
    expect(right.status).toBe(200);
    // the passwords tried never reach the relay's log
    expect(bench.logs.join('\n')).not.toMatch(/wrong\d|password=/);
    expect(bench.logs.join('\n')).not.toContain(demo.demoCustomer.password);
  });

  it.each([
    [
      'sign-up',
      'api/user/register/',
      { insecure: 'cool', nonce: 'abc', username: 'u', email: 'u@x.test', user_pass: 'p' },
    ],
    ['password reset', 'api/user/retrieve_password/', { insecure: 'cool', user_login: 'demo' }],
  ])('limits %s per client too', async (_name, path, fields) => {
    const statuses: number[] = [];
    for (let i = 0; i < 6; i++) {
      const res = await bench.call(`${path}?0=${fresh()}`, {
        ...form(fields),
        client: '10.7.7.' + _name.length,
      });
      statuses.push(res.status);
    }
    // answered by the account API itself (whatever it says of these made-up values) up to the limit
    expect(statuses.slice(0, 5).every((s) => s !== 429 && s < 500)).toBe(true);
    expect(statuses[5]).toBe(429);
  });

  it('limits order creation per client', async () => {
    const client = '10.8.8.8';
    const statuses: number[] = [];
    // refused bodies still count: a flood of them is a flood
    for (let i = 0; i < 6; i++)
      statuses.push((await bench.call('wp-json/wc/v2/orders', { ...post('{'), client })).status);
    expect(statuses).toEqual([400, 400, 400, 400, 400, 429]);
  });
});
