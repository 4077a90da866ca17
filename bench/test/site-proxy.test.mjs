/*
 * Tests a caching, compressing proxy that stands in front of a shop site, first its two decision
 * functions and then the whole proxy over local HTTP. The tables feed cacheable and encodingFor
 * one row at a time. The later tests start throwaway stores with origin(), put a proxy in front
 * and send requests with get(). Much of what they assert rests on a store's seen list: a request
 * missing from it was answered by the proxy itself.
 */
import { test } from 'node:test';
import assert from 'node:assert/strict';
import { createServer, request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { cacheable, encodingFor, startSiteProxy } from '../lib/site-proxy.mjs';

test.describe('cacheable', () => {
  // Each row holds the method, path with query, Cookie header and expected answer. The last three
  // show that a cookie alone does not bar a page: login and shop-session cookies do, theme=dark
  // does not.
  const cases = [
    ['GET', '/shop/', '', true],
    ['HEAD', '/product/shirt/', '', true],
    ['GET', '/wp-content/themes/x/style.css?ver=1', '', true],
    ['POST', '/shop/', '', false],
    ['GET', '/wp-json/wc/v2/products', '', false],
    ['GET', '/api/get_posts/', '', false],
    ['GET', '/?rest_route=/wc/v2/products', '', false],
    ['GET', '/shop/?oauth_nonce=1&oauth_signature=x', '', false],
    ['GET', '/wp-admin/', '', false],
    ['GET', '/wp-login.php', '', false],
    ['GET', '/shop/', 'wordpress_logged_in_abc=jane', false],
    ['GET', '/shop/', 'wp_woocommerce_session_abc=1', false],
    ['GET', '/shop/', 'theme=dark', true],
  ];
  for (const [method, path, cookie, expected] of cases) {
    test(`${method} ${path} ${cookie}`, () =>
      assert.equal(cacheable(method, path, cookie), expected));
  }
});

test.describe('encodingFor', () => {
  // An Accept-Encoding header against the chosen encoding, null meaning no compression. In the
  // br;q=0 row the zero weight is a refusal, so gzip wins although br is named first.
  const cases = [
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', null],
    ['', null],
  ];
  for (const [accept, expected] of cases) {
    test(JSON.stringify(accept), () => assert.equal(encodingFor(accept), expected));
  }
});

/** A store stand-in that counts what reaches it. */
function origin() {
  const seen = [];
  const page = '<html>' + 'shop page '.repeat(200) + '</html>';
  const server = createServer((req, res) => {
    seen.push(`${req.method} ${req.url} host=${req.headers.host}`);
    if (req.url.startsWith('/wp-json/')) {
      res.writeHead(200, { 'content-type': 'application/json' });
      res.end(JSON.stringify({ items: Array(100).fill('product') }));
    } else if (req.url === '/cart/') {
      res.writeHead(200, {
        'content-type': 'text/html',
        'set-cookie': 'woocommerce_items_in_cart=1',
      });
      res.end(page);
    } else if (req.url === '/missing/') {
      res.writeHead(404, { 'content-type': 'text/html' });
      res.end('<html>not found</html>');
    } else {
      res.writeHead(200, { 'content-type': 'text/html; charset=UTF-8' });
      res.end(page);
    }
  });
  // Port 0 lets the system pick a free port, which is known only once listening has begun, so the
  // promise resolves from the listen callback.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({ url: `http://127.0.0.1:${server.address().port}`, seen, page, server }),
    ),
  );
}

/** One request through the proxy; `absolute` sends it as a browser sends to its HTTP proxy. */
function get(proxy, target, path, { absolute = false, encoding = 'br, gzip' } = {}) {
  const { port } = new URL(proxy.url);
  return new Promise((resolve, reject) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: absolute ? target + path : path,
        headers: { 'accept-encoding': encoding },
      },
      (res) => {
        const chunks = [];
        res.on('data', (c) => chunks.push(c));
        res.on('end', () => {
          // The size is taken from the bytes as sent, before decompression, so a test can compare
          // it with the page length.
          const raw = Buffer.concat(chunks);
          const enc = res.headers['content-encoding'];
          const body =
            enc === 'br' ? brotliDecompressSync(raw) : enc === 'gzip' ? gunzipSync(raw) : raw;
          resolve({ status: res.statusCode, enc, size: raw.length, text: body.toString() });
        });
      },
    );
    req.on('error', reject);
    req.end();
  });
}

test('pages are kept and compressed; API, signed and cookie-setting answers are passed on', async () => {
  const store = await origin();
  const proxy = await startSiteProxy({ origin: store.url });
  try {
    const first = await get(proxy, store.url, '/shop/');
    const second = await get(proxy, store.url, '/shop/', { absolute: true, encoding: 'gzip' });
    assert.equal(first.text, store.page);
    assert.equal(first.enc, 'br');
    assert.ok(first.size < store.page.length / 4, `compressed to ${first.size}`);
    assert.equal(second.text, store.page);
    assert.equal(second.enc, 'gzip');
    // Two requests but one store visit: the kept page also served the absolute gzip request. This
    // count must come before the loop below, because /shop/?oauth_nonce=1 would match the same
    // prefix.
    assert.equal(store.seen.filter((s) => s.startsWith('GET /shop/')).length, 1);
    // The store sees its own address, whichever way the request came.
    assert.match(store.seen[0], new RegExp(`host=${new URL(store.url).host}$`));

    for (const path of ['/wp-json/wc/v2/products', '/shop/?oauth_nonce=1', '/cart/', '/missing/']) {
      const a = await get(proxy, store.url, path);
      await get(proxy, store.url, path);
      // The space after the path ends the match at the full URL. Two visits for two requests mean
      // that no copy was used.
      assert.equal(store.seen.filter((s) => s.startsWith(`GET ${path} `)).length, 2, path);
      if (path.startsWith('/wp-json/')) {
        assert.equal(a.enc, 'br');
        assert.equal(JSON.parse(a.text).items.length, 100);
      }
    }
    assert.equal((await get(proxy, store.url, '/missing/')).status, 404);
    const plain = await get(proxy, store.url, '/shop/', { encoding: 'identity' });
    assert.equal(plain.enc, undefined);
    assert.equal(plain.text, store.page);
    // The hits are the gzip and identity requests for /shop/; one cached entry served both,
    // whatever the encoding.
    assert.deepEqual({ hits: proxy.stats.hits, cached: proxy.cached() }, { hits: 2, cached: 1 });
  } finally {
    await proxy.stop();
    store.server.close();
  }
});

test('as the browser proxy it passes on this machine only', async () => {
  const store = await origin();
  const other = await origin();
  const proxy = await startSiteProxy({ origin: store.url });
  try {
    // get() offers br and gzip by default, so an answer without an encoding shows that the proxy
    // left another local server's body alone.
    const mine = await get(proxy, other.url, '/shop/', { absolute: true });
    assert.equal(mine.status, 200);
    assert.equal(mine.enc, undefined, 'passed on as it is, not compressed');
    assert.equal(other.seen.length, 1);
    const away = await get(proxy, 'http://example.com', '/', { absolute: true });
    assert.equal(away.status, 502);
  } finally {
    await proxy.stop();
    store.server.close();
    other.server.close();
  }
});
