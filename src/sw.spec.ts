/*
 * Checks the functions of the service worker module, and the worker that createWorker builds,
 * without a browser: MemoryCaches takes the place of Cache Storage, and network answers from a
 * table of addresses. The setup function joins the two fakes to a worker and returns a run helper,
 * which passes a request to worker.respond and waits for the background work too, so the caches
 * can be inspected as soon as run settles. Tests of kept answers first fill a cache online, then
 * change the table or set the offline flag, and run again over the same caches.
 */
import {
  MAX_ONE_PICTURE,
  MAX_PICTURE_BYTES,
  MAX_PICTURES,
  RequestLike,
  STORE_WAIT_MS,
  RequestKind,
  cacheNames,
  classify,
  createWorker,
  shellFiles,
  storeKey,
  versionOf,
} from './sw.js';

/**
 * Ends in a slash, so paths are appended without one. The port differs from that of STORE, which
 * makes the app and the store two origins.
 */
const SCOPE = 'http://127.0.0.1:4300/';
const STORE = 'http://127.0.0.1:8787/wp-json/wc/v2/';
/**
 * Has no leading separator: a caller puts a question mark or an ampersand before it, depending on
 * whether the address already has a query.
 */
const OAUTH =
  'oauth_consumer_key=ck_1&oauth_nonce=n1&oauth_signature_method=HMAC-SHA256' +
  '&oauth_timestamp=1766400000&oauth_signature=abc%3D';

/**
 * Tests pass 'navigate' as the mode for a page load and 'no-cors' for what an image tag would ask
 * for. No signal is set, so a test that needs one spreads the result and adds it.
 */
function get(url: string, mode = 'cors'): RequestLike {
  return { url, method: 'GET', mode };
}

describe('classify', () => {
  // Each row holds a title, a request and the kind expected for it. Close neighbours mark the
  // borders: products/42/reviews is 'store' but products/reviews is 'pass', and a GET of products
  // is 'store' while a POST to the same address is 'pass'. Customer data such as orders must stay
  // 'pass', or it would end up in a cache that outlives the page.
  it.each<[string, RequestLike, RequestKind]>([
    ['a page load at a deep address', get(SCOPE + 'tabs/home/product/42', 'navigate'), 'shell'],
    ['the main script', get(SCOPE + 'main-WRXDGRFP.js', 'cors'), 'hashed'],
    ['a lazy chunk', get(SCOPE + 'chunk-GAH5S4M6.js', 'cors'), 'hashed'],
    ['the style sheet', get(SCOPE + 'styles-WCTEVQRM.css', 'no-cors'), 'hashed'],
    ['a translation file', get(SCOPE + 'assets/i18n/languages/fr.json'), 'shipped'],
    ['a state list', get(SCOPE + 'assets/i18n/states/FR.json'), 'shipped'],
    ['the logo', get(SCOPE + 'assets/imgs/logo.png', 'no-cors'), 'shipped'],
    ['the manifest', get(SCOPE + 'manifest.webmanifest'), 'shipped'],
    ['the worker itself', get(SCOPE + 'sw.js?v=1'), 'pass'],
    ['product list, signed', get(STORE + 'products?per_page=10&' + OAUTH), 'store'],
    ['one product', get(STORE + 'products/42?' + OAUTH), 'store'],
    ['variations', get(STORE + 'products/42/variations?' + OAUTH), 'store'],
    ['reviews', get(STORE + 'products/42/reviews'), 'store'],
    ['categories', get(STORE + 'products/categories?per_page=100&parent=0'), 'store'],
    ['attribute terms', get(STORE + 'products/attributes/3/terms?hide_empty=true'), 'store'],
    ['system status', get(STORE + 'system_status'), 'store'],
    [
      'ship-to countries',
      get(STORE + 'settings/general/woocommerce_specific_ship_to_countries'),
      'store',
    ],
    ['zones', get(STORE + 'shipping/zones'), 'store'],
    ['zone methods', get(STORE + 'shipping/zones/2/methods'), 'store'],
    [
      'a store in a sub-folder',
      get('https://shop.example/boutique/wp-json/wc/v2/products'),
      'store',
    ],
    ['orders', get(STORE + 'orders?customer=5&' + OAUTH), 'pass'],
    ['one order', get(STORE + 'orders/1042'), 'pass'],
    ['a customer', get(STORE + 'customers/5'), 'pass'],
    ['coupons', get(STORE + 'coupons'), 'pass'],
    ['payment gateways', get(STORE + 'payment_gateways'), 'pass'],
    ['an unknown products route', get(STORE + 'products/reviews'), 'pass'],
    ['placing an order', { url: STORE + 'orders', method: 'POST', mode: 'cors' }, 'pass'],
    [
      'a write to a products route',
      { url: STORE + 'products', method: 'POST', mode: 'cors' },
      'pass',
    ],
    ['the account API', get('http://127.0.0.1:8787/api/user/get_currentuserinfo'), 'pass'],
    ['the account API on the app origin', get(SCOPE + 'api/get_posts?page=1'), 'pass'],
    ['store orders on the app origin', get('http://127.0.0.1:4300/wp-json/wc/v2/orders'), 'pass'],
    ['the payment service', get('https://api.stripe.com/v1/charges'), 'pass'],
    [
      'a store picture',
      get('http://127.0.0.1:8787/wp-content/uploads/2026/01/boot.jpg'),
      'picture',
    ],
    ['a script of another site', get('https://cdn.example/lib-ABCDEFGH.js'), 'pass'],
    ['a data address', get('data:image/png;base64,AAAA'), 'pass'],
  ])('%s', (_, request, kind) => {
    expect(classify(request, SCOPE)).toBe(kind);
  });

  // The first two addresses share origin and file name and differ only in the folder, so comparing
  // origins alone would fail here. The third shows that even a page load is left alone outside the
  // scope.
  it('keeps to the scope of an app served from a sub-folder', () => {
    const scope = 'https://shop.example/app/';
    expect(classify(get('https://shop.example/app/chunk-GAH5S4M6.js'), scope)).toBe('hashed');
    expect(classify(get('https://shop.example/other/chunk-GAH5S4M6.js'), scope)).toBe('pass');
    expect(classify(get('https://shop.example/blog/', 'navigate'), scope)).toBe('pass');
  });
});

describe('storeKey', () => {
  it('drops the signature so two signings of one read share a key', () => {
    const first = storeKey(STORE + 'products?category=12&page=2&' + OAUTH);
    // Same read with the parameters in another order and the signature in the middle: once the
    // oauth_ names are gone, page=2&category=12 has to be sorted to category=12&page=2 to equal
    // the first key.
    const second = storeKey(
      STORE +
        'products?oauth_consumer_key=ck_1&oauth_nonce=other&oauth_signature=zz%2B' +
        '&oauth_signature_method=HMAC-SHA256&oauth_timestamp=1766400999&page=2&category=12',
    );
    expect(first).toBe(STORE + 'products?category=12&page=2');
    expect(second).toBe(first);
  });

  // Each row gives an address and its key. Sorting goes by name and then by value, so b=2&a=3&a=1
  // becomes a=1&a=3&b=2 with both values of a kept. In the search row the space arrives as %20 and
  // leaves as a plus sign, so both spellings must lead to one key.
  it.each([
    [
      'key pair over https',
      'https://s.example/wp-json/wc/v2/products/42?consumer_key=ck_1&consumer_secret=cs_2',
      'https://s.example/wp-json/wc/v2/products/42',
    ],
    ['no query', STORE + 'system_status', STORE + 'system_status'],
    ['a fragment', STORE + 'products/categories#top', STORE + 'products/categories'],
    [
      'repeated names keep their values, sorted',
      STORE + 'products?b=2&a=3&a=1',
      STORE + 'products?a=1&a=3&b=2',
    ],
    [
      'encoded search text',
      STORE + 'products?search=rain%20boot&' + OAUTH,
      STORE + 'products?search=rain+boot',
    ],
  ])('%s', (_, href, key) => {
    expect(storeKey(href)).toBe(key);
  });

  // Guards against dropping too much: if page were lost from the key, page 2 would be answered
  // offline with the products of page 1.
  it('keeps reads that differ in anything but authentication apart', () => {
    expect(storeKey(STORE + 'products?page=1&' + OAUTH)).not.toBe(
      storeKey(STORE + 'products?page=2&' + OAUTH),
    );
  });
});

describe('shellFiles', () => {
  // Mixes links to be listed with ones to be left out: the preconnect hint, the script of another
  // origin and the inline script have no place in the result. The style sheet appears twice, the
  // second time inside noscript, and one modulepreload link has attributes without quotes.
  const html = `<!doctype html><html><head>
    <base href="/">
    <link rel="manifest" href="manifest.webmanifest">
    <link rel="icon" type="image/png" href="assets/icon/favicon.png">
    <link rel="preconnect" href="/wp-json/">
    <link rel="stylesheet" href="styles-WCTEVQRM.css" media="print" onload="this.media='all'">
    <noscript><link rel="stylesheet" href="styles-WCTEVQRM.css"></noscript>
    <script src="https://cdn.example/track.js"></script>
    </head><body><app-root></app-root>
    <link rel="modulepreload" href="chunk-GAH5S4M6.js"><link rel=modulepreload href=chunk-GVOEHDJF.js>
    <script src="main-WRXDGRFP.js" type="module"></script>
    <script>inline()</script></body></html>`;

  // toEqual compares order as well, so the files must come in the order in which the page names
  // them.
  it('lists the same-origin files the page loads, once each', () => {
    expect(shellFiles(html, SCOPE + 'index.html')).toEqual([
      SCOPE + 'manifest.webmanifest',
      SCOPE + 'assets/icon/favicon.png',
      SCOPE + 'styles-WCTEVQRM.css',
      SCOPE + 'chunk-GAH5S4M6.js',
      SCOPE + 'chunk-GVOEHDJF.js',
      SCOPE + 'main-WRXDGRFP.js',
    ]);
  });

  it('resolves against the base address', () => {
    const page = '<base href="/shop/"><script src="main-WRXDGRFP.js" type="module"></script>';
    expect(shellFiles(page, 'https://s.example/shop/index.html')).toEqual([
      'https://s.example/shop/main-WRXDGRFP.js',
    ]);
  });
});

describe('versionOf and cacheNames', () => {
  // A missing version and one containing path characters both fall back to 'dev', so text from the
  // address that is not a plain version never becomes part of a cache name.
  it.each([
    [SCOPE + 'sw.js?v=3f2a91c0', '3f2a91c0'],
    [SCOPE + 'sw.js', 'dev'],
    [SCOPE + 'sw.js?v=../../x', 'dev'],
  ])('%s', (href, version) => {
    expect(versionOf(href)).toBe(version);
  });

  // The shell name must change with the build because activation deletes shells by name. The other
  // two must not, or each update would throw away the products and pictures kept for offline use.
  it('gives each build its own shell cache and keeps data across builds', () => {
    const a = cacheNames('a1');
    const b = cacheNames('b2');
    expect(a.shell).not.toBe(b.shell);
    expect(a.store).toBe(b.store);
    expect(a.pictures).toBe(b.pictures);
  });
});

/** Cache Storage in memory; keys are addresses, entries keep insertion order. */
class MemoryCaches {
  /**
   * Maps a cache name to its entries, and each entry from address to response. Tests compare the
   * order of the inner maps, which stands for age: the oldest entry comes first.
   */
  readonly stores = new Map<string, Map<string, Response>>();

  /**
   * Creates the cache on first use, as the browser does. Opening the same name twice gives two
   * objects over one map, which is how a second worker sees what the first one kept.
   */
  async open(name: string) {
    let entries = this.stores.get(name);
    if (!entries) this.stores.set(name, (entries = new Map()));
    // A constant keeps the type without undefined inside the closures below.
    const map = entries;
    // Brings the three accepted key forms down to one string. Nothing is normalised or resolved,
    // so two spellings of one address are two entries here.
    const keyOf = (key: RequestInfo | URL) =>
      typeof key === 'string' ? key : key instanceof URL ? key.href : key.url;
    return {
      // Hands out a clone because a body can be read only once; returning the stored response
      // itself would make the second match unreadable. An unknown key gives undefined.
      match: async (key: RequestInfo | URL) => map.get(keyOf(key))?.clone(),
      put: async (key: RequestInfo | URL, response: Response) => {
        // Reads the whole body before the map is touched, so a body that breaks off rejects the
        // put and leaves the earlier entry in place. Working on a clone keeps the stored response
        // unread.
        await response.clone().arrayBuffer();
        // Setting an existing key in a Map leaves it at its old position. Deleting it first moves
        // a rewritten entry to the end, so it counts as the newest.
        map.delete(keyOf(key));
        map.set(keyOf(key), response);
      },
      // Gives objects with only a url, oldest first; code under test that reads another property
      // of a cached request would find undefined.
      keys: async () => [...map.keys()].map((url) => ({ url })),
      delete: async (key: RequestInfo | URL) => map.delete(keyOf(key)),
    };
  }

  async keys() {
    return [...this.stores.keys()];
  }

  /**
   * An object returned by an earlier open still holds the removed map, so later puts through it no
   * longer show up in urls.
   */
  async delete(name: string) {
    return this.stores.delete(name);
  }

  /**
   * Looks without opening: a cache that was never created gives an empty list and is not created
   * by the question.
   */
  urls(name: string): string[] {
    return [...(this.stores.get(name)?.keys() ?? [])];
  }
}

/**
 * A function rather than a response, since each request needs a fresh body that has not been read.
 */
type Answer = () => Response;

/** A network that answers from a table and fails every request while offline. */
function network(table: Record<string, Answer> = {}) {
  // Returned to the tests and shared with the fetch below, so setting offline takes effect from
  // the next request on.
  const state = { offline: false, calls: [] as string[] };
  const fetch = vi.fn(async (input: RequestLike | Request | string) => {
    const url = typeof input === 'string' ? input : input.url;
    // Noted before the offline check, so failed attempts are listed as well.
    state.calls.push(url);
    // A TypeError is what the browser's fetch rejects with when there is no connection, and the
    // offline tests check for that type.
    if (state.offline) throw new TypeError('Failed to fetch');
    // The lookup takes the full address with its query, so two signings of one read are two
    // entries. An address missing from the table answers 404 instead of rejecting, which keeps
    // "not found" apart from "no network".
    const answer = table[url];
    return answer ? answer() : new Response('Not found', { status: 404 });
  });
  return { state, fetch, table };
}

/**
 * The caller's headers are spread last and can replace the content type. The body is serialised
 * anew on each request.
 */
function json(body: unknown, headers: Record<string, string> = {}): Answer {
  return () =>
    new Response(JSON.stringify(body), {
      status: 200,
      headers: { 'Content-Type': 'application/json', ...headers },
    });
}

/**
 * Each call makes its own caches and network, so nothing carries over between tests. A test that
 * needs two workers over one set of caches has to build the second by hand.
 */
function setup(table: Record<string, Answer> = {}, version = 'v1') {
  const caches = new MemoryCaches();
  const net = network(table);
  const worker = createWorker({
    version,
    scope: SCOPE,
    caches: caches as unknown as CacheStorage,
    fetch: net.fetch,
  });
  /** Runs a request the way the fetch event does and waits for its background work. */
  async function run(request: RequestLike): Promise<Response | null> {
    const later: Promise<unknown>[] = [];
    // Work handed over here stands for what the fetch event would be told to wait for; it is
    // collected and not yet awaited.
    const answer = worker.respond(request, (work) => later.push(work));
    // Null means that the worker leaves the request to the browser, which differs from answering
    // with an error.
    if (!answer) return null;
    try {
      // The await matters: without it the finally block would run before the answer settles and
      // could miss work added on the way. Background work is awaited after a failed answer too,
      // and if that work rejects, its error replaces the answer.
      return await answer;
    } finally {
      await Promise.all(later);
    }
  }
  return { caches, net, worker, run };
}

describe('store answers', () => {
  // Both addresses reduce to the key products?category=12. Tests put only signedA in the network
  // table, so a good answer to signedB can come from nowhere but the cache.
  const signedA = STORE + 'products?category=12&' + OAUTH;
  const signedB = STORE + 'products?oauth_nonce=later&oauth_signature=x&category=12';

  it('serves the last good answer when the network fails, to a differently signed read', async () => {
    const { caches, net, run, worker } = setup({
      [signedA]: json([{ id: 42, name: 'Rain Boot' }], { 'X-WP-Total': '1' }),
    });
    const online = await run(get(signedA));
    expect(await online!.json()).toEqual([{ id: 42, name: 'Rain Boot' }]);

    net.state.offline = true;
    const offline = await run(get(signedB));
    expect(await offline!.json()).toEqual([{ id: 42, name: 'Rain Boot' }]);
    expect(offline!.headers.get('X-WP-Total')).toBe('1');
    // Nothing stored carries a signature or the key pair.
    expect(caches.urls(worker.names.store)).toEqual([STORE + 'products?category=12']);
    expect(offline!.url).not.toContain('oauth_');
  });

  it('prefers the network while it answers', async () => {
    let name = 'Old';
    // The inner json call runs on each request and so picks up the current name; passing json({
    // name }) directly would hold 'Old' for good.
    const { run } = setup({ [signedA]: () => json({ name })() });
    await run(get(signedA));
    name = 'New';
    expect(await (await run(get(signedA)))!.json()).toEqual({ name: 'New' });
  });

  // The first two rows answer with status 200, so the status alone cannot decide what is kept. The
  // third has a readable JSON body but status 500, so the body alone cannot decide either.
  it.each([
    ['a cut-off body', () => new Response('[{"id":42,"na', { status: 200 })],
    ['an HTML page', () => new Response('<html>maintenance</html>', { status: 200 })],
    ['a server error', () => new Response('{"code":"x"}', { status: 500 })],
  ])('hands %s to the app and keeps the earlier answer', async (_, bad) => {
    let answer: Answer = json([{ id: 42 }]);
    // The wrapper looks up the variable on each request, which lets the test swap the answer after
    // the first read.
    const { net, run } = setup({ [signedA]: () => answer() });
    await run(get(signedA));
    answer = bad;
    const status = bad().status;
    expect((await run(get(signedA)))!.status).toBe(status);
    // Going offline reveals what the cache holds: had the bad answer been stored, this read would
    // return it instead of product 42.
    net.state.offline = true;
    expect(await (await run(get(signedB)))!.json()).toEqual([{ id: 42 }]);
  });

  it('fails like the network when nothing was kept', async () => {
    const { net, run } = setup();
    net.state.offline = true;
    await expect(run(get(signedA))).rejects.toThrow(TypeError);
  });

  describe('when the store does not answer', () => {
    // Replaces the timers, so the wait passes only when a test advances it and takes no real time.
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    /** Makes every read wait until it is aborted; gives the signals the reads were given. */
    function silence(net: ReturnType<typeof network>): (AbortSignal | undefined)[] {
      const signals: (AbortSignal | undefined)[] = [];
      // Takes the place of the table and the call list for the rest of the test. The promise can
      // settle only through an abort, with the message 'gone' that the tests look for; a read
      // without a signal would hang.
      net.fetch.mockImplementation(
        (_: unknown, init?: RequestInit) =>
          new Promise<Response>((_, fail) => {
            const signal = init?.signal ?? undefined;
            signals.push(signal);
            signal?.addEventListener('abort', () => fail(new DOMException('gone', 'AbortError')));
          }),
      );
      return signals;
    }

    it('gives the kept answer after the wait and lets the read go', async () => {
      const { net, run } = setup({ [signedA]: json([{ id: 42 }]) });
      await run(get(signedA));
      const signals = silence(net);
      // Not awaited here, because the clock stands still until the next line moves it and the test
      // would wait on itself.
      const answer = run(get(signedB));
      // Stops one millisecond short to show that the read is still alive, then the last
      // millisecond ends it. The async form also lets pending promises run between timers, so the
      // fetch has been made by the time its signal is checked.
      await vi.advanceTimersByTimeAsync(STORE_WAIT_MS - 1);
      expect(signals[0]?.aborted).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(await (await answer)!.json()).toEqual([{ id: 42 }]);
      expect(signals[0]?.aborted).toBe(true);
    });

    it('fails after the wait when nothing was kept', async () => {
      const { net, run } = setup();
      silence(net);
      const answer = run(get(signedA));
      // The expectation is attached before time moves; otherwise the promise would reject with
      // nobody listening and be reported as an unhandled rejection.
      const failed = expect(answer).rejects.toThrow('gone');
      await vi.advanceTimersByTimeAsync(STORE_WAIT_MS);
      await failed;
    });

    it('lets the read go as soon as the page gives its request up', async () => {
      const { net, run } = setup();
      const signals = silence(net);
      const page = new AbortController();
      const answer = run({ ...get(signedA), signal: page.signal });
      const failed = expect(answer).rejects.toThrow('gone');
      await vi.advanceTimersByTimeAsync(100);
      // The worker's fetch has to follow the page's own signal as well as the timeout, so that an
      // abandoned request does not go on using the connection.
      page.abort();
      await failed;
      expect(signals[0]?.aborted).toBe(true);
    });
  });

  it.each([STORE + 'orders?customer=5', STORE + 'customers/5', STORE + 'coupons'])(
    'leaves %s to the browser and keeps nothing',
    async (url) => {
      const { caches, run } = setup({ [url]: json([{ id: 1 }]) });
      // The table has a good answer for the address, so null shows that the worker declined the
      // request and not that the network lacked it.
      expect(await run(get(url))).toBeNull();
      expect(caches.urls(cacheNames('v1').store)).toEqual([]);
    },
  );
});

describe('app shell and shipped files', () => {
  const page = '<base href="/"><script src="main-WRXDGRFP.js" type="module"></script>';
  const html =
    (body = page): Answer =>
    () =>
      new Response(body, { status: 200, headers: { 'Content-Type': 'text/html; charset=utf-8' } });
  const text =
    (body: string): Answer =>
    () =>
      new Response(body, { status: 200 });

  // The style sheet is missing from the table and answers 404. Installation must still succeed,
  // with index.html first and the one script that was found after it.
  it('install keeps index.html and what it links, even when one link fails', async () => {
    const index = SCOPE + 'index.html';
    const { caches, worker } = setup({
      [index]: html(page + '<link rel="stylesheet" href="styles-WCTEVQRM.css">'),
      [SCOPE + 'main-WRXDGRFP.js']: text('main'),
    });
    await worker.install();
    expect(caches.urls(worker.names.shell)).toEqual([index, SCOPE + 'main-WRXDGRFP.js']);
  });

  // The script tag has no src, so a search for src and href alone would miss both files, and the
  // app could not start offline. The inline run() is only text here and is never executed.
  it('install keeps the scripts an inline start-up runs, named in data-main and data-early', async () => {
    const index = SCOPE + 'index.html';
    const { caches, worker } = setup({
      [index]: html(
        '<script id="plan" data-main="main-PLAN.js" data-early="early-PLAN.js">run()</script>' +
          '<app-root></app-root>',
      ),
      [SCOPE + 'main-PLAN.js']: text('main'),
      [SCOPE + 'early-PLAN.js']: text('early'),
    });
    await worker.install();
    expect(caches.urls(worker.names.shell)).toEqual([
      index,
      SCOPE + 'main-PLAN.js',
      SCOPE + 'early-PLAN.js',
    ]);
  });

  it('install fails when index.html cannot be had', async () => {
    // With an empty table index.html itself answers 404, and the error has to carry that status.
    const { worker } = setup();
    await expect(worker.install()).rejects.toThrow('404');
  });

  it('opens any in-app address offline with the kept index.html', async () => {
    const deep = SCOPE + 'tabs/home/product/42';
    const { net, run } = setup({ [deep]: html('<p>shell</p>') });
    await run(get(deep, 'navigate'));
    net.state.offline = true;
    // This address was never loaded and is not in the table. The page kept from the deep address
    // answers it, so the shell must be stored under one common key and not per address.
    const offline = await run(get(SCOPE + 'tabs/cart', 'navigate'));
    expect(await offline!.text()).toBe('<p>shell</p>');
  });

  it('does not keep a page load that is not the app page', async () => {
    const { caches, net, run, worker } = setup({
      [SCOPE + 'tabs/home']: () => new Response('Bad gateway', { status: 502 }),
    });
    // The error page reaches the browser unchanged but is not stored; a kept 502 would otherwise
    // greet the user on each offline start.
    expect((await run(get(SCOPE + 'tabs/home', 'navigate')))!.status).toBe(502);
    expect(caches.urls(worker.names.shell)).toEqual([]);
    net.state.offline = true;
    await expect(run(get(SCOPE + 'tabs/home', 'navigate'))).rejects.toThrow(TypeError);
  });

  it('serves a hashed file from the cache without asking the network again', async () => {
    const chunk = SCOPE + 'chunk-GAH5S4M6.js';
    const { net, run } = setup({ [chunk]: text('chunk') });
    await run(get(chunk));
    await run(get(chunk));
    // Two runs leave one network call, so the second came from the cache with no refresh behind
    // it. That suits files whose name changes with their content.
    expect(net.state.calls).toEqual([chunk]);
    net.state.offline = true;
    expect(await (await run(get(chunk)))!.text()).toBe('chunk');
  });

  // The second run returns the old text while its refresh stores the new one. As run waits for
  // that background work, the third run already finds 'Accueil'.
  it('serves a shipped file from the cache and refreshes it behind', async () => {
    const file = SCOPE + 'assets/i18n/languages/fr.json';
    let body = '{"HOME":"Boutique"}';
    const { run } = setup({ [file]: () => text(body)() });
    await run(get(file));
    body = '{"HOME":"Accueil"}';
    expect(await (await run(get(file)))!.text()).toBe('{"HOME":"Boutique"}');
    expect(await (await run(get(file)))!.text()).toBe('{"HOME":"Accueil"}');
  });

  it('caches what the page loaded before the worker took over, app files only', async () => {
    const chunk = SCOPE + 'chunk-GAH5S4M6.js';
    const answer = STORE + 'products?' + OAUTH;
    const { caches, worker } = setup({ [chunk]: text('chunk'), [answer]: json([]) });
    // The store answer is in the table and could be fetched, so its absence from the shell shows
    // that it was filtered out. The malformed address must not stop the valid one from being kept.
    await worker.cacheLoaded([chunk, answer, 'https://cdn.example/x-ABCDEFGH.js', 'not a url']);
    expect(caches.urls(worker.names.shell)).toEqual([chunk]);
    await expect(worker.cacheLoaded('nonsense')).resolves.toBeUndefined();
  });

  it('activation drops the caches of older builds and leaves other caches alone', async () => {
    const { caches, worker } = setup({}, 'new');
    // Data caches have the same name in all builds, so old.store is also the new worker's store.
    // Of the four caches opened below, only old.shell may go.
    const old = cacheNames('old');
    for (const name of [old.shell, old.store, worker.names.shell, 'someone-else']) {
      await caches.open(name);
    }
    await worker.activate();
    expect(await caches.keys()).toEqual([old.store, worker.names.shell, 'someone-else']);
  });
});

describe('store pictures', () => {
  const pic = (n: number) => `http://127.0.0.1:8787/wp-content/uploads/p${n}.jpg`;

  it('serves a kept picture offline and drops the oldest past the limit', async () => {
    const table: Record<string, Answer> = {};
    // Runs up to and including the limit, which makes one picture too many, so exactly p0 has to
    // give way.
    for (let n = 0; n <= MAX_PICTURES; n++) {
      table[pic(n)] = () => new Response('img' + n, { status: 200 });
    }
    const { caches, net, run, worker } = setup(table);
    // Awaited one by one, so that the order of insertion, and with it the age, follows the number.
    for (let n = 0; n <= MAX_PICTURES; n++) await run(get(pic(n), 'no-cors'));
    const kept = caches.urls(worker.names.pictures);
    expect(kept).toHaveLength(MAX_PICTURES);
    expect(kept).not.toContain(pic(0));

    net.state.offline = true;
    expect(await (await run(get(pic(MAX_PICTURES), 'no-cors')))!.text()).toBe('img' + MAX_PICTURES);
    // Dropped from the cache and with no network, p0 has to fail the way a plain request would.
    await expect(run(get(pic(0), 'no-cors'))).rejects.toThrow(TypeError);
  });

  it('keeps no missing picture', async () => {
    const { caches, run, worker } = setup();
    expect((await run(get(pic(1), 'no-cors')))!.status).toBe(404);
    expect(caches.urls(worker.names.pictures)).toEqual([]);
  });

  /** An answer as the browser gives it to a request without CORS: opaque, its body unreadable. */
  const opaque = (): Response => {
    const response = new Response(null, { status: 200 });
    // The Response constructor accepts no status of 0 and sets no type, so own properties cover
    // the built-in getters. A clone would lose them and look like an ordinary empty 200.
    Object.defineProperty(response, 'type', { value: 'opaque' });
    Object.defineProperty(response, 'ok', { value: false });
    Object.defineProperty(response, 'status', { value: 0 });
    return response;
  };

  it('keeps no opaque answer: a store without CORS gets its pictures shown, not kept', async () => {
    const { caches, net, run, worker } = setup();
    const calls: { mode?: string }[] = [];
    // Tells two requests apart by their form: a string with init is the worker's own request,
    // while an object is the page's request passed on.
    net.fetch.mockImplementation(
      async (input: RequestLike | Request | string, init?: RequestInit) => {
        calls.push({ mode: typeof input === 'string' ? init?.mode : input.mode });
        // the CORS request fails as a browser fails it; the page's own comes back opaque
        if (typeof input === 'string' && init?.mode === 'cors') throw new TypeError('CORS');
        return opaque();
      },
    );
    expect((await run(get(pic(1), 'no-cors')))!.type).toBe('opaque');
    expect((await run(get(pic(2), 'no-cors')))!.type).toBe('opaque');
    expect(caches.urls(worker.names.pictures)).toEqual([]);
    // the store sent no CORS once: the next pictures go without asking again
    expect(calls.map((c) => c.mode)).toEqual(['cors', 'no-cors', 'no-cors']);
  });

  it('asks for a picture with CORS and keeps it with its size', async () => {
    const { caches, net, run, worker } = setup({ [pic(1)]: () => new Response('12345') });
    const answer = await run(get(pic(1), 'no-cors'));
    expect(await answer!.text()).toBe('12345');
    // Only an answer obtained with CORS has a readable body, which is what lets the worker measure
    // it. The five characters of '12345' give the header value '5' below.
    expect(net.fetch).toHaveBeenCalledWith(pic(1), { mode: 'cors', credentials: 'omit' });
    const kept = await (await caches.open(worker.names.pictures)).match(pic(1));
    expect(kept!.headers.get('X-Kept-Bytes')).toBe('5');
  });

  // Each row reaches a different limit. The number requested must exceed what fits: if
  // MAX_PICTURE_BYTES grew to 41 MiB, the first row would expect 41 pictures out of 40 requested.
  // The second row needs 1000 times MAX_PICTURES to stay within the byte limit. One byte over
  // MAX_ONE_PICTURE is enough for nothing to be kept.
  it.each<[string, number, number, number]>([
    // pictures of a size, how many are asked for, how many stay kept
    [
      'large pictures, bounded by bytes',
      1024 * 1024,
      40,
      Math.floor(MAX_PICTURE_BYTES / (1024 * 1024)),
    ],
    ['small pictures, bounded by number', 1000, MAX_PICTURES + 5, MAX_PICTURES],
    ['a picture too large to keep', MAX_ONE_PICTURE + 1, 3, 0],
  ])('keeps %s', async (_label, size, count, keptCount) => {
    const table: Record<string, Answer> = {};
    for (let n = 0; n < count; n++) table[pic(n)] = () => new Response(new Uint8Array(size));
    const { caches, run, worker } = setup(table);
    for (let n = 0; n < count; n++) await run(get(pic(n), 'no-cors'));
    const kept = caches.urls(worker.names.pictures);
    expect(kept).toHaveLength(keptCount);
    expect(kept.length * size).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
    // the newest are the ones kept
    if (keptCount > 0) expect(kept.at(-1)).toBe(pic(count - 1));
  });

  it('counts the pictures an earlier worker kept when it trims', async () => {
    const size = 1024 * 1024;
    const table: Record<string, Answer> = {};
    for (let n = 0; n < 40; n++) table[pic(n)] = () => new Response(new Uint8Array(size));
    const first = setup(table);
    for (let n = 0; n < 20; n++) await first.run(get(pic(n), 'no-cors'));
    // a new worker (the browser stopped the old one) over the same caches
    const next = createWorker({
      version: 'v1',
      scope: SCOPE,
      caches: first.caches as unknown as CacheStorage,
      fetch: first.net.fetch,
    });
    for (let n = 20; n < 40; n++) {
      const later: Promise<unknown>[] = [];
      await next.respond(get(pic(n), 'no-cors'), (work) => later.push(work));
      await Promise.all(later);
    }
    const kept = first.caches.urls(next.names.pictures);
    expect(kept.length * size).toBeLessThanOrEqual(MAX_PICTURE_BYTES);
    expect(kept).toContain(pic(39));
    expect(kept).not.toContain(pic(0));
  });
});
