/*
 * Offline support for the web build.
 *
 * - The app shell: a page load goes to the network first and falls back to the cached
 *   index.html, so every in-app address opens offline.
 * - Shipped files: built files with a content hash in their name never change, so they are
 *   served from the cache first; other shipped files (assets, manifest) are served from the
 *   cache and refreshed in the background. Files are cached as they are fetched, so the lazy
 *   screens a user has visited are there offline; install caches index.html and what it links.
 * - Store answers: only catalogue and store-settings reads are kept (products, categories,
 *   attributes, system status, general settings, shipping zones). They go to the network first
 *   and fall back to the last good answer when the network fails. The key is the address
 *   without its authentication parameters, which change on every signed request (and would
 *   otherwise put the key pair into the cache). Orders, customers, coupons, payment gateways,
 *   the account API and every write are never touched.
 * - Store pictures: cache first, the oldest dropped past a number and a size in bytes. Only
 *   pictures whose size can be read are kept: the worker asks for each with CORS; an answer
 *   without it is opaque, and the browser counts every opaque answer it keeps as megabytes of
 *   the site's storage whatever its size, so such a picture is shown and not kept.
 *
 * The worker's version comes from its address (`sw.js?v=...`, set by the page for each build):
 * a new build installs a new worker, which drops the old build's files when it takes over.
 *
 * This one file is both the worker and, for unit tests, a CommonJS module of its rules.
 */
/* global self, caches, Response, Request, Headers, URLSearchParams, AbortController, module */
'use strict';

(function () {
  /** Prefix of every cache this worker owns; others on the origin are left alone. */
  const CACHE_PREFIX = 'corlund-';
  /** Bumped when the stored form of answers or pictures changes. */
  const DATA_VERSION = '2';
  /** How many store pictures are kept. */
  const MAX_PICTURES = 200;
  /** How many bytes of store pictures are kept, all pictures together. */
  const MAX_PICTURE_BYTES = 24 * 1024 * 1024;
  /** A picture larger than this is never kept. */
  const MAX_ONE_PICTURE = 2 * 1024 * 1024;
  /** The header a kept picture carries its size in. */
  const SIZE_HEADER = 'X-Kept-Bytes';
  /** Where the store's REST API lives under a store address. */
  const STORE_API = '/wp-json/wc/v2/';
  /**
   * The longest a store read may wait for the network before the kept answer (or a failure)
   * goes to the page. The app gives up on a request after ten seconds; a read still waiting here
   * would go on holding one of the browser's six connections to the store, and once six are
   * held nothing else reaches the store, even after the store answers again.
   */
  const STORE_WAIT_MS = 10000;
  /** Where a WordPress site keeps uploaded pictures. */
  const UPLOADS = '/wp-content/uploads/';

  /** Store routes (below the API root) whose GET answers are kept for offline use. */
  const CATALOGUE_ROUTES = [
    /^products$/,
    /^products\/\d+$/,
    /^products\/\d+\/(variations|reviews)$/,
    /^products\/\d+\/variations\/\d+$/,
    /^products\/categories(\/\d+)?$/,
    /^products\/attributes(\/\d+(\/terms(\/\d+)?)?)?$/,
    /^system_status$/,
    /^settings\/general(\/[\w-]+)?$/,
    /^shipping\/zones(\/\d+(\/(locations|methods))?)?$/,
  ];

  /** Built file names carry an 8-character content hash, e.g. "chunk-GAH5S4M6.js". */
  const HASHED_FILE = /^(media\/)?[\w.-]+-[A-Z0-9]{8}\.(js|css|woff2?|ttf|svg|png)$/;
  /** Other shipped files: the assets folder and the files at the build root. */
  const SHIPPED_FILE = /^(assets\/.+|[^/]+\.(js|css|webmanifest|png|ico|svg|json|txt))$/;

  /** Query parameters that authenticate a store request and never belong in a cache key. */
  function isAuthParam(name) {
    return /^oauth_/.test(name) || name === 'consumer_key' || name === 'consumer_secret';
  }

  /** The cache names for a build version. */
  function cacheNames(version) {
    return {
      shell: CACHE_PREFIX + 'shell-' + version,
      store: CACHE_PREFIX + 'store-' + DATA_VERSION,
      pictures: CACHE_PREFIX + 'pictures-' + DATA_VERSION,
    };
  }

  /** The build version named in the worker's address; "dev" when there is none. */
  function versionOf(workerUrl) {
    const v = new URL(workerUrl).searchParams.get('v') || '';
    return /^[\w.-]{1,64}$/.test(v) ? v : 'dev';
  }

  /** The route below the API root of a store address, or null when it is not one. */
  function storeRoute(url) {
    const at = url.pathname.indexOf(STORE_API);
    if (at < 0) return null;
    return url.pathname.slice(at + STORE_API.length).replace(/\/+$/, '');
  }

  /**
   * How a request is served:
   * - 'shell': a page load in the app's scope (network first, cached index.html offline);
   * - 'hashed': a built file with a content hash (cache first);
   * - 'shipped': another file shipped with the app (cache, refreshed in the background);
   * - 'store': a catalogue or settings read from the store (network first, cache offline);
   * - 'picture': a store picture (cache first, capped);
   * - 'pass': left to the browser, never cached.
   * `request` needs `url`, `method` and `mode`; `scope` is the worker's scope address.
   */
  function classify(request, scope) {
    if (request.method !== 'GET') return 'pass';
    const url = new URL(request.url);
    if (url.protocol !== 'http:' && url.protocol !== 'https:') return 'pass';
    const route = storeRoute(url);
    if (route !== null) {
      return CATALOGUE_ROUTES.some((re) => re.test(route)) ? 'store' : 'pass';
    }
    if (url.pathname.includes(UPLOADS)) return 'picture';
    const base = new URL(scope);
    if (url.origin !== base.origin || !url.pathname.startsWith(base.pathname)) return 'pass';
    if (request.mode === 'navigate') return 'shell';
    const rel = url.pathname.slice(base.pathname.length);
    if (rel === 'sw.js' || rel === '') return 'pass';
    if (HASHED_FILE.test(rel)) return 'hashed';
    if (SHIPPED_FILE.test(rel)) return 'shipped';
    return 'pass';
  }

  /**
   * The cache key of a store answer: the address without its authentication parameters and
   * fragment, the other parameters in a fixed order (signed requests sort them, keyed ones
   * keep the caller's order).
   */
  function storeKey(href) {
    const url = new URL(href);
    const kept = [];
    url.searchParams.forEach((value, name) => {
      if (!isAuthParam(name)) kept.push([name, value]);
    });
    kept.sort((a, b) => compare(a[0], b[0]) || compare(a[1], b[1]));
    url.search = new URLSearchParams(kept).toString();
    url.hash = '';
    return url.href;
  }

  function compare(a, b) {
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /**
   * The same-origin files an index.html loads: scripts (also those an inline script runs, named
   * in its data-main and data-early), style sheets, module preloads, the manifest and icons, resolved against
   * its <base href>.
   */
  function shellFiles(html, indexUrl) {
    const baseTag = /<base\s[^>]*href\s*=\s*["']([^"']*)["']/i.exec(html);
    const base = new URL(baseTag ? baseTag[1] : './', indexUrl);
    const origin = new URL(indexUrl).origin;
    const found = [];
    const tags = html.match(/<(script|link)\b[^>]*>/gi) || [];
    for (const tag of tags) {
      const isLink = /^<link/i.test(tag);
      if (isLink) {
        const rel = attribute(tag, 'rel').toLowerCase();
        if (!/\b(stylesheet|modulepreload|preload|manifest|icon|apple-touch-icon)\b/.test(rel)) {
          continue;
        }
      }
      // An inline start-up script names the scripts it runs in data-main and data-early.
      const targets = isLink
        ? [attribute(tag, 'href')]
        : [attribute(tag, 'src') || attribute(tag, 'data-main'), attribute(tag, 'data-early')];
      for (const target of targets) {
        if (!target) continue;
        let url;
        try {
          url = new URL(target, base);
        } catch {
          continue;
        }
        url.hash = '';
        if (url.origin === origin && !found.includes(url.href)) found.push(url.href);
      }
    }
    return found;
  }

  function attribute(tag, name) {
    const m = new RegExp('\\s' + name + '\\s*=\\s*(?:"([^"]*)"|\'([^\']*)\'|([^\\s>]+))', 'i').exec(
      tag,
    );
    return m ? (m[1] ?? m[2] ?? m[3] ?? '') : '';
  }

  /**
   * The request handlers over injected `caches` and `fetch`, so tests can run them without a
   * browser. A handler's `later(promise)` keeps the worker alive for background work
   * (event.waitUntil).
   */
  function createWorker(env) {
    const names = cacheNames(env.version);
    const indexUrl = new URL('index.html', env.scope).href;

    async function put(cacheName, key, response) {
      try {
        const cache = await env.caches.open(cacheName);
        await cache.put(key, response);
      } catch {
        // A full or unavailable cache only costs the offline copy.
      }
    }

    async function match(cacheName, key) {
      try {
        const cache = await env.caches.open(cacheName);
        return await cache.match(key, { ignoreVary: true });
      } catch {
        return undefined;
      }
    }

    /** Caches a shipped file unless it is already there; failures are ignored. */
    async function addFile(href) {
      if (await match(names.shell, href)) return;
      try {
        const response = await env.fetch(href);
        if (response.ok) await put(names.shell, href, response);
      } catch {
        // Offline or gone: cached the next time it is fetched.
      }
    }

    /** Caches index.html and what it links. Fails when index.html cannot be had. */
    async function install() {
      const response = await env.fetch(new Request(indexUrl, { cache: 'reload' }));
      if (!response.ok) throw new Error('index.html answered ' + response.status);
      const html = await response.clone().text();
      await put(names.shell, indexUrl, response);
      await Promise.all(shellFiles(html, indexUrl).map(addFile));
    }

    /** Drops this worker's caches of other versions. */
    async function activate() {
      const keep = Object.values(names);
      const all = await env.caches.keys();
      await Promise.all(
        all
          .filter((name) => name.startsWith(CACHE_PREFIX) && !keep.includes(name))
          .map((name) => env.caches.delete(name)),
      );
    }

    /** Caches files the page loaded before this worker controlled it. */
    async function cacheLoaded(urls) {
      const files = (Array.isArray(urls) ? urls : []).filter((href) => {
        try {
          const kind = classify({ url: href, method: 'GET', mode: 'no-cors' }, env.scope);
          return kind === 'hashed' || kind === 'shipped';
        } catch {
          return false;
        }
      });
      await Promise.all(files.map(addFile));
    }

    async function shell(request, later) {
      try {
        const response = await env.fetch(request);
        const type = response.headers.get('Content-Type') || '';
        if (response.ok && type.includes('text/html')) {
          later(put(names.shell, indexUrl, response.clone()));
        }
        return response;
      } catch (err) {
        const cached = await match(names.shell, indexUrl);
        if (cached) return cached;
        throw err;
      }
    }

    async function cacheFirst(request, cacheName, onStore, later) {
      const cached = await match(cacheName, request.url);
      if (cached) return cached;
      const response = await env.fetch(request);
      if (response.ok) later(onStore(response.clone()));
      return response;
    }

    async function hashed(request, later) {
      return cacheFirst(request, names.shell, (copy) => put(names.shell, request.url, copy), later);
    }

    async function shipped(request, later) {
      const cached = await match(names.shell, request.url);
      const refresh = env.fetch(request);
      // The copy is taken before the page reads the answer.
      later(
        refresh.then(
          (response) => (response.ok ? put(names.shell, request.url, response.clone()) : undefined),
          () => undefined,
        ),
      );
      return cached || refresh;
    }

    /** Keeps a store answer when it is a whole JSON body; a broken body is never kept. */
    async function keepAnswer(key, response) {
      let text;
      try {
        text = await response.text();
        JSON.parse(text);
      } catch {
        return;
      }
      // A fresh response: the stored one carries no signed address.
      const copy = new Response(text, {
        status: response.status,
        statusText: response.statusText,
        headers: response.headers,
      });
      await put(names.store, key, copy);
    }

    async function store(request, later) {
      const key = storeKey(request.url);
      // The read ends when the page gives its request up, or at the latest after the wait.
      const stop = new AbortController();
      const timer = setTimeout(() => stop.abort(), STORE_WAIT_MS);
      const page = request.signal;
      if (page && page.aborted) stop.abort();
      else if (page) page.addEventListener('abort', () => stop.abort(), { once: true });
      let response;
      try {
        response = await env.fetch(request, { signal: stop.signal });
      } catch (err) {
        const cached = await match(names.store, key);
        if (cached) return cached;
        throw err;
      } finally {
        clearTimeout(timer);
      }
      if (response.status === 200) later(keepAnswer(key, response.clone()));
      return response;
    }

    /** Kept pictures by address with their size, oldest first; read from the cache once. */
    let pictureIndex = null;
    /** The last picture change in line; the next one starts after it. */
    let pictureQueue = Promise.resolve();
    /** Origins whose pictures came without CORS during this worker's life. */
    const opaqueOrigins = new Set();

    async function readPictureIndex() {
      const index = new Map();
      try {
        const cache = await env.caches.open(names.pictures);
        for (const key of await cache.keys()) {
          const kept = await cache.match(key);
          const size = Number(kept && kept.headers.get(SIZE_HEADER));
          // A picture of unknown size counts as the largest one kept.
          index.set(key.url, Number.isFinite(size) && size >= 0 ? size : MAX_ONE_PICTURE);
        }
      } catch {
        // An unreadable cache starts an empty index; trimming catches up as pictures come.
      }
      return index;
    }

    /** Keeps a picture of known size, then drops the oldest past the number or the bytes. */
    async function keepPicture(href, response) {
      let body;
      try {
        body = await response.blob();
      } catch {
        return;
      }
      if (body.size > MAX_ONE_PICTURE) return;
      const headers = new Headers(response.headers);
      headers.set(SIZE_HEADER, String(body.size));
      const copy = new Response(body, {
        status: response.status,
        statusText: response.statusText,
        headers,
      });
      const run = pictureQueue.then(async () => {
        pictureIndex = pictureIndex || (await readPictureIndex());
        await put(names.pictures, href, copy);
        pictureIndex.delete(href);
        pictureIndex.set(href, body.size);
        let total = 0;
        for (const size of pictureIndex.values()) total += size;
        try {
          const cache = await env.caches.open(names.pictures);
          for (const [oldest, size] of pictureIndex) {
            if (pictureIndex.size <= MAX_PICTURES && total <= MAX_PICTURE_BYTES) break;
            await cache.delete(oldest);
            pictureIndex.delete(oldest);
            total -= size;
          }
        } catch {
          // Trimming waits for the next picture.
        }
      });
      pictureQueue = run.catch(() => undefined);
      return run;
    }

    /** Whether an answer can be kept: a whole answer whose size the worker can read. */
    function measurable(response) {
      return response.ok && response.type !== 'opaque';
    }

    /**
     * A store picture: the kept copy, else the network. A picture the page asks for without
     * CORS (an <img>) is asked for with CORS, so that its size can be read and it can be kept;
     * where the store sends no CORS headers the page's own request goes instead, and its opaque
     * answer is shown, not kept.
     */
    async function picture(request, later) {
      const cached = await match(names.pictures, request.url);
      if (cached) return cached;
      const origin = new URL(request.url).origin;
      if (request.mode !== 'cors' && !opaqueOrigins.has(origin)) {
        let response = null;
        try {
          response = await env.fetch(request.url, { mode: 'cors', credentials: 'omit' });
        } catch {
          // No CORS (or no network): the page's own request says which.
        }
        if (response) {
          if (measurable(response)) later(keepPicture(request.url, response.clone()));
          return response;
        }
        const plain = await env.fetch(request);
        opaqueOrigins.add(origin);
        if (measurable(plain)) later(keepPicture(request.url, plain.clone()));
        return plain;
      }
      const response = await env.fetch(request);
      if (measurable(response)) later(keepPicture(request.url, response.clone()));
      return response;
    }

    const handlers = { shell, hashed, shipped, store, picture };

    /** The answer for a request, or null when the browser should handle it untouched. */
    function respond(request, later) {
      const kind = classify(request, env.scope);
      const handler = handlers[kind];
      return handler ? handler(request, later) : null;
    }

    return { names, install, activate, cacheLoaded, respond };
  }

  const rules = {
    CATALOGUE_ROUTES,
    MAX_ONE_PICTURE,
    MAX_PICTURE_BYTES,
    MAX_PICTURES,
    STORE_WAIT_MS,
    cacheNames,
    classify,
    createWorker,
    shellFiles,
    storeKey,
    versionOf,
  };

  if (typeof module === 'object' && module && module.exports) {
    module.exports = rules;
    return;
  }

  // Running as the service worker.
  const worker = createWorker({
    version: versionOf(self.location.href),
    scope: self.registration.scope,
    caches,
    fetch: (input, init) => self.fetch(input, init),
  });

  self.addEventListener('install', (event) => {
    event.waitUntil(worker.install());
  });

  self.addEventListener('activate', (event) => {
    event.waitUntil(worker.activate().then(() => self.clients.claim()));
  });

  self.addEventListener('message', (event) => {
    const data = event.data;
    if (data && data.type === 'cache-files') event.waitUntil(worker.cacheLoaded(data.urls));
  });

  self.addEventListener('fetch', (event) => {
    // Background work is only known once the answer is chosen; the event waits for both.
    const pending = [];
    const answer = worker.respond(event.request, (promise) =>
      pending.push(promise.catch(() => undefined)),
    );
    if (!answer) return;
    event.respondWith(answer);
    event.waitUntil(answer.catch(() => undefined).then(() => Promise.all(pending)));
  });
})();
