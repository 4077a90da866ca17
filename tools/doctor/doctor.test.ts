import { execFile } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as httpRequest, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../demo-store/src/config';
import { startStore, type RunningStore } from '../../demo-store/src/server';
import { CHECKS, maskKey } from './checks';
import { parseOptions } from './options';
import type { Fetch, Target } from './probe';
import { formatReport, hasFailures, isSkipped, redact, runChecks, type Report } from './report';
import {
  corsProblem,
  reviewCountries,
  reviewCurrency,
  reviewGateways,
  reviewTaxes,
  reviewZones,
  type GatewayFacts,
  type ZoneFacts,
} from './review';

const REPO = fileURLToPath(new URL('../..', import.meta.url));
const KEYS = loadConfig().woocommerce;
const WRONG_SECRET = 'cs_0000000000000000000000000000000000000000';
const STORE_CHECKS = ['key write', 'currency', 'countries', 'zones', 'taxes', 'gateways'];

let store: RunningStore;
let dataDir: string;
const extra: Array<() => Promise<void>> = [];

function target(over: Partial<Target> = {}): Target {
  return {
    url: store.url + '/',
    consumerKey: KEYS.consumerKey,
    consumerSecret: KEYS.consumerSecret,
    origins: ['https://app.example'],
    timeoutMs: 2000,
    ...over,
  };
}

/** Each check's status, "skip" for a skipped one. */
function statuses(report: Report): Record<string, string> {
  return Object.fromEntries(report.entries.map((e) => [e.name, isSkipped(e) ? 'skip' : e.status]));
}

function entry(report: Report, name: string) {
  const found = report.entries.find((e) => e.name === name);
  if (!found || isSkipped(found)) throw new Error(`${name} did not run`);
  return found;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${store.url}/__control/${path}`, {
    method,
    headers: {
      'X-Control-Token': store.controlToken ?? '',
      ...(method === 'GET' ? {} : { 'Content-Type': 'application/json' }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  expect(res.status).toBe(200);
  return res.json();
}

/** The store behind a TLS front: https://shop.test/… reaches it marked as https. */
function behindTls(): Fetch {
  return (input, init) => {
    const url = new URL(String(input));
    const headers = new Headers(init?.headers);
    headers.set('X-Forwarded-Proto', 'https');
    return fetch(store.url + url.pathname + url.search, { ...init, headers });
  };
}

/** A proxy in front of the store that rewrites the CORS headers of every answer. */
async function corsProxy(rewrite: (headers: Record<string, unknown>) => void): Promise<string> {
  const upstream = new URL(store.url);
  const server: Server = createServer((req, res) => {
    const forward = httpRequest(
      {
        host: upstream.hostname,
        port: upstream.port,
        method: req.method,
        path: req.url,
        headers: req.headers,
      },
      (answer) => {
        const headers: Record<string, unknown> = { ...answer.headers };
        rewrite(headers);
        res.writeHead(answer.statusCode ?? 502, headers as Record<string, string>);
        answer.pipe(res);
      },
    );
    req.pipe(forward);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  extra.push(
    () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  );
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
}

const stripCors = (h: Record<string, unknown>) => {
  for (const name of Object.keys(h)) if (name.startsWith('access-control-')) delete h[name];
};

/** Each test gets its own demo store, in test mode, on a free port. */
function withStore(): void {
  beforeEach(async () => {
    dataDir = mkdtempSync(join(tmpdir(), 'doctor-test-'));
    store = await startStore({ port: 0, dataDir, test: true });
  });
  afterEach(async () => {
    for (const close of extra.splice(0)) await close();
    await store.close();
    rmSync(dataDir, { recursive: true, force: true });
  });
}

describe('against the demo store', () => {
  withStore();

  it('passes every check for a well-set store behind https, and creates no order', async () => {
    const before = ((await control('GET', 'orders')) as unknown[]).length;
    const report = await runChecks(target({ url: 'https://shop.test/' }), CHECKS, behindTls());

    expect(Object.values(statuses(report))).toEqual(CHECKS.map(() => 'ok'));
    expect(report.entries.map((e) => e.name)).toEqual(CHECKS.map((c) => c.name));
    expect(((await control('GET', 'orders')) as unknown[]).length).toBe(before);
    const log = (await control('GET', 'requests')) as Array<{
      method: string;
      path: string;
      query: Record<string, unknown>;
    }>;
    const post = log.find((r) => r.method === 'POST' && r.path === '/wp-json/wc/v2/orders');
    expect(post?.query.consumer_key).toBe(KEYS.consumerKey);
    expect(entry(report, 'currency').detail).toBe('EUR (€), 2 decimals');
    expect(entry(report, 'gateways').detail).toContain('hidden: razorpay');
    expect(entry(report, 'gateways').detail).toContain('not available: mollie_wc_gateway_ideal');
    expect(hasFailures(report)).toBe(false);
  });

  it('signs every REST request over plain http and only warns about http', async () => {
    const report = await runChecks(target(), CHECKS);
    const expected = Object.fromEntries(CHECKS.map((c) => [c.name, 'ok']));
    expect(statuses(report)).toEqual({ ...expected, https: 'warn' });
    expect(entry(report, 'https').fix).toMatch(/https:\/\/127\.0\.0\.1:\d+\//);

    const log = (await control('GET', 'requests')) as Array<{
      method: string;
      path: string;
      query: Record<string, unknown>;
    }>;
    const rest = log.filter((r) => r.path.startsWith('/wp-json/wc/'));
    expect(rest.length).toBeGreaterThan(10);
    for (const r of rest) {
      expect(r.query).not.toHaveProperty('consumer_secret');
      // reads are signed in their query; the order POST and its preflight carry no signature
      // there (the POST has it in its Authorization header, as the app sends it)
      if (r.method === 'GET') expect(r.query.oauth_signature_method).toBe('HMAC-SHA256');
      else expect(Object.keys(r.query).filter((k) => k.startsWith('oauth_'))).toEqual([]);
    }
    expect(rest.some((r) => r.method === 'POST')).toBe(true);
    const text = formatReport(report);
    expect(text).toMatch(/^13 checks: 12 ok, 1 warning, 0 failed, 0 skipped$/m);
  });

  it('leaves CORS alone without an origin: the phone builds do not need it', async () => {
    const url = await corsProxy(stripCors);
    const report = await runChecks(target({ url, origins: [] }), CHECKS);
    expect(entry(report, 'cors')).toMatchObject({
      status: 'ok',
      detail: expect.stringMatching(/--origin/),
    });
  });

  // Over https the order POST's preflight carries the key pair in its query, as the app sends
  // it, and the store refuses it with the key: a browser would never send that order.
  it.each([
    ['plain http', () => target({ consumerSecret: WRONG_SECRET }), undefined, /secret again/, 'ok'],
    [
      'https',
      () => target({ url: 'https://shop.test/', consumerSecret: WRONG_SECRET }),
      behindTls,
      /secret again/,
      'fail',
    ],
    [
      'https with a line break after it',
      () => target({ url: 'https://shop.test/', consumerSecret: KEYS.consumerSecret + '\n' }),
      behindTls,
      /spaces or line breaks around it/,
      'fail',
    ],
  ])(
    'a wrong secret over %s fails the key check with its fix',
    async (_how, make, via, fix, cors) => {
      const t = make();
      const report = await runChecks(t, CHECKS, via?.());
      const s = statuses(report);

      expect(s['key read']).toBe('fail');
      expect(entry(report, 'key read').fix).toMatch(fix);
      for (const name of STORE_CHECKS) expect(s[name]).toBe('skip');
      for (const name of ['reachability', 'wc/v2', 'account api', 'blog']) {
        expect(s[name]).toBe('ok');
      }
      expect(s['cors']).toBe(cors);
      if (cors === 'fail')
        expect(entry(report, 'cors').detail).toMatch(/preflight answers HTTP 401/);
      expect(hasFailures(report)).toBe(true);
      const text = formatReport(report);
      expect(text).toMatch(/FAIL {2}key read .*\n +fix: /);
      expect(text).not.toContain(t.consumerSecret.trim());
      expect(text).not.toContain(KEYS.consumerKey);
      expect(text).toContain(maskKey(KEYS.consumerKey));
    },
  );

  const permalinksOff: string[] = ['key read', ...STORE_CHECKS];
  const none: string[] = [];
  it.each([
    [
      'account api',
      { path: '/api/get_nonce', kind: 'status', status: 404 },
      /Install and activate the JSON API plugin/,
      none,
    ],
    [
      'account api',
      {
        path: '/api/get_nonce',
        kind: 'status',
        status: 200,
        body: { status: 'error', error: "Unknown controller 'user'." },
      },
      /Activate JSON API User and enable its User controller/,
      none,
    ],
    ['blog', { path: '/api/get_posts', kind: 'nonjson' }, /JSON API plugin \(its core/, none],
    ['blog', { path: '/api/get_posts', kind: 'html' }, /PHP error log/, none],
    ['zones', { path: '/wp-json/wc/v2/shipping/zones', kind: 'status', status: 500 }, /Logs/, none],
    [
      'zones',
      { path: '/wp-json/wc/v2/shipping/zones/3/methods', kind: 'truncated' },
      /prints into REST/,
      none,
    ],
    [
      'gateways',
      { path: '/wp-json/wc/v2/payment_gateways', kind: 'nonjson' },
      /prints into REST/,
      none,
    ],
    [
      'gateways',
      { path: '/wp-json/wc/v2/payment_gateways', kind: 'hang' },
      /gives up after 10 s/,
      none,
    ],
    [
      'countries',
      {
        path: '/wp-json/wc/v2/settings/general/woocommerce_specific_ship_to_countries',
        kind: 'status',
        status: 404,
      },
      /route wc\/v2\/settings/,
      none,
    ],
    [
      'currency',
      {
        path: '/wp-json/wc/v2/system_status',
        kind: 'status',
        status: 200,
        body: { settings: { currency: 'EUR' } },
      },
      /Number of decimals/,
      none,
    ],
    [
      'key write',
      {
        method: 'POST',
        path: '/wp-json/wc/v2/orders',
        kind: 'status',
        status: 401,
        body: {
          code: 'woocommerce_rest_authentication_error',
          message: 'The API key provided does not have write permissions.',
          data: { status: 401 },
        },
      },
      /Read\/Write/,
      none,
    ],
    [
      'wc/v2',
      { path: '/wp-json/', kind: 'status', status: 404, times: 1 },
      /pretty permalinks/,
      permalinksOff,
    ],
  ])('a faulted %s route fails that check (%j)', async (name, fault, fix, skipped) => {
    await control('POST', 'faults', fault);
    const report = await runChecks(target({ timeoutMs: 1000 }), CHECKS);
    const s = statuses(report);

    expect(s[name]).toBe('fail');
    expect(entry(report, name).fix).toMatch(fix);
    const others = Object.entries(s).filter(([n]) => n !== name);
    for (const [n, status] of others) {
      const want = skipped.includes(n) ? 'skip' : n === 'https' ? 'warn' : 'ok';
      expect([n, status]).toEqual([n, want]);
    }
  });

  it.each([
    ['no CORS headers at all', stripCors, /no Access-Control-Allow-Origin/],
    [
      'another origin only',
      (h: Record<string, unknown>) => {
        h['access-control-allow-origin'] = 'https://other.example';
      },
      /Access-Control-Allow-Origin is "https:\/\/other\.example"/,
    ],
    [
      'no Content-Type in the preflight',
      (h: Record<string, unknown>) => {
        h['access-control-allow-headers'] = 'Authorization';
      },
      /order POST preflight: Content-Type is not in Access-Control-Allow-Headers/,
    ],
  ])('a store that sends %s fails the CORS check', async (_what, rewrite, problem) => {
    const url = await corsProxy(rewrite);
    const report = await runChecks(target({ url }), CHECKS);
    const s = statuses(report);

    expect(s.cors).toBe('fail');
    expect(entry(report, 'cors').detail).toMatch(problem);
    expect(entry(report, 'cors').fix).toContain('https://app.example');
    expect(Object.entries(s).filter(([, v]) => v === 'fail')).toEqual([['cors', 'fail']]);
  });

  it('preflights the order POST exactly as the app sends it: a store that does not allow its Authorization header fails', async () => {
    const url = await corsProxy((h) => {
      if (h['access-control-allow-headers']) h['access-control-allow-headers'] = 'Content-Type';
    });
    const preflights: { url: string; asked: string | null }[] = [];
    const via: Fetch = (input, init) => {
      if (init?.method === 'OPTIONS') {
        const asked = new Headers(init.headers).get('access-control-request-headers');
        preflights.push({ url: String(input), asked });
      }
      return fetch(String(input), init);
    };
    const report = await runChecks(target({ url }), CHECKS, via);
    expect(entry(report, 'cors')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(
        /order POST preflight: Authorization is not in Access-Control-Allow-Headers/,
      ),
    });
    // the preflight a browser sends for the app's order: the order's address, no signature in it
    expect(preflights).toEqual([
      { url: url + 'wp-json/wc/v2/orders', asked: 'authorization,content-type' },
    ]);
  });

  /** A fetch in front of the store that answers some requests itself. */
  function answering(answer: (url: URL, init?: RequestInit) => Response | undefined): Fetch {
    return (input, init) => {
      const url = new URL(String(input));
      return Promise.resolve(answer(url, init) ?? fetch(String(input), init));
    };
  }

  it.each<[string, number, unknown, string, RegExp]>([
    [
      "HTTP 401 and the site's text (current plugins)",
      401,
      { status: 'error', error: 'Invalid username/email and/or password.' },
      'ok',
      /refuses a wrong password/,
    ],
    [
      'HTTP 200 and status "error" (older plugins)',
      200,
      { status: 'error', error: 'Invalid username/email and/or password.' },
      'ok',
      /refuses a wrong password/,
    ],
    [
      'a PHP fatal error page',
      500,
      '<html><body><b>Fatal error</b>: Uncaught Error</body></html>',
      'fail',
      /HTTP 500/,
    ],
    [
      'a sign-in that lets a stranger in',
      200,
      { status: 'ok', cookie: 'x' },
      'fail',
      /as if it were right/,
    ],
    [
      'an HTML page for an unknown route',
      200,
      '<!DOCTYPE html><html><body>Not found</body></html>',
      'fail',
      /answers HTTP 200/,
    ],
  ])(
    'a sign-in with a wrong password answered with %s',
    async (_l, status, body, verdict, detail) => {
      const via = answering((url, init) =>
        init?.method === 'POST' && url.pathname === '/api/user/generate_auth_cookie/'
          ? new Response(typeof body === 'string' ? body : JSON.stringify(body), { status })
          : undefined,
      );
      const report = await runChecks(target(), CHECKS, via);
      expect(entry(report, 'account api')).toMatchObject({
        status: verdict,
        detail: expect.stringMatching(detail),
      });
      if (status === 500) expect(entry(report, 'account api').fix).toMatch(/PHP error log/);
    },
  );

  it("the sign-in it tries is the app's: a form POST with a query of its own, password in the body", async () => {
    await runChecks(target(), CHECKS);
    const log = (await control('GET', 'requests')) as Array<{
      method: string;
      path: string;
      query: Record<string, string>;
      body: unknown;
    }>;
    const signIns = log.filter((r) => r.path === '/api/user/generate_auth_cookie/');
    expect(signIns.length).toBeGreaterThan(0);
    for (const r of signIns) {
      expect(r.method).toBe('POST');
      expect(Object.keys(r.query)).toEqual(['0']);
      expect(r.body).toMatchObject({ insecure: 'cool', password: expect.any(String) });
    }
    expect(new Set(signIns.map((r) => r.query['0'])).size).toBe(signIns.length);
  });

  it('finds an account API that answers from a cache keyed on the query alone', async () => {
    const seen = new Map<string, string>();
    const cache: Fetch = async (input, init) => {
      const url = new URL(String(input));
      const hit =
        (init?.method ?? 'GET') === 'GET' && url.pathname.startsWith('/api/')
          ? seen.get(url.search)
          : undefined;
      if (hit !== undefined) return new Response(hit, { status: 200 });
      const res = await fetch(String(input), init);
      const text = await res.text();
      if (res.status === 200 && url.pathname.startsWith('/api/')) seen.set(url.search, text);
      return new Response(text, { status: res.status, headers: res.headers });
    };
    const report = await runChecks(target(), CHECKS, cache);
    expect(entry(report, 'account api')).toMatchObject({
      status: 'warn',
      detail: expect.stringMatching(/answers from a cache/),
      fix: expect.stringMatching(/a query of its own/),
    });
    // without a cache the same store passes
    expect(entry(await runChecks(target(), CHECKS), 'account api').status).toBe('ok');
  });

  it.each<[string, string, RegExp]>([
    [
      'another origin',
      'http://elsewhere.example/api/get_nonce/',
      /redirected \(HTTP 301\) to another origin, http:\/\/elsewhere\.example\/api\/get_nonce\//,
    ],
    [
      'the same origin without CORS headers',
      '/api/get_nonce/?controller=user&method=register',
      /its redirect to .* has no Access-Control-Allow-Origin/,
    ],
  ])(
    'an account API that redirects to %s is reported as a browser meets it',
    async (_l, location, problem) => {
      const via = answering((url) =>
        url.pathname === '/api/get_nonce/' && !url.searchParams.has('followed')
          ? new Response('', {
              status: 301,
              headers: { Location: location.includes('?') ? location + '&followed=1' : location },
            })
          : undefined,
      );
      const report = await runChecks(target(), CHECKS, via);
      expect(entry(report, 'cors')).toMatchObject({
        status: 'fail',
        detail: expect.stringMatching(problem),
      });
    },
  );

  it('an http store whose web server drops the Authorization header fails the write check with its fix', async () => {
    const dropping: Fetch = (input, init) => {
      const headers = new Headers(init?.headers);
      headers.delete('authorization');
      return fetch(String(input), { ...init, headers });
    };
    const report = await runChecks(target(), CHECKS, dropping);
    expect(entry(report, 'key write')).toMatchObject({
      status: 'fail',
      detail: expect.stringMatching(/got no Authorization header/),
      fix: expect.stringMatching(/HTTP_AUTHORIZATION/),
    });
    expect(entry(report, 'key read').status).toBe('ok');
  });

  it('fails reachability for a closed port and skips the rest', async () => {
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const port = (probe.address() as AddressInfo).port;
    await new Promise((resolve) => probe.close(resolve));

    const report = await runChecks(target({ url: `http://127.0.0.1:${port}/` }), CHECKS);
    expect(entry(report, 'reachability')).toMatchObject({
      status: 'fail',
      detail: expect.stringContaining('refused'),
      fix: expect.stringContaining(`Nothing listens at 127.0.0.1:${port}`),
    });
    expect(report.entries.slice(1).every(isSkipped)).toBe(true);
    expect(report.entries).toHaveLength(CHECKS.length);
    expect(formatReport(report)).toMatch(/0 ok, 0 warnings, 1 failed, 12 skipped/);
  });
});

describe('the command', () => {
  withStore();

  function runCli(args: string[]): Promise<{ code: number; out: string; err: string }> {
    const tsx = join(REPO, 'node_modules', '.bin', 'tsx');
    return new Promise((resolve) => {
      execFile(tsx, ['tools/doctor/main.ts', ...args], { cwd: REPO }, (error, out, err) =>
        resolve({ code: error ? Number(error.code) : 0, out, err }),
      );
    });
  }

  it.each([
    ['a good configuration file', [], 0, /0 failed/],
    [
      'a wrong secret given as a flag over the file',
      ['--secret', WRONG_SECRET],
      1,
      /FAIL {2}key read/,
    ],
    ['an ftp address', ['--url', 'ftp://shop.example/'], 2, /url must start with https/],
  ])(
    'with %s (%j) exits %i',
    async (_what, args, code, shows) => {
      const file = join(dataDir, 'store.config.json');
      writeFileSync(
        file,
        JSON.stringify({
          url: store.url + '/',
          consumerKey: KEYS.consumerKey,
          consumerSecret: KEYS.consumerSecret,
        }),
      );
      const run = await runCli(['--config', file, '--origin', 'https://app.example', ...args]);

      expect(run.code).toBe(code);
      expect(run.out + run.err).toMatch(shows);
      for (const secret of [KEYS.consumerSecret, WRONG_SECRET, KEYS.consumerKey]) {
        expect(run.out + run.err).not.toContain(secret);
      }
    },
    30_000,
  );
});

describe('options', () => {
  const file = JSON.stringify({
    url: 'https://file.example/',
    consumerKey: 'ck_file',
    consumerSecret: 'cs_file',
  });
  const read = (text: string | Error) => () => {
    if (text instanceof Error) throw Object.assign(text, { code: 'ENOENT' });
    return text;
  };

  it.each([
    [
      'flags only, no file needed',
      ['--url', 'https://shop.example/', '--key', 'ck_a', '--secret', 'cs_a'],
      read(new Error('none')),
      {
        url: 'https://shop.example/',
        consumerKey: 'ck_a',
        consumerSecret: 'cs_a',
        origins: [],
        timeoutMs: 10000,
      },
    ],
    [
      'the file alone',
      [],
      read(file),
      { url: 'https://file.example/', consumerKey: 'ck_file', consumerSecret: 'cs_file' },
    ],
    [
      'flags over the file, origins and timeout',
      [
        '--secret',
        'cs_b',
        '--origin',
        'https://a.example',
        '--origin',
        'capacitor://localhost',
        '--timeout',
        '2.5',
      ],
      read(file),
      {
        url: 'https://file.example/',
        consumerSecret: 'cs_b',
        origins: ['https://a.example', 'capacitor://localhost'],
        timeoutMs: 2500,
      },
    ],
  ])('%s', (_what, argv, reader, want) => {
    const parsed = parseOptions(argv, reader);
    expect(parsed).toHaveProperty('target');
    expect((parsed as { target: Target }).target).toMatchObject(want);
  });

  it.each([
    ['no flags and no file', [], read(new Error('none')), /store\.config\.json is not found/],
    [
      'a file without the secret',
      [],
      read('{"url":"https://x.example/","consumerKey":"ck_x"}'),
      /no consumerSecret/,
    ],
    ['a file that is not JSON', [], read('{url'), /not readable JSON/],
    [
      'a query in the address',
      ['--url', 'https://x.example/?a=1'],
      read(file),
      /bare store address/,
    ],
    [
      'an origin with a path',
      ['--origin', 'https://a.example/app'],
      read(file),
      /--origin takes an origin/,
    ],
    ['a zero timeout', ['--timeout', '0'], read(file), /--timeout/],
    ['a stray value', ['cs_stray_secret_value'], read(file), /^Unexpected argument: each value/],
  ])('rejects %s', (_what, argv, reader, message) => {
    const parsed = parseOptions(argv, reader);
    expect(parsed).toHaveProperty('error');
    const error = (parsed as { error: string }).error;
    expect(error).toMatch(message);
    expect(error).not.toContain('cs_stray_secret_value');
  });
});

describe('judging store records', () => {
  const gw = (id: string, settings: Record<string, string> = {}, enabled = true): GatewayFacts => ({
    id,
    enabled,
    settings: Object.fromEntries(Object.entries(settings).map(([k, value]) => [k, { value }])),
  });

  it.each([
    [
      'offline and PayPal',
      [gw('bacs'), gw('cod'), gw('paypal'), gw('klarna', {}, false)],
      'EUR',
      'ok',
      /^3 enabled \(offline: bacs, cod; on a phone: paypal\)$/,
    ],
    [
      'Razorpay in an INR store',
      [gw('razorpay', { key_id: 'rzp_1' })],
      'INR',
      'ok',
      /on a phone: razorpay/,
    ],
    [
      'Razorpay in a EUR store only',
      [gw('razorpay', { key_id: 'rzp_1' })],
      'EUR',
      'fail',
      /hidden: razorpay/,
    ],
    [
      'Razorpay in INR without its key',
      [gw('razorpay'), gw('cheque')],
      'INR',
      'warn',
      /key id is empty/,
    ],
    [
      'live Stripe without its secret key',
      [
        gw('stripe', {
          testmode: 'no',
          publishable_key: 'pk_live_1',
          test_secret_key: 'sk_test_1',
        }),
      ],
      'EUR',
      'fail',
      /stripe is enabled but its secret key is empty/,
    ],
    [
      'test Stripe with both test keys',
      [gw('stripe', { testmode: 'yes', test_publishable_key: 'pk', test_secret_key: 'sk' })],
      'EUR',
      'ok',
      /stripe \(test mode\)/,
    ],
    [
      'only a gateway the app cannot take',
      [gw('mollie_wc_gateway_ideal')],
      'EUR',
      'fail',
      /no enabled gateway is one the app can take/,
    ],
    ['nothing enabled', [gw('bacs', {}, false)], 'EUR', 'fail', /no payment gateway is enabled/],
  ])('gateways: %s', (_what, list, currency, status, detail) => {
    const result = reviewGateways(list, currency);
    expect(result.status).toBe(status);
    expect(result.detail).toMatch(detail);
  });

  const zone = (
    id: number,
    name: string,
    locations: string[],
    methods: ZoneFacts['methods'],
    order = 0,
  ): ZoneFacts => ({
    id,
    name,
    order,
    locations: locations.map((l) => {
      const [type, ...code] = l.split(':');
      return { type, code: code.join(':') };
    }),
    methods,
  });
  const flat = (cost = '5', enabled = true) => ({
    method_id: 'flat_rate',
    title: 'Parcel',
    enabled,
    settings: { cost: { value: cost } },
  });

  it.each([
    [
      'zones that cover every ship-to country',
      [
        zone(0, 'Rest', [], []),
        zone(1, 'France', ['country:FR'], [flat()]),
        zone(2, 'California', ['state:US:CA'], [flat('7.50')]),
      ],
      ['FR', 'US'],
      'ok',
      /3 zones \(2 with locations\), 2 enabled methods/,
    ],
    [
      'a postcode wildcard and a range, each with its country',
      [
        zone(0, 'Rest', [], []),
        zone(1, 'Paris', ['country:FR', 'postcode:750*'], [flat()], 0),
        zone(2, 'Berlin', ['country:DE', 'postcode:10115...14199'], [flat()], 1),
        zone(3, 'France', ['country:FR'], [flat()], 2),
      ],
      ['FR'],
      'ok',
      /4 zones \(3 with locations\), 3 enabled methods/,
    ],
    [
      'a continent location',
      [zone(1, 'Europe', ['continent:EU'], [flat()])],
      ['DE', 'FR'],
      'ok',
      /1 zone \(1 with locations\)/,
    ],
    [
      'a narrow zone after the wide one that holds it',
      [
        zone(1, 'France', ['country:FR'], [flat()], 0),
        zone(2, 'Paris', ['country:FR', 'postcode:750*'], [flat()], 1),
      ],
      undefined,
      'warn',
      /zone "Paris" is never chosen: zone "France", tried before it/,
    ],
    [
      'a state zone after its country, and a country after its continent',
      [
        zone(1, 'Europe', ['continent:EU'], [flat()], 0),
        zone(2, 'Germany', ['country:DE'], [flat()], 1),
        zone(3, 'US', ['country:US'], [flat()], 2),
        zone(4, 'California', ['state:US:CA'], [flat()], 3),
      ],
      undefined,
      'warn',
      /"Germany" is never chosen: zone "Europe".*"California" is never chosen: zone "US"/,
    ],
    [
      'the zone order, not the list order, decides',
      [
        zone(2, 'Paris', ['country:FR', 'postcode:750*'], [flat()], 0),
        zone(1, 'France', ['country:FR'], [flat()], 1),
      ].reverse(),
      undefined,
      'ok',
      /2 zones/,
    ],
    [
      'postcodes without a country',
      [zone(1, 'Paris', ['postcode:75001'], [flat()])],
      undefined,
      'warn',
      /lists postcodes but no country: it takes those postcodes in every country/,
    ],
    [
      'a range that can never match',
      [zone(1, 'Odd', ['country:DE', 'postcode:1...2...3'], [flat()])],
      undefined,
      'warn',
      /postcode range 1\.\.\.2\.\.\.3 is never matched/,
    ],
    [
      'an unknown kind of location',
      [zone(1, 'Odd', ['region:EU-WEST'], [flat()])],
      undefined,
      'warn',
      /region location EU-WEST is never matched/,
    ],
    [
      'a zone without locations before others',
      [zone(1, 'Spare', [], [flat()], 0), zone(2, 'France', ['country:FR'], [flat()], 1)],
      undefined,
      'warn',
      /zone "Spare" has no locations: it takes every address, so "France" after it is never chosen/,
    ],
    [
      'a zone without enabled methods',
      [
        zone(1, 'France', ['country:FR'], [flat('5', false)]),
        zone(2, 'Spain', ['country:ES'], [flat()]),
      ],
      undefined,
      'warn',
      /zone "France" has no enabled shipping method/,
    ],
    [
      'cost formulas the app works out',
      [zone(1, 'France', ['country:FR'], [flat('10 * [qty]'), flat('5 + [fee percent="10"]')])],
      undefined,
      'ok',
      /2 enabled methods/,
    ],
    [
      'a cost formula that cannot be worked out',
      [zone(1, 'France', ['country:FR'], [flat('10 * [items]')])],
      undefined,
      'warn',
      /cost "10 \* \[items\]" cannot be worked out.*the app does not offer it/,
    ],
    [
      'a method of a kind the app cannot price',
      [zone(1, 'France', ['country:FR'], [{ ...flat(), method_id: 'table_rate' }])],
      undefined,
      'warn',
      /cannot work out the cost of a "table_rate" method/,
    ],
    [
      'ship-to countries no zone serves',
      [zone(0, 'Rest', [], []), zone(1, 'France', ['country:FR'], [flat()])],
      ['FR', 'JP', 'AU'],
      'warn',
      /no shipping method for addresses in JP, AU/,
    ],
    [
      'a ship-to country served only inside a postcode range',
      [
        zone(0, 'Rest', [], []),
        zone(1, 'Berlin', ['country:DE', 'postcode:10115...14199'], [flat()], 0),
        zone(2, 'France', ['country:FR'], [flat()], 1),
      ],
      ['DE', 'FR'],
      'warn',
      /no shipping method for addresses in DE outside the postcodes 10115\.\.\.14199 of zone "Berlin"/,
    ],
    [
      'no enabled method anywhere',
      [zone(0, 'Rest', [], [flat('5', false)])],
      undefined,
      'fail',
      /no zone has an enabled shipping method/,
    ],
    ['no zones at all', [], undefined, 'fail', /no shipping zone/],
  ])('zones: %s', (_what, zones, shipTo, status, detail) => {
    const result = reviewZones(zones, shipTo);
    expect(result.status).toBe(status);
    expect(result.detail).toMatch(detail);
    if (status !== 'ok') expect(result.fix).toBeTruthy();
  });

  const taxGroup = (include: string, subtotal: string) => [
    { id: 'woocommerce_prices_include_tax', value: include },
    { id: 'woocommerce_tax_round_at_subtotal', value: subtotal },
  ];
  it.each([
    [
      'taxes off',
      { value: 'no' },
      taxGroup('no', 'no'),
      'ok',
      'taxes off, amounts rounded per line',
    ],
    [
      'taxes off, rounded at the subtotal',
      { value: 'no' },
      taxGroup('yes', 'yes'),
      'ok',
      /rounded at the subtotal/,
    ],
    [
      'no answer about taxes',
      undefined,
      undefined,
      'fail',
      /did not say whether it calculates taxes/,
    ],
  ])('taxes: %s', (_what, calc, group, status, detail) => {
    const result = reviewTaxes(calc, group);
    expect(result.status).toBe(status);
    expect(result.detail).toMatch(detail);
    if (status !== 'ok') expect(result.fix).toBeTruthy();
  });

  const vat = (country: string, rate: string, extra: Record<string, unknown> = {}) => ({
    id: country.length,
    country,
    state: '',
    postcodes: [],
    cities: [],
    rate,
    compound: false,
    shipping: true,
    class: 'standard',
    ...extra,
  });
  const EU = [vat('FR', '20.0000'), vat('DE', '19.0000')];
  it.each<[string, string, unknown, unknown, 'ok' | 'fail', RegExp]>([
    [
      'one rate per country, prices with tax',
      'yes',
      EU,
      'FR',
      'ok',
      /with tax included, 2 standard rates .*base FR/,
    ],
    ['prices without tax', 'no', EU, 'FR', 'fail', /cannot show: prices are entered without tax/],
    [
      'several rates for a country',
      'yes',
      [...EU, vat('FR', '5.5')],
      'FR',
      'fail',
      /FR has several rates/,
    ],
    ['a compound rate', 'yes', [vat('FR', '20', { compound: true })], 'FR', 'fail', /compound/],
    [
      'a rate by city',
      'yes',
      [vat('FR', '20', { cities: ['PARIS'] })],
      'FR',
      'fail',
      /postcodes or cities/,
    ],
    ['no rate for the base country', 'yes', EU, 'GB', 'fail', /base country GB has no rate/],
    ['rates not listed', 'yes', undefined, 'FR', 'fail', /did not list its tax rates/],
  ])('taxes on: %s', (_what, include, rates, base, status, detail) => {
    const result = reviewTaxes({ value: 'yes' }, taxGroup(include, 'no'), rates, base);
    expect(result.status).toBe(status);
    expect(result.detail).toMatch(detail);
    if (status !== 'ok') expect(result.fix).toBeTruthy();
  });

  it.each([
    [{ currency: 'INR', number_of_decimals: '0' }, 'ok', 'INR (₹), 0 decimals'],
    [{ currency: 'USD', number_of_decimals: 1 }, 'ok', 'USD ($), 1 decimal'],
    [{ currency: 'eur', number_of_decimals: 2 }, 'fail', /currency is "eur"/],
    [{ currency: 'EUR', number_of_decimals: 'two' }, 'fail', /number_of_decimals is "two"/],
    [undefined, 'fail', /no settings part/],
  ])('currency: %j', (settings, status, detail) => {
    const result = reviewCurrency(settings);
    expect(result.status).toBe(status);
    expect(result.detail).toMatch(detail);
  });

  const options = { FR: 'France', TG: 'Togo', DE: 'Germany' };
  it.each([
    [{ value: [], options }, { value: 'all' }, 'ok', 'every country the store knows (3)'],
    [{ value: ['FR', 'TG'], options }, { value: 'specific' }, 'ok', '2 countries: FR, TG'],
    [{ value: ['FR', 'XX'], options }, undefined, 'warn', /unknown country code XX/],
    [{ value: ['FR'], options }, { value: 'all' }, 'warn', /offers only the 1 listed/],
    [{ value: [], options }, { value: 'disabled' }, 'warn', /shipping is disabled/],
    [{ options }, undefined, 'fail', /no value list/],
  ])('countries: %j with %j', (specific, mode, status, detail) => {
    const result = reviewCountries(specific, mode);
    expect(result.status).toBe(status);
    expect(result.detail).toMatch(detail);
  });

  const h = (pairs: Record<string, string>) => new Headers(pairs);
  it.each([
    [200, { 'access-control-allow-origin': '*' }, {}, undefined],
    [200, { 'access-control-allow-origin': 'https://app.example' }, {}, undefined],
    [200, {}, {}, 'no Access-Control-Allow-Origin'],
    [
      200,
      { 'access-control-allow-origin': 'https://app.example, https://b.example' },
      {},
      /is "https:\/\/app\.example, /,
    ],
    [
      204,
      { 'access-control-allow-origin': '*', 'access-control-allow-headers': 'Content-Type' },
      { method: 'POST', header: 'Content-Type' },
      undefined,
    ],
    [
      403,
      { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' },
      { method: 'POST', header: 'Content-Type' },
      'the preflight answers HTTP 403',
    ],
    [
      204,
      { 'access-control-allow-origin': '*', 'access-control-allow-methods': 'GET' },
      { method: 'PUT' },
      'PUT is not in Access-Control-Allow-Methods',
    ],
  ])('CORS answer %i %j for %j', (status, headers, want, problem) => {
    const found = corsProblem('https://app.example', status, h(headers), want);
    if (problem === undefined) expect(found).toBeUndefined();
    else expect(found).toMatch(problem);
  });

  it.each([
    ['ck_d20e734bd9282fa84f65e1484209307f3d6c31d3', 'ck_…31d3'],
    ['cs_49edb72fa41e12565751f968a268bbb49e8649b7', 'cs_…49b7'],
    ['ck_short', 'ck_…'],
    ['plainkeyvalue12', '…ue12'],
  ])('masks %s as %s', (key, masked) => {
    expect(maskKey(key)).toBe(masked);
  });

  it('takes the secret and the whole key out of any text', () => {
    const keys = { consumerKey: 'ck_1234567890abcdef', consumerSecret: 'cs_secret/+value' };
    const text = redact('a ck_1234567890abcdef b cs_secret/+value c cs_secret%2F%2Bvalue', keys);
    expect(text).toBe('a ck_…cdef b [secret] c [secret]');
  });
});
