/*
 * Runs the store client against Angular's fake HTTP backend: a test makes a call, picks up the
 * request it produced, inspects it, then answers it and checks how the promise settles. Signatures
 * are recomputed here from what the request carries, which works because the clock and nonce are
 * supplied by the test. With the default pace a request leaves in the caller's own task, so it can
 * be picked up right after the call, before anything is awaited. Early reads and fake timers
 * outlive the TestBed, so the suites using them reset them after each test.
 */
import { HttpClient, provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { percentEncode, signatureBaseString } from './oauth';
import { clearEarlyReads, startEarlyRead } from './early-reads';
import { StoreError, StoreErrorKind, WooRestClient, wooError } from './rest-client';
import { hmacSha256, toBase64 } from './sha256';
import { SendPace } from './send-pace';

const SECRET = 'cs_never_shown_42';

/**
 * Leaving `pace` out passes undefined on to the constructor, whose default parameter then applies,
 * so requests start at once.
 */
function setup(url: string, pace?: SendPace) {
  TestBed.configureTestingModule({ providers: [provideHttpClient(), provideHttpClientTesting()] });
  const client = new WooRestClient(
    TestBed.inject(HttpClient),
    {
      url,
      consumerKey: 'ck_key',
      consumerSecret: SECRET,
      // Counted in seconds: the number goes out unchanged as `oauth_timestamp`.
      now: () => 1700000000,
      nonce: () => 'fixednonce',
    },
    pace,
  );
  return { client, http: TestBed.inject(HttpTestingController) };
}

/**
 * Turns an expected rejection into a value. Wrapping the call before the answer is flushed also
 * attaches the handler early, so the rejection is not reported as unhandled. The cast checks
 * nothing; a test that cares about the class must assert it.
 */
async function failure(p: Promise<unknown>): Promise<StoreError> {
  try {
    await p;
  } catch (err) {
    return err as StoreError;
  }
  // Stands outside the `try`: thrown inside, it would be caught and returned as if it were the
  // call's own failure.
  throw new Error('expected the call to fail');
}

describe('WooRestClient addresses', () => {
  it('over https sends the keys as query parameters after the path’s own pieces', async () => {
    const { client, http } = setup('https://shop.test/');
    const result = client.get('products?status=publish&search=a%20%26%20b%23');
    // The predicate accepts any request, and `expectOne` throws unless exactly one is open, so
    // this also proves that the call sent no second one.
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('GET');
    // The escapes must arrive as written. Decoded, the `&` of "a & b#" would end the search value
    // early and the `#` would cut off the credentials behind it as a fragment.
    expect(req.request.url).toBe(
      'https://shop.test/wp-json/wc/v2/products?status=publish&search=a%20%26%20b%23' +
        '&consumer_key=ck_key&consumer_secret=' +
        SECRET,
    );
    // Answers are flushed as text because the client asks for `responseType: 'text'` and parses
    // the JSON itself.
    req.flush('[]');
    await expect(result).resolves.toEqual([]);
  });

  it('joins a store address written without the final slash', () => {
    const { client } = setup('https://shop.test');
    expect(client.authenticatedRequest('GET', 'coupons').url).toMatch(
      /^https:\/\/shop\.test\/wp-json\/wc\/v2\/coupons\?consumer_key=/,
    );
  });

  it('over http signs with OAuth and never sends the secret', async () => {
    const { client, http } = setup('http://127.0.0.1:8787/');
    const result = client.get('products?status=publish&search=caf%C3%A9%20%26%20th%C3%A9');
    const req = http.expectOne(() => true);
    // Parsed rather than compared as a string, so the order of the signed parameters is left open;
    // the search value comes back decoded as "café & thé".
    const url = new URL(req.request.url);
    expect(url.origin + url.pathname).toBe('http://127.0.0.1:8787/wp-json/wc/v2/products');
    const params = [...url.searchParams.entries()];
    expect(Object.fromEntries(params)).toMatchObject({
      status: 'publish',
      search: 'café & thé',
      oauth_consumer_key: 'ck_key',
      oauth_nonce: 'fixednonce',
      oauth_signature_method: 'HMAC-SHA256',
      oauth_timestamp: '1700000000',
    });
    expect(req.request.url).not.toContain(SECRET);
    expect(params.some(([k]) => k === 'consumer_secret')).toBe(false);
    // The store's check: recompute over what it received.
    const sent = url.searchParams.get('oauth_signature');
    // The signature cannot cover itself, so it is filtered out before the base string is rebuilt.
    // The pairs from `searchParams` are already decoded.
    const base = signatureBaseString(
      'GET',
      url.origin + url.pathname,
      params.filter(([k]) => k !== 'oauth_signature'),
    );
    // The HMAC key is the encoded secret, an `&` and then nothing, because one-legged OAuth has no
    // token secret to put there.
    expect(toBase64(hmacSha256(percentEncode(SECRET) + '&', base))).toBe(sent);
    req.flush('{"ok":true}');
    await expect(result).resolves.toEqual({ ok: true });
  });

  it('POSTs the body as JSON with its signature in the Authorization header, not the address', async () => {
    const { client, http } = setup('http://127.0.0.1:8787/');
    const result = client.post('orders', { set_paid: true, line_items: [] });
    const req = http.expectOne(() => true);
    expect(req.request.method).toBe('POST');
    expect(req.request.body).toEqual({ set_paid: true, line_items: [] });
    // the preflight repeats the address: nothing of the signature may be in it
    expect(req.request.url).toBe('http://127.0.0.1:8787/wp-json/wc/v2/orders');
    // With the header missing, the empty string yields no fields and the assertions below fail,
    // instead of `matchAll` throwing on null.
    const header = req.request.headers.get('Authorization') ?? '';
    // Values in the header are percent-encoded inside quotes. They are decoded here because the
    // base64 signature may hold "+", "/" or "=", and the comparison below is with the plain form.
    const fields = Object.fromEntries(
      [...header.matchAll(/(oauth_[a-z_]+)="([^"]*)"/g)].map((m) => [
        m[1],
        decodeURIComponent(m[2]),
      ]),
    );
    expect(header.startsWith('OAuth ')).toBe(true);
    // Only the `oauth_` fields and the bare address go into the base string; the JSON body is not
    // part of what is signed.
    const base = signatureBaseString(
      'POST',
      'http://127.0.0.1:8787/wp-json/wc/v2/orders',
      Object.entries(fields).filter(([k]) => k !== 'oauth_signature'),
    );
    expect(toBase64(hmacSha256(percentEncode(SECRET) + '&', base))).toBe(fields['oauth_signature']);
    expect(header).not.toContain(SECRET);
    req.flush('{"id":7}', { status: 201, statusText: 'Created' });
    await expect(result).resolves.toEqual({ id: 7 });
  });

  it('over https a POST carries the key pair in its query and no Authorization header', async () => {
    const { client, http } = setup('https://shop.test/');
    void client.post('orders', {});
    const req = http.expectOne(() => true);
    expect(req.request.url).toBe(
      'https://shop.test/wp-json/wc/v2/orders?consumer_key=ck_key&consumer_secret=' + SECRET,
    );
    expect(req.request.headers.has('Authorization')).toBe(false);
    req.flush('{"id":8}', { status: 201, statusText: 'Created' });
  });
});

/**
 * Label, body, status, kind, code, message: `it.each` spreads a row into the test's parameters in
 * this order, so both suites using the table depend on it.
 */
type FailureCase = [string, string, number, StoreErrorKind, string | undefined, string];

/** The failure a case of FAILURES expects of a products request. */
function expectFailure(
  err: StoreError,
  [status, kind, code, message]: [number, StoreErrorKind, string | undefined, string],
): void {
  expect(err).toBeInstanceOf(StoreError);
  // Compared as one object, so a mismatch shows all four fields together. A 'parse' failure is
  // built with a fixed status of 200, whatever 2xx came.
  expect({ kind: err.kind, status: err.status, code: err.code, message: err.message }).toEqual({
    kind,
    status: kind === 'parse' ? 200 : status,
    code,
    message,
  });
  expect(err.path).toBe('products');
}

/**
 * Shared by the suite for requests sent now and the one for early reads, which keeps the two paths
 * giving equal failures. The 502 row, for example: the HTML is not JSON, `wooError` gives null,
 * and the message falls back to "The store answered 502" with no code.
 */
const FAILURES: FailureCase[] = [
  [
    'a WooCommerce error body',
    '{"code":"woocommerce_rest_cannot_view","message":"Sorry, you cannot list resources.","data":{"status":401}}',
    401,
    'http',
    'woocommerce_rest_cannot_view',
    'Sorry, you cannot list resources.',
  ],
  [
    'an HTML error page',
    '<html><body>Bad gateway</body></html>',
    502,
    'http',
    undefined,
    'The store answered 502',
  ],
  ['an empty 404', '', 404, 'http', undefined, 'The store answered 404'],
  ['an empty 200', '', 200, 'parse', undefined, 'The answer is not JSON'],
  [
    'an HTML 200',
    '<!doctype html><p>maintenance</p>',
    200,
    'parse',
    undefined,
    'The answer is not JSON',
  ],
  ['a truncated 200', '[{"id":1,"name":"Sh', 200, 'parse', undefined, 'The answer is not JSON'],
];

describe('WooRestClient pacing', () => {
  afterEach(() => clearEarlyReads());

  it('signs and sends a request only when its turn comes, then answers as before', async () => {
    // Collects the start functions instead of running them, so the test decides when each request
    // gets its turn.
    const turns: (() => void)[] = [];
    let clock = 1700000000;
    TestBed.configureTestingModule({
      providers: [provideHttpClient(), provideHttpClientTesting()],
    });
    const client = new WooRestClient(
      TestBed.inject(HttpClient),
      {
        url: 'http://127.0.0.1:8787/',
        consumerKey: 'ck_key',
        consumerSecret: SECRET,
        now: () => clock,
        nonce: () => 'fixednonce',
      },
      (start) => turns.push(start),
    );
    const http = TestBed.inject(HttpTestingController);
    const first = client.get('products');
    const second = client.post('orders', { a: 1 });
    // Both calls have been made, yet nothing may be signed or sent until a collected start
    // function runs.
    http.expectNone(() => true);
    expect(turns.length).toBe(2);
    clock = 1700000042; // the signature is made when the request goes out
    turns[0]();
    const req = http.expectOne(() => true);
    expect(new URL(req.request.url).searchParams.get('oauth_timestamp')).toBe('1700000042');
    req.flush('[1]');
    await expect(first).resolves.toEqual([1]);
    turns[1]();
    const post = http.expectOne(() => true);
    expect(post.request.method).toBe('POST');
    expect(post.request.body).toEqual({ a: 1 });
    post.flush('{"id":7}');
    await expect(second).resolves.toEqual({ id: 7 });
  });

  it('a read sent at start-up is taken without waiting for a turn', async () => {
    const turns: (() => void)[] = [];
    const { client, http } = setup('https://shop.test/', (start) => turns.push(start));
    // The read is matched by its path, "products/9"; the address given here plays no part in the
    // lookup.
    startEarlyRead('products/9', 'https://shop.test/x', () =>
      Promise.resolve(new Response('{"id":9}', { status: 200 })),
    );
    await expect(client.get('products/9')).resolves.toEqual({ id: 9 });
    // An early read returns from `send` before the pace is ever consulted, so no turn is used up.
    expect(turns).toEqual([]);
    http.expectNone(() => true);
  });

  it('a store address that cannot be signed fails as it is, not as a store failure', async () => {
    // The unclosed bracket makes the host unparsable, so the error arises while signing. `send`
    // remembers it and rethrows it unchanged; otherwise `toStoreError` would disguise it as a
    // 'network' failure.
    const { client } = setup('http://[bad/', (start) => start());
    const err = await failure(client.get('products'));
    expect(err).not.toBeInstanceOf(StoreError);
    expect(String(err)).not.toContain(SECRET);
  });
});

describe('WooRestClient failures', () => {
  afterEach(() => vi.useRealTimers());

  it.each(FAILURES)(
    '%s rejects with kind %s',
    async (_label, body, status, kind, code, message) => {
      const { client, http } = setup('https://shop.test/');
      const result = failure(client.get('products'));
      http.expectOne(() => true).flush(body, { status, statusText: 'X' });
      expectFailure(await result, [status, kind, code, message]);
    },
  );

  it('a network failure rejects with kind network', async () => {
    const { client, http } = setup('https://shop.test/');
    const result = failure(client.get('coupons'));
    // Angular reports this as an `HttpErrorResponse` with status 0, which the client reads as no
    // answer at all.
    http.expectOne(() => true).error(new ProgressEvent('error'));
    expect(await result).toMatchObject({ kind: 'network', status: 0 });
  });

  it('no answer in 10 seconds rejects with kind timeout and cancels the request', async () => {
    // Must come before the call, since the time-out is scheduled when the request is subscribed
    // to.
    vi.useFakeTimers();
    const { client, http } = setup('https://shop.test/');
    const result = failure(client.get('system_status'));
    const req = http.expectOne(() => true);
    // 9999 ms and then 1 ms more pin the limit at exactly 10000 ms. The async variant also lets
    // pending promise callbacks run, so the rejection has arrived when it is awaited.
    await vi.advanceTimersByTimeAsync(9999);
    expect(req.cancelled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ kind: 'timeout', status: 0 });
    expect(req.cancelled).toBe(true);
  });

  it('errors carry neither the address nor the secret', async () => {
    const { client, http } = setup('https://shop.test/');
    const result = failure(client.get('orders?customer=3'));
    http
      .expectOne(() => true)
      .flush('{"code":"x","message":"nope"}', { status: 500, statusText: 'E' });
    const err = await result;
    // `message` and `stack` are not enumerable, so `JSON.stringify` skips them and they are added
    // by hand.
    const shown = [String(err), err.message, JSON.stringify(err), err.stack ?? ''].join(' ');
    expect(shown).not.toContain(SECRET);
    expect(shown).not.toContain('consumer_key');
    // The query is dropped from the reported path: "orders?customer=3" becomes "orders".
    expect(err.path).toBe('orders');
  });
});

describe('wooError', () => {
  // A body may be text or an already parsed object, and one of the two fields is enough. An array
  // passes the object check but has neither field, so it gives null too.
  it.each([
    ['{"code":"c","message":"m","data":{"status":400}}', { code: 'c', message: 'm' }],
    [{ code: 'c' }, { code: 'c' }],
    ['{"other":1}', null],
    ['not json', null],
    ['[1,2]', null],
    [null, null],
  ])('%j → %j', (body, expected) => {
    expect(wooError(body)).toEqual(expected);
  });
});

describe('WooRestClient with a read sent at start-up', () => {
  afterEach(() => {
    clearEarlyReads();
    vi.useRealTimers();
  });

  /** A fetch the test answers: `answer(body, status)`, `fail()`, or never. */
  function fakeFetch() {
    const calls: { url: string; signal: AbortSignal | null | undefined }[] = [];
    // Holds the resolvers of the latest call only, and nothing before `fn` has been called, so a
    // read must be started before `answer` or `fail` is used.
    let settle: { resolve: (r: Response) => void; reject: (e: unknown) => void } | undefined;
    const fn = ((url: string, init?: RequestInit) => {
      calls.push({ url, signal: init?.signal });
      return new Promise<Response>((resolve, reject) => {
        settle = { resolve, reject };
        // Mimics a real fetch, which rejects with an AbortError on cancelling; once the promise
        // has settled this does nothing.
        init?.signal?.addEventListener('abort', () => reject(new DOMException('', 'AbortError')));
      });
    }) as unknown as typeof fetch;
    return {
      fn,
      calls,
      // The `Response` constructor throws when a 204 is given a body, even an empty string, hence
      // the null.
      answer: (body: string, status: number) =>
        settle!.resolve(new Response(status === 204 ? null : body, { status })),
      fail: () => settle!.reject(new TypeError('Failed to fetch')),
    };
  }

  it('takes the waiting read instead of sending, once; the next request goes out', async () => {
    const { client, http } = setup('https://shop.test/');
    const net = fakeFetch();
    startEarlyRead('products/7', 'https://shop.test/early', net.fn);
    const first = client.get('products/7');
    http.expectNone(() => true);
    net.answer('{"id":7}', 200);
    await expect(first).resolves.toEqual({ id: 7 });
    // Taking a read removes it, so the same path asked again goes to the network and gets fresh
    // data, id 8 instead of 7.
    const second = client.get('products/7');
    http.expectOne(() => true).flush('{"id":8}');
    await expect(second).resolves.toEqual({ id: 8 });
    expect(net.calls.length).toBe(1);
  });

  it('leaves other paths and other methods to the network', async () => {
    const { client, http } = setup('https://shop.test/');
    const net = fakeFetch();
    startEarlyRead('system_status', 'https://shop.test/early', net.fn);
    // The lookup uses the whole path including its query, so "system_status?x=1" does not match
    // the waiting "system_status".
    const other = client.get('system_status?x=1');
    const post = client.post('system_status', {});
    expect(http.match(() => true).length).toBe(2);
    void other.catch(() => undefined);
    void post.catch(() => undefined);
  });

  it.each(FAILURES)(
    '%s gives the same failure as a request sent now',
    async (_label, body, status, kind, code, message) => {
      const { client } = setup('https://shop.test/');
      const net = fakeFetch();
      startEarlyRead('products', 'https://shop.test/early', net.fn);
      const result = failure(client.get('products'));
      net.answer(body, status);
      expectFailure(await result, [status, kind, code, message]);
    },
  );

  it('no answer at all is a network failure', async () => {
    const { client } = setup('https://shop.test/');
    const net = fakeFetch();
    startEarlyRead('coupons', 'https://shop.test/early', net.fn);
    const result = failure(client.get('coupons'));
    net.fail();
    expect(await result).toMatchObject({ kind: 'network', status: 0, path: 'coupons' });
  });

  it('times out 10 seconds after it was sent, not after it was taken, and is cancelled', async () => {
    vi.useFakeTimers();
    const { client } = setup('https://shop.test/');
    const net = fakeFetch();
    startEarlyRead('system_status', 'https://shop.test/early', net.fn);
    // The read is 4000 ms old when taken, leaving 6000 ms: 5999 ms later it is still alive, and 1
    // ms more ends it. The fake timers move `Date.now()` as well, which the remaining time is
    // computed from.
    await vi.advanceTimersByTimeAsync(4000);
    const result = failure(client.get('system_status'));
    await vi.advanceTimersByTimeAsync(5999);
    expect(net.calls[0].signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toMatchObject({ kind: 'timeout', status: 0 });
    expect(net.calls[0].signal?.aborted).toBe(true);
  });

  it('a read nobody takes within 10 seconds is given up and the request goes out itself', async () => {
    vi.useFakeTimers();
    const { client, http } = setup('https://shop.test/');
    const net = fakeFetch();
    startEarlyRead('system_status', 'https://shop.test/early', net.fn);
    await vi.advanceTimersByTimeAsync(10_000);
    // No client call has been made yet, so the cancelling here comes from the early read's own
    // limit, not from the client's time-out.
    expect(net.calls[0].signal?.aborted).toBe(true);
    const result = client.get('system_status');
    http.expectOne(() => true).flush('{"settings":{}}');
    await expect(result).resolves.toEqual({ settings: {} });
  });
});
