// A store's website served as well as WordPress can be: a full-page cache with compression in
// front of the store's web server, as a site behind a caching proxy or a page-cache plugin with a
// compressing web server gets it.
//
// - A GET (or HEAD) of a page or a static file, by a visitor without a WordPress or WooCommerce
//   cookie, answered 200 without setting a cookie, is kept in memory and answered from there.
// - The API (`/wp-json/`, `/api/`, `?rest_route=`), the admin, log-in, cron and anything signed
//   (an `oauth_` query) pass through uncached: each such request is its own.
// - Text answers (HTML, CSS, scripts, JSON, SVG, XML) go out brotli- or gzip-compressed as the
//   browser accepts: the cached ones compressed once at the highest levels, the passed-through
//   ones at a web server's on-the-fly levels.
//
// It takes requests both as a reverse proxy (`GET /shop/`) and as the browser's HTTP proxy
// (`GET http://store/shop/`, Chromium's `--proxy-server`), so the browser can keep the store's own
// addresses: OAuth signatures, made over the store's address, stay valid.
import { createServer, request as httpRequest } from 'node:http';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

const TEXT =
  /^(text\/|application\/(json|javascript|x-javascript|xml|rss\+xml|ld\+json)|image\/svg\+xml)/;
const PRIVATE_COOKIE =
  /(^|;\s*)(wordpress_logged_in_|wordpress_sec_|wp_woocommerce_session_|woocommerce_items_in_cart|woocommerce_cart_hash|comment_author_)/;
const LOOPBACK = /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/;
/** Hop-by-hop headers, and those the proxy sets itself. */
const DROP = new Set([
  'connection',
  'keep-alive',
  'proxy-connection',
  'transfer-encoding',
  'content-length',
  'content-encoding',
  'upgrade',
  'te',
  'trailer',
  'host',
]);

/** Whether a request may be answered from the cache (and its answer kept). */
export function cacheable(method, path, cookie = '') {
  if (method !== 'GET' && method !== 'HEAD') return false;
  const url = new URL(path, 'http://x');
  if (/^\/(wp-json|api)(\/|$)/.test(url.pathname)) return false;
  if (/^\/(wp-admin|wp-login\.php|wp-cron\.php|xmlrpc\.php)/.test(url.pathname)) return false;
  if (url.searchParams.has('rest_route') || url.searchParams.has('json')) return false;
  if ([...url.searchParams.keys()].some((k) => k.startsWith('oauth_'))) return false;
  if (PRIVATE_COOKIE.test(cookie)) return false;
  return true;
}

/** The encoding to send for an `Accept-Encoding` header: br, gzip or none. */
export function encodingFor(accept = '') {
  const offered = new Map();
  for (const part of String(accept).split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
    offered.set(name, q === undefined ? 1 : Number(q));
  }
  const ok = (name) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  if (ok('br')) return 'br';
  if (ok('gzip')) return 'gzip';
  return null;
}

function compress(body, encoding, cached) {
  if (encoding === 'br') {
    const quality = cached ? 11 : 5;
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: quality,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
  }
  return gzipSync(body, { level: cached ? 9 : 6 });
}

/**
 * Starts the proxy on `port` (0: any) in front of `origin` (the store's web server, e.g.
 * `http://127.0.0.1:18080`). Returns its address, counters and `stop()`.
 */
export function startSiteProxy({ origin, port = 0, host = '127.0.0.1' }) {
  const target = new URL(origin);
  const cache = new Map();
  const stats = { hits: 0, misses: 0, passed: 0 };

  const send = (res, method, status, headers, body, encodingAccepted, cachedEntry) => {
    const out = { ...headers };
    const type = String(out['content-type'] ?? '');
    let payload = body;
    if (TEXT.test(type) && body.length > 256) {
      const enc = encodingFor(encodingAccepted);
      if (enc) {
        if (cachedEntry) {
          cachedEntry[enc] ??= compress(body, enc, true);
          payload = cachedEntry[enc];
        } else {
          payload = compress(body, enc, false);
        }
        out['content-encoding'] = enc;
      }
      out.vary = 'Accept-Encoding';
    }
    out['content-length'] = String(payload.length);
    res.writeHead(status, out);
    res.end(method === 'HEAD' ? undefined : payload);
  };

  // Another server of this machine (the app's own, when the browser sends everything here):
  // passed on as it is, neither cached nor compressed.
  const forward = (req, res, asked) => {
    if (!LOOPBACK.test(asked.hostname)) {
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(`this proxy serves ${target.host} and this machine only`);
      return;
    }
    stats.passed++;
    const upstream = httpRequest(
      {
        host: asked.hostname,
        port: asked.port || 80,
        method: req.method,
        path: asked.pathname + asked.search,
        headers: {
          ...Object.fromEntries(
            Object.entries(req.headers).filter(([name]) => name !== 'proxy-connection'),
          ),
          host: asked.host,
        },
      },
      (answer) => {
        res.writeHead(answer.statusCode ?? 502, answer.headers);
        answer.pipe(res);
      },
    );
    upstream.on('error', () => res.destroy());
    req.pipe(upstream);
  };

  const server = createServer((req, res) => {
    let path = req.url ?? '/';
    if (/^https?:\/\//i.test(path)) {
      const asked = new URL(path);
      if (asked.host !== target.host) return forward(req, res, asked);
      path = asked.pathname + asked.search;
    }
    const method = req.method ?? 'GET';
    const canCache = cacheable(method, path, req.headers.cookie);
    const key = path;
    const hit = canCache ? cache.get(key) : undefined;
    if (hit) {
      stats.hits++;
      send(res, method, hit.status, hit.headers, hit.body, req.headers['accept-encoding'], hit);
      return;
    }
    canCache ? stats.misses++ : stats.passed++;
    const headers = {};
    for (const [name, value] of Object.entries(req.headers)) {
      if (!DROP.has(name) && name !== 'accept-encoding') headers[name] = value;
    }
    headers.host = target.host;
    const upstream = httpRequest(
      { host: target.hostname, port: target.port || 80, method, path, headers },
      (answer) => {
        const chunks = [];
        answer.on('data', (c) => chunks.push(c));
        answer.on('end', () => {
          const body = Buffer.concat(chunks);
          const out = {};
          for (const [name, value] of Object.entries(answer.headers)) {
            if (!DROP.has(name)) out[name] = value;
          }
          const status = answer.statusCode ?? 502;
          let entry;
          if (canCache && status === 200 && !answer.headers['set-cookie']) {
            entry = { status, headers: out, body };
            cache.set(key, entry);
          }
          send(res, method, status, out, body, req.headers['accept-encoding'], entry);
        });
        answer.on('error', () => res.destroy());
      },
    );
    upstream.on('error', (err) => {
      if (res.headersSent) return res.destroy();
      res.writeHead(502, { 'content-type': 'text/plain' });
      res.end(String(err.message));
    });
    req.pipe(upstream);
  });

  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => {
      const { port: bound } = server.address();
      resolve({
        url: `http://${host}:${bound}`,
        port: bound,
        stats,
        cached: () => cache.size,
        stop: () =>
          new Promise((done) => {
            server.closeAllConnections?.();
            server.close(() => done());
          }),
      });
    });
  });
}
