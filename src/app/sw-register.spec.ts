import {
  OFFLINE_READY_KEY,
  ShellWindow,
  buildVersion,
  fingerprint,
  loadedFiles,
  registerServiceWorker,
  shouldRegister,
} from './sw-register';

const ORIGIN = 'http://127.0.0.1:4300';

function page(html: string, readyState: DocumentReadyState = 'complete'): Document {
  const doc = document.implementation.createHTMLDocument('app');
  doc.documentElement.innerHTML = html;
  Object.defineProperty(doc, 'readyState', { value: readyState });
  return doc;
}

const BUILD =
  '<head><link rel="manifest" href="manifest.webmanifest">' +
  '<link rel="stylesheet" href="styles-WCTEVQRM.css" media="print"></head>' +
  '<body><link rel="modulepreload" href="chunk-GAH5S4M6.js">' +
  '<script src="main-WRXDGRFP.js" type="module"></script></body>';

interface FakeOptions {
  /** The address of the worker controlling the page at start; none when absent. */
  controlledBy?: string;
  /** The worker address stored as already prepared. */
  readyMark?: string;
  native?: boolean;
  noWorkers?: boolean;
  registerFails?: boolean;
  resources?: string[];
  readyState?: DocumentReadyState;
}

const WORKER_A = ORIGIN + '/sw.js?v=aaaaaaaa';
const WORKER_B = ORIGIN + '/sw.js?v=bbbbbbbb';

function fakeWindow(options: FakeOptions = {}) {
  const posted: { to: string; message: unknown }[] = [];
  const register = vi.fn(async (url: string) => {
    if (options.registerFails) throw new Error('SecurityError');
    return { scope: ORIGIN + '/', url } as unknown as ServiceWorkerRegistration;
  });
  const worker = (scriptURL: string) => ({
    scriptURL,
    postMessage: (message: unknown) => posted.push({ to: scriptURL, message }),
  });
  const control = new EventTarget();
  const container = {
    controller: options.controlledBy ? worker(options.controlledBy) : null,
    register,
    addEventListener: control.addEventListener.bind(control),
  };
  const stored = new Map<string, string>();
  if (options.readyMark) stored.set(OFFLINE_READY_KEY, options.readyMark);
  const win = {
    navigator: options.noWorkers ? {} : { serviceWorker: container },
    document: page(BUILD, options.readyState),
    location: { origin: ORIGIN },
    performance: {
      getEntriesByType: () => (options.resources ?? []).map((name) => ({ name })),
    },
    localStorage: {
      getItem: (key: string) => stored.get(key) ?? null,
      setItem: (key: string, value: string) => stored.set(key, value),
    },
    addEventListener: vi.fn(),
    Capacitor: options.native ? { isNativePlatform: () => true } : undefined,
  } as unknown as ShellWindow;
  /** A worker takes over the page, as `clients.claim()` does. */
  const takeOver = (scriptURL: string) => {
    container.controller = worker(scriptURL);
    control.dispatchEvent(new Event('controllerchange'));
  };
  return { win, register, posted, takeOver, stored };
}

/** Lets the registration's follow-up steps run. */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('shouldRegister', () => {
  it.each<[string, FakeOptions, boolean, boolean]>([
    ['a production browser build', {}, false, true],
    ['a development build', {}, true, false],
    ['a browser without service workers', { noWorkers: true }, false, false],
    ["the phones' native shell", { native: true }, false, false],
  ])('%s', (_, options, devMode, expected) => {
    expect(shouldRegister(fakeWindow(options).win, devMode)).toBe(expected);
  });

  it('registers in a browser whose Capacitor global says it is not native', () => {
    const { win } = fakeWindow();
    win.Capacitor = { isNativePlatform: () => false };
    expect(shouldRegister(win, false)).toBe(true);
  });
});

describe('buildVersion', () => {
  it('is 8 hex digits and changes with any file name the page loads', () => {
    const version = buildVersion(page(BUILD));
    expect(version).toMatch(/^[0-9a-f]{8}$/);
    expect(buildVersion(page(BUILD))).toBe(version);
    for (const changed of [
      BUILD.replace('main-WRXDGRFP', 'main-AAAAAAAA'),
      BUILD.replace('styles-WCTEVQRM', 'styles-BBBBBBBB'),
      BUILD.replace('chunk-GAH5S4M6', 'chunk-CCCCCCCC'),
    ]) {
      expect(buildVersion(page(changed))).not.toBe(version);
    }
  });

  it('is the version the build wrote into the page, whatever the page added on its landing', () => {
    const built = BUILD.replace('<head>', '<head><meta name="app-version" content="64LPCBAY">');
    // The start-up script preloads other screens on each landing (home, a product, an account).
    const landings = ['chunk-HOME0000.js', 'chunk-PRODUCT0.js', 'chunk-ACCOUNT0.js'].map((file) =>
      built.replace('</body>', `<link rel="modulepreload" href="${file}"></body>`),
    );
    expect(landings.map((html) => buildVersion(page(html)))).toEqual([
      '64LPCBAY',
      '64LPCBAY',
      '64LPCBAY',
    ]);
    // A version that is not a plain word is not taken into the worker's address.
    const odd = BUILD.replace('<head>', '<head><meta name="app-version" content="a b&c">');
    expect(buildVersion(page(odd))).toBe(buildVersion(page(BUILD)));
  });

  it.each([
    ['', '811c9dc5'],
    ['a', 'e40c292c'],
    ['foobar', 'bf9cf968'],
  ])('fingerprint(%j) is the FNV-1a value', (text, hash) => {
    expect(fingerprint(text)).toBe(hash);
  });
});

describe('loadedFiles', () => {
  it('keeps this origin only, once each', () => {
    const { win } = fakeWindow({
      resources: [
        ORIGIN + '/chunk-GAH5S4M6.js',
        'http://127.0.0.1:8787/wp-json/wc/v2/products',
        ORIGIN + '/assets/i18n/languages/fr.json',
        ORIGIN + '/chunk-GAH5S4M6.js',
        ORIGIN + '.evil.example/x.js',
      ],
    });
    expect(loadedFiles(win)).toEqual([
      ORIGIN + '/chunk-GAH5S4M6.js',
      ORIGIN + '/assets/i18n/languages/fr.json',
    ]);
  });
});

describe('registerServiceWorker', () => {
  it('registers the worker for this build', async () => {
    const { win, register } = fakeWindow();
    const registration = await registerServiceWorker(
      win,
      false,
      vi.fn(async () => true),
    );
    expect(registration).not.toBeNull();
    expect(register).toHaveBeenCalledWith('sw.js?v=' + buildVersion(win.document));
  });

  it('on the first install, hands the new worker the loaded files and warms the tabs', async () => {
    const { win, posted, takeOver, stored } = fakeWindow({
      resources: [ORIGIN + '/chunk-GAH5S4M6.js'],
    });
    const warm = vi.fn(async () => true);
    await registerServiceWorker(win, false, warm);
    await settle();
    expect(posted).toEqual([]);
    expect(warm).not.toHaveBeenCalled();

    takeOver(WORKER_A);
    await vi.waitFor(() => expect(stored.get(OFFLINE_READY_KEY)).toBe(WORKER_A));
    expect(posted).toEqual([
      { to: WORKER_A, message: { type: 'cache-files', urls: [ORIGIN + '/chunk-GAH5S4M6.js'] } },
    ]);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('does it again for a new build whose worker controls the page from the start', async () => {
    const { win, posted, stored } = fakeWindow({ controlledBy: WORKER_B, readyMark: WORKER_A });
    const warm = vi.fn(async () => true);
    await registerServiceWorker(win, false, warm);
    await vi.waitFor(() => expect(stored.get(OFFLINE_READY_KEY)).toBe(WORKER_B));
    expect(posted.map((p) => p.to)).toEqual([WORKER_B]);
    expect(warm).toHaveBeenCalledTimes(1);
  });

  it('leaves a worker that was prepared before alone', async () => {
    const { win, posted } = fakeWindow({ controlledBy: WORKER_A, readyMark: WORKER_A });
    const warm = vi.fn(async () => true);
    await registerServiceWorker(win, false, warm);
    await settle();
    expect(posted).toEqual([]);
    expect(warm).not.toHaveBeenCalled();
  });

  it('tries again at the next start when a tab screen could not be loaded', async () => {
    const { win, stored } = fakeWindow({ controlledBy: WORKER_A });
    const warm = vi.fn(async () => false);
    await registerServiceWorker(win, false, warm);
    await vi.waitFor(() => expect(warm).toHaveBeenCalledTimes(1));
    await settle();
    expect(stored.has(OFFLINE_READY_KEY)).toBe(false);
  });

  it('waits for the page to finish loading', async () => {
    const { win, register } = fakeWindow({ readyState: 'loading' });
    const done = registerServiceWorker(
      win,
      false,
      vi.fn(async () => true),
    );
    await settle();
    expect(register).not.toHaveBeenCalled();
    const [event, listener] = vi.mocked(win.addEventListener).mock.calls[0];
    expect(event).toBe('load');
    (listener as () => void)();
    await done;
    expect(register).toHaveBeenCalledTimes(1);
  });

  it('gives up quietly when registration fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { win } = fakeWindow({ registerFails: true });
    await expect(
      registerServiceWorker(
        win,
        false,
        vi.fn(async () => true),
      ),
    ).resolves.toBeNull();
    expect(warn).toHaveBeenCalledWith('Offline support is not available:', 'SecurityError');
    warn.mockRestore();
  });

  it.each<[string, FakeOptions, boolean]>([
    ['a development build', {}, true],
    ['the native shell', { native: true }, false],
  ])('does nothing in %s', async (_, options, devMode) => {
    const { win, register } = fakeWindow(options);
    await expect(
      registerServiceWorker(
        win,
        devMode,
        vi.fn(async () => true),
      ),
    ).resolves.toBeNull();
    expect(register).not.toHaveBeenCalled();
  });
});
