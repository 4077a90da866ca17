import { randomBytes, timingSafeEqual } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { accountCall, accountStatus, handleAccount } from './account';
import { loadConfig, STORE_ROOT, type StoreConfig } from './config';
import { FAULT_HTML, Faults, faultErrorBody, RequestLog, type FaultRule } from './control';
import { Db } from './db';
import { signUrl } from './oauth';
import { noRoute, parseForm, parseQuery, queryObject, readBody, RestError } from './http';
import { Pictures } from './pictures';
import { handleStripe } from './stripe';
import { BASE, type Json } from './types';
import { WooAuth } from './wc/auth';
import { dispatchWc, allowedMethods } from './wc/routes';
import { shopApi } from './wc/shop-api';

export interface StoreOptions {
  /** 0 = any free port. Default 8787. */
  port?: number;
  host?: string;
  /** Data folder; default demo-store/data. */
  dataDir?: string;
  /** Seed variant; default "default". */
  seed?: string;
  /** Throw the stored data away and seed again. */
  reset?: boolean;
  /** Enables the /__control endpoints (loopback callers with the control token only). */
  test?: boolean;
  /**
   * The control token in test mode (env DEMO_CONTROL_TOKEN, else a random one). It is written
   * to `control-token` in the data folder for the test helpers.
   */
  controlToken?: string;
  /** Milliseconds added to every answer. */
  latency?: number;
  /** Draw all pictures in the background after start (the command line does). */
  prewarmPictures?: boolean;
  config?: StoreConfig;
}

export interface RunningStore {
  url: string;
  close(): Promise<void>;
  /** How the data was found: loaded, or seeded and why. */
  dataNote: string;
  /** In test mode: the token every /__control request carries in `X-Control-Token`. */
  controlToken?: string;
}

/** The file in the data folder that holds the control token while the store runs in test mode. */
export const CONTROL_TOKEN_FILE = 'control-token';

/** The header a control request carries its token in. */
export const CONTROL_TOKEN_HEADER = 'x-control-token';

function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

interface Reply {
  status: number;
  headers: Record<string, string>;
  body: Buffer | string;
}

const JSON_TYPE = 'application/json; charset=UTF-8';

function headerText(value: string | string[] | undefined): string | undefined {
  return Array.isArray(value) ? value[0] : value;
}

function jsonReply(
  status: number,
  body: Json,
  base: string,
  headers: Record<string, string> = {},
): Reply {
  return {
    status,
    headers: { 'Content-Type': JSON_TYPE, ...headers },
    body: JSON.stringify(body).split(BASE).join(base),
  };
}

function emptyReply(status: number): Reply {
  return { status, headers: {}, body: '' };
}

/** Paths WordPress leaves alone: its REST API, its files, and the demo store's own endpoints. */
const NOT_CANONICALISED = /^\/(wp-json|wp-content|wp-admin|wp-includes|__control|v1)(\/|$)/;

/**
 * WordPress answers a GET of a page address that is not canonical with a 301 to the canonical
 * one: a doubled slash ("//api/...", "/api//get_nonce/") is made one, and a missing trailing
 * slash is added ("/api/get_nonce?..." goes to "/api/get_nonce/?..."). The query goes along.
 */
export function canonicalRedirect(
  rawPath: string,
  path: string,
  search: string,
  base: string,
): Reply | undefined {
  if (NOT_CANONICALISED.test(path) || path === '/') return undefined;
  const onApi = path === '/api' || path.startsWith('/api/');
  const wanted = onApi && !path.endsWith('/') ? path + '/' : path;
  if (wanted === rawPath) return undefined;
  return {
    status: 301,
    headers: {
      Location: base + wanted + (search ? '?' + search : ''),
      'X-Redirect-By': 'WordPress',
      'Content-Type': 'text/html; charset=UTF-8',
    },
    body: '',
  };
}

/** Answers smaller than this go as they are: compressing them saves nothing worth the work. */
const COMPRESS_FROM = 1024;

function acceptsGzip(req: IncomingMessage): boolean {
  return /\bgzip\b/i.test(String(req.headers['accept-encoding'] ?? ''));
}

function isText(headers: Record<string, string>): boolean {
  const type = Object.entries(headers).find(([name]) => name.toLowerCase() === 'content-type')?.[1];
  return /^(application\/json|text\/)/i.test(type ?? '');
}

function isLoopback(address: string | undefined): boolean {
  if (!address) return false;
  return address === '::1' || address.startsWith('127.') || address.startsWith('::ffff:127.');
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const INDEX_HTML = (name: string) =>
  `<!DOCTYPE html>\n<html lang="en"><head><meta charset="utf-8"><title>${name} demo store</title></head>\n` +
  `<body><h1>${name} demo store</h1><p>WooCommerce REST API under <code>/wp-json/wc/v2/</code>, ` +
  `account and blog API under <code>/api/</code>, payments under <code>/v1/charges</code>.</p></body></html>\n`;

/** Starts the demo store and resolves once it listens. */
export async function startStore(options: StoreOptions = {}): Promise<RunningStore> {
  const config = options.config ?? loadConfig();
  const seedGiven = options.seed !== undefined;
  const db = new Db({
    dir: options.dataDir ?? join(STORE_ROOT, 'data'),
    config,
    seed: options.seed ?? 'default',
    seedGiven,
    reset: !!options.reset,
  });
  const pictures = new Pictures(db.dir);
  pictures.index(db.data);
  const auth = new WooAuth(() => config.woocommerce);
  const faults = new Faults();
  const log = new RequestLog();
  let latency = options.latency ?? 0;
  let lastRequestAt = 0;
  const busy = () => Date.now() - lastRequestAt < 500;
  const testMode = !!options.test;
  const controlToken = testMode
    ? options.controlToken || process.env.DEMO_CONTROL_TOKEN || randomBytes(24).toString('hex')
    : undefined;
  if (controlToken) {
    writeFileSync(join(db.dir, CONTROL_TOKEN_FILE), controlToken + '\n', { mode: 0o600 });
  }

  function route(
    req: IncomingMessage,
    method: string,
    rawPath: string,
    path: string,
    search: string,
    bodyText: string,
    base: string,
    https: boolean,
  ): Reply {
    const contentType = String(req.headers['content-type'] ?? '').toLowerCase();
    const query = parseQuery(search);

    // WordPress REST API, also reachable as /?rest_route=/wc/v2/... on sites without pretty links.
    const restRoute =
      path === '/' && query.has('rest_route') ? String(query.get('rest_route')) : undefined;
    if (path === '/wp-json' || path.startsWith('/wp-json/') || restRoute !== undefined) {
      const restPath = (restRoute ?? path.slice('/wp-json'.length)).replace(/\/+$/, '') || '/';
      const wpHeaders = {
        'X-Robots-Tag': 'noindex',
        'X-Content-Type-Options': 'nosniff',
        Link: `<${base}/wp-json/>; rel="https://api.w.org/"`,
      };
      try {
        if (restPath === '/') {
          return jsonReply(
            200,
            {
              name: config.storeName,
              description: config.tagline,
              url: base,
              home: base,
              namespaces: ['wc/v2'],
            },
            base,
            wpHeaders,
          );
        }
        if (!restPath.startsWith('/wc/')) {
          throw noRoute();
        }
        const pairs = [...new URLSearchParams(search)];
        const outcome = auth.check({
          method,
          https,
          host: String(req.headers.host ?? ''),
          rawPath,
          pairs,
          authorization: req.headers.authorization,
        });
        let body: unknown;
        if (bodyText !== '') {
          if (contentType.includes('application/x-www-form-urlencoded')) {
            body = parseForm(bodyText);
          } else {
            try {
              body = JSON.parse(bodyText);
            } catch (e) {
              if (contentType.includes('json') || /^\s*[[{]/.test(bodyText)) {
                throw new RestError(400, 'rest_invalid_json', 'Invalid JSON body passed.', {
                  json_error_code: 4,
                  json_error_message: (e as Error).message,
                });
              }
            }
          }
        }
        const priced = shopApi({
          method,
          restPath,
          body,
          headers: req.headers,
          db,
          authed: outcome === 'authenticated',
          ip: req.socket.remoteAddress ?? '',
          userAgent: String(req.headers['user-agent'] ?? ''),
        });
        if (priced)
          return jsonReply(priced.status, priced.body, base, { ...wpHeaders, ...priced.headers });
        if (!restPath.startsWith('/wc/v2/')) {
          throw noRoute();
        }
        const wcPath = restPath.slice('/wc/v2/'.length);
        const reply = dispatchWc(wcPath, {
          method,
          query,
          body,
          db,
          authed: outcome === 'authenticated',
          ip: req.socket.remoteAddress ?? '',
          userAgent: String(req.headers['user-agent'] ?? ''),
          base,
          path,
        });
        return jsonReply(reply.status, reply.body, base, {
          ...wpHeaders,
          Allow: allowedMethods(wcPath).join(', '),
          ...reply.headers,
        });
      } catch (e) {
        if (e instanceof RestError) return jsonReply(e.status, e.body(), base, wpHeaders);
        throw e;
      }
    }

    const call = accountCall(path, query, bodyText, contentType);
    if (call) {
      const answer = handleAccount({ ...call, https, db, now: Date.now(), base });
      return jsonReply(accountStatus(answer), answer, base);
    }

    if (path.startsWith('/v1/')) {
      const r = handleStripe(
        method,
        path,
        bodyText,
        req.headers.authorization,
        config.stripe,
        db,
        headerText(req.headers['idempotency-key']),
      );
      return jsonReply(r.status, r.body, base, r.headers);
    }

    if (method === 'GET' && path.startsWith('/wp-content/')) {
      const png = pictures.get(path);
      if (png) {
        return {
          status: 200,
          headers: { 'Content-Type': 'image/png', 'Cache-Control': 'public, max-age=86400' },
          body: png,
        };
      }
    }
    if (method === 'GET' && path === '/') {
      return {
        status: 200,
        headers: { 'Content-Type': 'text/html; charset=UTF-8' },
        body: INDEX_HTML(config.storeName),
      };
    }
    return {
      status: 404,
      headers: { 'Content-Type': 'text/html; charset=UTF-8' },
      body: '<!DOCTYPE html>\n<html><head><title>Page not found</title></head><body><h1>Oops! That page can&rsquo;t be found.</h1></body></html>\n',
    };
  }

  function control(
    req: IncomingMessage,
    method: string,
    path: string,
    bodyText: string,
    base: string,
  ): Reply {
    if (!testMode || !controlToken || !isLoopback(req.socket.remoteAddress)) {
      return jsonReply(404, noRoute().body(), base);
    }
    // Only the test tools call these: a web page (which sends an Origin) never may, a request
    // without the token is refused, and a body must be declared JSON, so that no form or
    // text/plain request a page can send without asking first gets through.
    if (req.headers.origin !== undefined) {
      return jsonReply(
        403,
        { error: 'The control endpoints take no requests from web pages.' },
        base,
      );
    }
    const token = req.headers[CONTROL_TOKEN_HEADER];
    if (typeof token !== 'string' || !sameText(token, controlToken)) {
      return jsonReply(401, { error: 'The control token is missing or wrong.' }, base);
    }
    const type = String(req.headers['content-type'] ?? '');
    if (method !== 'GET' && !/^application\/json\s*(;|$)/i.test(type)) {
      return jsonReply(415, { error: 'A control request must be sent as application/json.' }, base);
    }
    let body: unknown;
    if (bodyText) {
      try {
        body = JSON.parse(bodyText);
      } catch {
        return jsonReply(400, { error: 'The body must be JSON.' }, base);
      }
    }
    const what = path.replace(/^\/__control\/?/, '').replace(/\/$/, '');
    const key = `${method} ${what}`;
    switch (key) {
      case 'POST faults': {
        const r = faults.add(body);
        return jsonReply('id' in r ? 200 : 400, r, base);
      }
      case 'GET faults':
        return jsonReply(200, faults.list() as unknown as Json, base);
      case 'DELETE faults':
        return jsonReply(200, { cleared: faults.clear() }, base);
      case 'POST latency': {
        const ms = (body as { ms?: unknown } | undefined)?.ms;
        if (typeof ms !== 'number' || ms < 0)
          return jsonReply(400, { error: 'ms must be a number.' }, base);
        latency = ms;
        return jsonReply(200, { ms }, base);
      }
      case 'GET requests':
        return jsonReply(200, log.list() as unknown as Json, base);
      case 'DELETE requests':
        return jsonReply(200, { cleared: log.clear() }, base);
      case 'POST reset': {
        const seed = (body as { seed?: unknown } | undefined)?.seed;
        try {
          db.reset(typeof seed === 'string' ? seed : undefined);
        } catch (e) {
          return jsonReply(400, { error: (e as Error).message }, base);
        }
        pictures.index(db.data);
        if (options.prewarmPictures) pictures.prewarm(busy);
        faults.clear();
        log.clear();
        latency = 0;
        return jsonReply(200, { ok: true, seed: db.data.meta.seed }, base);
      }
      case 'GET orders':
        return jsonReply(200, db.data.orders, base);
      default:
        return jsonReply(404, { error: `No control endpoint ${key}.` }, base);
    }
  }

  /**
   * A preflight under /wp-json/ goes through WooCommerce's authentication as any request does,
   * with the method OPTIONS: one that repeats an OAuth-signed query fails its check (the
   * signature was made for another method) with 401, as on a real store over http; one with no
   * OAuth parameters passes. Elsewhere a preflight is simply allowed.
   */
  function preflight(
    req: IncomingMessage,
    rawPath: string,
    path: string,
    search: string,
    https: boolean,
    base: string,
  ): Reply | undefined {
    const query = parseQuery(search);
    const rest =
      path === '/wp-json' ||
      path.startsWith('/wp-json/') ||
      (path === '/' && query.has('rest_route'));
    if (!rest) return undefined;
    try {
      auth.check({
        method: 'OPTIONS',
        https,
        host: String(req.headers.host ?? ''),
        rawPath,
        pairs: [...new URLSearchParams(search)],
        authorization: req.headers.authorization,
      });
    } catch (e) {
      if (e instanceof RestError) return jsonReply(e.status, e.body(), base);
      throw e;
    }
    return undefined;
  }

  function setCors(req: IncomingMessage, res: ServerResponse): void {
    const origin = req.headers.origin;
    res.setHeader('Access-Control-Allow-Origin', origin ?? '*');
    if (origin) res.setHeader('Vary', 'Origin');
    res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS');
    const asked = String(req.headers['access-control-request-headers'] ?? '')
      .split(',')
      .map((h) => h.trim())
      .filter((h) => h && !/^(content-type|authorization)$/i.test(h));
    res.setHeader(
      'Access-Control-Allow-Headers',
      ['Content-Type', 'Authorization', ...asked].join(', '),
    );
    res.setHeader(
      'Access-Control-Expose-Headers',
      'X-WP-Total, X-WP-TotalPages, Link, Idempotency-Key, Idempotent-Replayed',
    );
    res.setHeader('Access-Control-Max-Age', '600');
  }

  function send(res: ServerResponse, reply: Reply, req?: IncomingMessage): void {
    if (res.destroyed || res.writableEnded) return;
    let body = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
    const headers: Record<string, string> = { ...reply.headers };
    // Text answers go compressed to a client that takes it, as a store's web server sends them.
    if (req && body.length >= COMPRESS_FROM && acceptsGzip(req) && isText(headers)) {
      body = gzipSync(body, { level: 6 });
      headers['Content-Encoding'] = 'gzip';
      res.setHeader('Vary', [res.getHeader('Vary'), 'Accept-Encoding'].filter(Boolean).join(', '));
    }
    res.writeHead(reply.status, { ...headers, 'Content-Length': String(body.length) });
    res.end(body);
  }

  function faultReply(rule: FaultRule, base: string): Reply | undefined {
    switch (rule.kind) {
      case 'status':
        return jsonReply(rule.status, rule.body ?? faultErrorBody(rule.status), base);
      case 'html':
        return {
          status: 500,
          headers: { 'Content-Type': 'text/html; charset=UTF-8' },
          body: FAULT_HTML,
        };
      case 'nonjson':
        return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: '<<not json>>' };
      case 'empty':
        return { status: 200, headers: { 'Content-Type': JSON_TYPE }, body: '' };
      default:
        return undefined;
    }
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    lastRequestAt = Date.now();
    // The request target is split by hand: "//api/..." is a path here, not a host.
    let target = req.url ?? '/';
    if (/^https?:\/\//i.test(target)) target = target.replace(/^https?:\/\/[^/]*/i, '') || '/';
    const mark = target.indexOf('?');
    const rawPath = mark >= 0 ? target.slice(0, mark) : target;
    const path = rawPath.replace(/\/{2,}/g, '/');
    const search = mark >= 0 ? target.slice(mark + 1).replace(/#.*$/, '') : '';
    const method =
      (req.method ?? 'GET').toUpperCase() === 'HEAD' ? 'GET' : (req.method ?? 'GET').toUpperCase();
    const https =
      String(req.headers['x-forwarded-proto'] ?? '')
        .split(',')[0]
        .trim() === 'https';
    const base = `${https ? 'https' : 'http'}://${req.headers.host ?? `${options.host ?? '127.0.0.1'}`}`;
    const isControl = path === '/__control' || path.startsWith('/__control/');
    // The control endpoints answer no cross-origin reads: no CORS headers, no preflight.
    if (!isControl) setCors(req, res);
    if (method === 'OPTIONS' && isControl) {
      send(res, jsonReply(403, { error: 'No cross-origin access.' }, base), req);
      return;
    }
    if (method === 'OPTIONS') {
      send(res, preflight(req, rawPath, path, search, https, base) ?? emptyReply(204), req);
      return;
    }
    let bodyText = '';
    if (method !== 'GET') {
      try {
        bodyText = (await readBody(req)).toString('utf8');
      } catch (e) {
        if (e instanceof RestError) send(res, jsonReply(e.status, e.body(), base), req);
        return;
      }
    }
    if (isControl) {
      send(res, control(req, method, path, bodyText, base), req);
      return;
    }
    const isPicture = path.startsWith('/wp-content/');
    if (testMode && !isPicture) {
      let body: Json = null;
      if (bodyText) {
        try {
          body = JSON.parse(bodyText);
        } catch {
          body = String(req.headers['content-type'] ?? '').includes('x-www-form-urlencoded')
            ? parseForm(bodyText)
            : bodyText;
        }
      }
      log.add({
        method,
        path,
        query: queryObject(parseQuery(search)),
        body,
        at: new Date().toISOString(),
      });
    }
    const canonical = method === 'GET' ? canonicalRedirect(rawPath, path, search, base) : undefined;
    if (canonical) {
      send(res, canonical, req);
      return;
    }
    const rule = testMode ? faults.take(method, path) : undefined;
    // A "late" fault does the work first and holds only the answer, as a slow site does: a
    // caller that gives up meanwhile still leaves the change made (an order created, say).
    const late = rule?.kind === 'late';
    const wait = latency + (late ? 0 : (rule?.ms ?? 0));
    if (wait > 0) await sleep(wait);
    if (res.destroyed) return;
    if (rule?.kind === 'hang') {
      // Never answer; the socket stays open until the caller gives up or the store closes.
      return;
    }
    if (rule) {
      const reply = faultReply(rule, base);
      if (reply) {
        send(res, reply, req);
        return;
      }
    }
    let reply: Reply;
    try {
      reply = route(req, method, rawPath, path, search, bodyText, base, https);
    } catch (e) {
      console.error(`demo store: ${method} ${path} failed: ${(e as Error).message}`);
      reply = jsonReply(
        500,
        {
          code: 'internal_server_error',
          message: 'There has been a critical error on this website.',
          data: { status: 500 },
        },
        base,
      );
    }
    try {
      db.flush();
    } catch (e) {
      console.error(`demo store: could not write data: ${(e as Error).message}`);
    }
    if (late && rule) {
      await sleep(rule.ms);
      if (res.destroyed) return;
    }
    if (rule?.kind === 'truncated') {
      const full = typeof reply.body === 'string' ? Buffer.from(reply.body) : reply.body;
      reply = {
        status: 200,
        headers: reply.headers,
        body: full.subarray(0, Math.floor(full.length / 2)),
      };
    }
    send(res, reply, req);
  }

  /** Runs the home screen's queries once, so the first real ones find the code compiled. */
  function warmUp(): void {
    const query = (q: string) => parseQuery(q);
    const base = 'http://127.0.0.1';
    const run = (path: string, q: string) =>
      JSON.stringify(
        dispatchWc(path, {
          method: 'GET',
          query: query(q),
          body: undefined,
          db,
          authed: true,
          ip: '',
          userAgent: '',
          base,
          path,
        }).body,
      )
        .split(BASE)
        .join(base);
    for (let i = 0; i < 3; i++) {
      run('products/categories', 'hide_empty=true&order=asc&per_page=10');
      run('system_status', '');
      for (const c of db.data.catalog.categories.slice(0, 10)) {
        run('products', `status=publish&per_page=9&category=${c.id}&orderby=title&order=asc`);
      }
      const signed = new URL(
        signUrl({
          method: 'GET',
          url: 'http://warm.up/wp-json/wc/v2/products',
          ...config.woocommerce,
        }),
      );
      auth.check({
        method: 'GET',
        https: false,
        host: signed.host,
        rawPath: signed.pathname,
        pairs: [...signed.searchParams],
      });
    }
  }

  const server = createServer((req, res) => {
    handle(req, res).catch((e: Error) => {
      console.error(`demo store: request failed: ${e.message}`);
      if (!res.headersSent) {
        res.writeHead(500, { 'Content-Type': JSON_TYPE });
        res.end(
          '{"code":"internal_server_error","message":"There has been a critical error on this website.","data":{"status":500}}',
        );
      }
    });
  });
  server.keepAliveTimeout = 5000;

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8787, options.host ?? '127.0.0.1', () => {
      server.off('error', reject);
      resolve();
    });
  });
  warmUp();
  if (options.prewarmPictures) pictures.prewarm(busy);
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    dataNote: db.seededBecause
      ? `seeded "${db.data.meta.seed}" (${db.seededBecause})`
      : `loaded "${db.data.meta.seed}"`,
    controlToken,
    close: () =>
      new Promise<void>((resolve) => {
        pictures.stopPrewarm();
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
