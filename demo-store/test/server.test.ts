import { spawn } from 'node:child_process';
import { existsSync, readdirSync, rmSync } from 'node:fs';
import { request } from 'node:http';
import { join } from 'node:path';
import { gunzipSync } from 'node:zlib';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { STORE_ROOT } from '../src/config';
import { ODD_CATEGORY, ODD_PRODUCTS, PAYLOAD_KINDS, PAYLOADS, marker } from '../src/seed/hostile';
import { signUrl } from '../src/oauth';
import { config, openStore, tempDir, type TestStore } from './helpers';

let store: TestStore;
beforeAll(async () => {
  store = await openStore();
});
afterAll(() => store.dispose());
afterEach(async () => {
  await store.control('DELETE', 'faults');
  await store.control('POST', 'latency', { ms: 0 });
});

const addFault = async (rule: Record<string, unknown>) => {
  const res = await store.control('POST', 'faults', rule);
  expect(res.status).toBe(200);
  return ((await res.json()) as { id: number }).id;
};

describe('CORS', () => {
  it('answers a preflight with 204 and the allowed methods and headers', async () => {
    const res = await fetch(`${store.url}/wp-json/wc/v2/orders`, {
      method: 'OPTIONS',
      headers: {
        Origin: 'http://localhost:8100',
        'Access-Control-Request-Method': 'POST',
        'Access-Control-Request-Headers': 'content-type,access-control-allow-credentials',
      },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:8100');
    expect(res.headers.get('access-control-allow-methods')).toBe('GET, POST, PUT, DELETE, OPTIONS');
    const allowed = (res.headers.get('access-control-allow-headers') ?? '').toLowerCase();
    for (const h of ['content-type', 'authorization', 'access-control-allow-credentials']) {
      expect(allowed).toContain(h);
    }
  });

  it('exposes the paging headers on answers, errors included', async () => {
    const ok = await store.wc('products?per_page=2');
    expect(ok.headers.get('access-control-allow-origin')).toBe('*');
    expect(ok.headers.get('access-control-expose-headers')).toContain('X-WP-Total');
    expect(ok.headers.get('access-control-expose-headers')).toContain('X-WP-TotalPages');
    const err = await fetch(`${store.url}/wp-json/wc/v2/products`, {
      headers: { Origin: 'http://app.test' },
    });
    expect(err.status).toBe(401);
    expect(err.headers.get('access-control-allow-origin')).toBe('http://app.test');
  });
});

describe('bad requests', () => {
  it('answers unknown routes as WordPress does and keeps serving', async () => {
    const res = await store.wc('no/such/route');
    expect(res.status).toBe(404);
    expect(await res.json()).toEqual({
      code: 'rest_no_route',
      message: 'No route was found matching the URL and request method',
      data: { status: 404 },
    });
    expect((await store.wc('products', { method: 'DELETE' })).status).toBe(404);
    expect((await fetch(`${store.url}/nowhere`)).status).toBe(404);
    const huge = await fetch(`${store.url}/api/get_posts/`, {
      method: 'POST',
      body: 'x'.repeat(2_000_000),
    }).catch(() => undefined);
    expect(huge === undefined || huge.status === 413).toBe(true);
    expect((await store.wc('products?per_page=1')).status).toBe(200);
  });
});

describe('faults', () => {
  it.each<[string, Record<string, unknown>, (res: Response) => Promise<void>]>([
    [
      'status',
      { kind: 'status', status: 503 },
      async (res) => {
        expect(res.status).toBe(503);
        const body = (await res.json()) as { code: string; data: { status: number } };
        expect(body.data.status).toBe(503);
        expect(typeof body.code).toBe('string');
      },
    ],
    [
      'status with a body',
      { kind: 'status', status: 400, body: { code: 'x', message: 'y', data: { status: 400 } } },
      async (res) => {
        expect(res.status).toBe(400);
        expect(await res.json()).toEqual({ code: 'x', message: 'y', data: { status: 400 } });
      },
    ],
    [
      'html',
      { kind: 'html' },
      async (res) => {
        expect(res.status).toBe(500);
        expect(res.headers.get('content-type')).toContain('text/html');
        expect(await res.text()).toContain('<html>');
      },
    ],
    [
      'nonjson',
      { kind: 'nonjson' },
      async (res) => {
        expect(res.status).toBe(200);
        expect(await res.text()).toBe('<<not json>>');
      },
    ],
    [
      'empty',
      { kind: 'empty' },
      async (res) => {
        expect(res.status).toBe(200);
        expect(await res.text()).toBe('');
      },
    ],
    [
      'truncated',
      { kind: 'truncated' },
      async (res) => {
        expect(res.status).toBe(200);
        const text = await res.text();
        const full = await (await store.wc('products/categories')).text();
        expect(text.length).toBe(Math.floor(full.length / 2));
        expect(full.startsWith(text)).toBe(true);
        expect(() => JSON.parse(text)).toThrow();
      },
    ],
  ])('answers a %s fault in place of the route', async (_name, rule, check) => {
    await addFault({ path: '/wp-json/wc/v2/products/categories', times: 1, ...rule });
    await check(await store.wc('products/categories'));
    expect((await store.wc('products/categories')).status).toBe(200);
  });

  it('delays with a latency fault and the global latency', async () => {
    await addFault({ path: '/wp-json/wc/v2/system_status', kind: 'latency', ms: 300 });
    let t = Date.now();
    expect((await store.wc('system_status')).status).toBe(200);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    await store.control('POST', 'latency', { ms: 200 });
    t = Date.now();
    await store.wc('payment_gateways');
    expect(Date.now() - t).toBeGreaterThanOrEqual(190);
  });

  it('never answers a hung route, until the caller gives up', async () => {
    await addFault({ path: '/api/get_posts', kind: 'hang' });
    const aborted = await fetch(`${store.url}/api/get_posts/`, {
      signal: AbortSignal.timeout(300),
    }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    expect(aborted).toBe('TimeoutError');
    expect(
      (await fetch(`${store.url}/api/get_nonce/?controller=user&method=register`)).status,
    ).toBe(200);
  });

  it('does the work of a late route at once, so a caller that gives up still leaves it done', async () => {
    const count = async () =>
      Number((await store.wcJson('orders?per_page=1')).headers.get('x-wp-total'));
    const before = await count();
    await addFault({
      method: 'POST',
      path: '/wp-json/wc/v2/orders',
      kind: 'late',
      ms: 400,
      times: 1,
    });
    const url = signUrl({
      method: 'POST',
      url: `${store.url}/wp-json/wc/v2/orders`,
      consumerKey: config.woocommerce.consumerKey,
      consumerSecret: config.woocommerce.consumerSecret,
    });
    const gaveUp = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ payment_method: 'bacs', line_items: [] }),
      signal: AbortSignal.timeout(100),
    }).then(
      () => 'answered',
      (e: Error) => e.name,
    );
    expect(gaveUp).toBe('TimeoutError');
    expect(await count()).toBe(before + 1);
    // with a caller that waits, the answer comes after the delay
    await addFault({
      method: 'POST',
      path: '/wp-json/wc/v2/orders',
      kind: 'late',
      ms: 300,
      times: 1,
    });
    const t = Date.now();
    const res = await store.wc('orders', { method: 'POST', body: { payment_method: 'cod' } });
    expect(res.status).toBe(201);
    expect(Date.now() - t).toBeGreaterThanOrEqual(290);
    expect(await count()).toBe(before + 2);
  });

  it('makes nothing when a latency fault outlasts the caller', async () => {
    const count = async () =>
      Number((await store.wcJson('orders?per_page=1')).headers.get('x-wp-total'));
    const before = await count();
    await addFault({
      method: 'POST',
      path: '/wp-json/wc/v2/orders',
      kind: 'latency',
      ms: 300,
      times: 1,
    });
    const url = signUrl({
      method: 'POST',
      url: `${store.url}/wp-json/wc/v2/orders`,
      consumerKey: config.woocommerce.consumerKey,
      consumerSecret: config.woocommerce.consumerSecret,
    });
    await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: '{}',
      signal: AbortSignal.timeout(100),
    }).catch(() => undefined);
    await new Promise((r) => setTimeout(r, 400));
    expect(await count()).toBe(before);
  });

  it('picks the longest matching prefix and honours the method', async () => {
    await addFault({ path: '/wp-json/wc/v2/products', kind: 'status', status: 500 });
    await addFault({ path: '/wp-json/wc/v2/products/categories', kind: 'status', status: 502 });
    await addFault({ method: 'POST', path: '/wp-json/wc/v2/orders', kind: 'status', status: 504 });
    expect((await store.wc('products')).status).toBe(500);
    expect((await store.wc('products/categories')).status).toBe(502);
    expect((await store.wc('orders')).status).toBe(200);
    expect((await store.wc('orders', { method: 'POST', body: {} })).status).toBe(504);
    expect((await store.control('DELETE', 'faults')).status).toBe(200);
    expect((await store.wc('products')).status).toBe(200);
  });

  it.each([
    [{ kind: 'status' }],
    [{ path: 'no-slash', kind: 'status' }],
    [{ path: '/x', kind: 'explode' }],
    [{ path: '/x', kind: 'status', times: 0 }],
  ])('refuses the rule %j', async (rule) => {
    expect((await store.control('POST', 'faults', rule)).status).toBe(400);
  });
});

describe('request log and reset', () => {
  it('records what was asked, without control calls or pictures', async () => {
    await store.control('DELETE', 'requests');
    await store.wc('products?per_page=3&category=40');
    await store.wc('orders', { method: 'POST', body: { customer_note: 'hello' } });
    await fetch(`${store.url}/wp-content/plugins/woocommerce/assets/images/placeholder.png`);
    await store.control('GET', 'faults');
    const log = (await (await store.control('GET', 'requests')).json()) as Array<{
      method: string;
      path: string;
      query: Record<string, string>;
      body: unknown;
      at: string;
    }>;
    expect(log.map((r) => `${r.method} ${r.path}`)).toEqual([
      'GET /wp-json/wc/v2/products',
      'POST /wp-json/wc/v2/orders',
    ]);
    expect(log[0].query).toMatchObject({ per_page: '3', category: '40' });
    expect(log[1].body).toEqual({ customer_note: 'hello' });
    expect(Number.isNaN(Date.parse(log[0].at))).toBe(false);
  });

  it('reseeds on reset and lists stored orders', async () => {
    const before = (await (await store.control('GET', 'orders')).json()) as unknown[];
    await store.wc('orders', { method: 'POST', body: {} });
    await addFault({ path: '/wp-json', kind: 'status', status: 500 });
    const after = (await (await store.control('GET', 'orders')).json()) as unknown[];
    expect(after.length).toBe(before.length + 1);
    expect((await store.control('POST', 'reset')).status).toBe(200);
    expect((await store.wc('products')).status).toBe(200);
    const reset = (await (await store.control('GET', 'orders')).json()) as unknown[];
    expect(reset.length).toBeLessThan(after.length);
    expect((await (await store.control('GET', 'requests')).json()) as unknown[]).toHaveLength(1);
  });
});

describe('test mode', () => {
  it('keeps the control endpoints closed outside test mode', async () => {
    const plain = await openStore({ test: false });
    try {
      expect((await plain.control('GET', 'requests')).status).toBe(404);
      expect((await plain.control('POST', 'faults', { path: '/', kind: 'hang' })).status).toBe(404);
      expect((await plain.wc('products?per_page=1')).status).toBe(200);
    } finally {
      await plain.dispose();
    }
  });
});

describe('seeds and start-up', () => {
  it('adds a Bulk category with 320 products in the big seed', async () => {
    const big = await openStore({ seed: 'big' });
    try {
      const cats = await big.wcJson<
        Array<{ id: number; name: string; count: number; parent: number }>
      >('products/categories?per_page=100&parent=0');
      const bulk = cats.body.find((c) => c.name === 'Bulk');
      expect(bulk?.count).toBe(320);
      const page = await big.wcJson<unknown[]>(
        `products?status=publish&category=${bulk?.id}&per_page=100&page=4`,
      );
      expect(page.body).toHaveLength(20);
      expect(page.headers.get('x-wp-totalpages')).toBe('4');
    } finally {
      await big.dispose();
    }
  });

  it('sends the hostile seed texts exactly as stored, and its odd records as they are', async () => {
    const hostile = await openStore({ seed: 'hostile' });
    try {
      const products = await hostile.wcJson<Array<Record<string, unknown>>>(
        'products?status=publish&per_page=100',
      );
      expect(products.status).toBe(200);
      const names = products.body.map((p) => String(p.name));
      // Every payload reaches the customer in some product name, exactly as written.
      for (const kind of PAYLOAD_KINDS) {
        expect(names.some((n) => n.endsWith(marker(kind) + ' ' + PAYLOADS[kind]))).toBe(true);
      }
      const ordinary = products.body.filter((p) => !String(p.name).startsWith('Odd'));
      expect(ordinary.every((p) => String(p.description).includes(PAYLOADS.script))).toBe(true);
      const byName = (name: string) => products.body.find((p) => p.name === name);
      expect(byName(ODD_PRODUCTS.nullPrice)).toMatchObject({ price: null, on_sale: true });
      expect(byName(ODD_PRODUCTS.numbers)).toMatchObject({ price: 12.5, rating_count: '3' });
      expect(byName(ODD_PRODUCTS.missing)).not.toHaveProperty('images');
      expect(byName(ODD_PRODUCTS.nulls)).toMatchObject({ images: null, attributes: null });

      const cats = await hostile.wcJson<Array<{ name: string; image: unknown }>>(
        'products/categories?per_page=100',
      );
      expect(cats.body.find((c) => c.name === ODD_CATEGORY)?.image).toEqual([]);
      expect(cats.body.filter((c) => c.name.includes(PAYLOADS.svg)).length).toBeGreaterThan(0);

      const terms = await hostile.wcJson<Array<{ name: string }>>(
        'products/attributes/1/terms?per_page=100',
      );
      expect(terms.body.every((t) => t.name.includes('#'))).toBe(true);

      const feed = await hostile.api<{ posts: Array<{ title: unknown; content?: string }> }>(
        '/get_posts/',
      );
      expect(feed.posts[0].content).toContain(PAYLOADS.onerror);
      expect(String(feed.posts[0].title)).toContain(marker(PAYLOAD_KINDS[0]));
    } finally {
      await hostile.dispose();
    }
  });

  it('prints its address and the demo login, but no secret', async () => {
    const dir = tempDir();
    const child = spawn(
      process.execPath,
      [
        join(STORE_ROOT, '..', 'node_modules', 'tsx', 'dist', 'cli.mjs'),
        join(STORE_ROOT, 'src', 'main.ts'),
        '--port',
        '0',
        '--data',
        dir,
      ],
      { stdio: ['ignore', 'pipe', 'pipe'] },
    );
    let out = '';
    child.stdout.on('data', (c: Buffer) => (out += c.toString()));
    child.stderr.on('data', (c: Buffer) => (out += c.toString()));
    try {
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(() => reject(new Error(`no start-up line: ${out}`)), 8000);
        child.stdout.on('data', () => {
          if (out.includes('Demo customer')) {
            clearTimeout(timer);
            resolve();
          }
        });
      });
      const url = /ready at (http:\/\/\S+)/.exec(out)?.[1] as string;
      expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(out).toContain(config.demoCustomer.username);
      expect(out).toContain(config.demoCustomer.email);
      for (const secret of [
        config.demoCustomer.password,
        config.woocommerce.consumerSecret,
        config.stripe.secretKey,
      ]) {
        expect(out).not.toContain(secret);
      }
      const signed = signUrl({
        method: 'GET',
        url: `${url}/wp-json/wc/v2/system_status`,
        ...config.woocommerce,
      });
      expect((await fetch(signed)).status).toBe(200);
    } finally {
      child.kill('SIGTERM');
      await new Promise((r) => child.once('exit', r));
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('draws the pictures into the data folder while idle when asked to', async () => {
    const warm = await openStore({ prewarmPictures: true });
    try {
      const folder = join(warm.dataDir, 'pictures');
      const deadline = Date.now() + 8000;
      let count = 0;
      while (Date.now() < deadline && count < 30) {
        await new Promise((r) => setTimeout(r, 200));
        count = existsSync(folder)
          ? readdirSync(folder).filter((f) => f.endsWith('.png')).length
          : 0;
      }
      expect(count).toBeGreaterThanOrEqual(30);
    } finally {
      await warm.dispose();
    }
  });

  it('keeps a slow client from blocking others', async () => {
    // A request whose body never finishes must not hold up the next one.
    const url = new URL(store.url);
    const slow = request({
      host: url.hostname,
      port: url.port,
      method: 'POST',
      path: '/api/get_posts/',
      headers: { 'Content-Length': '100' },
    });
    slow.on('error', () => undefined);
    slow.write('partial');
    expect((await store.wc('products?per_page=1')).status).toBe(200);
    slow.destroy();
  });
});

describe('compression', () => {
  /** One GET with the given Accept-Encoding, the answer's bytes as sent. */
  const raw = (url: string, acceptEncoding?: string) =>
    new Promise<{ status: number; headers: Record<string, unknown>; body: Buffer }>(
      (resolve, reject) => {
        const target = new URL(url);
        const req = request(
          {
            host: target.hostname,
            port: target.port,
            path: target.pathname + target.search,
            headers: acceptEncoding ? { 'Accept-Encoding': acceptEncoding } : {},
          },
          (res) => {
            const chunks: Buffer[] = [];
            res.on('data', (c: Buffer) => chunks.push(c));
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                headers: res.headers,
                body: Buffer.concat(chunks),
              }),
            );
          },
        );
        req.on('error', reject);
        req.end();
      },
    );
  const signed = (path: string) =>
    signUrl({
      method: 'GET',
      url: `${store.url}/wp-json/wc/v2/${path}`,
      consumerKey: config.woocommerce.consumerKey,
      consumerSecret: config.woocommerce.consumerSecret,
    });

  it.each([
    ['gzip, deflate, br', 'gzip'],
    ['br', undefined],
    [undefined, undefined],
  ])('a product list asked with Accept-Encoding %s goes as %s', async (accept, encoding) => {
    // Each call signed afresh: the store refuses a signature's nonce the second time.
    const plain = await raw(signed('products?per_page=10'));
    const answer = await raw(signed('products?per_page=10'), accept);
    expect(answer.status).toBe(200);
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(Number(answer.headers['content-length'])).toBe(answer.body.length);
    const text = encoding ? gunzipSync(answer.body).toString('utf8') : answer.body.toString('utf8');
    expect(text).toBe(plain.body.toString('utf8'));
    expect(JSON.parse(text)).toHaveLength(10);
    if (encoding) expect(String(answer.headers['vary'])).toContain('Accept-Encoding');
  });

  it('sends pictures and short answers as they are', async () => {
    const [product] = (await store.wcJson<{ images: { src: string }[] }[]>('products?per_page=1'))
      .body;
    const picture = await raw(product.images[0].src, 'gzip');
    expect(picture.status).toBe(200);
    expect(picture.headers['content-encoding']).toBeUndefined();
    const short = await raw(signed('products/999999'), 'gzip');
    expect(short.status).toBe(404);
    expect(short.body.length).toBeLessThan(1024);
    expect(short.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(short.body.toString('utf8'))).toHaveProperty('code');
  });
});
